// Farmacia, for admins: everything the app's configuration and slots read, in one
// form (details, opening hours, home delivery and its zones, slots, limits, payment
// ways), with the record of who changed what.
import type { FastifyInstance } from 'fastify';
import { PAYMENT_KEYS, PAYMENT_LABELS, WEEKDAYS } from '@brovena/wire';
import { userOf } from '../../http/auth.js';
import type { ChangeRecord } from '../../views/changes.js';
import { Changes } from '../changes.js';
import { changeOrShowAgain } from '../../http/form.js';
import { CheckField, Field, Layout, NoticeBox, PostForm, SelectField, TextAreaField } from '../layout.js';
import { sendPage } from '../../http/page.js';
import { FEE_MODES, formFields, formOf, settingsOfForm, SHIFTS_PER_DAY, shiftKey, zoneRows, type FormValues } from '../pharmacyForm.js';
import { SECTIONS } from '../sections.js';

/**
 * Used on both the GET and the POST, so seeing the settings and saving them ask for the same
 * roles.
 */
const config = { roles: SECTIONS.pharmacy.roles };
/**
 * The full address, as forms and redirects need it. The routes cut `/panel` off and register
 * `/farmacia`, so this value has to keep that beginning.
 */
const PHARMACY = '/panel/farmacia';
/**
 * The day's name with a capital first letter. `d` must be an index of WEEKDAYS: the `!` only
 * quiets the compiler, and a number out of range would throw.
 */
const dayName = (d: number) => WEEKDAYS[d]!.charAt(0).toUpperCase() + WEEKDAYS[d]!.slice(1);

/**
 * What each group of fields gets. `values` and `fields` share the names of the inputs as keys, so
 * an error finds its input by name; `error` is for a refusal that belongs to no field.
 */
interface Shown {
  values: FormValues;
  fields?: Record<string, string>;
  error?: string;
}

/** Name, brand, address and phone: what the first-run page asks too. */
export function DetailsFields({ values, fields = {} }: Shown) {
  return (
    <fieldset>
      <legend>La farmacia</legend>
      <Field name="name" label="Nombre de la farmacia" value={values.name} error={fields.name} required />
      <Field name="address" label="Dirección" value={values.address} error={fields.address} required />
      <Field name="municipality" label="Municipio" value={values.municipality} error={fields.municipality} required />
      <Field name="phone" label="Teléfono (si quieres)" type="tel" value={values.phone} error={fields.phone} />
    </fieldset>
  );
}

/**
 * Draws a row per day and a pair of inputs per shift, named by shiftKey with the day, the shift
 * and "open" or "close". An error of one shift is read from its "open" key, and one about the
 * hours as a whole from `hours`, shown above the table. A new shift column comes from
 * SHIFTS_PER_DAY alone.
 */
