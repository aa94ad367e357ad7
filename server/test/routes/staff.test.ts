/*
 * Drives the staff's order endpoints through one shared app: listing, finding by code, moving
 * along and cancelling. Tests place their own orders as a guest and leave them behind, so later
 * ones compare with ids or stock they read themselves, not with fixed totals. Where the customer's
 * view matters, the order is read back with the token from its placing reply.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { OrderReply, OrdersReply, PlaceOrderReply } from '@brovena/wire';
import { firstSlot, guestPickup, startApp, stockOf, type Failure, type TestApp } from '../helpers.js';

describe('the staff order API', () => {
  let t: TestApp;
  let staff: string;
  before(async () => {
    t = await startApp();
    staff = await t.login('farmacia@brovena.test');
  });
  after(() => t.close());

  // Returns the orders without looking at the status, so a request expected to be refused goes
  // through t.call directly.
  const list = async (query = '') => (await t.call<OrdersReply>('GET', `/staff/orders${query}`, undefined, staff)).json.orders;
  const place = async (productId: number, qty: number) =>
    (await t.call<PlaceOrderReply>('POST', '/orders', guestPickup(await firstSlot(t), [{ product_id: productId, qty }]))).json;

  test('lists the open orders by slot, or those of the statuses asked, with the customer phone', async () => {
    const open = await list();
    assert.ok(open.length > 0);
    assert.ok(open.every((o) => !o.closed));
    const slots = open.map((o) => o.pickup_at);
    // Sorting a copy matters: sort works in place and would otherwise reorder both sides. The
    // default sort compares text, which matches time order for dates written year first at fixed
    // width.
    assert.deepEqual(slots, [...slots].sort());
    assert.ok(open.every((o) => typeof o.customer?.phone === 'string'));

    const some = await list('?status=picked_up,cancelled');
    // The set folds repeats, so this needs at least one order in each of the two statuses and none
    // in another.
    assert.deepEqual([...new Set(some.map((o) => o.status.key))].sort(), ['cancelled', 'picked_up']);
    assert.equal((await t.call('GET', '/staff/orders?status=lost', undefined, staff)).status, 422);
  });

  test('finds an order by its code as typed', async () => {
    const { code } = (await place(1, 1)).order;
    assert.deepEqual((await list(`?code=${encodeURIComponent(' ' + code.toLowerCase())}`)).map((o) => o.code), [code]);
  });

  test('moves a pickup order along and records each step', async () => {
    const id = (await place(1, 2)).order.id;
    // The moves build on one another: preparing, ready, then picked_up, which closes the order.
    const move = (status: string, note?: string) => t.call<OrderReply>('POST', `/staff/orders/${id}/status`, { status, note }, staff);

    assert.equal((await move('preparing')).json.order.status.key, 'preparing');
    const ready = (await move('ready')).json.order;
    assert.equal(ready.status.label, 'Listo para recoger');
    assert.ok(ready.expires_at);
    const done = (await move('picked_up')).json.order;
    assert.equal(done.closed, true);
    assert.ok(done.flow.every((s) => s.done && !s.current && s.at));

    // No note is sent, yet the answer is 409 and not the 422 that an open order gets for a missing
    // reason: being closed is what decides.
    const refused = await move('cancelled');
    assert.equal(refused.status, 409);
    assert.equal((await t.call('POST', '/staff/orders/999999/status', { status: 'ready' }, staff)).status, 404);
    // The order is just as closed here, but 'delivered' gets 422, so this refusal comes ahead of
    // the one for closed orders.
    assert.equal((await t.call('POST', `/staff/orders/${id}/status`, { status: 'delivered' }, staff)).status, 422);
  });

  test('cancels with a note the customer sees, giving the stock back', async () => {
    const placed = await place(3, 2);
    // Read after placing, when the two units are already taken, so the rise of two below comes
    // from the cancel alone.
    const before = stockOf(t, 3);
    const res = await t.call('POST', `/staff/orders/${placed.order.id}/status`, { status: 'cancelled', note: 'Receta vencida' }, staff);
    assert.equal(res.status, 200);
    assert.equal(stockOf(t, 3), before + 2);
    const seen = (await t.call<OrderReply>('GET', `/orders/${placed.order.id}`, undefined, placed.token)).json.order;
    assert.equal(seen.cancelled?.note, 'Receta vencida');
    assert.equal(seen.status.key, 'cancelled');
    assert.equal(seen.status.text, 'La farmacia canceló este pedido. Motivo: Receta vencida.');
  });

  test('a cancel without a reason is refused and changes nothing', async () => {
    const placed = await place(3, 1);
    const before = stockOf(t, 3);
    // Blank text counts as no reason. One order serves all four tries because a refusal leaves it
    // open; had one gone through, the next would meet a closed order.
    for (const note of [undefined, null, '', '   ']) {
      const res = await t.call<Failure>('POST', `/staff/orders/${placed.order.id}/status`, { status: 'cancelled', note }, staff);
      assert.equal(res.status, 422, `note ${JSON.stringify(note)}`);
      assert.deepEqual(res.json.error.fields, { note: 'Escribe por qué se cancela: el cliente lo leerá.' });
    }
    assert.equal(stockOf(t, 3), before);
    const seen = (await t.call<OrderReply>('GET', `/orders/${placed.order.id}`, undefined, placed.token)).json.order;
    assert.equal(seen.status.key, 'received');
  });
});
