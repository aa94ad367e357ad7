/*
 * Follows the order lists across pages and checks them against ids read straight from the
 * database, so an order lost, doubled or moved at a page edge fails. The first two tests fill an
 * app with growOrders, then walk the list by feeding the next value of one reply into the
 * following request until none comes. The third asks SQLite how it would run the list queries, so
 * losing an index is caught even while the rows are still right.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import type { OrdersReply } from '@brovena/wire';
import { growOrders } from '../../bench/grow.js';
import { listQuery, type OrderFilter } from '../../src/data/orders.js';
import { CUSTOMER_PAGE } from '../../src/services/orders.js';
import { appFor, firstSlot, guestPickup } from '../helpers.js';

test("a long-lived customer's list comes a page at a time: open orders and the latest closed, then older ones", async (ctx) => {
  const t = await appFor(ctx);
  const token = await t.login('cliente@brovena.test');
  const customer = t.app.db.prepare<[], number>("SELECT id FROM users WHERE email = 'cliente@brovena.test'").pluck().get()!;
  const past = 2 * CUSTOMER_PAGE + 5;
  growOrders(t.app.db, past, customer, new Date('2025-01-01T00:00:00Z'));
  // The undefined comes after the spread, so it overrides any guest from guestPickup and the order
  // is placed under the customer's token.
  const placed = await t.call('POST', '/orders', { ...guestPickup(await firstSlot(t), [{ product_id: 1, qty: 1 }]), guest: undefined }, token);
  assert.equal(placed.status, 200);
  const all = t.app.db.prepare<[number], { id: number; open: number }>(
    "SELECT id, status IN ('received', 'preparing', 'ready', 'on_the_way') AS open FROM orders WHERE user_id = ? ORDER BY id DESC",
  ).all(customer);
  const open = all.filter((o) => o.open).map((o) => o.id);
  const closed = all.filter((o) => !o.open).map((o) => o.id);

  const pages: OrdersReply[] = [];
  // Undefined asks for the first page and null ends the loop. A reply without next has to become
  // null below: left undefined, it would ask for the first page again, for ever.
  for (let before: number | null | undefined; before !== null; ) {
    const reply = await t.call<OrdersReply>('GET', `/orders${before ? `?before=${before}` : ''}`, undefined, token);
    assert.equal(reply.status, 200);
    pages.push(reply.json);
    before = reply.json.next ?? null;
  }
  const [first, ...older] = pages;
  assert.deepEqual(first!.orders.filter((o) => !o.closed).map((o) => o.id), open, 'every open order on the first page');
  assert.equal(first!.orders.filter((o) => o.closed).length, CUSTOMER_PAGE);
  assert.ok(older.every((p) => p.orders.every((o) => o.closed)), 'later pages hold closed orders only');
  assert.deepEqual(pages.flatMap((p) => p.orders.filter((o) => o.closed).map((o) => o.id)), closed, 'every closed order once, newest first');
});

test("the staff's list comes a page at a time by slot, each page after the last order of the one before", async (ctx) => {
  const t = await appFor(ctx);
  growOrders(t.app.db, 12, null, new Date('2025-01-01T00:00:00Z'));
  const staff = await t.login('farmacia@brovena.test');
  const ids: number[] = [];
  let url = '/staff/orders?status=picked_up&limit=5';
  // The bound stops a cursor that never runs out from hanging the test; the repeated ids would
  // then fail the comparison below.
  for (let page = 0; page < 10; page++) {
    const reply = (await t.call<OrdersReply>('GET', url, undefined, staff)).json;
    assert.ok(reply.orders.length <= 5);
    ids.push(...reply.orders.map((o) => o.id));
    if (reply.next == null) break;
    url = `/staff/orders?status=picked_up&limit=5&after=${reply.next}`;
  }
  // Orders can share a slot, so the id settles their order. Without it a page edge inside a slot
  // would have no fixed place.
  const expected = t.app.db.prepare<[], number>("SELECT id FROM orders WHERE status = 'picked_up' ORDER BY pickup_at, id").pluck().all();
  assert.deepEqual(ids, expected);
});

test('lists and the open-order count read an index, and a history in its own order, without sorting it', async (ctx) => {
  const t = await appFor(ctx);
  // With sorted true the index must already yield the rows in the order asked. The first case
  // reads two statuses, each its own range of the index, so putting them together by slot may take
  // a sort.
  const cases: { name: string; filter: OrderFilter; index: RegExp; sorted: boolean }[] = [
    { name: "a customer's open orders", filter: { userId: 7, statuses: ['received', 'ready'], order: 'slot' }, index: /INDEX orders_user_status \(user_id=\? AND status=\?\)/, sorted: false },
    { name: "a customer's closed orders", filter: { userId: 7, closed: true, order: 'newest', limit: 21 }, index: /INDEX orders_user \(user_id=\?\)/, sorted: true },
    { name: 'the page after', filter: { userId: 7, closed: true, order: 'newest', limit: 21, beforeId: 90 }, index: /INDEX orders_user \(user_id=\? AND id<\?\)/, sorted: true },
    { name: "the staff's page by slot", filter: { statuses: ['picked_up'], order: 'slot', limit: 101, afterId: 5 }, index: /INDEX orders_status_slot \(status=\? AND pickup_at>\?\)/, sorted: true },
  ];
  const plan = (sql: string, args: unknown[]) => t.app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args).map((r) => (r as { detail: string }).detail);
  for (const { name, filter, index, sorted } of cases) {
    const { sql, args } = listQuery(filter);
    const steps = plan(sql, args);
    // Only steps naming o as a whole word count here, which leaves out steps for other sources in
    // the query.
    assert.match(steps.filter((d) => /\bo\b/.test(d)).join('; '), index, `${name}: ${steps.join('; ')}`);
    if (sorted) assert.ok(!steps.some((d) => d.includes('TEMP B-TREE FOR ORDER BY')), `${name} sorted in memory: ${steps.join('; ')}`);
  }
  const open = plan('SELECT COUNT(*) FROM orders WHERE user_id = ? AND status IN (SELECT value FROM json_each(?))', [7, '["received"]']);
  assert.ok(open.some((d) => d.includes('orders_user_status')), open.join('; '));
});
