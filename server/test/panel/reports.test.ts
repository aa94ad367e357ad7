/*
 * Checks the panel's reports, as pages and as CSV downloads, against figures worked out anew from
 * the database. The `before` hook sets the scene through the API: one order handed over, one left
 * open, one cancelled, and one donation handed out. `csv` downloads a table and `rowsOf` splits it
 * into cells, which the tests compare with sums over orders, order lines and hand-outs. The test
 * on cards changes the data itself, so it compares a reading from before with one from after.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { PlaceOrderReply, StaffBeneficiaryReply } from '@brovena/wire';
import { dbValue, firstSlot, guestPickup, type TestApp } from '../helpers.js';
import { PanelBrowser, startPanel, textOf } from './browser.js';

const PARACETAMOL = 1;
const IBUPROFENO = 3;
const CARIDAD = 'DN-K7QX4M';
const BOM = '\uFEFF';

/** A CSV as the panel writes it: its rows, each a list of cells (no cell here holds a line break). */
function rowsOf(csv: string): string[][] {
  assert.ok(csv.startsWith(BOM), 'starts with a byte order mark');
  // `slice(1)` drops the byte order mark and `filter` the empty piece after the last line break. A
  // cell in quotes may hold `;` and doubled quotes: `"a ""b""; c";3` gives `a "b"; c` and `3`.
  return csv
    .slice(1)
    .split('\r\n')
    .filter(Boolean)
    .map((line) => [...line.matchAll(/(?:^|;)("(?:[^"]|"")*"|[^;]*)/g)].map((m) => m[1]!.replace(/^"|"$/g, '').replace(/""/g, '"')));
}

describe('Informes', () => {
  let t: TestApp;
  let panel: PanelBrowser;
  let staff: string;
  let placed = 0;
  const place = async (product_id: number, qty: number) => {
    const res = await t.call<PlaceOrderReply>('POST', '/orders', guestPickup(await firstSlot(t), [{ product_id, qty }], { name: 'Ana Pérez', phone: `5 567 ${1000 + placed++}` }));
    assert.equal(res.status, 200, res.body);
    return res.json.order;
  };
  // Decodes the raw bytes itself, so that the byte order mark stays in the string for `rowsOf` to
  // check.
  const csv = async (url: string) => {
    const res = await panel.get(url);
    assert.equal(res.status, 200, res.body);
    assert.equal(res.response.headers['content-type'], 'text/csv; charset=utf-8');
    return rowsOf(res.response.rawPayload.toString('utf8'));
  };

  before(async () => {
    ({ t, panel } = await startPanel('farmacia@brovena.test'));
    staff = await t.login('farmacia@brovena.test');
    // A name with the characters a CSV must quote, copied into the orders that follow.
    t.app.db.prepare('UPDATE products SET name = ? WHERE id = ?').run('Ibuprofeno "forte"; 400 mg', IBUPROFENO);
    // The three orders feed the later counts: 2 units that get handed over, 3 that stay open and 1
    // that is cancelled.
    const first = await place(PARACETAMOL, 2);
    await place(IBUPROFENO, 3);
    const cancelled = await place(IBUPROFENO, 1);
    for (const status of ['ready', 'picked_up']) await t.call('POST', `/staff/orders/${first.id}/status`, { status }, staff);
    await t.call('POST', `/staff/orders/${cancelled.id}/status`, { status: 'cancelled', note: 'Sin receta' }, staff);
    const sheet = (await t.call<StaffBeneficiaryReply>('GET', `/staff/donations/code/${CARIDAD}`, undefined, staff)).json.beneficiary;
    // Picks a product of which the beneficiary still has units left, so that handing out 1 is
    // accepted and the day has a hand-out to report.
    const item = sheet.staff_items.find((i) => i.left > 0)!;
    const res = await t.call('POST', `/staff/donations/${sheet.id}/deliver`, { items: { [item.product_id]: 1 } }, staff);
    assert.equal(res.status, 200, res.body);
  });
  after(() => t.close());

  test('the day’s totals are the orders and hand-outs of the day, counted one by one', async () => {
    // The pharmacy's day, 2025-03-05 in Valmoral, in UTC.
    const day = ['2025-03-05T05:00:00.000Z', '2025-03-06T05:00:00.000Z'] as const;
    const orders = t.app.db.prepare('SELECT id, status, fulfillment, payment, paid_at, grand_total_cents FROM orders').all() as {
      id: number; status: string; fulfillment: string; payment: string | null; paid_at: string | null; grand_total_cents: number | null;
    }[];
    // The timestamps are UTC text in one format, so comparing them as strings compares the
    // moments.
    const placedToday = orders.filter((o) => dbValue<string>(t, 'SELECT created_at FROM orders WHERE id = ?', o.id) >= day[0]);

    const statuses = await csv('/panel/informes/dia.csv?dia=2025-03-05&tabla=estados');
    assert.deepEqual(statuses[0], ['Estado', 'Recogida', 'A domicilio', 'Total']);
    const total = statuses.at(-1)!;
    assert.deepEqual(total, [
      'Total',
      String(placedToday.filter((o) => o.fulfillment === 'pickup').length),
      String(placedToday.filter((o) => o.fulfillment === 'delivery').length),
      String(placedToday.length),
    ]);
    assert.equal(statuses.find((r) => r[0] === 'Cancelado')?.[3], String(placedToday.filter((o) => o.status === 'cancelled').length));
    // Without the heading and the total row, the statuses must add up to the orders of the day, so
    // no order is missed or counted twice.
    assert.equal(statuses.slice(1, -1).reduce((n, r) => n + Number(r[3]), 0), placedToday.length);

    // Takings go by when an order was paid, not when it was placed, so an order from an earlier
    // day paid today counts here. The end is left out, as it begins the next day.
    const handedOver = orders.filter((o) => o.paid_at && o.paid_at >= day[0] && o.paid_at < day[1]);
    const units = (ids: number[]) => ids.reduce((n, id) => n + dbValue<number>(t, 'SELECT SUM(qty) FROM order_items WHERE order_id = ?', id), 0);
    // Summed in whole cents and only then written with a decimal comma: 9000 becomes `90,00`.
    const cents = handedOver.reduce((n, o) => n + (o.grand_total_cents ?? 0), 0);
    const paid = await csv('/panel/informes/dia.csv?dia=2025-03-05&tabla=cobros');
    assert.deepEqual(paid.at(-1), ['Total', String(handedOver.length), String(units(handedOver.map((o) => o.id))), (cents / 100).toFixed(2).replace('.', ','), '0']);
    const counter = handedOver.filter((o) => o.fulfillment === 'pickup');
    assert.deepEqual(paid[1]!.slice(0, 3), ['En la farmacia (recogidos)', String(counter.length), String(units(counter.map((o) => o.id)))]);

    const handouts = t.app.db.prepare('SELECT beneficiary_id, qty FROM aid_handouts WHERE at >= ? AND at < ?').all(...day) as { beneficiary_id: number; qty: number }[];
    assert.ok(handouts.length > 0);
    const aid = await csv('/panel/informes/dia.csv?dia=2025-03-05&tabla=ayuda');
    // Units, hand-outs and people are separate counts: one person given 2 units and then 1 adds 3,
    // 2 and 1.
    assert.deepEqual(aid.at(-1), ['Total', '', String(handouts.reduce((n, h) => n + h.qty, 0)), String(handouts.length), String(new Set(handouts.map((h) => h.beneficiary_id)).size)]);
  });

  test('the month’s figures add up to the orders, products and hand-outs of the month', async () => {
    // Both ends are local midnight. The first is 5 hours behind UTC and the second 4, because the
    // clocks go forward within the month; one fixed offset would misplace an hour at one end.
    const month = ['2025-03-01T05:00:00.000Z', '2025-04-01T04:00:00.000Z'] as const;
    const perDay = await csv('/panel/informes/mes.csv?mes=2025-03&tabla=dias');
    // A heading, a row for each of the 31 days, even those without orders, and a total.
    assert.equal(perDay.length, 1 + 31 + 1);
    const inMonth = dbValue<number>(t, 'SELECT COUNT(*) FROM orders WHERE created_at >= ? AND created_at < ?', ...month);
    assert.equal(perDay.slice(1, -1).reduce((n, r) => n + Number(r[1]), 0), inMonth);
    assert.deepEqual(perDay.at(-1), ['Total', String(inMonth)]);

    // The cancelled order's unit is not among those ordered.
    const products = await csv('/panel/informes/mes.csv?mes=2025-03&tabla=productos');
    // 3 units in 1 order; with the cancelled one it would read 4 and 2. Any orders from before the
    // renaming keep the old name and so fall outside this row.
    assert.deepEqual(products.find((r) => r[0] === 'Ibuprofeno "forte"; 400 mg'), ['Ibuprofeno "forte"; 400 mg', 'Caja de 30 tabletas', '3', '1']);

    const handouts = t.app.db.prepare('SELECT beneficiary_id, product_id, qty FROM aid_handouts WHERE at >= ? AND at < ?').all(...month) as { beneficiary_id: number; product_id: number; qty: number }[];
    const aid = await csv('/panel/informes/mes.csv?mes=2025-03&tabla=ayuda');
    // Less the heading and the total, there is one row for each product handed out, however many
    // times it was.
    assert.equal(aid.length - 2, new Set(handouts.map((h) => h.product_id)).size);
    assert.equal(aid.at(-1)![2], String(handouts.reduce((n, h) => n + h.qty, 0)));
    const program = await csv('/panel/informes/mes.csv?mes=2025-03&tabla=programa');
    assert.deepEqual(program[1], ['Beneficiarios atendidos', String(new Set(handouts.map((h) => h.beneficiary_id)).size)]);

    const page = await panel.get('/panel/informes/mes?mes=2025-03');
    assert.match(page.body, /<svg viewBox="0 0 720 200" role="img" aria-labelledby="grafico-titulo"/);
    assert.equal([...page.body.matchAll(/<rect class="bar"/g)].length, 31);
    assert.match(textOf(page.body), new RegExp(`Pedidos hechos cada día de marzo de 2025: ${inMonth} en total`));
  });

  test('cards issued, paused and expired in a month are counted from the cards’ own changes', async () => {
    const cards = async () => Object.fromEntries((await csv('/panel/informes/mes.csv?mes=2025-03&tabla=programa')).slice(1).map((r) => [r[0], Number(r[1])]));
    const before = await cards();
    const approved = t.app.db.prepare("SELECT id, valid_until FROM beneficiaries WHERE status = 'approved' LIMIT 1").get() as { id: number; valid_until: string };
    t.app.db.prepare("UPDATE beneficiaries SET status = 'paused', updated_at = '2025-03-05T16:00:00.000Z' WHERE id = ?").run(approved.id);
    // The card ends up approved again, yet both counts must rise by 1: the pause is counted from
    // the change itself, which the current status no longer shows.
    t.app.db.prepare("UPDATE beneficiaries SET status = 'approved', valid_until = '2026-03-05', updated_at = '2025-03-05T16:05:00.000Z' WHERE id = ?").run(approved.id);
    const after = await cards();
    assert.equal(after['Tarjetas pausadas'], before['Tarjetas pausadas']! + 1);
    assert.equal(after['Tarjetas emitidas o renovadas'], before['Tarjetas emitidas o renovadas']! + 1);
    // Today is 5 March, so a card valid until the 4th has expired and one valid until the 5th has
    // not. The card renewed above now runs to 2026 and falls outside.
    const expired = dbValue<number>(t, "SELECT COUNT(*) FROM beneficiaries WHERE status = 'approved' AND valid_until BETWEEN '2025-03-01' AND '2025-03-04'");
    assert.equal(after['Tarjetas vencidas'], expired);
  });

  test('a CSV is UTF-8 with a byte order mark, its accents intact and its awkward cells quoted', async () => {
    const res = await panel.get('/panel/informes/mes.csv?mes=2025-03&tabla=productos');
    const bytes = res.response.rawPayload;
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    assert.match(text, /^\uFEFFProducto;Presentación;Unidades;Pedidos\r\n/);
    // The name is quoted for its `;` and its quote marks, which are doubled; the other cells stay
    // bare.
    assert.match(text, /\r\n"Ibuprofeno ""forte""; 400 mg";Caja de 30 tabletas;3;1\r\n/);
    assert.match(String(res.response.headers['content-disposition']), /^attachment; filename="informe-2025-03-productos\.csv"$/);
    assert.equal((await panel.get('/panel/informes/mes.csv?mes=2025-03&tabla=otra')).status, 404);
    assert.equal((await panel.get('/panel/informes/mes?mes=2025-13')).status, 400);
  });

  test('pharmacists and admins have «Informes»; nobody signed out does', async () => {
    assert.match((await panel.get('/panel')).body, /<a href="\/panel\/informes">Informes<\/a>/);
    const admin = new PanelBrowser(t.app);
    await admin.signIn('admin@brovena.test');
    assert.equal((await admin.get('/panel/informes')).status, 200);
    const stranger = new PanelBrowser(t.app);
    assert.equal((await stranger.get('/panel/informes/dia.csv?tabla=estados')).status, 303);
  });
});
