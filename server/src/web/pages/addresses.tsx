// «Mis direcciones»: the saved addresses that the app offers at checkout, added, changed
// and removed.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { userOf } from '../../http/auth.js';
import { Field, PostForm, SelectField } from '../../http/controls.js';
import { changeAndReturn, changeOrShowAgain, formValues, shownRefusal } from '../../http/form.js';
import { sendPage } from '../../http/page.js';
import { IdParams } from '../../http/params.js';
import type { AddressInput } from '../../rules/accounts.js';
import type { AddressRow } from '../../data/users.js';
import { FormError, Layout } from '../layout.js';
import { PATHS } from '../site.js';

/**
 * Lets a signed-in customer list, add, change and remove their delivery addresses. One form page
 * serves both adding and changing; what differs is its action, its title and the values it starts
 * from. A posted form is parsed by the schema here and handed to the customers service with the
 * user, and a refusal draws the form again with what was typed. The zone travels as text in the
 * form and as a number or null in the service, so the schema and typedOf have to stay each other's
 * reverse.
 */
const AddressForm = z.object({
  label: z.string().max(40, 'El nombre es demasiado largo.').default(''),
  line: z.string().max(200, 'La dirección es demasiado larga.').default(''),
  municipality: z.string().max(80, 'El municipio es demasiado largo.').default(''),
  ref: z.string().max(200, 'Las indicaciones son demasiado largas.').default(''),
  zone_id: z
    .string()
    .default('')
    .transform((z) => (z === '' ? null : Number(z))),
});
/**
 * The form as the browser sends it, before the schema's transform: zone_id is still text here, '3'
 * and not 3, and an empty one has not yet become null.
 */
type Typed = Partial<Record<keyof z.input<typeof AddressForm>, string>>;

interface Zone {
  id: number;
  name: string;
}

/**
 * An address without a zone gets no zone line. One whose zone is not in the given list gets a dash
 * for the name, so the card is still drawn when a zone is missing from it.
 */
function AddressList({ addresses, zones }: { addresses: AddressRow[]; zones: Zone[] }) {
  return (
    <Layout title="Mis direcciones" back>
      <p>La app te las ofrece cuando pides a domicilio.</p>
      {addresses.length === 0 ? (
        <p class="empty">Aún no tienes ninguna dirección guardada.</p>
      ) : (
        <ul class="cards">
          {addresses.map((a) => {
            // Each card repeats the same «Cambiar» and «Quitar», so both point to the card's
            // heading for a screen reader to tell them apart. The row's id keeps it unique in the
            // page: address 7 gives direccion-7.
            const nameId = `direccion-${a.id}`;
            return (
              <li key={a.id} class="card">
                <h2 id={nameId}>{a.label}</h2>
                <p>
                  {a.line}, {a.municipality}
                </p>
                {a.ref && <p class="muted">{a.ref}</p>}
                {a.zone_id !== null && <p class="muted">Zona: {zones.find((z) => z.id === a.zone_id)?.name ?? '—'}</p>}
                <div class="actions">
                  <a class="button" href={`${PATHS.addresses}/${a.id}`} aria-describedby={nameId}>
                    Cambiar
                  </a>
                  <PostForm action={`${PATHS.addresses}/${a.id}/quitar`}>
                    <button type="submit" class="quiet" aria-describedby={nameId}>
                      Quitar
                    </button>
                  </PostForm>
                </div>
              </li>
            );
          })}
        </ul>
      )}
      <p>
        <a class="button primary" href={`${PATHS.addresses}/nueva`}>
          Añadir una dirección
        </a>
      </p>
    </Layout>
  );
}

/**
 * The action decides whether a post adds or changes, as the form itself carries no address id.
 */
interface FormProps {
  action: string;
  title: string;
  values: Typed;
  zones: Zone[];
  fields?: Record<string, string>;
  error?: string;
}

/**
 * With no zones the select is left out, so the post has no zone_id; the schema's default then
 * makes it an empty string and the transform makes that null. Saving an address in that state
 * therefore clears a zone it had before. An error on zone_id is also visible only while the select
 * is drawn.
 */
function AddressFormPage({ action, title, values, zones, fields = {}, error }: FormProps) {
  return (
    <Layout title={title} back>
      <FormError error={error} />
      <PostForm action={action}>
        <Field name="label" label="Nombre de la dirección, como «Casa»" value={values.label} error={fields.label} required />
        <Field name="line" label="Calle, número y entre calles" value={values.line} error={fields.line} autocomplete="street-address" required />
        <Field name="municipality" label="Municipio" value={values.municipality} error={fields.municipality} required />
        <Field name="ref" label="Cómo llegar (si quieres)" value={values.ref} error={fields.ref} />
        {zones.length > 0 && (
          <SelectField
            name="zone_id"
            label="Zona de entrega"
            value={values.zone_id ?? ''}
            options={[{ value: '', label: 'No sé' }, ...zones.map((z) => ({ value: String(z.id), label: z.name }))]}
            error={fields.zone_id}
          />
        )}
        <button type="submit" class="primary">
          Guardar la dirección
        </button>
      </PostForm>
      <p>
        <a href={PATHS.addresses}>Volver a mis direcciones</a>
      </p>
    </Layout>
  );
}

