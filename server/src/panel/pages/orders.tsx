// Pedidos, the panel's landing page: the open orders by slot, today's first, a
// page at a time, with the moves each one's status allows, the same moves as the
// staff's API; orders found by code, phone or name, open or closed; and the ways
// to the pick list of a slot, to the history and to cancelling the open orders
// of one phone.
import type { FastifyInstance } from 'fastify';
import { FULFILLMENTS, money, type Order } from '@brovena/wire';
import { StaffStatusBody } from '@brovena/wire/bodies';
import { z } from 'zod';
import { userOf } from '../../http/auth.js';
import { IdParams } from '../../http/params.js';
import { canMove, type Status } from '../../rules/status.js';
import { ADMIN_COMMAND } from '../changes.js';
import { changeAndReturn, formValues } from '../../http/form.js';
import { dateTime, slotLabel } from '../format.js';
import { Badge, Field, Layout, PhoneLink, PostForm } from '../layout.js';
import { cursorParam, KIND_LABELS, KindField, OpenCursorParam, PhoneFields } from '../orders.js';
import { sendPage } from '../../http/page.js';
import { ORDER_STREAM_PATH } from '../orderStream.js';
import { SECTIONS } from '../sections.js';

/**
 * Given to both routes below, so whoever can see the list can also post a status change.
 */
const config = { roles: SECTIONS.orders.roles };
/** Orders a search shows as cards; more are read in the history. */
const FOUND_ON_PEDIDOS = 10;

/** The staff's moves, as the staff's API takes them, with the button each one has. */
const MOVES: readonly { to: Status; label: string }[] = [
  { to: 'preparing', label: 'Preparando' },
  { to: 'ready', label: 'Listo' },
  { to: 'picked_up', label: 'Recogido' },
];

/**
 * `desde` is a cursor here, while in the history the same name is a first day and the cursor is
 * `despues`. Links between the two pages must not copy it across.
 */
const ListQuery = z.object({
  /** A code in any form, a phone, or words of a customer's name. */
  buscar: z.string().max(80).optional(),
  tipo: z.enum(FULFILLMENTS).or(z.literal('')).optional(),
  /** Where the page of open orders starts. */
  desde: OpenCursorParam.optional(),
});
type ListQuery = z.infer<typeof ListQuery>;

/** Who made an order's last move: a person, the admin command, or the expiry of an uncollected order. */
function moverOf(order: Order): string {
  // A name recorded with the move wins. Without one, the current status decides: an expired order
  // was moved by its deadline, and any other is put down to the admin command. OrderCard calls
  // this only when there is a last move, so an order never moved doesn't get a made-up author.
  return order.last_move?.by ?? (order.status.key === 'expired' ? 'Automático, al vencer el plazo' : ADMIN_COMMAND);
}

/**
 * One section of the list: the heading, the link to the pick list and the cards below it.
 */
interface SlotGroup {
  /**
   * The slot's `pickup_at` as it came, or '' for orders without one. It is the grouping key, and
   * also goes into the element ids and the `franja` parameter of the pick list.
   */
  at: string;
  label: string;
  /**
   * Only the orders on this page, so there can be fewer than `total`.
   */
  orders: Order[];
  /** The slot's open orders over every page. */
  total: number;
}

/** Orders by slot, in the order they came: today's and later ones, then those of past days still open. */
function slotGroups(orders: Order[], perSlot: Map<string, number>, now: Date, timeZone: string): SlotGroup[] {
  // A Map gives its entries back in the order they were added, so the sections follow the first
  // appearance of each slot. Nothing is sorted here: the order of `orders` decides it.
  const groups = new Map<string, SlotGroup>();
  for (const order of orders) {
    const at = order.pickup_at ?? '';
    let group = groups.get(at);
    // Creates the group and keeps it in `group` in the same expression, so the push below works
    // for new and known slots alike. The total comes from the count over all pages: a slot with 7
    // open orders, 3 of them on this page, gets the heading "7 pedidos" above three cards. A slot
    // missing from the count gets 0.
    if (!group) groups.set(at, (group = { at, label: slotLabel(at, now, timeZone), orders: [], total: perSlot.get(at) ?? 0 }));
    group.orders.push(order);
  }
  return [...groups.values()];
}

