/*
 * Checks how the counter finds orders, in two suites with a pharmacy each. The first places orders
 * as a guest through the app's API, moves some on with a staff token, and looks for them on the
 * open orders page and in the history; it also walks the history's pages straight from the service
 * and asks SQLite how each search would run. The second fills the open orders with 500 copies and
 * follows the page links to the end. Expected counts come from the database, because the demo has
 * orders of its own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { PlaceOrderReply } from '@brovena/wire';
import { OrdersData, type OrderSearch } from '../../src/data/orders.js';
import { dbValue, firstSlot, guestPickup, type TestApp } from '../helpers.js';
import { type PanelBrowser, startPanel, textOf } from './browser.js';

const PARACETAMOL = 1;

describe('finding orders', () => {
  let t: TestApp;
  let panel: PanelBrowser;
  let staff: string;
  let placed = 0;
  // The default phone is worked out on each call that gives none, so those orders get 1000, 1001
  // and so on as their last digits and are not found together by phone.
  const place = async (name: string, phone = `5 456 ${1000 + placed++}`) => {
    const res = await t.call<PlaceOrderReply>('POST', '/orders', guestPickup(await firstSlot(t), [{ product_id: PARACETAMOL, qty: 1 }], { name, phone }));
    assert.equal(res.status, 200, res.body);
    return res.json.order;
  };
  /** The codes of the order cards on a page of Pedidos. */
  const cards = async (url: string) => [...(await panel.get(url)).body.matchAll(/<h3 id="pedido-\d+-titulo">([^<]+)</g)].map((m) => m[1]);
  /** The codes in the history's table. */
  const rows = async (url: string) => [...(await panel.get(url)).body.matchAll(/<th scope="row"><a [^>]*>([^<]+)</g)].map((m) => m[1]);

  before(async () => {
    ({ t, panel } = await startPanel('farmacia@brovena.test'));
    staff = await t.login('farmacia@brovena.test');
  });
  after(() => t.close());

  test('an order is found by its code in any form the counter reads, open or closed', async () => {
    const order = await place('Yanelis Soto');
    await t.call('POST', `/staff/orders/${order.id}/status`, { status: 'cancelled', note: 'Repetido' }, staff);
    // Drops the leading `BV-`: `BV-ACDEFG` becomes `ACDEFG`.
    const bare = order.code.slice(3);
    // Capitals, the hyphen, outer spaces and even the prefix may differ, and a link with the code
    // in `c` is read as well. Each form must give this one order, though it is cancelled.
    for (const typed of [order.code, order.code.toLowerCase(), `bv ${bare.toLowerCase()}`, bare.toLowerCase(), `BV${bare}`, `  bv-${bare} `, `https://farmacia.example/pedido?c=${order.code}`]) {
      assert.deepEqual(await cards(`/panel?buscar=${encodeURIComponent(typed)}`), [order.code], typed);
    }
    assert.match(textOf((await panel.get(`/panel?buscar=${bare}`)).body), new RegExp(`Pedido ${order.code} .*Cancelado`));
  });

  test('orders are found by the last 8 digits of a phone and by the customer’s name without accents', async () => {
    // Both phones end in the same 8 digits, 52994411; the third order's ends in 4412, and it lacks
    // the second surname, so neither kind of search may return it.
    const first = await place('José Núñez Peña', '+53 5 299 4411');
    const second = await place('José Núñez Peña', '52994411');
    await place('Josefa Núñez', '5 299 4412');
    // The first order is closed by way of ready and picked up while the second stays open, so each
    // search has to return one of each.
    await t.call('POST', `/staff/orders/${first.id}/status`, { status: 'ready' }, staff);
    await t.call('POST', `/staff/orders/${first.id}/status`, { status: 'picked_up' }, staff);

    // The newer order comes first. `nuñ pe` shows that the start of each word is enough and that
    // all the words must match.
    const cases: [typed: string, codes: string[]][] = [
      ['(53) 5299-4411', [second.code, first.code]],
      ['5299 4411', [second.code, first.code]],
      ['jose nunez pena', [second.code, first.code]],
      ['NÚÑEZ PEÑA', [second.code, first.code]],
      ['nuñ pe', [second.code, first.code]],
      ['Pérez Inexistente', []],
    ];
    for (const [typed, codes] of cases) {
      assert.deepEqual(await rows(`/panel/pedidos/historial?buscar=${encodeURIComponent(typed)}`), codes, typed);
      assert.deepEqual(await cards(`/panel?buscar=${encodeURIComponent(typed)}`), codes, typed);
    }
    // Four digits are too few for a phone search, so the page answers 422 and says why instead of
    // showing an empty list.
    const short = await panel.get('/panel/pedidos/historial?buscar=5299');
    assert.equal(short.status, 422);
    assert.match(textOf(short.body), /Escribe al menos las 8 últimas cifras del teléfono\./);
  });

  test('the history narrows to days, a status and pickup or delivery', async () => {
    // The demo's orders were placed over the days before; today's are the tests' own.
    const today = await rows('/panel/pedidos/historial?desde=2025-03-05&hasta=2025-03-05');
    // The pharmacy's day starts at 05:00 UTC, five hours behind, so that is where today begins in
    // the stored times. `desde` and `hasta` on the same day cover all of it.
    const placedToday = dbValue<number>(t, "SELECT COUNT(*) FROM orders WHERE created_at >= '2025-03-05T05:00:00.000Z'");
    assert.equal(today.length, placedToday);
    const before = await rows('/panel/pedidos/historial?hasta=2025-03-04');
    // `rows` reads a single page, so these counts hold as long as each result fits on one.
    assert.equal(before.length, dbValue<number>(t, 'SELECT COUNT(*) FROM orders') - placedToday);
    assert.ok(before.length > 0);

    const cancelled = await rows('/panel/pedidos/historial?estado=cancelled');
    assert.deepEqual(cancelled.length, dbValue<number>(t, "SELECT COUNT(*) FROM orders WHERE status = 'cancelled'"));
    // `abiertos` is not a stored status but stands for the four that the query below lists.
    const open = await rows('/panel/pedidos/historial?estado=abiertos&tipo=delivery');
    assert.deepEqual(
      open.length,
      dbValue<number>(t, "SELECT COUNT(*) FROM orders WHERE fulfillment = 'delivery' AND status IN ('received', 'preparing', 'ready', 'on_the_way')"),
    );
    assert.equal((await panel.get('/panel/pedidos/historial?desde=ayer')).status, 400);
  });

  test('the history is read a page at a time, newest first, each order once', async () => {
    const { orders } = t.app.services;
    // The limit of 1000 takes the whole history in one go, as the measure for the walk in pages of
    // 4 below.
    const all = orders.history({}, null, null, 1000).orders.map((o) => o.id);
    const walked: number[] = [];
    let page = orders.history({}, null, null, 4);
    for (;;) {
      walked.push(...page.orders.map((o) => o.id));
      if (!page.next) break;
      page = orders.history({}, page.next, null, 4);
    }
    // Equal lists mean that no order is lost, repeated or moved where one page ends and the next
    // begins.
    assert.deepEqual(walked, all);
    const placedAt = all.map((id) => dbValue<string>(t, 'SELECT created_at FROM orders WHERE id = ?', id));
    // The stored times are ISO text in UTC, so sorting them as strings sorts them by time.
    assert.deepEqual(placedAt, [...placedAt].sort().reverse());

    // The page's own link carries the filters and starts after the last order shown.
    const third = dbValue<string>(t, 'SELECT created_at FROM orders WHERE id = ?', all[2]!);
    // The cursor is the creation time and the id joined by an underscore. Starting after the third
    // order leaves all but three, and a page holds 50 of them at most.
    const rest = await rows(`/panel/pedidos/historial?despues=${encodeURIComponent(`${third}_${all[2]}`)}`);
    assert.equal(rest.length, Math.min(50, all.length - 3));
    // `1_2` has the shape of a cursor, but its first part is not a time.
    assert.equal((await panel.get('/panel/pedidos/historial?despues=1_2')).status, 400);
  });

  test('each search reads through an index', () => {
    const data = new OrdersData(t.app.db);
    // A cursor is passed so that the plan checked is that of a later page, with the paging
    // condition in it.
    const cursor = { at: '2025-03-05T15:00:00.000Z', id: 10 };
    // A code goes through the index SQLite makes for a unique column, and name words through that
    // of a virtual table. With no filter or only days and a status, the index on creation time
    // serves.
    const cases: [filter: OrderSearch, index: RegExp][] = [
      [{}, /USING INDEX orders_created/],
      [{ from: '2025-03-01T05:00:00.000Z', to: '2025-03-02T05:00:00.000Z', statuses: ['cancelled'] }, /USING INDEX orders_created/],
      [{ code: 'BV-ACDEFG' }, /USING INDEX sqlite_autoindex_orders_1/],
      [{ phone8: '52994411' }, /USING INDEX orders_phone/],
      [{ nameWords: ['jose'] }, /VIRTUAL TABLE INDEX \d+:M/],
    ];
    for (const [filter, index] of cases) {
      const { sql, args } = data.historySql(filter, cursor, 50);
      // `EXPLAIN QUERY PLAN` returns the steps SQLite would take without running the search, so no
      // matching orders are needed.
      const plan = t.app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
      const details = plan.map((p) => p.detail).join('\n');
      assert.match(details, index, `${JSON.stringify(filter)}:\n${details}`);
      // A bare `SCAN o` reads the whole orders table. `SCAN o USING` an index is allowed, since
      // that is a walk through the index.
      assert.doesNotMatch(details, /SCAN o\b(?! USING)/, `${JSON.stringify(filter)}:\n${details}`);
    }
  });
});

