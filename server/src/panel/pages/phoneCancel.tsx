// Every open order of one phone cancelled at once, after a look at which ones go and
// which stay, against a flood of orders that holds the stock and the slots.
import type { FastifyInstance } from 'fastify';
import type { Order } from '@brovena/wire';
import { plainText } from '@brovena/wire/bodies';
import { z } from 'zod';
import { userOf } from '../../http/auth.js';
import { statusOf } from '../../http/failures.js';
import { Refused } from '../../refusal.js';
import { cancelledText } from '../../rules/status.js';
import type { PhoneCancellation, PhoneOrders } from '../../services/orders.js';
import { formValues } from '../../http/form.js';
import { slotLabel } from '../format.js';
import { Badge, Layout, PostForm } from '../layout.js';
import { CancelReason, KIND_LABELS, PhoneFields, type PhoneTyped } from '../orders.js';
import { sendPage } from '../../http/page.js';
import { SECTIONS } from '../sections.js';
import { leaveNotice, type Notice } from '../../http/session.js';

/**
 * Takes a phone number and a reason, shows which of its open orders can be cancelled, and cancels
 * them once that list is confirmed. The first route changes nothing: it validates the form, asks
 * the orders service for the phone's open orders and draws them in two groups. That page carries
 * the phone, the reason and the ids it showed in hidden fields, since no state is kept on the
 * server between the two steps. The second route validates them again, hands them to the service,
 * and turns the result into a notice that is left for the page it redirects to.
 */
const config = { roles: SECTIONS.orders.roles };

/**
 * Both steps check the phone and the reason with these rules, because the confirmation extends
 * this form. A change here therefore also applies to the hidden fields that the confirmation page
 * posts back.
 */
const PhoneForm = z.object({
  phone: plainText(40, 'Ese teléfono es demasiado largo.', 'El teléfono'),
  note: CancelReason,
});
/** The second step: the same phone and note, with the orders the first one showed. */
const PhoneConfirmForm = PhoneForm.extend({
  orders: z
    .string()
    .regex(/^\d{1,16}(,\d{1,16})*$/, 'Vuelve a buscar los pedidos del teléfono.')
    .transform((ids) => ids.split(',').map(Number)),
});

/** "5234 9999": the 8 digits a phone's orders are matched by. */
const phoneShown = (phone8: string) => `${phone8.slice(0, 4)} ${phone8.slice(4)}`;
const codes = (orders: Order[]) => orders.map((o) => o.code).join(', ');

/**
 * The page can draw this table twice, so each call needs its own id. An order without a customer
 * leaves that cell empty, and one without a pickup time shows just its kind after the dot.
 */
