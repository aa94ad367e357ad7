/*
 * Drives the couriers' side of the API over HTTP calls against a test app and compares each reply
 * with the board, the customer's view of the order or the database. The first test gets an app of
 * its own, because it counts the demo deliveries exactly. The tests in the group share one app
 * that `before` starts, so each makes its own order through `newDelivery` and then looks for that
 * id. From there an order goes through `take` and `move`, and these depend on the order of calls:
 * a courier takes a delivery before leaving with it, and leaves before closing it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { CourierBoard, Order, OrderReply, PlaceOrderReply, SlotsReply } from '@brovena/wire';
import { appFor, dbValue, startApp, type Failure, type TestApp } from '../helpers.js';

const COURIER = 'repartidor@brovena.test';
const COURIER2 = 'repartidor2@brovena.test';

test("the board holds the courier's own deliveries by stage and those without a courier", async (ctx) => {
  // A pharmacy of its own, so that the board holds the demo's deliveries alone.
  const t = await appFor(ctx);
  // Two couriers are signed in because the board depends on whose token asks: the same demo data
  // is read once as each of them.
  const [me, other] = await Promise.all([t.login(COURIER), t.login(COURIER2)]);
  const board = async (token: string) => (await t.call<CourierBoard>('GET', '/courier/deliveries', undefined, token)).json;

  const mine = await board(me);
  // Each list is reduced to its length, while `delivered_today` is already a number and stays as
  // it is. Comparing the whole object also makes the test fail when the board gains or loses a
  // key.
  const counts = Object.fromEntries(Object.entries(mine).map(([k, v]) => [k, Array.isArray(v) ? v.length : v]));
  assert.deepEqual(counts, { on_the_way: 1, to_go: 1, upcoming: 1, unassigned: 2, delivered_today: 1 });
  assert.equal(mine.to_go[0]!.failed_delivery, 'No había nadie en la casa');
  const all = [...mine.on_the_way, ...mine.to_go, ...mine.upcoming, ...mine.unassigned];
  for (const o of all) {
    assert.equal(o.fulfillment, 'delivery');
    assert.ok(o.delivery?.address && o.delivery.phone && o.delivery.payment.label);
    assert.ok(o.customer?.name);
    // `includes` compares by identity, which works because `all` holds the very objects of the
    // four lists. An order is therefore expected to be assigned to this courier exactly when it is
    // not in `unassigned`.
    assert.equal(o.assigned_to_me, !mine.unassigned.includes(o));
    assert.equal(o.closed, false);
  }
  for (const list of [mine.unassigned, mine.upcoming]) {
    // The times are ISO strings in UTC, so sorting them as text sorts them by time. The copy is
    // needed because `sort` works in place and would otherwise reorder the list it is compared
    // with.
    const slots = list.map((o) => o.pickup_at);
    assert.deepEqual(slots, [...slots].sort());
  }

  // The other courier sees the same free orders and none of these.
  const theirs = await board(other);
  assert.deepEqual(theirs.unassigned.map((o) => o.id), mine.unassigned.map((o) => o.id));
  assert.deepEqual([theirs.on_the_way, theirs.to_go, theirs.upcoming].flat(), []);
  assert.equal(theirs.delivered_today, 1);
  // A delivery that another courier carries answers 404, the same as an id that does not exist.
  assert.equal((await t.call('GET', `/courier/deliveries/${mine.on_the_way[0]!.id}`, undefined, other)).status, 404);
});

describe("the couriers' deliveries", () => {
  let t: TestApp;
  let me: string;
  let other: string;
  let staff: string;
  before(async () => {
    // The demo customer places every delivery here, more than one customer may have open.
    t = await startApp({ limits: { openOrdersPerCustomer: 100, openOrdersPerPhone: 100 } });
    [me, other, staff] = await Promise.all([t.login(COURIER), t.login(COURIER2), t.login('farmacia@brovena.test')]);
  });
  after(() => t.close());

  // The default token is read at each call, not when the helper is defined, so it finds the value
  // that `before` has put into `me` by then.
  const board = async (token = me) => (await t.call<CourierBoard>('GET', '/courier/deliveries', undefined, token)).json;
  const take = (id: number, token = me) => t.call<OrderReply & Failure>('POST', `/courier/deliveries/${id}/take`, {}, token);
  // Without a note the key is left out of the body, so a plain move is sent with a status alone.
  const move = (id: number, status: string, note?: string, token = me) =>
    t.call<OrderReply & Failure>('POST', `/courier/deliveries/${id}/status`, note === undefined ? { status } : { status, note }, token);
  const orderOf = async (id: number, token: string): Promise<Order> =>
    (await t.call<OrderReply>('GET', `/orders/${id}`, undefined, token)).json.order;
  /** A new home delivery of the demo customer, moved by the staff to `status`. */
  const newDelivery = async (status: 'received' | 'preparing' | 'ready' = 'ready') => {
    const customer = await t.login('cliente@brovena.test');
    const { json: slots } = await t.call<SlotsReply>('GET', '/slots');
    const placed = await t.call<PlaceOrderReply>('POST', '/orders', {
      items: [{ product_id: 1, qty: 8 }],
      fulfillment: 'delivery',
      pickup: `${slots.days[0]!.date} ${slots.days[0]!.times[0]}`,
      notes: '',
      device: 'App Android',
      delivery: { address_id: 0, line: 'Calle Luz 3', municipality: 'Valmoral', ref: '', phone: '5 234 5678', zone_id: 1, payment: 'cash', change_for: '' },
    }, customer);
    assert.equal(placed.status, 200, placed.body);
    const id = placed.json.order.id;
    // The index of the wanted status says how many staff moves are needed: `received` is 0 and
    // makes none, `preparing` is 1 and makes the first, `ready` is 2 and makes both.
    for (const s of ['preparing', 'ready'].slice(0, ['received', 'preparing', 'ready'].indexOf(status))) {
      assert.equal((await t.call('POST', `/staff/orders/${id}/status`, { status: s }, staff)).status, 200);
    }
    return { id, customer };
  };

  test('of two couriers taking at once only one gets the order', async () => {
    const { id } = await newDelivery('preparing');
    const replies = await Promise.all([take(id, me), take(id, other)]);
    // Either courier may win the race, so the replies are told apart by status and not by
    // position. Should both get the same status, one of the two is undefined and the assertion
    // below prints the statuses.
    const won = replies.find((r) => r.status === 200)!;
    const lost = replies.find((r) => r.status === 409)!;
    assert.ok(won && lost, replies.map((r) => r.status).join());
    assert.equal(lost.json.error.message, 'Otro repartidor ya tomó este pedido.');
    assert.equal(won.json.order.assigned_to_me, true);
    assert.ok(won.json.order.delivery?.courier?.name);
    // `Promise.all` keeps the order of the requests, so the first reply belongs to `me` whichever
    // finished first.
    const winner = won === replies[0] ? me : other;
    assert.ok((await board(winner)).upcoming.some((o) => o.id === id));
  });

  test("one delivery opens as the board shows it: open ones nobody took, and the courier's own, also once closed", async () => {
    const open = async (id: number, token = me) => (await t.call<OrderReply>('GET', `/courier/deliveries/${id}`, undefined, token)).status;
    const free = await newDelivery();
    assert.equal(await open(free.id), 200);
    const cancelled = await newDelivery('received');
    // The customer cancels while the order is still `received`. Nobody had taken it, so once
    // closed it opens for no courier, unlike the delivered one below.
    await t.call('POST', `/orders/${cancelled.id}/cancel`, {}, cancelled.customer);
    assert.equal(await open(cancelled.id), 404);

    await take(free.id);
    await move(free.id, 'on_the_way');
    await move(free.id, 'delivered');
    assert.equal(await open(free.id), 200);
    assert.equal(await open(free.id, other), 404);
  });

  test('taking is refused for an order already taken, closed, or not a home delivery', async () => {
    const { id } = await newDelivery();
    assert.equal((await take(id)).status, 200);
    const again = await take(id);
    assert.equal(again.status, 409);
    assert.equal(again.json.error.message, 'Este pedido ya es tuyo.');

    // A closed order is refused with a sentence of its own, while a pickup order and an unknown id
    // both answer 404 below.
    const cancelled = await newDelivery('received');
    await t.call('POST', `/orders/${cancelled.id}/cancel`, {}, cancelled.customer);
    assert.equal((await take(cancelled.id)).json.error.message, 'Este pedido ya está cerrado.');

    const pickup = dbValue<number>(t, "SELECT id FROM orders WHERE fulfillment = 'pickup' LIMIT 1");
    assert.equal((await take(pickup)).status, 404);
    assert.equal((await take(999999)).status, 404);
  });

  test('the assigned courier leaves with it and closes it delivered and paid', async () => {
    const { id, customer } = await newDelivery();
    await take(id);
    // The other tests of the group close deliveries on the same app, so the count is compared with
    // its value just before and not with a fixed number.
    const before = (await board()).delivered_today;
    const leaving = await move(id, 'on_the_way');
    assert.equal(leaving.json.order.status.key, 'on_the_way');
    const done = await move(id, 'delivered');
    assert.equal(done.status, 200);
    assert.equal(done.json.order.status.key, 'delivered');
    assert.equal(done.json.order.closed, true);
    assert.ok(dbValue<string | null>(t, 'SELECT paid_at FROM orders WHERE id = ?', id));
    const seen = await orderOf(id, customer);
    // A step counts as true here when it is both done and has a time, so a step marked done
    // without its time would fail the comparison.
    const steps = Object.fromEntries(seen.flow.map((s) => [s.key, s.done && !!s.at]));
    assert.deepEqual(steps, { received: true, preparing: true, ready: true, on_the_way: true, delivered: true });
    assert.equal((await board()).delivered_today, before + 1);
    assert.equal((await move(id, 'delivered')).json.error.message, 'Este pedido ya está cerrado.');
  });

  test('a failed delivery goes back to the pharmacy with the note the customer sees', async () => {
    const { id, customer } = await newDelivery();
    await take(id);
    await move(id, 'on_the_way');
    // A note of blanks counts as missing and is refused under the field `note`. The order stays on
    // its way, which the next move relies on.
    const noNote = await move(id, 'ready', '   ');
    assert.equal(noNote.status, 422);
    assert.ok(noNote.json.error.fields?.note);

    // The blanks around the note are dropped before it is kept: the customer reads it without
    // them.
    const back = await move(id, 'ready', ' Nadie abrió la puerta ');
    assert.equal(back.status, 200);
    assert.equal(back.json.order.status.key, 'ready');
    assert.equal(back.json.order.assigned_to_me, true);
    assert.equal((await orderOf(id, customer)).failed_delivery, 'Nadie abrió la puerta');

    // The next attempt leaves the failed one behind.
    assert.equal((await move(id, 'on_the_way')).json.order.failed_delivery, null);
  });

  test('moves out of order, or by someone else, are refused with a sentence', async () => {
    const preparing = await newDelivery('preparing');
    const ready = await newDelivery('ready');
    const free = await newDelivery('ready');
    await take(preparing.id);
    await take(ready.id);
    // Each case is an order, the status asked for, the sentence expected and perhaps a note.
    // Sending `ready` back needs a note, so that case gives one and is refused for the order's
    // state instead of the empty field.
    const cases: Array<[number, string, string, string?]> = [
      [preparing.id, 'on_the_way', 'La farmacia aún lo está preparando.'],
      [ready.id, 'delivered', 'Primero marca «Salgo a entregar».'],
      [ready.id, 'ready', 'Solo puedes devolver a la farmacia un pedido que va en camino.', 'nota'],
      [free.id, 'on_the_way', 'Primero toma este pedido.'],
    ];
    for (const [id, status, message, note] of cases) {
      const res = await move(id, status, note);
      assert.equal(res.status, 409, `${id} → ${status}`);
      assert.equal(res.json.error.message, message);
    }
    const byOther = await move(ready.id, 'on_the_way', undefined, other);
    assert.equal(byOther.json.error.message, 'Este pedido lo lleva otro repartidor.');
    // A courier cannot ask for `cancelled` at all: this is a 422 for the request, where the moves
    // above got a 409 for the state of the order.
    assert.equal((await move(ready.id, 'cancelled')).status, 422);
  });
});
