// The step between asking to cancel an order and cancelling it: the order, and the
// reason as its customer will read it, before «Sí, cancelar el pedido».
import type { FastifyInstance } from 'fastify';
import { money, type Order } from '@brovena/wire';
import { z } from 'zod';
import { userOf } from '../../http/auth.js';
import { IdParams } from '../../http/params.js';
import { cancelledText, statusRefusal } from '../../rules/status.js';
import { readForm, returnPath } from '../../http/form.js';
import { Field, Layout, PostForm } from '../layout.js';
import { CancelReason, KIND_LABELS } from '../orders.js';
import { sendPage } from '../../http/page.js';
import { SECTIONS } from '../sections.js';
import { leaveNotice } from '../../http/session.js';

/**
 * Goes to the route below, so the confirmation page opens to the roles of the orders section.
 */
const config = { roles: SECTIONS.orders.roles };

/**
 * Checks the reason alone. The same body's `volver` is read apart in the handler, so a bad reason
 * never costs the way back.
 */
const CancelForm = z.object({
  note: CancelReason,
});

/**
 * Shows one of two forms and changes nothing itself. With an error, the reason is asked for again
 * and posted to `/cancelar`, back to this same step. Without one, the reason is shown as the
 * customer will read it and travels in hidden inputs to `/estado`, the route that makes the move.
 */
function OrderCancelPage({ order, note, error, back }: { order: Order; note: string; error?: string; back: string }) {
  return (
    <Layout title={`Cancelar el pedido ${order.code}`} section="orders">
      <div class="card narrow">
        <p>
          {order.customer?.name} · {KIND_LABELS[order.fulfillment]} · {order.items.map((i) => `${i.qty} × ${i.name}`).join(', ')}
          {order.grand_total != null && ` · ${money(order.grand_total)}`}
        </p>
        <p>Sus productos vuelven al inventario y su franja queda libre.</p>
        {error ? (
          <PostForm action={`/panel/pedidos/${order.id}/cancelar`} back={back}>
            <Field name="note" label="Motivo (el cliente lo verá)" value={note} error={error} autocomplete="off" required autofocus />
            <button type="submit" class="danger">
              Cancelar el pedido…
            </button>{' '}
            <a href={back}>No, volver a los pedidos</a>
          </PostForm>
        ) : (
          <PostForm action={`/panel/pedidos/${order.id}/estado`} back={back}>
            <p>El cliente leerá: «{cancelledText(note)}»</p>
            <input type="hidden" name="status" value="cancelled" />
            <input type="hidden" name="note" value={note} />
            <button type="submit" class="danger">
              Sí, cancelar el pedido
            </button>{' '}
            <a href={back}>No, volver a los pedidos</a>
          </PostForm>
        )}
      </div>
    </Layout>
  );
}

export default async function orderCancelPage(app: FastifyInstance) {
  const { orders } = app.services;

  // Posted, like every form that leads to a change, so that it carries the form token.
  app.post<{ Params: IdParams }>('/pedidos/:id/cancelar', { schema: { params: IdParams }, config }, async (request, reply) => {
    const order = orders.get(request.params.id, userOf(request));
    const body = (request.body ?? {}) as { note?: unknown; volver?: unknown };
    const back = returnPath(request, body.volver) ?? '/panel';
    // Asked before the reason is read: an order that can't be cancelled goes back to the list with
    // a notice, whatever was typed.
    const refusal = statusRefusal('staff', order.fulfillment, order.status.key, 'cancelled');
    if (refusal) {
      leaveNotice(request, reply, { tone: 'error', text: refusal.message });
      // The 303 makes the browser follow with a GET, and the fragment is the id OrderCard gives
      // its article.
      return reply.redirect(`${back}#pedido-${order.id}`, 303);
    }
    const form = readForm(CancelForm, body);
    // The raw text goes back into the field when CancelForm refuses it, so nothing has to be typed
    // again. A missing or repeated `note` is not a string and shows as empty.
    const typed = typeof body.note === 'string' ? body.note : '';
    return form.ok
      ? sendPage(request, reply, <OrderCancelPage order={order} note={form.data.note} back={back} />)
      : sendPage(request, reply, <OrderCancelPage order={order} note={typed} error={form.fields.note} back={back} />, 422);
  });
}
