// The pick list of one slot, to print: what to take from the shelves, added up by
// product, and the orders it serves.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { userOf } from '../../http/auth.js';
import type { PickList } from '../../services/orders.js';
import { slotLabel } from '../format.js';
import { Layout } from '../layout.js';
import { KIND_LABELS } from '../orders.js';
import { sendPage } from '../../http/page.js';
import { SECTIONS } from '../sections.js';

/**
 * Answers a GET for one slot with a sheet that can be printed. The slot's start comes in the
 * query, is checked by the schema and put in one standard form, and then serves both to ask the
 * orders service for the list and to label the page. Nothing is changed by opening it.
 */
const config = { roles: SECTIONS.orders.roles };

/**
 * The schema runs before the handler, so a missing or malformed time never reaches the date
 * conversion, which would throw on it.
 */
const PickQuery = z.object({ franja: z.iso.datetime() });
type PickQuery = z.infer<typeof PickQuery>;

/**
 * The product lines alone decide whether the slot counts as empty: without them the list of orders
 * is not drawn either.
 */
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

export default async function pickListPage(app: FastifyInstance) {
  const { orders } = app.services;
  const { timeZone } = app.settings;

  app.get<{ Querystring: PickQuery }>('/pedidos/preparar', { schema: { querystring: PickQuery }, config }, async (request, reply) => {
    // Parsing and writing the time again gives one spelling with milliseconds:
    // "2030-05-06T14:00:00Z" becomes "2030-05-06T14:00:00.000Z". The service and the label both
    // get this form.
    const at = new Date(request.query.franja).toISOString();
    const list = orders.pickList(at, userOf(request));
    return sendPage(request, reply, <PickListPage label={slotLabel(at, app.clock.now(), timeZone)} list={list} />);
  });
}
