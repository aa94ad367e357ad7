// Pedidos, the panel's landing page: the open orders by slot, today's first, with
// the moves each one's status allows, the same moves as the staff's API; one
// order found by its code; the pick list of a slot, to print; and every open
// order of one phone cancelled at once, after a look at which ones, against a
// flood of orders that holds the stock and the slots.
import type { FastifyInstance } from 'fastify';
import { FULFILLMENTS, money, OPEN_STATUSES, type Fulfillment, type Order } from '@brovena/wire';
import { plainText, StaffStatusBody } from '@brovena/wire/bodies';
import { z } from 'zod';
import { userOf } from '../../plugins/auth.js';
import { Refused } from '../../refusal.js';
import { IdParams } from '../../routes/params.js';
import { canMove, type Status } from '../../rules/status.js';
import { localTime } from '../../rules/time.js';
import type { PhoneCancellation, PhoneOrders, PickList } from '../../services/orders.js';
import { ADMIN_COMMAND } from '../changes.js';
import { statusOf } from '../../plugins/errors.js';
import { changeAndReturn, formValues } from '../form.js';
import { dateTime, slotLabel } from '../format.js';
import { Badge, Field, Layout, PhoneLink, PostForm, SelectField } from '../layout.js';
import { sendPage } from '../page.js';
import { SECTIONS } from '../sections.js';
import { leaveNotice, type Notice } from '../session.js';

const config = { roles: SECTIONS.orders.roles };

/** The staff's moves, as the staff's API takes them, with the button each one has. */
const MOVES: readonly { to: Status; label: string }[] = [
  { to: 'preparing', label: 'Preparando' },
  { to: 'ready', label: 'Listo' },
  { to: 'picked_up', label: 'Recogido' },
];

const KIND_LABELS: Record<Fulfillment, string> = { pickup: 'Recogida', delivery: 'A domicilio' };

const ListQuery = z.object({
  codigo: z.string().max(40).optional(),
  tipo: z.enum(FULFILLMENTS).or(z.literal('')).optional(),
});
type ListQuery = z.infer<typeof ListQuery>;

const PickQuery = z.object({ franja: z.iso.datetime() });
type PickQuery = z.infer<typeof PickQuery>;

const PhoneForm = z.object({
  phone: plainText(40, 'Ese teléfono es demasiado largo.', 'El teléfono'),
  note: StaffStatusBody.shape.note,
});
type PhoneTyped = { phone?: string; note?: string };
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

function OrderCard({ order, back, timeZone }: { order: Order; back: string; timeZone: string }) {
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
              <PostForm action={`/panel/pedidos/${order.id}/estado`} back={back}>
                <input type="hidden" name="status" value="cancelled" />
                <Field name="note" id={`nota-${order.id}`} label="Motivo (el cliente lo verá)" />
                <button type="submit" class="danger">
                  Cancelar el pedido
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

/** The phone whose open orders to cancel, and the note their customers will read. */
function PhoneFields({ typed = {}, fields = {} }: { typed?: PhoneTyped; fields?: Record<string, string> }) {
  return (
    <>
      <Field name="phone" label="Teléfono (cuentan sus últimas 8 cifras)" type="tel" value={typed.phone} error={fields.phone} autocomplete="off" required />
      <Field name="note" label="Motivo (los clientes lo verán)" value={typed.note} error={fields.note} autocomplete="off" />
    </>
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
    <Layout title="Pedidos" section="orders" refresh={30}>
      <Finder query={query} />
      <PhoneFinder />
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
      ) : groups.length === 0 ? (
        <p class="empty">No hay pedidos abiertos.</p>
      ) : (
        groups.map((g) => (
          <section key={g.at} aria-labelledby={`franja-${g.at}`} class="slot">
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
        ))
      )}
    </Layout>
  );
}