function PhoneOrdersTable({ id, caption, orders, now, timeZone }: { id: string; caption: string; orders: Order[]; now: Date; timeZone: string }) {
  return (
    <table id={id}>
      <caption>{caption}</caption>
      <thead>
        <tr>
          <th scope="col">Código</th>
          <th scope="col">Estado</th>
          <th scope="col">Cliente</th>
          <th scope="col">Franja</th>
          <th scope="col">Productos</th>
        </tr>
      </thead>
      <tbody>
        {orders.map((o) => (
          <tr key={o.id}>
            <th scope="row">{o.code}</th>
            <td>
              <Badge tone={o.status.tone}>{o.status.label}</Badge>
            </td>
            <td>
              {o.customer?.name}
              {o.customer?.phone && <div class="muted">{o.customer.phone}</div>}
            </td>
            <td>
              {o.pickup_at && slotLabel(o.pickup_at, now, timeZone)} · {KIND_LABELS[o.fulfillment]}
            </td>
            <td>{o.items.map((i) => `${i.qty} × ${i.name}`).join(', ')}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

interface PhoneCancelProps {
  /**
   * The request body as it came, not the validated values, so that a form with mistakes comes back
   * with what was typed.
   */
  typed: PhoneTyped;
  /** The phone's open orders; none yet while the form has mistakes. */
  found?: PhoneOrders;
  /**
   * A sentence for each wrong field, taken from the refusal; set only when the form is drawn
   * again.
   */
  fields?: Record<string, string>;
  now: Date;
  timeZone: string;
}

/** The step between asking and cancelling: which orders of the phone go, and which stay. */
function PhoneCancelPage({ typed, found, fields, now, timeZone }: PhoneCancelProps) {
  // Without a result the page is the form itself, posting to the same first step, so mistakes can
  // be corrected as often as needed.
  if (!found) {
    return (
      <Layout title="Cancelar los pedidos de un teléfono" section="orders">
        <div class="card narrow">
          <PostForm action="/panel/pedidos/telefono">
            <PhoneFields typed={typed} fields={fields} />
            <button type="submit">Ver qué pedidos se cancelarán</button> <a href="/panel">Volver a los pedidos</a>
          </PostForm>
        </div>
      </Layout>
    );
  }
  const { phone8, cancellable, left } = found;
  const phone = phoneShown(phone8);
  // The typed values are raw, so the reason is trimmed here. The same trimmed text feeds the
  // preview of what customers will read and the hidden field that is posted.
  const note = typed.note?.trim();
  // The confirmation form appears only when something can be cancelled: with no ids the hidden
  // field would be empty, and the confirmation's pattern needs at least one. Orders 12 and 15
  // travel as "12,15" and come back as the numbers 12 and 15. If both lists are empty, just the
  // message and the link back remain.
  return (
    <Layout title={`Cancelar los pedidos del ${phone}`} section="orders">
      {cancellable.length + left.length === 0 && <p class="empty">No hay pedidos abiertos con un teléfono que termine en {phone}.</p>}
      {cancellable.length > 0 && (
        <section aria-labelledby="se-cancelan">
          <h2 id="se-cancelan">{cancellable.length === 1 ? 'Se cancelará 1 pedido' : `Se cancelarán ${cancellable.length} pedidos`}</h2>
          <p>Sus productos vuelven al inventario y sus franjas quedan libres.</p>
          <PhoneOrdersTable id="pedidos-a-cancelar" caption={`Pedidos abiertos con un teléfono que termina en ${phone}`} orders={cancellable} now={now} timeZone={timeZone} />
          <p>Los clientes leerán: «{cancelledText(note ?? '')}»</p>
        </section>
      )}
      {left.length > 0 && (
        <section aria-labelledby="siguen">
          <h2 id="siguen">{left.length === 1 ? 'Sigue abierto 1 pedido' : `Siguen abiertos ${left.length} pedidos`}</h2>
          <PhoneOrdersTable id="pedidos-que-siguen" caption="Su estado ya no permite cancelarlos" orders={left} now={now} timeZone={timeZone} />
        </section>
      )}
      {cancellable.length > 0 ? (
        <PostForm action="/panel/pedidos/telefono/cancelar">
          <input type="hidden" name="phone" value={phone8} />
          <input type="hidden" name="note" value={note ?? ''} />
          <input type="hidden" name="orders" value={cancellable.map((o) => o.id).join(',')} />
          <button type="submit" class="danger">
            {cancellable.length === 1 ? 'Sí, cancelar el pedido' : `Sí, cancelar los ${cancellable.length} pedidos`}
          </button>{' '}
          <a href="/panel">No, volver a los pedidos</a>
        </PostForm>
      ) : (
        <p>
          <a href="/panel">Volver a los pedidos</a>
        </p>
      )}
    </Layout>
  );
}

/** What cancelling a phone's orders did, in one notice: what went, what stayed and why. */
function cancellationNotice({ phone8, cancelled, left, unconfirmed }: PhoneCancellation): Notice {
  const phone = phoneShown(phone8);
  // The first sentence is always there, whatever the result; the next two are added only when
  // their lists have orders. The tone below relies on this by counting sentences.
  const said = [
    cancelled.length === 0
      ? `No se canceló ningún pedido del teléfono ${phone}.`
      : cancelled.length === 1
        ? `Se canceló el pedido ${cancelled[0]!.code} del teléfono ${phone}.`
        : `Se cancelaron ${cancelled.length} pedidos del teléfono ${phone}: ${codes(cancelled)}.`,
  ];
  if (left.length) said.push(`Su estado ya no permite cancelar ${left.map((o) => `${o.code} (${o.status.label})`).join(', ')}.`);
  if (unconfirmed.length) said.push(`Llegaron después de confirmar y siguen abiertos: ${codes(unconfirmed)}.`);
  // Nothing cancelled is an error whatever else was said. Three cancelled with one left makes two
  // sentences, so a warning; three cancelled with nothing else to report is one sentence, so a
  // success.
  const tone = cancelled.length === 0 ? 'error' : said.length > 1 ? 'warn' : 'success';
  return { tone, text: said.join(' ') };
}

/**
 * The routes are written without the /panel that the forms post to, so this has to be registered
 * under that prefix.
 */
export default async function phoneCancelPage(app: FastifyInstance) {
  const { orders } = app.services;
  const { timeZone } = app.settings;

  // Posted, like every form that leads to a change, so that it carries the form token.
  app.post('/pedidos/telefono', { config }, async (request, reply) => {
    // A request without a body becomes an empty object, so the page can still read the typed
    // fields when it draws the form again.
    const typed = (request.body ?? {}) as PhoneTyped;
    const shown = { typed, now: app.clock.now(), timeZone };
    try {
      const { phone } = formValues(PhoneForm, request.body);
      return sendPage(request, reply, <PhoneCancelPage {...shown} found={orders.openOfPhone(phone, userOf(request))} />);
    } catch (err) {
      // A refusal becomes the form again, with its sentences and its own status code. Other errors
      // are passed on, so that a real failure is not shown as a typing mistake.
      if (!(err instanceof Refused)) throw err;
      return sendPage(request, reply, <PhoneCancelPage {...shown} fields={err.refusal.fields} />, statusOf(err));
    }
  });

  app.post('/pedidos/telefono/cancelar', { config }, async (request, reply) => {
    // The ids are renamed because `orders` is already the service here. They tell it what was on
    // screen when the person confirmed.
    const { phone, note, orders: shown } = formValues(PhoneConfirmForm, request.body);
    // The cancellation runs before the notice is left, as its argument, so a call that throws
    // leaves no notice of success.
    leaveNotice(request, reply, cancellationNotice(orders.cancelOpenOfPhone(phone, note, userOf(request), shown)));
    // A 303 makes the browser fetch the panel with GET, so reloading that page does not post the
    // cancellation again.
    return reply.redirect('/panel', 303);
  });
}
