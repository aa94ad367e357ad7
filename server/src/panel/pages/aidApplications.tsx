// Solicitudes: the aid program's applications, pending ones first and each group
// oldest first, with who applied, what they need and the requirements they ticked;
// one application's page approves it (validity and allowance lines) or rejects it
// with a reason the applicant reads in the app, and corrects the person's details. The admin command's `aid approve`,
// `aid allowance` and `aid reject` call the same service.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BENEFICIARY_STATUSES, type BeneficiaryStatus } from '@brovena/wire';
import { AidApplication, linesText } from '@brovena/wire/bodies';
import { z } from 'zod';
import { userOf } from '../../http/auth.js';
import { IdParams, pageAnchor } from '../../http/params.js';
import { fieldsRefusal, Refusal, Refused } from '../../refusal.js';
import { canReview } from '../../rules/aid/cards.js';
import type { AidRecord, Application, ApplicationsPage as Page } from '../../services/aid/applications.js';
import type { StaffProduct } from '../../views/catalog.js';
import {
  AID, AidLayout, allowanceFromForm, AllowanceRows, ApplicationFacts, applicationPath, cardPath, missesRequired, ProductOptions,
  RequirementChecks, type LineValues,
} from '../aid.js';
import { Changes } from '../changes.js';
import { changeOrShowAgain, formValues, readForm, shownRefusal, typedNumber } from '../../http/form.js';
import { Badge, CheckField, Field, NoticeBox, Pager, PostForm, SelectField, TextAreaField } from '../layout.js';
import { sendPage } from '../../http/page.js';
import { SECTIONS } from '../sections.js';

/**
 * The five routes of this page all carry this config, with the roles of the aid section. A new
 * route needs it too.
 */
const config = { roles: SECTIONS.aid.roles };

/**
 * Used as the labels of the filter. The badges take their text from application.state instead, so
 * changing a name here leaves the badges as they are.
 */
const STATUS_NAMES: Record<BeneficiaryStatus, string> = {
  pending: 'Pendientes',
  approved: 'Aprobadas',
  rejected: 'No aprobadas',
  paused: 'En pausa',
};

/**
 * An empty estado is what the filter sends for "Todas", so it has to pass validation. tras and
 * antes are the anchors for the next and the previous page, and the search text is capped at 100
 * characters.
 */
const ListQuery = z.object({
  estado: z.enum(BENEFICIARY_STATUSES).or(z.literal('')).optional(),
  q: z.string().max(100).optional(),
  tras: pageAnchor,
  antes: pageAnchor,
});
type ListQuery = z.infer<typeof ListQuery>;

/**
 * Covers the months alone. The allowance lines of the same form are read separately by
 * allowanceFromForm, because they need the catalog to find their products.
 */
const ApproveForm = z.object({ months: typedNumber });
/**
 * The applicant's own schema with two changes. Consent is left out because this form has no box
 * for it; the route adds it. Requirements are loosened because of how browsers post checkboxes:
 * none ticked sends nothing, one sends a string such as "3", and several send an array such as
 * ["3", "5"].
 */
const CorrectForm = AidApplication.omit({ requirements: true, consent: true }).extend({
  requirements: z.union([z.string().max(40), z.array(z.string().max(40)).max(50)]).optional(),
});
const RejectForm = z.object({ reason: linesText(2000, 'El motivo es demasiado largo.', 'El motivo') });

/**
 * The main link follows the status: a pending application gets a button to review it, the others a
 * plain link to see it. The link to the card needs a card code and a status other than rejected,
 * because a rejected application can still hold a code.
 */
function ApplicationCard({ application, timeZone }: { application: Application; timeZone: string }) {
  const b = application.beneficiary;
  // The links have the same words on each card, so they refer to this heading to say whose
  // application they open.
  const headingId = `solicitud-${b.id}-nombre`;
  return (
    <article class="card application" id={`solicitud-${b.id}`} aria-labelledby={headingId}>
      <header class="order-head">
        <h2 id={headingId}>{b.full_name}</h2>
        <Badge tone={application.state.tone}>{application.state.label}</Badge>
        {b.card_code && <span>Tarjeta {b.card_code}</span>}
      </header>
      <ApplicationFacts application={application} timeZone={timeZone} />
      <RequirementChecks application={application} />
      {b.reject_reason && b.status === 'rejected' && <p>Motivo: {b.reject_reason}</p>}
      <p class="moves">
        {b.status === 'pending' ? (
          <a class="button primary" href={applicationPath(b.id)} aria-describedby={headingId}>
            Revisar
          </a>
        ) : (
          <a href={applicationPath(b.id)} aria-describedby={headingId}>
            Ver la solicitud
          </a>
        )}
        {b.card_code && b.status !== 'rejected' && (
          <a href={cardPath(b.id)} aria-describedby={headingId}>
            Ver la tarjeta
          </a>
        )}
      </p>
    </article>
  );
}