function PickListPage({ label, list }: { label: string; list: PickList }) {
  return (
    <Layout title={`Lista para preparar · ${label}`} section="orders">
      <p class="screen-only">
        <button type="button" data-print hidden>
          Imprimir
        </button>{' '}
        <a href="/panel">Volver a los pedidos</a>
      </p>
      {list.lines.length === 0 ? (
        <p class="empty">No queda nada por preparar en esta franja.</p>
      ) : (
        <>
          <table>
            <caption>Lo que hay que sacar de los estantes, sumado por producto</caption>
            <thead>
              <tr>
                <th scope="col" class="number">
                  Unidades
                </th>
                <th scope="col">Producto</th>
                <th scope="col">Presentación</th>
              </tr>
            </thead>
            <tbody>
              {list.lines.map((l) => (
                <tr key={l.product_id}>
                  <td class="number">{l.qty}</td>
                  <td>{l.name}</td>
                  <td>{l.presentation}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <h2>Pedidos</h2>
          <ul class="lines">
            {list.orders.map((o) => (
              <li key={o.id}>
                {o.code} · {o.customer?.name} · {KIND_LABELS[o.fulfillment]}:{' '}
                {o.items.map((i) => `${i.qty} × ${i.name}`).join(', ')}
              </li>
            ))}
          </ul>
        </>
      )}
    </Layout>
  );
}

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
  typed: PhoneTyped;
  /** The phone's open orders; none yet while the form has mistakes. */
  found?: PhoneOrders;
  fields?: Record<string, string>;
  now: Date;
  timeZone: string;
}

/** The step between asking and cancelling: which orders of the phone go, and which stay. */
function PhoneCancelPage({ typed, found, fields, now, timeZone }: PhoneCancelProps) {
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
  const note = typed.note?.trim();
  return (
    <Layout title={`Cancelar los pedidos del ${phone}`} section="orders">
      {cancellable.length + left.length === 0 && <p class="empty">No hay pedidos abiertos con un teléfono que termine en {phone}.</p>}
      {cancellable.length > 0 && (
        <section aria-labelledby="se-cancelan">
          <h2 id="se-cancelan">{cancellable.length === 1 ? 'Se cancelará 1 pedido' : `Se cancelarán ${cancellable.length} pedidos`}</h2>
          <p>Sus productos vuelven al inventario y sus franjas quedan libres.</p>
          <PhoneOrdersTable id="pedidos-a-cancelar" caption={`Pedidos abiertos con un teléfono que termina en ${phone}`} orders={cancellable} now={now} timeZone={timeZone} />
          <p>{note ? `Los clientes leerán: «${note}».` : 'Sin motivo: los clientes solo verán que se canceló.'}</p>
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
  const said = [
    cancelled.length === 0
      ? `No se canceló ningún pedido del teléfono ${phone}.`
      : cancelled.length === 1
        ? `Se canceló el pedido ${cancelled[0].code} del teléfono ${phone}.`
        : `Se cancelaron ${cancelled.length} pedidos del teléfono ${phone}: ${codes(cancelled)}.`,
  ];
  if (left.length) said.push(`Su estado ya no permite cancelar ${left.map((o) => `${o.code} (${o.status.label})`).join(', ')}.`);
  if (unconfirmed.length) said.push(`Llegaron después de confirmar y siguen abiertos: ${codes(unconfirmed)}.`);
  const tone = cancelled.length === 0 ? 'error' : said.length > 1 ? 'warn' : 'success';
  return { tone, text: said.join(' ') };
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

  app.get<{ Querystring: PickQuery }>('/pedidos/preparar', { schema: { querystring: PickQuery }, config }, async (request, reply) => {
    const at = new Date(request.query.franja).toISOString();
    const list = orders.pickList(at, userOf(request));
    return sendPage(request, reply, <PickListPage label={slotLabel(at, app.clock.now(), timeZone)} list={list} />);
  });

  app.post<{ Params: IdParams }>('/pedidos/:id/estado', { schema: { params: IdParams }, config }, async (request, reply) => {
    const { id } = request.params;
    return changeAndReturn(request, reply, { fallback: '/panel', anchor: `#pedido-${id}` }, () => {
      const { status, note } = formValues(StaffStatusBody, request.body);
      const moved = orders.move(id, status, userOf(request), note ?? null);
      return `Pedido ${moved.code}: ${moved.status.label}.`;
    });
  });

  // Posted, like every form that leads to a change, so that it carries the form token.
  app.post('/pedidos/telefono', { config }, async (request, reply) => {
    const typed = (request.body ?? {}) as PhoneTyped;
    const shown = { typed, now: app.clock.now(), timeZone };
    try {
      const { phone } = formValues(PhoneForm, request.body);
      return sendPage(request, reply, <PhoneCancelPage {...shown} found={orders.openOfPhone(phone, userOf(request))} />);
    } catch (err) {
      if (!(err instanceof Refused)) throw err;
      return sendPage(request, reply, <PhoneCancelPage {...shown} fields={err.refusal.fields} />, statusOf(err));
    }
  });

  app.post('/pedidos/telefono/cancelar', { config }, async (request, reply) => {
    const { phone, note, orders: shown } = formValues(PhoneConfirmForm, request.body);
    leaveNotice(request, reply, cancellationNotice(orders.cancelOpenOfPhone(phone, note ?? null, userOf(request), shown)));
    return reply.redirect('/panel', 303);
  });
}