describe('Pedidos with many open orders', () => {
  let t: TestApp;
  let panel: PanelBrowser;
  before(async () => {
    ({ t, panel } = await startPanel('farmacia@brovena.test'));
    // 500 open orders, copies of one, spread over today's slots and two past days.
    const model = dbValue<number>(t, "SELECT id FROM orders WHERE fulfillment = 'pickup' LIMIT 1");
    // The arguments are the code, the pickup time and the id of the order to copy; the status is
    // set to received and the remaining columns come from that order.
    const insert = t.app.db.prepare(
      `INSERT INTO orders (code, user_id, status, fulfillment, pickup_at, notes, device, contact_phone8, subtotal_cents,
         delivery_fee_cents, grand_total_cents, created_at, updated_at)
       SELECT ?, user_id, 'received', fulfillment, ?, notes, device, contact_phone8, subtotal_cents, delivery_fee_cents,
         grand_total_cents, created_at, updated_at FROM orders WHERE id = ?`,
    );
    const slots = ['2025-03-03T15:00:00.000Z', '2025-03-04T15:00:00.000Z', '2025-03-05T16:00:00.000Z', '2025-03-05T20:00:00.000Z'];
    t.app.db.transaction(() => {
      // The four slots are taken in turn, so each gets 500 / 4 = 125 orders. The padded number
      // keeps the codes different.
      for (let i = 0; i < 500; i++) insert.run(`BV-T${String(i).padStart(5, '0')}`, slots[i % slots.length]!, model);
    })();
  });
  after(() => t.close());

  test('the open orders come a page at a time, today’s slots first, each order once', async () => {
    // The demo's own open orders count too, so the total is read and not taken to be 500.
    const open = dbValue<number>(t, "SELECT COUNT(*) FROM orders WHERE status IN ('received', 'preparing', 'ready', 'on_the_way')");
    const seen: string[] = [];
    const headings: string[] = [];
    let url: string | undefined = '/panel';
    while (url) {
      const page = await panel.get(url);
      const codes = [...page.body.matchAll(/<h3 id="pedido-\d+-titulo">([^<]+)</g)].map((m) => m[1]!);
      assert.ok(codes.length <= 100);
      seen.push(...codes);
      // A slot that runs on to the next page adds its heading once for each page.
      headings.push(...[...page.body.matchAll(/<h2 id="franja-[^"]+">([^<]+)</g)].map((m) => m[1]!));
      // The last page has no such link, which leaves `url` undefined and ends the loop.
      url = /<a href="([^"]+)">Ver más pedidos abiertos</.exec(page.body)?.[1]?.replace(/&amp;/g, '&');
    }
    assert.equal(seen.length, open);
    // As many different codes as open orders: together with the length above, none is missing and
    // none comes twice.
    assert.equal(new Set(seen).size, open);
    // Today's slots first, then the past days still open; a slot split over two pages counts all its orders.
    assert.match(headings[0]!, /^Hoy · /);
    // The two past slots fall on a Monday and a Tuesday, and the list must end with one of them.
    assert.match(headings.at(-1)!, /^(Lun|Mar) \d+ · /);
    // The slot stored at 16:00 UTC is 11:00 at the pharmacy.
    assert.ok(headings.includes('Hoy · 11:00 · 125 pedidos'), headings.join(' | '));
  });
});