/**
 * The query is also handed to the Pager as its filters, so moving between pages keeps the search.
 * The result type is imported as Page because this component already has the name
 * ApplicationsPage.
 */
function ApplicationsPage({ query, page, timeZone }: { query: ListQuery; page: Page; timeZone: string }) {
  // pending and total are different counts: pending is how many wait for review, total is how many
  // match. With 20 items out of 45 the line adds "20 de 45 en esta página"; when all of them fit,
  // that part is left out.
  const { items, total, pending } = page;
  return (
    <AidLayout title="Solicitudes" current="applications">
      <form method="get" action={AID} class="filters" role="search" aria-label="Buscar solicitudes">
        <Field name="q" label="Nombre, carnet o código de tarjeta" type="search" value={query.q} />
        <SelectField
          name="estado"
          label="Estado"
          value={query.estado ?? ''}
          options={[{ value: '', label: 'Todas' }, ...BENEFICIARY_STATUSES.map((s) => ({ value: s, label: STATUS_NAMES[s] }))]}
        />
        <button type="submit">Buscar</button>
      </form>
      {items.length === 0 ? (
        <p class="empty">Ninguna solicitud coincide con la búsqueda.</p>
      ) : (
        <>
          <p>
            {pending === 1 ? '1 pendiente de revisar' : `${pending} pendientes de revisar`}
            {total > items.length && ` · ${items.length} de ${total} en esta página`}
          </p>
          {items.map((a) => (
            <ApplicationCard key={a.beneficiary.id} application={a} timeZone={timeZone} />
          ))}
          <Pager label="Páginas de solicitudes" path={AID} filters={query} page={page} />
        </>
      )}
    </AidLayout>
  );
}

interface ReviewProps {
  record: AidRecord;
  /** The products an allowance line may name. */
  products: readonly StaffProduct[];
  /**
   * The programme's usual validity. It fills the months field until something has been typed
   * there.
   */
  cardMonths: number;
  timeZone: string;
  /** What was typed in the approval or rejection form, to show it again. */
  values?: LineValues;
  /**
   * Messages by input name. Two keys, dup and req, belong to no single input, and CorrectDetails
   * shows them as notices.
   */
  fields?: Record<string, string>;
  error?: string;
}

/**
 * Holds up to three forms: approve, reject and correct the details. They share values and fields,
 * which works because their input names differ, so a refused post refills the form it came from.
 * canReview decides whether the first two appear. A paused card gets a pointer to its own page in
 * place of the approval form, since reactivating is done there.
 */
function ReviewPage({ record, products, cardMonths, timeZone, values = {}, fields = {}, error }: ReviewProps) {
  const b = record.beneficiary;
  // Changes the wording and nothing else: for a pending application the form says "No aprobar",
  // for any other status "Retirar la ayuda". Both post to the same rechazar route.
  const withdraw = b.status !== 'pending';
  return (
    <AidLayout title={`Solicitud de ${b.full_name}`} current="applications">
      {error && <NoticeBox notice={{ tone: 'error', text: error }} />}
      <p class="order-head">
        <Badge tone={record.state.tone}>{record.state.label}</Badge>
        {b.card_code && b.status !== 'rejected' && <a href={cardPath(b.id)}>Ver la tarjeta {b.card_code}</a>}
      </p>
      <div class="card">
        <ApplicationFacts application={record} timeZone={timeZone} />
        <h2>Requisitos</h2>
        {missesRequired(record) && <NoticeBox notice={{ tone: 'warn', text: 'No marcó todos los requisitos obligatorios.' }} />}
        <RequirementChecks application={record} />
        {b.status === 'rejected' && b.reject_reason && <p>Motivo por el que no se aprobó: {b.reject_reason}</p>}
      </div>
      {b.status === 'paused' ? (
        <p>
          La tarjeta está en pausa: reactívala desde <a href={cardPath(b.id)}>su tarjeta</a>.
        </p>
      ) : (
        canReview(b.status, 'approve') && (
          <section class="card" aria-labelledby="aprobar">
            <h2 id="aprobar">Aprobar</h2>
            <PostForm action={`${applicationPath(b.id)}/aprobar`}>
              <Field name="months" label="Validez de la tarjeta, en meses" type="number" value={values.months ?? String(cardMonths)} error={fields.months} required />
              <AllowanceRows values={values} fields={fields} />
              <ProductOptions products={products} />
              <button type="submit" class="primary">
                Aprobar y dar la tarjeta
              </button>
            </PostForm>
          </section>
        )
      )}
      {canReview(b.status, 'reject') && (
        <section class="card" aria-labelledby="rechazar">
          <h2 id="rechazar">{withdraw ? 'Retirar la ayuda' : 'No aprobar'}</h2>
          <PostForm action={`${applicationPath(b.id)}/rechazar`}>
            <TextAreaField name="reason" label="Motivo (la persona lo lee en la app)" value={values.reason} error={fields.reason} rows={3} />
            <button type="submit" class="danger">
              {withdraw ? 'Retirar la ayuda' : 'No aprobar la solicitud'}
            </button>
          </PostForm>
        </section>
      )}
      <CorrectDetails record={record} values={values} fields={fields} />
      <Changes changes={record.changes} timeZone={timeZone} />
    </AidLayout>
  );
}

