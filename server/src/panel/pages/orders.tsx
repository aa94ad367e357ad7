// Pedidos, the panel's landing page: the open orders by slot, today's first, with
// the moves each one's status allows, the same moves as the staff's API; one
// order found by its code; and the ways to the pick list of a slot and to
// cancelling the open orders of one phone.
import type { FastifyInstance } from 'fastify';
import { FULFILLMENTS, money, OPEN_STATUSES, type Order } from '@brovena/wire';
import { StaffStatusBody } from '@brovena/wire/bodies';
import { z } from 'zod';
import { userOf } from '../../http/auth.js';
import { IdParams } from '../../http/params.js';
import { canMove, type Status } from '../../rules/status.js';
import { localTime } from '../../rules/time.js';
import { ADMIN_COMMAND } from '../changes.js';
import { changeAndReturn, formValues } from '../form.js';
import { dateTime, slotLabel } from '../format.js';
import { Badge, Field, Layout, PhoneLink, PostForm, SelectField } from '../layout.js';
import { KIND_LABELS, PhoneFields } from '../orders.js';
import { sendPage } from '../page.js';
import { ORDER_STREAM_PATH } from '../orderStream.js';
import { SECTIONS } from '../sections.js';

const config = { roles: SECTIONS.orders.roles };

/** The staff's moves, as the staff's API takes them, with the button each one has. */
const MOVES: readonly { to: Status; label: string }[] = [
  { to: 'preparing', label: 'Preparando' },
  { to: 'ready', label: 'Listo' },
  { to: 'picked_up', label: 'Recogido' },
];

const ListQuery = z.object({
  codigo: z.string().max(40).optional(),
  tipo: z.enum(FULFILLMENTS).or(z.literal('')).optional(),
});
type ListQuery = z.infer<typeof ListQuery>;

/** Who made an order's last move: a person, the admin command, or the expiry of an uncollected order. */
function moverOf(order: Order): string {
  return order.last_move?.by ?? (order.status.key === 'expired' ? 'Automático, al vencer el plazo' : ADMIN_COMMAND);
}

interface SlotGroup {
  at: string;
  label: string;
  orders: Order[];
}

/** Orders by slot: today's and later ones in slot order, then those of past days still open. */
function slotGroups(orders: Order[], now: Date, timeZone: string): SlotGroup[] {
  const today = localTime(now, timeZone).date;
  const groups = new Map<string, SlotGroup>();
  for (const order of orders) {
    const at = order.pickup_at ?? '';
    let group = groups.get(at);
    if (!group) groups.set(at, (group = { at, label: slotLabel(at, now, timeZone), orders: [] }));
    group.orders.push(order);
  }
  const past = (g: SlotGroup) => localTime(new Date(g.at), timeZone).date < today;
  const all = [...groups.values()];
  return [...all.filter((g) => !past(g)), ...all.filter(past)];
}

export function OrderCard({ order, back, timeZone }: { order: Order; back: string; timeZone: string }) {
  const { delivery, customer } = order;
  const moves = MOVES.filter((m) => canMove('staff', order.fulfillment, order.status.key, m.to));
  const cancellable = canMove('staff', order.fulfillment, order.status.key, 'cancelled');
  const headingId = `pedido-${order.id}-titulo`;
  return (
    <article class="card order" id={`pedido-${order.id}`} aria-labelledby={headingId}>
      <header class="order-head">
        <h3 id={headingId}>{order.code}</h3>
        <Badge tone={order.status.tone}>{order.status.label}</Badge>
        <span>{KIND_LABELS[order.fulfillment]}</span>
      </header>
      <dl class="facts">
        <dt>Cliente</dt>
        <dd>
          {customer?.name}
          {customer?.phone && (
            <>
              {' · '}
              <PhoneLink phone={customer.phone} />
            </>
          )}
        </dd>
        {delivery && (
          <>
            <dt>Entrega</dt>
            <dd>
              {delivery.address}, {delivery.municipality}
              {delivery.zone && ` · ${delivery.zone}`}
              {delivery.ref && ` (${delivery.ref})`}
            </dd>
            <dt>Pago</dt>
            <dd>
              {delivery.payment.label}
              {delivery.cash_change_for != null && ` · cambio de ${money(delivery.cash_change_for)}`}
            </dd>
            <dt>Repartidor</dt>
            <dd>{delivery.courier?.name ?? 'Sin repartidor'}</dd>
          </>
        )}
        {order.notes && (
          <>
            <dt>Nota</dt>
            <dd>{order.notes}</dd>
          </>
        )}
        {order.failed_delivery && (
          <>
            <dt>No se entregó</dt>
            <dd>{order.failed_delivery}</dd>
          </>
        )}
        {order.last_move && (
          <>
            <dt>Último cambio</dt>
            <dd>
              {moverOf(order)} · {dateTime(order.last_move.at, timeZone)}
            </dd>
          </>
        )}
      </dl>
      <ul class="lines">
        {order.items.map((i) => (
          <li key={i.product_id}>
            {i.qty} × {i.name} · {i.presentation}
          </li>
        ))}
      </ul>
      <p class="total">Total: {money(order.grand_total)}</p>
      {(moves.length > 0 || cancellable) && (
        <div class="moves">
          {moves.map((m) => (
            <PostForm key={m.to} action={`/panel/pedidos/${order.id}/estado`} back={back}>
              <input type="hidden" name="status" value={m.to} />
              <button type="submit" class={m.to === 'ready' ? 'primary' : undefined}>
                {m.label}
              </button>
            </PostForm>
          ))}
          {cancellable && (
            <details class="cancel">
              <summary>Cancelar</summary>
              <PostForm action={`/panel/pedidos/${order.id}/cancelar`} back={back}>
                <Field name="note" id={`nota-${order.id}`} label="Motivo (el cliente lo verá)" autocomplete="off" required />
                <button type="submit" class="danger">
                  Cancelar el pedido…
                </button>
              </PostForm>
            </details>
          )}
        </div>
      )}
    </article>
  );
}