function HoursFields({ values, fields = {} }: Shown) {
  return (
    <fieldset>
      <legend>Horario de apertura</legend>
      <p class="muted">Hasta dos turnos por día, como 08:00 a 12:00 y 14:00 a 18:00. Un día sin turnos está cerrado.</p>
      {fields.hours && <NoticeBox notice={{ tone: 'error', text: fields.hours }} />}
      <table>
        <thead>
          <tr>
            <th scope="col">Día</th>
            {Array.from({ length: SHIFTS_PER_DAY }, (_, i) => (
              <th key={i} scope="col">
                Turno {i + 1}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {[1, 2, 3, 4, 5, 6, 0].map((d) => (
            <tr key={d}>
              <th scope="row">{dayName(d)}</th>
              {Array.from({ length: SHIFTS_PER_DAY }, (_, i) => (
                <td key={i} class="shift">
                  <Field name={shiftKey(d, i, 'open')} label={`Abre (${dayName(d)}, turno ${i + 1})`} value={values[shiftKey(d, i, 'open')]} error={fields[shiftKey(d, i, 'open')]} />
                  <Field name={shiftKey(d, i, 'close')} label={`Cierra (${dayName(d)}, turno ${i + 1})`} value={values[shiftKey(d, i, 'close')]} />
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </fieldset>
  );
}

/**
 * The inputs of a zone are numbered by row, as in `zone0_name` and `zone0_fee`, and a hidden
 * `zone0_id` says which stored zone the row is. The id has to travel with its row: without it, a
 * renamed zone could not be told from a new one. Rows with no stored zone send it empty. A
 * checkbox counts as ticked only when its value is '1'; browsers send nothing for an unticked one,
 * so a missing key means no.
 */
function DeliveryFields({ values, fields = {} }: Shown) {
  // Counted from the values being shown, which after a refusal are the posted ones.
  const rows = zoneRows(values);
  return (
    <fieldset>
      <legend>Domicilio</legend>
      <CheckField name="delivery_enabled" label="La farmacia lleva pedidos a domicilio" checked={values.delivery_enabled === '1'} />
      <SelectField name="fee_mode" label="Cómo se cobra el domicilio" value={values.fee_mode} options={FEE_MODES} error={fields.fee_mode} />
      <Field name="fee" label="Tarifa única (CUP)" value={values.fee} error={fields.fee} />
      <Field name="free_from" label="Gratis desde (CUP, si quieres)" value={values.free_from} error={fields.free_from} />
      <Field name="min_order" label="Pedido mínimo (CUP, si quieres)" value={values.min_order} error={fields.min_order} />
      <Field name="fee_label" label="Texto de la tarifa en la app" value={values.fee_label} error={fields.fee_label} />
      <TextAreaField name="delivery_info" label="Aviso para los clientes" value={values.delivery_info} rows={2} />
      <h3>Zonas</h3>
      <p class="muted">Deja el nombre vacío para quitar una zona; los pedidos hechos la conservan.</p>
      {fields.zones && <NoticeBox notice={{ tone: 'error', text: fields.zones }} />}
      {Array.from({ length: rows }, (_, i) => (
        <div key={i} class="zone-row">
          <input type="hidden" name={`zone${i}_id`} value={values[`zone${i}_id`] ?? ''} />
          <Field name={`zone${i}_name`} label={`Zona ${i + 1}`} value={values[`zone${i}_name`]} error={fields[`zone${i}_name`]} />
          <Field name={`zone${i}_fee`} label={`Tarifa de la zona ${i + 1} (CUP)`} value={values[`zone${i}_fee`]} error={fields[`zone${i}_fee`]} />
        </div>
      ))}
      <h3>Formas de pago al recibir</h3>
      {fields.pay_cash && <NoticeBox notice={{ tone: 'error', text: fields.pay_cash }} />}
      {PAYMENT_KEYS.map((key) => (
        <CheckField key={key} name={`pay_${key}`} label={PAYMENT_LABELS[key]} checked={values[`pay_${key}`] === '1'} />
      ))}
    </fieldset>
  );
}

/**
 * The number type only helps while typing. The values still arrive as text, like the rest of the
 * form, and are turned into settings by settingsOfForm.
 */
function RulesFields({ values, fields = {} }: Shown) {
  return (
    <fieldset>
      <legend>Pedidos</legend>
      <Field name="slot_minutes" label="Duración de cada horario (minutos)" type="number" value={values.slot_minutes} error={fields.slot_minutes} />
      <Field name="slot_capacity" label="Pedidos por horario" type="number" value={values.slot_capacity} error={fields.slot_capacity} />
      <Field name="lead_minutes" label="Tiempo de preparación antes del primer horario (minutos)" type="number" value={values.lead_minutes} error={fields.lead_minutes} />
      <Field name="pickup_hold_hours" label="Horas que espera un pedido listo para recoger" type="number" value={values.pickup_hold_hours} error={fields.pickup_hold_hours} />
      <Field name="max_qty" label="Máximo de unidades de un producto por pedido" type="number" value={values.max_qty} error={fields.max_qty} />
      <Field name="low_stock" label="Avisar de pocas existencias desde (unidades)" type="number" value={values.low_stock} error={fields.low_stock} />
    </fieldset>
  );
}

/**
 * All the groups sit in one form, so every save posts the whole configuration and a group left out
 * of the form would arrive without its values. The record of changes stays outside the form.
 */
function PharmacyPage({ values, fields = {}, error, changes, timeZone }: Shown & { changes: ChangeRecord[]; timeZone: string }) {
  return (
    <Layout title="Farmacia" section="pharmacy">
      <p>Lo que la app muestra de la farmacia y las reglas de sus pedidos. Los teléfonos lo ven al abrir la app.</p>
      {error && <NoticeBox notice={{ tone: 'error', text: error }} />}
      <PostForm action={PHARMACY}>
        <DetailsFields values={values} fields={fields} />
        <Field name="brand" label="Marca que ve el cliente" value={values.brand} error={fields.brand} required />
        <HoursFields values={values} fields={fields} />
        <DeliveryFields values={values} fields={fields} />
        <RulesFields values={values} fields={fields} />
        <button type="submit" class="primary">
          Guardar los cambios
        </button>
      </PostForm>
      <Changes changes={changes} timeZone={timeZone} />
    </Layout>
  );
}

export default async function pharmacyPage(app: FastifyInstance) {
  const { pharmacy } = app.services;
  const { timeZone } = app.settings;

  app.get(PHARMACY.slice('/panel'.length), { config }, async (request, reply) => {
    const settings = pharmacy.settings();
    // Without settings there is nothing to fill the form with, so the reader is sent to the
    // panel's start.
    if (!settings) return reply.redirect('/panel', 303);
    return sendPage(request, reply, <PharmacyPage values={formOf(settings)} changes={pharmacy.changes()} timeZone={timeZone} />);
  });

  app.post(PHARMACY.slice('/panel'.length), { config }, async (request, reply) => {
    // No schema checks this body: the cast only names the type, and the values stay as typed so
    // that they can be shown again. A post without a body counts as an empty form.
    const values = (request.body ?? {}) as FormValues;
    return changeOrShowAgain(
      request,
      reply,
      () => {
        // Read again at the time of saving, because the zone ids in the form come back from the
        // browser and may be older than the stored ones. Zones without an id are skipped, and with
        // no settings yet the set is empty.
        const zoneIds = new Set((pharmacy.settings()?.zones ?? []).flatMap((z) => (z.id ? [z.id] : [])));
        const changed = pharmacy.update(settingsOfForm(values, zoneIds), userOf(request));
        // `update` returns what changed. Two entries are joined with a comma in the notice; an
        // empty list means the form matched what was stored, and the notice says so. Either way
        // the reader returns to this page.
        return { notice: changed.length ? `Cambios guardados: ${changed.join(', ')}.` : 'No había nada que cambiar.', to: PHARMACY };
      },
      (refusal, status) => {
        // A refusal with fields is spread over the inputs, its keys first turned into input names
        // with the help of the posted values. Only a refusal without fields shows its message, at
        // the top of the page.
        const shown = refusal.fields ? { fields: formFields(refusal.fields, values) } : { error: refusal.message };
        // Filled with what was posted and not with the stored settings, so one wrong field doesn't
        // lose the other edits. The record of changes is read afresh.
        return sendPage(request, reply, <PharmacyPage values={values} {...shown} changes={pharmacy.changes()} timeZone={timeZone} />, status);
      },
    );
  });
}