/** The person's details as they stand, to correct what was written wrong; each correction goes to the history. */
function CorrectDetails({ record, values, fields }: { record: AidRecord; values: LineValues; fields: Record<string, string> }) {
  const b = record.beneficiary;
  // What was typed wins over what is stored, even when it is empty: a phone the admin has just
  // cleared stays cleared, because ?? passes over null and undefined but not ''. The inner ??
  // turns a stored null into an empty field; without it the input would read "null".
  const typed = (name: keyof typeof b & string) => values[name] ?? String(b[name] ?? '');
  // Tells which form came back. full_name is an input of this form and not of the approval or
  // rejection form, so when one of those is refused the details and ticks below still come from
  // the record.
  const posted = values.full_name !== undefined;
  // When this form was posted, the ticks are exactly those sent. Wrapping and flattening handles
  // the three shapes: nothing gives [], "3" gives ["3"], and ["3", "5"] stays as it is. So if all
  // the boxes were cleared they stay cleared and don't fall back to the stored ones. Stored ids
  // are turned into strings, as the Set would not match 3 with "3".
  const ticked = new Set(posted ? [values.requirements ?? []].flat() : record.requirements.filter((r) => r.met).map((r) => String(r.id)));
  return (
    <section class="card" aria-labelledby="corregir">
      <h2 id="corregir">Corregir los datos</h2>
      {fields.dup && <NoticeBox notice={{ tone: 'error', text: fields.dup }} />}
      <PostForm action={`${applicationPath(b.id)}/datos`}>
        <Field name="full_name" label="Nombre y apellidos" value={typed('full_name')} error={fields.full_name} autocomplete="off" />
        <Field name="ci" label="Carnet de identidad" value={typed('ci')} error={fields.ci} autocomplete="off" />
        <Field name="phone" label="Teléfono (vacío si no tiene)" type="tel" value={typed('phone')} error={fields.phone} autocomplete="off" />
        <Field name="address" label="Dirección" value={typed('address')} error={fields.address} autocomplete="off" />
        <Field name="municipality" label="Municipio" value={typed('municipality')} autocomplete="off" />
        <TextAreaField name="need_text" label="Qué medicamentos necesita y por qué" value={typed('need_text')} error={fields.need_text} rows={3} />
        <fieldset>
          <legend>Requisitos que cumple</legend>
          {fields.req && <NoticeBox notice={{ tone: 'error', text: fields.req }} />}
          {record.requirements.map((r) => (
            <CheckField key={r.id} name="requirements" id={`corregir-requisito-${r.id}`} value={String(r.id)} checked={ticked.has(String(r.id))} label={r.text} />
          ))}
        </fieldset>
        <button type="submit">Guardar los datos</button>
      </PostForm>
    </section>
  );
}

/**
 * Reads the services once at registration and shares showAgain among the three routes that change
 * something, so a refused approval, correction or rejection leads to the same review page.
 */