/**
 * The card for open and found orders alike. Its article id, `pedido-` and the order's id, is the
 * anchor the status and cancel routes return to, so it has to change together with them. `back`
 * goes into every form on the card.
 */
export function OrderCard({ order, back, timeZone }: { order: Order; back: string; timeZone: string }) {
  const { delivery, customer } = order;
  // The buttons come from the status rules and keep the order of MOVES. A page left open can still
  // show a move that no longer applies, so what is offered here does not settle what happens on
  // posting.
  const moves = MOVES.filter((m) => canMove('staff', order.fulfillment, order.status.key, m.to));
  // Kept apart from MOVES because it needs a reason: its form posts to `/cancelar`, which asks for
  // confirmation, and not straight to `/estado` as the buttons do.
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

/**
 * A GET form without `desde`, so a search or a change of kind starts at the first page, and the
 * result has an address that can be reloaded or returned to.
 */
function Finder({ query }: { query: ListQuery }) {
  return (
    <form method="get" action="/panel" class="filters" role="search" aria-label="Buscar pedidos">
      <Field name="buscar" label="Código, teléfono o nombre" type="search" value={query.buscar} />
      <KindField value={query.tipo} />
      <button type="submit">Buscar</button>
      <a href="/panel/pedidos/historial">Historial</a>
    </form>
  );
}

/**
 * Only leads to the list of orders that would be cancelled. It passes no `back`, unlike the forms
 * on the cards.
 */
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

/**
 * A search that ran. An empty `orders` means it found nothing, which is different from a null
 * `found`, where there was no search.
 */
interface Found {
  orders: Order[];
  /** More than one page found: the rest are in the history. */
  more: boolean;
}

interface OrdersPageProps {
  query: ListQuery;
  groups: SlotGroup[];
  /**
   * Chooses the page: null shows the open orders in `groups`, anything else shows the results and
   * leaves `groups` and `next` unused.
   */
  found: Found | null;
  /** The next page of open orders. */
  next: string | null;
  /**
   * The address of the page being shown, with its search or cursor, so that a move made from a
   * card returns to the same view.
   */
  back: string;
  timeZone: string;
}

/**
 * The live stream is connected only for the list of open orders; search results also hold closed
 * orders and get no stream path. The element marked `data-live-part` holds the groups together
 * with the link to the next page, since both depend on the current orders.
 */
function OrdersPage({ query, groups, found, next, back, timeZone }: OrdersPageProps) {
  return (
    <Layout title="Pedidos" section="orders" refresh={30} live={found ? undefined : `/panel${ORDER_STREAM_PATH}`}>
      <Finder query={query} />
      <PhoneFinder />
      {found ? <FoundOrders query={query} found={found} back={back} timeZone={timeZone} /> : (
        <>
          <p class="live-status screen-only" data-live-status hidden>
            <span role="status" aria-live="polite" data-live-said></span>{' '}
            <button type="button" class="quiet" data-notify hidden>
              Avisarme
            </button>
          </p>
          <div id="pedidos-abiertos" data-live-part>
            {groups.length === 0 && <p class="empty">No hay pedidos abiertos.</p>}
            {groups.map((g) => (
              <section key={g.at} id={`franja-${g.at}-pedidos`} aria-labelledby={`franja-${g.at}`} class="slot">
                <div class="slot-head">
                  <h2 id={`franja-${g.at}`}>
                    {g.label} · {g.total === 1 ? '1 pedido' : `${g.total} pedidos`}
                  </h2>
                  <a href={`/panel/pedidos/preparar?franja=${encodeURIComponent(g.at)}`}>Lista para preparar</a>
                </div>
                {g.orders.map((o) => (
                  <OrderCard key={o.id} order={o} back={back} timeZone={timeZone} />
                ))}
              </section>
            ))}
            {next && (
              <p id="pedidos-siguientes">
                <a href={next}>Ver más pedidos abiertos</a>
              </p>
            )}
          </div>
        </>
      )}
    </Layout>
  );
}

/** What a search on Pedidos found, open or closed, newest first. */
function FoundOrders({ query, found, back, timeZone }: { query: ListQuery; found: Found; back: string; timeZone: string }) {
  const { orders, more } = found;
  // Three headings: none found, one found, shown by its code, or a number. With ten cards and more
  // behind them it reads "10 o más pedidos". The `!` holds because that branch runs only for a
  // length of exactly one.
  const heading = orders.length === 0 ? 'Ningún pedido' : orders.length === 1 ? `Pedido ${orders[0]!.code}` : `${orders.length}${more ? ' o más' : ''} pedidos`;
  // Repeats the search with both its filters. A missing kind goes as '', which the history accepts
  // as no filter.
  const history = `/panel/pedidos/historial?${new URLSearchParams({ buscar: query.buscar ?? '', tipo: query.tipo ?? '' })}`;
  return (
    <section aria-labelledby="encontrado">
      <h2 id="encontrado">{heading}</h2>
      {orders.length === 0 && <p>No hay ningún pedido con «{query.buscar}» en su código, su teléfono o el nombre del cliente.</p>}
      {orders.map((o) => (
        <OrderCard key={o.id} order={o} back={back} timeZone={timeZone} />
      ))}
      <p>
        {more && (
          <>
            <a href={history}>Ver todos en el historial</a>
            {' · '}
          </>
        )}
        <a href="/panel">Ver los pedidos abiertos</a>
      </p>
    </section>
  );
}

export default async function ordersPage(app: FastifyInstance) {
  const { orders } = app.services;
  const { timeZone } = app.settings;

  app.get<{ Querystring: ListQuery }>('/', { schema: { querystring: ListQuery }, config }, async (request, reply) => {
    const query = request.query;
    const user = userOf(request);
    const fulfillment = query.tipo || undefined;
    // `request.url` includes the query string, so `back` keeps the search, the kind and the
    // cursor.
    const shown = { query, back: request.url, timeZone };
    // A search of only spaces becomes '' and falls through to the open orders instead of running
    // an empty search.
    const text = query.buscar?.trim();
    if (text) {
      // Asks the history from its start, with no status filter, so closed orders are found too.
      // Any `desde` in the address is ignored, as it belongs to the open list.
      const page = orders.history({ text, fulfillment }, null, user, FOUND_ON_PEDIDOS);
      // A cursor for a next page is the only sign needed that there are more; the results are not
      // counted.
      const found = { orders: page.orders, more: page.next !== null };
      return sendPage(request, reply, <OrdersPage {...shown} groups={[]} found={found} next={null} />);
    }
    const page = orders.openPage(fulfillment, query.desde ?? null, user);
    const groups = slotGroups(page.orders, page.perSlot, app.clock.now(), timeZone);
    // Null on the last page. Otherwise it carries the kind, if one is chosen, and the new cursor:
    // with `tipo` blank the spread adds nothing and only `desde` is left.
    const next = page.next && `/panel?${new URLSearchParams({ ...(query.tipo && { tipo: query.tipo }), desde: cursorParam(page.next) })}`;
    return sendPage(request, reply, <OrdersPage {...shown} groups={groups} found={null} next={next} />);
  });

  app.post<{ Params: IdParams }>('/pedidos/:id/estado', { schema: { params: IdParams }, config }, async (request, reply) => {
    const { id } = request.params;
    // Reading the form and making the move both happen inside the callback, so whatever either
    // throws reaches changeAndReturn. The text returned is the notice of success, and the anchor
    // brings the reader back to the card.
    return changeAndReturn(request, reply, { fallback: '/panel', anchor: `#pedido-${id}` }, () => {
      const { status, note } = formValues(StaffStatusBody, request.body);
      // Serves the buttons of the card and the confirmation page of a cancellation. The buttons
      // send no note, which becomes null; the confirmation sends the reason.
      const moved = orders.move(id, status, userOf(request), note ?? null);
      return `Pedido ${moved.code}: ${moved.status.label}.`;
    });
  });
}
