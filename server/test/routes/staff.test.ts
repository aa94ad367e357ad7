import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { firstSlot, guestPickup, startApp, stockOf, type TestApp } from '../helpers.js';

describe('the staff order API', () => {
  let t: TestApp;
  let staff: string;
  before(async () => {
    t = await startApp();
    staff = await t.login('farmacia@brovena.test');
  });
  after(() => t.close());

  test('is for pharmacists and admins only', async () => {
    for (const email of ['cliente@brovena.test', 'repartidor@brovena.test']) {
      const res = await t.call('GET', '/staff/orders', undefined, await t.login(email));
      assert.equal(res.status, 403, email);
      assert.equal(res.json.error.message, 'No tienes permiso para hacer esto.');
    }
    assert.equal((await t.call('GET', '/staff/orders')).status, 401);
    assert.equal((await t.call('GET', '/staff/orders', undefined, await t.login('admin@brovena.test'))).status, 200);
  });

  test('lists the open orders by slot, or those of the statuses asked, with the customer phone', async () => {
    const open = (await t.call('GET', '/staff/orders', undefined, staff)).json.orders;
    assert.ok(open.length > 0);
    assert.ok(open.every((o: any) => !o.closed));
    const slots = open.map((o: any) => o.pickup_at);
    assert.deepEqual(slots, [...slots].sort());
    assert.ok(open.every((o: any) => typeof o.customer.phone === 'string'));

    const some = (await t.call('GET', '/staff/orders?status=picked_up,cancelled', undefined, staff)).json.orders;
    assert.deepEqual([...new Set(some.map((o: any) => o.status.key))].sort(), ['cancelled', 'picked_up']);
    assert.equal((await t.call('GET', '/staff/orders?status=lost', undefined, staff)).status, 422);
  });

  test('finds an order by its code as typed', async () => {
    const code = open0Code(t);
    const res = await t.call('GET', `/staff/orders?code=${encodeURIComponent(' ' + code.toLowerCase())}`, undefined, staff);
    assert.deepEqual(res.json.orders.map((o: any) => o.code), [code]);
  });

  test('moves a pickup order along and records each step', async () => {
    const placed = (await t.call('POST', '/orders', guestPickup(await firstSlot(t), [{ product_id: 1, qty: 2 }]))).json;
    const id = placed.order.id;
    const move = (status: string, note?: string) => t.call('POST', `/staff/orders/${id}/status`, { status, note }, staff);

    assert.equal((await move('preparing')).json.order.status.key, 'preparing');
    const ready = (await move('ready')).json.order;
    assert.equal(ready.status.label, 'Listo para recoger');
    assert.ok(ready.expires_at);
    const done = (await move('picked_up')).json.order;
    assert.equal(done.closed, true);
    assert.ok(done.flow.every((s: any) => s.done && !s.current && s.at));

    const refused = await move('cancelled');
    assert.equal(refused.status, 409);
    assert.equal((await t.call('POST', '/staff/orders/999999/status', { status: 'ready' }, staff)).status, 404);
    assert.equal((await t.call('POST', `/staff/orders/${id}/status`, { status: 'delivered' }, staff)).status, 422);
  });

  test('cancels with a note the customer sees, giving the stock back', async () => {
    const placed = (await t.call('POST', '/orders', guestPickup(await firstSlot(t), [{ product_id: 3, qty: 2 }]))).json;
    const before = stockOf(t, 3);
    const res = await t.call('POST', `/staff/orders/${placed.order.id}/status`, { status: 'cancelled', note: 'Receta vencida' }, staff);
    assert.equal(res.status, 200);
    assert.equal(stockOf(t, 3), before + 2);
    const seen = (await t.call('GET', `/orders/${placed.order.id}`, undefined, placed.token)).json.order;
    assert.equal(seen.cancelled.note, 'Receta vencida');
    assert.equal(seen.status.key, 'cancelled');
  });
});

function open0Code(t: TestApp): string {
  return t.app.db.prepare("SELECT code FROM orders WHERE status = 'preparing' ORDER BY id LIMIT 1").pluck().get() as string;
}
