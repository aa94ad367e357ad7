// Registrar en la farmacia: the aid application filled in by the staff for someone
// at the counter, who may have no phone. It is checked by the same rules as the
// app's application (the same number applying twice included) and may be
// approved at once, with the card's validity and allowance.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AidApplication } from '@brovena/wire/bodies';
import { z } from 'zod';
import { userOf } from '../../http/auth.js';
import { fieldsRefusal, Refusal, Refused } from '../../refusal.js';
import type { BeneficiaryRecord, ProgramRequirement } from '../../views/aid.js';
import type { StaffProduct } from '../../views/catalog.js';
import { AID, AidLayout, allowanceFromForm, AllowanceRows, applicationPath, cardPath, ProductOptions, type LineValues } from '../aid.js';
import { changeOrShowAgain, readForm, shownRefusal, typedNumber } from '../../http/form.js';
import { Badge, CheckField, Field, NoticeBox, PostForm, TextAreaField } from '../layout.js';
import { sendPage } from '../../http/page.js';
import { SECTIONS } from '../sections.js';

/**
 * One form registers an application and, if asked, approves it in the same post. The show helper
 * draws both the blank form and a refused one, the latter with the posted values. On a post, the
 * application, the card's months and the allowance are checked separately and their errors merged,
 * so the staff see them together; aid.applications.register runs once all three pass. The browser
 * then goes to the new card if it was approved, or to the pending application if not.
 */
const config = { roles: SECTIONS.aid.roles };
const REGISTER = `${AID}/registrar`;

/**
 * Kept apart from AidApplication because the months belong to the approval, and their errors count
 * only when approving.
 */
const MonthsForm = z.object({ months: typedNumber });

/**
 * A form name sent once arrives as a text and one sent several times as a list, so a field's shape
 * depends on the request. The helpers below settle it before a schema or the page uses the value.
 */
type Posted = Record<string, string | string[] | undefined>;

/** The ticked boxes of one name: none, one (a text) or several (a list). */
const ticked = (value: Posted[string]) => (value === undefined ? [] : Array.isArray(value) ? value : [value]);
/**
 * A missing field or a list becomes an empty text, so the schema judges a string in each case and
 * the page has something to put in the input.
 */
const typed = (value: Posted[string]) => (typeof value === 'string' ? value : '');

/** The application as the app sends it, from the staff's form. */
function applicationOf(body: Posted): z.input<typeof AidApplication> {
  // Requirements are brought to a list whatever the number of ticks: one ticked box sent as '4'
  // becomes ['4'], and none becomes an empty list. Consent is true for exactly '1'.
  return {
    full_name: typed(body.full_name),
    ci: typed(body.ci),
    phone: typed(body.phone),
    address: typed(body.address),
    municipality: typed(body.municipality),
    need_text: typed(body.need_text),
    requirements: ticked(body.requirements),
    consent: body.consent === '1',
  };
}

interface RegistrationProps {
  requirements: ProgramRequirement[];
  products: readonly StaffProduct[];
  /**
   * Filled in on a blank form; what the staff typed replaces it when the form is shown again.
   */
  municipality: string;
  cardMonths: number;
  /** What was typed, to show it again. */
  values?: Posted;
  /**
   * Keyed by form field name, plus dup and req, which are shown as notices because they belong to
   * no single input.
   */
  fields?: Record<string, string>;
  /**
   * The general message, shown when there is neither an existing application nor a dup message to
   * show.
   */
  error?: string;
  /** The application that already has the typed identity card number. */
  existing?: BeneficiaryRecord;
}

/**
 * One notice at most appears above the form, the most useful first: a link to the existing
 * application, then the dup text, then the general error.
 */
