// «Historial»: every order, open or closed, newest first, a page at a time: found
// by code, phone or name, within days, of a status, pickup or delivery.
import type { FastifyInstance } from 'fastify';
import { FULFILLMENTS, money, OPEN_STATUSES, ORDER_STATUSES, type Order } from '@brovena/wire';
import { z } from 'zod';
import { userOf } from '../../http/auth.js';
import { statusOf } from '../../http/failures.js';
import { Refused } from '../../refusal.js';
import type { HistoryPage } from '../../services/orders.js';
import { dateTime, slotLabel } from '../format.js';
import { Badge, Field, Layout, SelectField } from '../layout.js';
import { cursorParam, HistoryCursorParam, KIND_LABELS, KindField, STATUS_NAMES } from '../orders.js';
import { sendPage } from '../../http/page.js';
import { SECTIONS } from '../sections.js';

const config = { roles: SECTIONS.orders.roles };
const PAGE_SIZE = 50;

/**
 * A date input left blank is still submitted, as an empty string, so '' has to pass here. The
 * handler turns it into undefined before asking for the orders.
 */
const day = z.iso.date({ error: 'Elige un día.' }).or(z.literal('')).optional();

/**
 * Describes the address of the page: the filters come from HistoryForm, and `despues` comes only
 * from the link to more orders. Each filter with a fixed format or list of values also takes '',
 * because a GET form sends its untouched fields empty.
 */
const HistoryQuery = z.object({
  buscar: z.string().max(80).optional(),
  desde: day,
  hasta: day,
  /** One status, or "abiertos" for every open one. */
  estado: z.enum([...ORDER_STATUSES, 'abiertos']).or(z.literal('')).optional(),
  tipo: z.enum(FULFILLMENTS).or(z.literal('')).optional(),
  /** Where the page starts: the last order of the one before. */
  despues: HistoryCursorParam.optional(),
});
type HistoryQuery = z.infer<typeof HistoryQuery>;

/**
 * Leaves `despues` out on purpose of a new search: submitting a GET form replaces the whole query
 * string, so changed filters start from the first page again and not from a cursor of the old
 * list. The error is shown under the text field, whichever filter caused it.
 */
function HistoryForm({ query, error }: { query: HistoryQuery; error?: string }) {
  return (
    <form method="get" action="/panel/pedidos/historial" class="filters" role="search" aria-label="Buscar en el historial">
      <Field name="buscar" label="Código, teléfono o nombre" type="search" value={query.buscar} error={error} />
      <Field name="desde" label="Desde el día" type="date" value={query.desde} />
      <Field name="hasta" label="Hasta el día" type="date" value={query.hasta} />
      <SelectField
        name="estado"
        label="Estado"
        value={query.estado ?? ''}
        options={[
          { value: '', label: 'Todos' },
          { value: 'abiertos', label: 'Abiertos' },
          ...ORDER_STATUSES.map((s) => ({ value: s, label: STATUS_NAMES[s] })),
        ]}
      />
      <KindField value={query.tipo} />
      <button type="submit">Buscar</button>
    </form>
  );
}

/**
 * Read only: each code links to the search on `/panel`, where the order appears as a card with its
 * moves.
 */