/**
 * Turns a saved row into form values, undoing the schema's transform: zone 3 becomes '3', which
 * matches that option's value in the select, and null becomes the empty value of «No sé».
 */
const typedOf = (a: AddressRow): Typed => ({
  label: a.label,
  line: a.line,
  municipality: a.municipality,
  ref: a.ref ?? '',
  zone_id: a.zone_id === null ? '' : String(a.zone_id),
});

export default async function addressPages(app: FastifyInstance) {
  const { customers } = app.services;
  // Parsing throws when the body does not fit, so it is called inside the change callbacks, where
  // a refusal leads back to the form.
  const input = (body: unknown): AddressInput => formValues(AddressForm, body);

  app.get('/direcciones', async (request, reply) =>
    sendPage(request, reply, <AddressList addresses={customers.addresses(userOf(request))} zones={customers.zones()} />),
  );

  // Shared by the empty form and the refused one, so a second try posts to the same route as the
  // first.
  const NEW = `${PATHS.addresses}/nueva`;
  // Fastify prefers a fixed path to a parameter, so «nueva» is not taken for an :id by the route
  // below, whichever is registered first.
  app.get('/direcciones/nueva', async (request, reply) =>
    sendPage(request, reply, <AddressFormPage action={NEW} title="Añadir una dirección" values={{}} zones={customers.zones()} />),
  );

  app.post('/direcciones/nueva', async (request, reply) =>
    changeOrShowAgain(
      request,
      reply,
      () => {
        // The body is parsed before addAddress is entered, so a form that does not fit saves
        // nothing.
        customers.addAddress(userOf(request), input(request.body));
        return { notice: 'Guardamos la dirección.', to: PATHS.addresses };
      },
      (refusal, status) =>
        sendPage(
          request,
          reply,
          <AddressFormPage action={NEW} title="Añadir una dirección" values={(request.body ?? {}) as Typed} zones={customers.zones()} {...shownRefusal(refusal)} />,
          status,
        ),
    ),
  );

  app.get<{ Params: IdParams }>('/direcciones/:id', { schema: { params: IdParams } }, async (request, reply) => {
    // Looked up by user and id together, so the id in the path is not enough by itself to choose
    // the row.
    const address = customers.address(userOf(request), request.params.id);
    const page = <AddressFormPage action={`${PATHS.addresses}/${address.id}`} title={`Cambiar «${address.label}»`} values={typedOf(address)} zones={customers.zones()} />;
    return sendPage(request, reply, page);
  });

  app.post<{ Params: IdParams }>('/direcciones/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const user = userOf(request);
    // Read outside the callback on purpose of order: if the lookup throws, there is no address to
    // draw a form for, and the failure goes to the site's error handler. The title of a refused
    // form also uses this saved label, not the one just typed.
    const address = customers.address(user, request.params.id);
    return changeOrShowAgain(
      request,
      reply,
      () => {
        // Replaces the address with the whole parsed form, so a field left out of the post is
        // passed on as empty, or null for the zone, and not as unchanged.
        customers.setAddress(user, address.id, input(request.body));
        return { notice: 'Guardamos la dirección.', to: PATHS.addresses };
      },
      (refusal, status) =>
        sendPage(
          request,
          reply,
          <AddressFormPage
            action={`${PATHS.addresses}/${address.id}`}
            title={`Cambiar «${address.label}»`}
            values={(request.body ?? {}) as Typed}
            zones={customers.zones()}
            {...shownRefusal(refusal)}
          />,
          status,
        ),
    );
  });

  // Removal is a POST from a small form in the card, so following a link cannot trigger it. There
  // is no form to show again, hence changeAndReturn with the list as its fallback.
  app.post<{ Params: IdParams }>('/direcciones/:id/quitar', { schema: { params: IdParams } }, async (request, reply) =>
    changeAndReturn(request, reply, { fallback: PATHS.addresses }, () => {
      const user = userOf(request);
      // The label has to be read before the row is removed, because the notice names it: removing
      // «Casa» says «Quitamos «Casa».». A lookup that throws also stops the removal.
      const { label } = customers.address(user, request.params.id);
      customers.removeAddress(user, request.params.id);
      return `Quitamos «${label}».`;
    }),
  );
}