function Finder({ query }: { query: ListQuery }) {
  return (
    <form method="get" action="/panel" class="filters" role="search" aria-label="Buscar pedidos">
      <Field name="codigo" label="Código del pedido" type="search" value={query.codigo} />
      <SelectField
        name="tipo"
        label="Tipo"
        value={query.tipo ?? ''}
        options={[{ value: '', label: 'Recogida y a domicilio' }, ...FULFILLMENTS.map((f) => ({ value: f, label: KIND_LABELS[f] }))]}
      />
      <button type="submit">Buscar</button>
    </form>
  );
}

function PhoneFinder() {
  return (
    <details class="cancel phone-cancel">
      <summary>Cancelar los pedidos de un teléfono</summary>
      <PostForm action="/panel/pedidos/telefono">
        <PhoneFields />
        <button type="submit">Ver qué pedidos se cancelarán</button>
      </PostForm>
    </details>
  );
}

function OrdersPage({ query, groups, found, back, timeZone }: { query: ListQuery; groups: SlotGroup[]; found: Order[] | null; back: string; timeZone: string }) {
  return (
    <Layout title="Pedidos" section="orders" refresh={30} live={found ? undefined : `/panel${ORDER_STREAM_PATH}`}>
      <Finder query={query} />
      <PhoneFinder />
      {!found && (
        <p class="live-status screen-only" data-live-status hidden>
          <span role="status" aria-live="polite" data-live-said></span>{' '}
          <button type="button" class="quiet" data-notify hidden>
            Avisarme
          </button>
        </p>
      )}
      {found ? (
        <section aria-labelledby="encontrado">
          <h2 id="encontrado">{found.length ? `Pedido ${found[0].code}` : 'Ningún pedido'}</h2>
          {found.length ? (
            <OrderCard order={found[0]} back={back} timeZone={timeZone} />
          ) : (
            <p>No hay ningún pedido con el código «{query.codigo}».</p>
          )}
          <p>
            <a href="/panel">Ver los pedidos abiertos</a>
          </p>
        </section>
      ) : (
        <div id="pedidos-abiertos" data-live-part>
          {groups.length === 0 ? <p class="empty">No hay pedidos abiertos.</p> : groups.map((g) => (
          <section key={g.at} id={`franja-${g.at}-pedidos`} aria-labelledby={`franja-${g.at}`} class="slot">
            <div class="slot-head">
              <h2 id={`franja-${g.at}`}>
                {g.label} · {g.orders.length === 1 ? '1 pedido' : `${g.orders.length} pedidos`}
              </h2>
              <a href={`/panel/pedidos/preparar?franja=${encodeURIComponent(g.at)}`}>Lista para preparar</a>
            </div>
            {g.orders.map((o) => (
              <OrderCard key={o.id} order={o} back={back} timeZone={timeZone} />
            ))}
          </section>
          ))}
        </div>
      )}
    </Layout>
  );
}

export default async function ordersPage(app: FastifyInstance) {
  const { orders } = app.services;
  const { timeZone } = app.settings;

  app.get<{ Querystring: ListQuery }>('/', { schema: { querystring: ListQuery }, config }, async (request, reply) => {
    const query = request.query;
    const user = userOf(request);
    const fulfillment = query.tipo || undefined;
    const code = query.codigo?.trim();
    const found = code ? orders.list({ code, fulfillment }, user) : null;
    const open = found ? [] : orders.list({ statuses: OPEN_STATUSES, fulfillment }, user);
    const groups = slotGroups(open, app.clock.now(), timeZone);
    return sendPage(request, reply, <OrdersPage query={query} groups={groups} found={found} back={request.url} timeZone={timeZone} />);
  });

  app.post<{ Params: IdParams }>('/pedidos/:id/estado', { schema: { params: IdParams }, config }, async (request, reply) => {
    const { id } = request.params;
    return changeAndReturn(request, reply, { fallback: '/panel', anchor: `#pedido-${id}` }, () => {
      const { status, note } = formValues(StaffStatusBody, request.body);
      const moved = orders.move(id, status, userOf(request), note ?? null);
      return `Pedido ${moved.code}: ${moved.status.label}.`;
    });
  });
}