function RegistrationPage({ requirements, products, municipality, cardMonths, values = {}, fields = {}, error, existing }: RegistrationProps) {
  // Ids come back from the form as texts, so they are compared as texts: requirement 4 is ticked
  // again if the set has '4'.
  const chosen = new Set(ticked(values.requirements));
  // Municipality and months get their default when the field is absent from values, as on the
  // first view. A field the staff emptied arrives as an empty text and stays empty, so a
  // correction is not undone by the default.
  const text = (name: string) => typed(values[name]);
  return (
    <AidLayout title="Registrar en la farmacia" current="registration">
      <p>
        Para quien pide la ayuda en el mostrador, tenga o no teléfono. Se revisa con las mismas reglas que la solicitud de la app.
        Sin teléfono, la persona recoge con la tarjeta impresa y su carnet.
      </p>
      {existing ? (
        <p class="notice tone-warn" role="alert">
          Ya hay una solicitud con este carnet de identidad: <a href={applicationPath(existing.id)}>la de {existing.full_name}</a>.
        </p>
      ) : fields.dup ? (
        <NoticeBox notice={{ tone: 'warn', text: fields.dup }} />
      ) : (
        error && <NoticeBox notice={{ tone: 'error', text: error }} />
      )}
      <PostForm action={REGISTER} class="card">
        <h2>Sus datos</h2>
        <Field name="full_name" label="Nombre y apellidos" value={text('full_name')} error={fields.full_name} autocomplete="off" />
        <Field name="ci" label="Carnet de identidad" value={text('ci')} error={fields.ci} autocomplete="off" />
        <Field name="phone" label="Teléfono (vacío si no tiene)" type="tel" value={text('phone')} error={fields.phone} autocomplete="off" />
        <Field name="address" label="Dirección" value={text('address')} error={fields.address} autocomplete="off" />
        <Field name="municipality" label="Municipio" value={values.municipality === undefined ? municipality : text('municipality')} autocomplete="off" />
        <TextAreaField name="need_text" label="¿Qué medicamentos necesita y por qué?" value={text('need_text')} error={fields.need_text} />

        <fieldset>
          <legend>Requisitos que cumple</legend>
          {fields.req && <NoticeBox notice={{ tone: 'error', text: fields.req }} />}
          {requirements.map((r) => (
            <CheckField
              key={r.id}
              name="requirements"
              id={`requisito-${r.id}`}
              value={String(r.id)}
              checked={chosen.has(String(r.id))}
              label={
                <>
                  {r.text} {r.required && <Badge tone="warn">obligatorio</Badge>}
                </>
              }
            />
          ))}
        </fieldset>
        <CheckField
          name="consent"
          checked={values.consent === '1'}
          label="La persona autoriza a la farmacia a guardar estos datos para gestionar la ayuda y, si dio un teléfono, a llamarla."
        />
        {fields.consent && <NoticeBox notice={{ tone: 'error', text: fields.consent }} />}

        <fieldset>
          <legend>Aprobar ahora</legend>
          <CheckField name="approve" checked={values.approve === '1'} label="Aprobar la solicitud ahora y darle la tarjeta" />
          <Field name="months" label="Validez de la tarjeta, en meses" type="number" value={values.months === undefined ? String(cardMonths) : text('months')} error={fields.months} />
          <AllowanceRows values={values as LineValues} fields={fields} />
          <ProductOptions products={products} />
        </fieldset>
        <button type="submit" class="primary">
          Registrar la solicitud
        </button>
      </PostForm>
    </AidLayout>
  );
}

export default async function aidRegistrationPage(app: FastifyInstance) {
  const { aid, catalog } = app.services;

  const show = (request: FastifyRequest, reply: FastifyReply, status = 200, refusal?: Refusal) => {
    // Without a refusal there is nothing to show again, and the page starts from its defaults.
    const values = refusal ? (request.body as Posted) : undefined;
    // The lookup is made when the refusal carries a dup message, using the number as typed. If it
    // finds no record, the page falls back to the dup text without a link.
    const existing = refusal?.fields?.dup ? aid.applications.byCi(typed(values?.ci)) : undefined;
    // Read at each drawing, so a form shown again lists the requirements as they are now, which
    // may differ from those the staff first saw.
    const { requirements, cardMonths } = aid.program.get();
    const page = (
      <RegistrationPage
        requirements={requirements}
        products={catalog.products()}
        municipality={catalog.config().pharmacy?.municipality ?? ''}
        cardMonths={cardMonths}
        values={values}
        {...(refusal && shownRefusal(refusal))}
        existing={existing}
      />
    );
    return sendPage(request, reply, page, status);
  };

  app.get('/ayuda/registrar', { config }, async (request, reply) => show(request, reply));

  app.post('/ayuda/registrar', { config }, async (request, reply) =>
    changeOrShowAgain(request, reply, () => {
      // A post without a body becomes an empty object, so it ends in field errors and not in a
      // failure while reading.
      const body = (request.body ?? {}) as Posted;
      const approve = body.approve === '1';
      // readForm hands back a result to inspect, which lets the checks that follow run even when
      // this one fails.
      const form = readForm(AidApplication, applicationOf(body));
      // Read in any case, but its errors are ignored unless approve is ticked: an empty months
      // field does not stop a pending application.
      const months = readForm(MonthsForm, { months: typed(body.months) });
      // allowanceFromForm returns its Refusal as a value, so it can be merged below. When not
      // approving, the rows are not looked at.
      const allowance = approve ? allowanceFromForm(catalog, body) : [];
      // With approve ticked, a missing name and a wrong number of months are reported in one go.
      // If two checks used the same field name, the later spread would win. After this block,
      // form.data and allowance are known to be valid.
      if (!form.ok || (approve && !months.ok) || allowance instanceof Refusal) {
        throw new Refused(fieldsRefusal({
          ...(form.ok ? {} : form.fields),
          ...(approve && !months.ok ? months.fields : {}),
          ...(allowance instanceof Refusal ? allowance.fields : {}),
        }));
      }
      // Here approve already implies months.ok; testing it again lets TypeScript see that
      // months.data exists. An undefined approval leaves the application pending.
      const approval = approve && months.ok ? { months: months.data.months, allowance } : undefined;
      // Nothing has been saved before this call. A refusal thrown by register itself also goes
      // back to the form, since it happens inside the callback.
      const b = aid.applications.register(form.data, userOf(request), approval);
      // The card's code is mentioned with an approval, as a pending application has no card to
      // hand over.
      const done = approval ? `aprobada, tarjeta ${b.card_code}` : 'queda pendiente de revisar';
      return { notice: `Solicitud de ${b.full_name} registrada: ${done}.`, to: approval ? cardPath(b.id) : applicationPath(b.id) };
    }, (refusal, status) => show(request, reply, status, refusal)),
  );
}