export default async function aidApplicationsPage(app: FastifyInstance) {
  const { aid, catalog } = app.services;
  const { timeZone } = app.settings;

  /** The application's page again, with what was typed and what is wrong with it. */
  const showAgain = (request: FastifyRequest, reply: FastifyReply, id: number) => (refusal: Refusal, status: number) => {
    // Runs after the refusal and loads the record, products and programme at that moment, so the
    // page shows them as they stand then. The body is cast without checks and serves to refill the
    // inputs. shownRefusal supplies the messages.
    const page = (
      <ReviewPage
        record={aid.applications.record(id)}
        products={catalog.products()}
        cardMonths={aid.program.get().cardMonths}
        timeZone={timeZone}
        values={request.body as LineValues}
        {...shownRefusal(refusal)}
      />
    );
    return sendPage(request, reply, page, status);
  };

  app.get<{ Querystring: ListQuery }>('/ayuda', { schema: { querystring: ListQuery }, config }, async (request, reply) => {
    const { estado, q, tras, antes } = request.query;
    // An empty estado becomes undefined, which stands for no filter by status; passed on as '' it
    // would be a status that no application has.
    const page = aid.applications.search({ status: estado || undefined, text: q }, { after: tras, before: antes });
    return sendPage(request, reply, <ApplicationsPage query={request.query} page={page} timeZone={timeZone} />);
  });

  app.get<{ Params: IdParams }>('/ayuda/solicitudes/:id', { schema: { params: IdParams }, config }, async (request, reply) => {
    const record = aid.applications.record(request.params.id);
    // No values, fields or error are passed, so the forms open with the stored details and the
    // programme's usual months.
    const page = <ReviewPage record={record} products={catalog.products()} cardMonths={aid.program.get().cardMonths} timeZone={timeZone} />;
    return sendPage(request, reply, page);
  });

  app.post<{ Params: IdParams }>('/ayuda/solicitudes/:id/aprobar', { schema: { params: IdParams }, config }, async (request, reply) => {
    const { id } = request.params;
    return changeOrShowAgain(request, reply, () => {
      // readForm hands back a result where formValues, used by the other two posts, is called for
      // the values directly. That lets this route go on and check the allowance too before it
      // refuses anything.
      const form = readForm(ApproveForm, request.body);
      const allowance = allowanceFromForm(catalog, request.body);
      // Both results are checked together so the admin sees the mistakes in the months and in the
      // allowance lines in one go. Past this throw TypeScript also knows that form.data exists and
      // that allowance is not a Refusal.
      if (!form.ok || allowance instanceof Refusal) {
        // Merges the messages from whichever side failed. With wrong months and a wrong product
        // line, both inputs are marked; if just one side failed, the other adds an empty object.
        throw new Refused(fieldsRefusal({ ...(form.ok ? {} : form.fields), ...(allowance instanceof Refusal ? allowance.fields : {}) }));
      }
      // The months and the allowance go to the service in one call, so this route has no separate
      // step in which a card is approved and its lines are still to be added.
      const b = aid.cards.review(id, 'approve', { months: form.data.months, allowance }, userOf(request));
      // The state is worked out from the b that review returns and not from an earlier read, so
      // the notice gives the label and card code after the approval. It leads to the card's page,
      // where the allowance can be changed from then on.
      return { notice: `${b.full_name}: aprobada. ${aid.applications.state(b).label}, tarjeta ${b.card_code}.`, to: cardPath(id) };
    }, showAgain(request, reply, id));
  });

  app.post<{ Params: IdParams }>('/ayuda/solicitudes/:id/datos', { schema: { params: IdParams }, config }, async (request, reply) => {
    const { id } = request.params;
    return changeOrShowAgain(request, reply, () => {
      // requirements is taken out of the details because it still has the loose shape the browser
      // sent.
      const { requirements, ...details } = formValues(CorrectForm, request.body);
      // Turned into a list first, so no ticked box means an empty list and one box a list of one.
      // consent is filled in here since the form doesn't ask for it. changed tells whether
      // anything differed, and the notice depends on it.
      const { beneficiary: b, changed } = aid.applications.correct(id, { ...details, requirements: [requirements ?? []].flat(), consent: true }, userOf(request));
      return { notice: `Solicitud de ${b.full_name}: ${changed ? 'datos corregidos' : 'no había nada que corregir'}.`, to: applicationPath(id) };
    }, showAgain(request, reply, id));
  });

  app.post<{ Params: IdParams }>('/ayuda/solicitudes/:id/rechazar', { schema: { params: IdParams }, config }, async (request, reply) => {
    const { id } = request.params;
    return changeOrShowAgain(request, reply, () => {
      // The same action serves a pending application and one whose aid is being withdrawn. The
      // reason is parsed before review is called, so a refused reason changes nothing and the page
      // returns with the text that was typed.
      const b = aid.cards.review(id, 'reject', { reason: formValues(RejectForm, request.body).reason }, userOf(request));
      // Goes back to the list and not to the application, unlike the approval and the correction,
      // which stay with the person.
      return { notice: `${b.full_name}: no aprobada. Lo verá en la app con el motivo.`, to: AID };
    }, showAgain(request, reply, id));
  });
}