function HistoryTable({ orders, now, timeZone }: { orders: Order[]; now: Date; timeZone: string }) {
  return (
    <table id="historial">
      <caption>Pedidos, del más nuevo al más antiguo</caption>
      <thead>
        <tr>
          <th scope="col">Código</th>
          <th scope="col">Hecho</th>
          <th scope="col">Franja</th>
          <th scope="col">Cliente</th>
          <th scope="col">Tipo</th>
          <th scope="col">Estado</th>
          <th scope="col" class="number">
            Total
          </th>
        </tr>
      </thead>
      <tbody>
        {orders.map((o) => {
          // The time of the first step in the order's flow stands for when it was placed; with an
          // empty flow the cell stays blank.
          const placed = o.flow[0]?.at;
          return (
            <tr key={o.id}>
              <th scope="row">
                <a href={`/panel?${new URLSearchParams({ buscar: o.code })}`}>{o.code}</a>
              </th>
              <td>{placed && dateTime(placed, timeZone)}</td>
              <td>{o.pickup_at && slotLabel(o.pickup_at, now, timeZone)}</td>
              <td>
                {o.customer?.name}
                {o.customer?.phone && <div class="muted">{o.customer.phone}</div>}
              </td>
              <td>{KIND_LABELS[o.fulfillment]}</td>
              <td>
                <Badge tone={o.status.tone}>{o.status.label}</Badge>
              </td>
              <td class="number">{o.grand_total == null ? '—' : money(o.grand_total)}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

interface HistoryPageProps {
  query: HistoryQuery;
  /**
   * Absent when the search was refused. The page then shows neither the table nor the text for no
   * results, which would wrongly say that the search ran.
   */
  page?: HistoryPage;
  error?: string;
  /**
   * Address of the following page, or null on the last one and after a refusal.
   */
  next: string | null;
  now: Date;
  timeZone: string;
}

function OrderHistoryPage({ query, page, error, next, now, timeZone }: HistoryPageProps) {
  return (
    <Layout title="Historial de pedidos" section="orders">
      <p>
        <a href="/panel">Volver a los pedidos abiertos</a>
      </p>
      <HistoryForm query={query} error={error} />
      {page && page.orders.length === 0 && <p class="empty">Ningún pedido coincide con la búsqueda.</p>}
      {page && page.orders.length > 0 && <HistoryTable orders={page.orders} now={now} timeZone={timeZone} />}
      {next && (
        <p>
          <a href={next}>Ver más pedidos</a>
        </p>
      )}
    </Layout>
  );
}

export default async function orderHistoryPage(app: FastifyInstance) {
  const { orders } = app.services;
  const { timeZone } = app.settings;

  app.get<{ Querystring: HistoryQuery }>('/pedidos/historial', { schema: { querystring: HistoryQuery }, config }, async (request, reply) => {
    const query = request.query;
    // Shared by both answers below. The clock is read once, so all the slot labels of a page are
    // worked out against the same instant.
    const shown = { query, now: app.clock.now(), timeZone };
    // Three cases: "abiertos" becomes the whole list of open statuses, a single status becomes a
    // list of one, and '' or nothing becomes undefined, which sets no status filter.
    const statuses = query.estado === 'abiertos' ? OPEN_STATUSES : query.estado ? [query.estado] : undefined;
    try {
      // The `||` turns the blank strings of the form into undefined, so an untouched field is not
      // taken for a value to match.
      const page = orders.history(
        { text: query.buscar, from: query.desde || undefined, to: query.hasta || undefined, statuses, fulfillment: query.tipo || undefined },
        query.despues ?? null,
        userOf(request),
        PAGE_SIZE,
      );
      // The cursor that led here is dropped and the new one put in its place, while the filters
      // are carried along. From `?buscar=ana&desde=&tipo=` the link keeps `buscar=ana`, loses the
      // two empty ones and gains `despues`.
      const { despues: _from, ...kept } = query;
      const next = page.next && `/panel/pedidos/historial?${new URLSearchParams({ ...definedOf(kept), despues: cursorParam(page.next) })}`;
      return sendPage(request, reply, <OrderHistoryPage {...shown} page={page} next={next} />);
    } catch (err) {
      // Only a refusal is shown on the page, with its message and its own status; anything else is
      // rethrown for the app's error handling.
      if (!(err instanceof Refused)) throw err;
      return sendPage(request, reply, <OrderHistoryPage {...shown} error={err.message} next={null} />, statusOf(err));
    }
  });
}

/** The parameters given, to carry them to the next page. */
function definedOf(values: Record<string, string | undefined>): Record<string, string> {
  // Besides filtering, the type predicate tells TypeScript that the values left are strings, as
  // the return type needs.
  return Object.fromEntries(Object.entries(values).filter((e): e is [string, string] => e[1] !== undefined && e[1] !== ''));
}
