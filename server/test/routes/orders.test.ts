/*
 * Follows orders from checkout to their end through the HTTP API, looking into the database where
 * a reply cannot show the effect. Covered are prices, fees and refusals, who may see or cancel an
 * order, expiry, lookup by code, and races and floods. Groups that start one app in `before` share
 * its stock, limits and clock from test to test, so they measure stock before and after and undo
 * the settings they change. Tests that need the demo data untouched, or move the clock far, open
 * an app of their own with `appFor`. A few write to the database from outside the app to check
 * that it notices.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { LookupReply, OrderReply, OrdersReply, PlaceOrderReply, SlotsReply } from '@brovena/wire';
import { OrderBody } from '@brovena/wire/bodies';
import { Refused } from '../../src/refusal.js';
import type { OrderChange } from '../../src/services/events.js';
import { appFor, challengeOf, dbValue, firstSlot, guestPickup, solveChallenge, startApp, stockOf, type Failure, type TestApp } from '../helpers.js';

// Demo products used here, by id: 1 Paracetamol 500 mg (45 CUP), 3 Ibuprofeno 400 mg (120 CUP),
// 17 Doxiciclina 100 mg (price at the pharmacy), 7 Naproxeno 250 mg (sold out).
const PARACETAMOL = 1;
const IBUPROFENO = 3;
const DOXICICLINA = 17;
const NAPROXENO = 7;

describe('placing an order', () => {
  // One app serves the whole group. `pickup` and `customer` are filled in `before`, so code that
  // runs while the tests are being declared must not read them.
  let t: TestApp;
  let pickup: string;
  let customer: string;
  before(async () => {
    t = await startApp();
    pickup = await firstSlot(t);
    customer = await t.login('cliente@brovena.test');
  });
  after(() => t.close());

  test('a guest order copies the prices, takes the stock and opens a guest session', async () => {
    // Stock is compared with its value just before the order, because the other tests in the group
    // sell from the same shelves.
    const before = stockOf(t, PARACETAMOL);
    const res = await t.call<PlaceOrderReply>('POST', '/orders', guestPickup(pickup, [{ product_id: PARACETAMOL, qty: 3 }]));
    assert.equal(res.status, 200);
    const { order, token, user } = res.json;
    // The code's alphabet leaves out B, I, L, O, S and Z as well as 0, 1, 2, 5 and 8, so
    // look-alikes such as O and 0 or B and 8 cannot be mixed up when a code is read aloud or
    // typed.
    assert.match(order.code, /^BV-[ACDEFGHJKMNPQRTUVWXY34679]{6}$/);
    assert.deepEqual(order.items, [{ product_id: 1, qty: 3, name: 'Paracetamol 500 mg', presentation: 'Caja de 20 tabletas', unit_price: 45 }]);
    // Three at 45 make 135, with no fee on a pickup order.
    assert.equal(order.grand_total, 135);
    assert.equal(order.status.key, 'received');
    assert.equal(order.can_cancel, true);
    assert.equal(order.closed, false);
    assert.equal(order.pickup_at, '2025-03-05T16:00:00.000Z'); // 11:00 in Valmoral
    assert.deepEqual(user, { name: 'Ana Pérez', email: '', is_guest: true, role: 'customer', phone: '5 234 9999' });
    assert.equal(stockOf(t, PARACETAMOL), before - 3);

    // A later price change leaves the order as it was.
    t.app.db.prepare('UPDATE products SET price_cents = 9900 WHERE id = ?').run(PARACETAMOL);
    const again = await t.call<OrderReply>('GET', `/orders/${order.id}`, undefined, token);
    assert.equal(again.json.order.items[0]!.unit_price, 45);
    assert.equal(again.json.order.grand_total, 135);
    // Puts the price back, since later tests in this group order the same product.
    t.app.db.prepare('UPDATE products SET price_cents = 4500 WHERE id = ?').run(PARACETAMOL);
  });

  test('a registered delivery to a saved address uses it, with the zone fee', async () => {
    // Line and phone are left empty on purpose: `address_id` 2 names a saved address, and the
    // reply has to show its street and a phone although the request gave neither.
    const res = await t.call<PlaceOrderReply>('POST', '/orders', {
      items: [{ product_id: IBUPROFENO, qty: 3 }],
      fulfillment: 'delivery',
      pickup,
      notes: 'Tocar fuerte',
      device: 'App Android',
      delivery: { address_id: 2, line: '', municipality: 'Valmoral', ref: '', phone: '', zone_id: 2, payment: 'cash', change_for: '500' },
    }, customer);
    assert.equal(res.status, 200);
    // Only a guest order comes with a new session. The account already has the one it sent.
    assert.equal(res.json.token, undefined);
    const { order } = res.json;
    assert.equal(order.delivery_fee, 80);
    // Three at 120 make 360, plus 80 for the zone.
    assert.equal(order.grand_total, 440);
    assert.deepEqual(order.delivery, {
      address: 'Avenida 3ra 58, entre 10 y 12',
      municipality: 'Valmoral',
      ref: null,
      phone: '+53 5234 5678',
      zone: 'Reparto Norte',
      payment: { key: 'cash', label: 'En efectivo' },
      cash_change_for: 500,
      courier: null,
    });
    assert.equal(order.notes, 'Tocar fuerte');
    assert.deepEqual(order.flow.map((s) => s.key), ['received', 'preparing', 'ready', 'on_the_way', 'delivered']);
  });

  test('delivery is free from the threshold; a price to confirm leaves the total null', async () => {
    // Looked up by name, so the test does not depend on the id this product gets in the demo data.
    const diapers = dbValue<number>(t, "SELECT id FROM products WHERE name = 'Pañales talla M'");
    // The ten units of ibuprofen alone come to 1200, and the total of 2090 is the goods without
    // any fee. The spread supplies the guest and the pickup time; the keys after it turn the order
    // into a delivery.
    const free = await t.call<PlaceOrderReply>('POST', '/orders', {
      ...guestPickup(pickup, [{ product_id: IBUPROFENO, qty: 10 }, { product_id: diapers, qty: 1 }]),
      fulfillment: 'delivery',
      delivery: { address_id: 0, line: 'Calle 4 #10', municipality: 'Valmoral', ref: '', phone: '', zone_id: 4, payment: 'transfer', change_for: '1000' },
    });
    assert.equal(free.status, 200);
    assert.equal(free.json.order.delivery_fee, 0);
    assert.equal(free.json.order.grand_total, 2090);
    // The request asked for change from 1000, which has no meaning for a transfer and is not kept.
    assert.equal(free.json.order.delivery?.cash_change_for, null, 'no change when paying by transfer');

    // One item without a price makes the whole total null, so that no partial sum passes for the
    // amount to pay.
    const unknown = await t.call<PlaceOrderReply>('POST', '/orders', guestPickup(pickup, [{ product_id: DOXICICLINA, qty: 1 }]));
    assert.equal(unknown.status, 200);
    assert.equal(unknown.json.order.grand_total, null);
    assert.equal(unknown.json.order.items[0]!.unit_price, null);
  });

  // A complete, valid delivery that each case spoils in one place: the keys in `d` come last and
  // replace the defaults.
  const delivery = (d: object) => ({ address_id: 0, line: 'Calle 4 #10', municipality: 'Valmoral', ref: '', phone: '', zone_id: 1, payment: 'cash', change_for: '', ...d });
  // `body` is a function because this table is built while the tests are declared, before `before`
  // has filled `pickup`. `fields` lists the exact fields the refusal names and `code` its
  // machine-readable reason; a case gives whichever it checks. Values that break a rule get 422, a
  // clash with stock or slots gets 409, and a body of the wrong shape gets 400. The case below the
  // minimum has 2 at 45, or 90 CUP against 300.
  const refusals: { name: string; body: () => object; status: number; fields?: string[]; code?: string }[] = [
    { name: 'a guest without name or phone', body: () => guestPickup(pickup, [{ product_id: 1, qty: 1 }], { name: ' ', phone: '' }), status: 422, fields: ['guest.name', 'guest.phone'] },
    { name: 'a phone that is not Cuban', body: () => guestPickup(pickup, [{ product_id: 1, qty: 1 }], { name: 'Ana', phone: '123' }), status: 422, fields: ['guest.phone'] },
    { name: 'a delivery without a street', body: () => ({ ...guestPickup(pickup, [{ product_id: 3, qty: 3 }]), fulfillment: 'delivery', delivery: delivery({ line: '  ' }) }), status: 422, fields: ['delivery.line'] },
    { name: 'a delivery without a zone', body: () => ({ ...guestPickup(pickup, [{ product_id: 3, qty: 3 }]), fulfillment: 'delivery', delivery: delivery({ zone_id: null }) }), status: 422, fields: ['delivery.zone_id'] },
    { name: 'a delivery to an unknown zone', body: () => ({ ...guestPickup(pickup, [{ product_id: 3, qty: 3 }]), fulfillment: 'delivery', delivery: delivery({ zone_id: 99 }) }), status: 422, fields: ['delivery.zone_id'] },
    { name: 'a delivery below the minimum order', body: () => ({ ...guestPickup(pickup, [{ product_id: 1, qty: 2 }]), fulfillment: 'delivery', delivery: delivery({}) }), status: 422, code: 'min_order' },
    { name: 'more units than allowed', body: () => guestPickup(pickup, [{ product_id: 1, qty: 11 }]), status: 422, fields: ['items'] },
    {
      name: 'more units than allowed over two lines',
      // Six and five each stay within the cap of 10, but together they make 11. The cap therefore
      // has to be checked on the sum per product, not line by line.
      body: () => guestPickup(pickup, [{ product_id: 1, qty: 6 }, { product_id: 1, qty: 5 }]),
      status: 422,
      code: 'max_qty',
    },
    { name: 'an unknown product', body: () => guestPickup(pickup, [{ product_id: 9999, qty: 1 }]), status: 422, fields: ['items'] },
    { name: 'an empty order', body: () => guestPickup(pickup, []), status: 422, fields: ['items'] },
    { name: 'a sold-out product', body: () => guestPickup(pickup, [{ product_id: NAPROXENO, qty: 1 }]), status: 409, code: 'out_of_stock' },
    { name: 'a slot that is not offered', body: () => guestPickup('2025-03-05 09:00', [{ product_id: 1, qty: 1 }]), status: 409, code: 'slot_taken' },
    { name: 'quantities of the wrong type', body: () => guestPickup(pickup, [{ product_id: 1, qty: '2' } as never]), status: 400 },
  ];
  for (const r of refusals) {
    test(`refuses ${r.name}`, async () => {
      const res = await t.call<Failure>('POST', '/orders', r.body());
      assert.equal(res.status, r.status, JSON.stringify(res.json));
      // Both sides are sorted because the order of the fields does not matter. The comparison is
      // exact, so a refusal that names one field too many fails as well.
      if (r.fields) assert.deepEqual(Object.keys(res.json.error.fields ?? {}).sort(), [...r.fields].sort());
      if (r.code) assert.equal(res.json.error.code, r.code);
      assert.ok(res.json.error.message);
    });
  }

  test('the minimum order names its amount', async () => {
    const res = await t.call<Failure>('POST', '/orders', refusals.find((r) => r.code === 'min_order')!.body());
    // The space before the currency is a no-break space; an ordinary one would not match.
    assert.equal(res.json.error.message, 'El pedido mínimo para domicilio es 300,00\u00a0CUP.');
  });

  test('no delivery while the pharmacy does not deliver', async () => {
    // Changed in the table itself, so the next order has to read the setting afresh to be refused.
    t.app.db.prepare('UPDATE pharmacy SET delivery_enabled = 0').run();
    try {
      const res = await t.call('POST', '/orders', { ...guestPickup(pickup, [{ product_id: 3, qty: 3 }]), fulfillment: 'delivery', delivery: delivery({}) });
      assert.equal(res.status, 409);
    } finally {
      // Restored even when the assertion fails, since the rest of the group shares this pharmacy.
      t.app.db.prepare('UPDATE pharmacy SET delivery_enabled = 1').run();
    }
  });

  test('a stale token is refused rather than taken for a guest', async () => {
    // The body is a valid guest order, so the token alone is at fault. Were it ignored, the order
    // would go to a new guest and be missing from the account of the person who sent it.
    const res = await t.call('POST', '/orders', guestPickup(pickup, [{ product_id: 1, qty: 1 }]), 'stale');
    assert.equal(res.status, 401);
  });
});

describe('the reply to an order placed', () => {
  let t: TestApp;
  let pickup: string;
  let customer: string;
  before(async () => {
    t = await startApp();
    pickup = await firstSlot(t);
    customer = await t.login('cliente@brovena.test');
  });
  after(() => t.close());

  test('the placed order is answered as it reads back, for a guest and for an account', async () => {
    const diapers = dbValue<number>(t, "SELECT id FROM products WHERE name = 'Pañales talla M'");
    // The three cases take different ways through checkout: a guest pickup with a price still to
    // confirm, a guest delivery with a typed address and cash, and an account's delivery to a
    // saved address. Each guest has a phone of their own.
    const cases = [
      { body: guestPickup(pickup, [{ product_id: PARACETAMOL, qty: 2 }, { product_id: DOXICICLINA, qty: 1 }], { name: 'Eva Soto', phone: '5 300 0001' }), token: undefined },
      {
        body: {
          ...guestPickup(pickup, [{ product_id: IBUPROFENO, qty: 10 }, { product_id: diapers, qty: 1 }], { name: 'Luis Mora', phone: '5 300 0002' }),
          fulfillment: 'delivery',
          notes: 'Portón verde',
          delivery: { address_id: 0, line: 'Calle 4 #10', municipality: 'Valmoral', ref: 'Al lado', phone: '5 111 2222', zone_id: 4, payment: 'cash', change_for: '3000' },
        },
        token: undefined,
      },
      {
        body: {
          items: [{ product_id: IBUPROFENO, qty: 3 }], fulfillment: 'delivery', pickup, notes: '', device: 'App Android',
          delivery: { address_id: 2, line: '', municipality: 'Valmoral', ref: '', phone: '', zone_id: 2, payment: 'transfer', change_for: '' },
        },
        token: customer,
      },
    ];
    for (const { body, token } of cases) {
      const placed = await t.call<PlaceOrderReply>('POST', '/orders', body, token);
      assert.equal(placed.status, 200, placed.body);
      // Read with the session the order belongs to: the account's token, or the one the guest just
      // received.
      const read = await t.call<OrderReply>('GET', `/orders/${placed.json.order.id}`, undefined, token ?? placed.json.token);
      // The whole object is compared, so a field that is worked out differently when placing and
      // when reading shows up here.
      assert.deepEqual(placed.json.order, read.json.order);
    }
  });
});

describe("seeing and cancelling one's orders", () => {
  let t: TestApp;
  let pickup: string;
  before(async () => {
    t = await startApp();
    pickup = await firstSlot(t);
  });
  after(() => t.close());

  // Returns the whole reply, because the tests need the guest's token as well as the order.
  const place = async (productId: number, qty: number) =>
    (await t.call<PlaceOrderReply>('POST', '/orders', guestPickup(pickup, [{ product_id: productId, qty }]))).json;

  test('only the owner sees or cancels an order; others get 404', async () => {
    const mine = await place(1, 1);
    const other = await t.login('cliente@brovena.test');
    const id = mine.order.id;
    // To another customer the order answers 404 for reading and cancelling alike, just as an
    // unknown id or one that is not a number does. Without any session the answer is 401.
    assert.equal((await t.call('GET', `/orders/${id}`, undefined, other)).status, 404);
    assert.equal((await t.call('POST', `/orders/${id}/cancel`, {}, other)).status, 404);
    assert.equal((await t.call('GET', `/orders/${id}`)).status, 401);
    assert.equal((await t.call('GET', '/orders/999999', undefined, other)).status, 404);
    assert.equal((await t.call('GET', '/orders/abc', undefined, other)).status, 404);
    assert.equal((await t.call('GET', `/orders/${id}`, undefined, mine.token)).status, 200);
  });

  test('cancelling gives the stock back; a ready order can no longer be cancelled', async () => {
    const before = stockOf(t, IBUPROFENO);
    const { token, order } = await place(IBUPROFENO, 4);
    assert.equal(stockOf(t, IBUPROFENO), before - 4);
    const cancelled = await t.call<OrderReply>('POST', `/orders/${order.id}/cancel`, {}, token);
    assert.equal(cancelled.status, 200);
    assert.equal(cancelled.json.order.status.key, 'cancelled');
    assert.equal(cancelled.json.order.closed, true);
    assert.equal(cancelled.json.order.can_cancel, false);
    assert.ok(cancelled.json.order.cancelled?.at);
    assert.equal(stockOf(t, IBUPROFENO), before);
    // A second press changes nothing and gives nothing back twice.
    assert.equal((await t.call('POST', `/orders/${order.id}/cancel`, {}, token)).status, 200);
    assert.equal(stockOf(t, IBUPROFENO), before);

    const ready = await place(1, 1);
    const staff = await t.login('farmacia@brovena.test');
    // The staff take the order straight from `received` to `ready`, after which the customer's own
    // cancel is refused with 409.
    await t.call('POST', `/staff/orders/${ready.order.id}/status`, { status: 'ready' }, staff);
    const refused = await t.call<Failure>('POST', `/orders/${ready.order.id}/cancel`, {}, ready.token);
    assert.equal(refused.status, 409);
    assert.equal(refused.json.error.message, 'Este pedido ya no se puede cancelar desde la app. Llama a la farmacia.');
  });
});

test("the list holds only the session owner's orders, newest first", async (ctx) => {
  // A pharmacy of its own, so that the customer has the demo's orders alone.
  const t = await appFor(ctx);
  const token = await t.login('cliente@brovena.test');
  // Serializing to JSON drops the undefined `guest`, so the order is sent without guest data and
  // belongs to the account of the token.
  const placed = await t.call('POST', '/orders', { ...guestPickup(await firstSlot(t), [{ product_id: 1, qty: 1 }]), guest: undefined }, token);
  assert.equal(placed.status, 200);
  const { orders } = (await t.call<OrdersReply>('GET', '/orders', undefined, token)).json;
  const ids = orders.map((o) => o.id);
  // Ids grow with each new order, so newest first means descending ids. The copy keeps `sort` from
  // reordering the list under test.
  assert.deepEqual(ids, [...ids].sort((a, b) => b - a));
  assert.equal(orders.length, 5, 'four demo orders and the new one');
  assert.ok(orders.every((o) => o.customer?.name === 'María Elena Rodríguez'));
});

test('the list shows each order as it stands after anything that shows in it changed, here or in another process', async (ctx) => {
  const t = await appFor(ctx);
  const token = await t.login('cliente@brovena.test');
  const { services } = t.app;
  // The accounts come back in the order of the e-mails, which the destructuring relies on. They
  // are needed because the changes below call the services directly and pass the account that
  // acts.
  const [customer, staff, courier] = ['cliente@brovena.test', 'farmacia@brovena.test', 'repartidor@brovena.test'].map((e) => services.accounts.account(e));
  const list = async () => (await t.call<OrdersReply>('GET', '/orders', undefined, token)).json.orders;
  const opened = async (id: number) => (await t.call<OrderReply>('GET', `/orders/${id}`, undefined, token)).json.order;
  const first = await list();
  // One open order of each kind is picked from the demo data: the delivery is moved and taken, the
  // pickup is the one that expires.
  const delivery = first.find((o) => !o.closed && o.fulfillment === 'delivery')!.id;
  const pickup = first.find((o) => !o.closed && o.fulfillment === 'pickup')!.id;
  // The changes run in this order and build on each other: the delivery is made ready before the
  // courier takes it, and the courier's name shows in the list because he has taken it. The clock
  // moves three days ahead after those steps, so the expiry does not get in their way.
  const changes: [name: string, change: () => unknown][] = [
    ['the pharmacy moves an order', () => services.orders.move(delivery, 'ready', staff!, null)],
    ['a courier takes it', () => services.courier.take(delivery, courier!)],
    ["the courier's name", () => services.customers.setProfile(courier!, 'Yasmany Pérez Gil', '+53 5311 2040')],
    ["the customer's name", () => services.customers.setProfile(customer!, 'María Elena Rodríguez Gil', '+53 5234 5678')],
    ["the pharmacy's name and address", () =>
      services.pharmacy.update({ ...services.pharmacy.settings()!, name: 'Farmacia Central', address: 'Calle Maceo 12' }, null)],
    ['a pickup order past its deadline', () => t.clock.advance(3 * 86_400_000)],
    ["the customer's name, from another process", () => {
      // A second connection to the same database file stands for another process. The write does
      // not pass through the app's services, so the app has to find out from the database that
      // something changed.
      const other = new Database(join(t.dir, 'brovena.db'));
      other.prepare('UPDATE users SET name = ? WHERE id = ?').run('María Elena R.', customer!.id);
      other.close();
    }],
  ];
  let before = first;
  for (const [name, change] of changes) {
    // Some changes return at once and others may return a promise; awaiting covers both.
    await change();
    const shown = await list();
    // A list that was remembered and not refreshed would equal the previous one and fail here.
    assert.notDeepEqual(shown, before, `${name} shows in the list`);
    // Each listed order must also equal the same order opened by itself, so a change cannot reach
    // one view and miss the other.
    assert.deepEqual(shown, await Promise.all(shown.map((o) => opened(o.id))), `after ${name}`);
    // Each change is measured against the list just before it, not against the first one.
    before = shown;
  }
  assert.equal(before.find((o) => o.id === pickup)!.status.key, 'expired');
});

test('a pickup order not collected in time expires at its deadline and gives its stock back', async (ctx) => {
  const t = await appFor(ctx);
  const placed = (await t.call<PlaceOrderReply>('POST', '/orders', guestPickup(await firstSlot(t), [{ product_id: IBUPROFENO, qty: 2 }]))).json;
  const staff = await t.login('farmacia@brovena.test');
  // The deadline runs from the moment the order is ready: the test clock stands at 15:00 UTC on 5
  // March, and 48 hours later is 15:00 on 7 March.
  const ready = await t.call<OrderReply>('POST', `/staff/orders/${placed.order.id}/status`, { status: 'ready' }, staff);
  assert.equal(ready.json.order.expires_at, '2025-03-07T15:00:00.000Z');
  // Read after the order took its 2 units, so expiry has to bring the stock to this value plus 2.
  const stock = stockOf(t, IBUPROFENO);
  const seen = async () => (await t.call<OrderReply>('GET', `/orders/${placed.order.id}`, undefined, placed.token)).json.order;

  // One second short of the deadline, where the order must still be ready. The second added below
  // lands exactly on it, and that instant already counts as expired.
  t.clock.advance(48 * 3600_000 - 1000);
  const still = await seen();
  assert.equal(still.status.key, 'ready');
  assert.equal(still.expires_at, '2025-03-07T15:00:00.000Z');

  t.clock.advance(1000);
  const expired = await seen();
  assert.equal(expired.status.key, 'expired');
  assert.equal(expired.closed, true);
  // A closed order has no deadline any more.
  assert.equal(expired.expires_at, null);
  assert.equal(stockOf(t, IBUPROFENO), stock + 2);
});

describe('looking an order up by code and phone', () => {
  let t: TestApp;
  before(async () => {
    // The limit per address is set to 20, and the group makes nine calls through `lookUp`. The
    // refusals checked below therefore come from the code, the phone or the guesses, not from the
    // address.
    t = await startApp({ limits: { lookupPerAddress: 20 } });
  });
  after(() => t.close());

  const lookUp = (body: object) => t.call<LookupReply & Failure>('POST', '/orders/lookup', body);

  test("a guest's order answers with a new session for that guest", async () => {
    const guest = { name: 'Ana Pérez', phone: '52349999' };
    const placed = (await t.call<PlaceOrderReply>('POST', '/orders', guestPickup(await firstSlot(t), [{ product_id: 1, qty: 1 }], guest))).json;
    // The code is sent in lower case with blanks around it, and the phone with its country code,
    // spaces and a dash. Both must still match: the last eight digits are 52349999 in either form.
    const res = await lookUp({ code: `  ${placed.order.code.toLowerCase()} `, phone: '+53 5 234-9999', device: 'App Android' });
    assert.equal(res.status, 200);
    assert.equal(res.json.order.id, placed.order.id);
    assert.equal(res.json.user.is_guest, true);
    // The lookup opens a further session instead of handing out the first token again. The list
    // read with it shows that it belongs to the same guest.
    assert.notEqual(res.json.token, placed.token);
    const list = await t.call<OrdersReply>('GET', '/orders', undefined, res.json.token);
    assert.deepEqual(list.json.orders.map((o) => o.id), [placed.order.id]);
  });

  test("an account's order asks to sign in", async () => {
    // Here the code belongs to an order of a registered account. The lookup then opens no session
    // and asks the customer to sign in, so a code and a phone cannot stand in for a password.
    const code = dbValue<string>(t, "SELECT code FROM orders o JOIN users u ON u.id = o.user_id WHERE u.email = 'cliente@brovena.test'");
    const res = await lookUp({ code, phone: '52345678', device: 'App Android' });
    assert.equal(res.status, 403);
    assert.equal(res.json.error.code, 'needs_login');
    assert.match(res.json.error.message, /Entra/);
  });

  test('a wrong phone is as unknown as a wrong code, and past a few guesses at one code each one needs a solved challenge', async () => {
    // `contact_phone8` holds the last eight digits of an order's phone, which is how the owner's
    // number further down, +53 5456 7890, finds this order.
    const code = dbValue<string>(t, "SELECT code FROM orders WHERE contact_phone8 = '54567890'");
    const wrong = await lookUp({ code, phone: '5 000 0000' });
    assert.equal(wrong.status, 404);
    const unknown = await lookUp({ code: 'BV-XXXXXX', phone: '5 000 0000' });
    // The two replies are identical, so nobody can learn from them whether a code exists.
    assert.deepEqual(unknown.json, wrong.json);
    await lookUp({ code, phone: '5 000 0001' });
    // The third wrong guess at this code, after `wrong` and the one above. Lower case does not
    // start a new count, and the guess at the unknown code is not part of this one, so the fourth
    // guess is the first to ask for proof.
    await lookUp({ code: code.toLowerCase(), phone: '5 000 0002' });
    const asked = await lookUp({ code, phone: '5 000 0003' });
    assert.equal(asked.status, 428);
    assert.equal(asked.json.error.code, 'proof_needed');
    // A different code is still answered without proof from the same address, so the count belongs
    // to the code.
    assert.equal((await lookUp({ code: 'BV-AAAAAA', phone: '5 000 0000' })).status, 404);
    // The customer, at another address, pays one challenge and is not locked out by the guesser.
    const owner = async (stamp?: string) =>
      t.app.inject({ method: 'POST', url: '/api/v1/orders/lookup', remoteAddress: '10.0.0.9', payload: { code, phone: '+53 5456 7890', stamp } });
    // The first try carries no stamp and is answered with the challenge. The second sends the
    // solved one and gets the order, even though the guesses at this code were made elsewhere.
    const first = await owner();
    assert.equal((await owner(solveChallenge(challengeOf({ status: first.statusCode, json: first.json() })))).statusCode, 200);
  });

  test('empty fields are named', async () => {
    // A code of blanks is treated like an empty one, and both fields are named at once instead of
    // one after the other.
    const res = await lookUp({ code: ' ', phone: '' });
    assert.equal(res.status, 422);
    assert.deepEqual(Object.keys(res.json.error.fields ?? {}).sort(), ['code', 'phone']);
  });
});

describe('orders racing for the same units', () => {
  let t: TestApp;
  let base: string;
  before(async () => {
    t = await startApp();
    // Port 0 lets the system pick a free port. The app listens for real because the first race
    // below sends its orders with `fetch` over network connections.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => t.close());

  test('many concurrent orders for the last units sell exactly the stock', async () => {
    t.app.services.catalog.changeStock(PARACETAMOL, 'set', 7, null);
    const { json } = await t.call<SlotsReply>('GET', '/slots');
    const slots = json.days.flatMap((d) => d.times.map((time) => `${d.date} ${time}`));
    // Forty orders for 7 units. Phones and times differ, since several orders for one phone or one
    // slot could be refused for that instead, and the check below wants every loser turned away
    // for the stock.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        fetch(`${base}/api/v1/orders`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(guestPickup(slots[i % slots.length]!, [{ product_id: PARACETAMOL, qty: 1 }], { name: `Cliente ${i}`, phone: `5${String(i).padStart(7, '0')}` })),
        }).then(async (r) => ({ status: r.status, json: (await r.json()) as Partial<Failure> })),
      ),
    );
    assert.equal(replies.filter((r) => r.status === 200).length, 7);
    assert.ok(replies.filter((r) => r.status !== 200).every((r) => r.status === 409 && r.json.error?.code === 'out_of_stock'));
    assert.equal(stockOf(t, PARACETAMOL), 0);
    // The sum runs over all orders in the database, so it equals 7 only while no other order
    // contains this product. The next test sells two more, so this one has to come first.
    assert.equal(dbValue<number>(t, 'SELECT SUM(qty) FROM order_items WHERE product_id = ?', PARACETAMOL), 7);
  });

  test('orders committed together: one refused for its units leaves the others placed, told and answered', async () => {
    // Two units for three orders: the third must fail while its neighbours in the same commit go
    // through.
    t.app.services.catalog.changeStock(PARACETAMOL, 'set', 2, null);
    const ibuprofeno = stockOf(t, IBUPROFENO);
    const pickup = await firstSlot(t);
    const told: string[] = [];
    // Notes the code of each order announced as placed; other kinds of change are passed over.
    const listen = (change: OrderChange) => change.change === 'placed' && told.push(change.code);
    t.app.services.events.on('order', listen);
    try {
      // The service is called without the HTTP layer, so the body goes through the same schema
      // here first. Each order has its own phone.
      const order = (productId: number, i: number) =>
        OrderBody.parse(guestPickup(pickup, [{ product_id: productId, qty: 1 }], { name: `Cliente ${i}`, phone: `7${String(i).padStart(7, '0')}` }));
      // Asked in one turn of the event loop: one group, one commit.
      const outcomes = await Promise.allSettled(
        [PARACETAMOL, PARACETAMOL, PARACETAMOL, IBUPROFENO, IBUPROFENO].map((product, i) =>
          t.app.services.orders.place(order(product, i), null, `10.0.0.${1 + i}`),
        ),
      );
      // The units go in the order of the calls, so the first two take them and the one at index 2
      // is refused. The two orders for the other product come after it and must not be affected.
      const refused = outcomes[2]!;
      assert.ok(refused.status === 'rejected' && refused.reason instanceof Refused && refused.reason.refusal.code === 'out_of_stock');
      const codes = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value.order.code] : []));
      assert.equal(codes.length, 4);
      // The order is compared too: the events come in the sequence in which the orders were asked
      // for, and the refused one is not announced.
      assert.deepEqual(told, codes);
      // `json_each` turns one bound JSON array into rows, so a list of any length fits a single
      // parameter. The count shows that the orders are really in the table and not merely
      // answered.
      assert.equal(dbValue<number>(t, `SELECT COUNT(*) FROM orders WHERE code IN (SELECT value FROM json_each(?))`, JSON.stringify(codes)), 4);
      assert.equal(stockOf(t, PARACETAMOL), 0);
      assert.equal(stockOf(t, IBUPROFENO), ibuprofeno - 2);
    } finally {
      // The app goes on to serve the next test, so the listener is taken off even when an
      // assertion fails.
      t.app.services.events.off('order', listen);
    }
  });

  test('concurrent orders for one slot do not overfill it', async () => {
    const { json } = await t.call<SlotsReply>('GET', '/slots');
    const last = json.days.at(-1)!;
    // The last time of the last day offered. Exactly 6 of the 10 orders have to fit, so the slot
    // must still be empty when this test begins.
    const slot = `${last.date} ${last.times.at(-1)}`;
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        t.call<Failure>('POST', '/orders', guestPickup(slot, [{ product_id: IBUPROFENO, qty: 1 }], { name: `Cliente ${i}`, phone: `6${String(i).padStart(7, '0')}` })),
      ),
    );
    const booked = replies.filter((r) => r.status === 200).length;
    assert.equal(booked, 6);
    // The stock is large enough for all ten, so the four that fail must fail for the slot.
    assert.equal(replies.filter((r) => r.status === 409 && r.json.error.code === 'slot_taken').length, 4);
  });
});

describe('floods of orders', () => {
  let t: TestApp;
  let slots: string[];
  before(async () => {
    t = await startApp();
    const { json } = await t.call<SlotsReply>('GET', '/slots');
    slots = json.days.flatMap((d) => d.times.map((time) => `${d.date} ${time}`));
  });
  after(() => t.close());

  // Counts the orders sent without an address of their own choosing. Both the sender's address and
  // the slot are derived from it, which keeps the limits per address and per slot out of tests
  // about something else.
  let placed = 0;
  /** A new order from an address of its own, in a slot of its own, unless told otherwise. */
  const order = async (body: object, { token, remoteAddress = `10.1.0.${++placed}` }: { token?: string; remoteAddress?: string } = {}) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/orders', remoteAddress, headers, payload: JSON.stringify(body) });
    // `wait` is the Retry-After header in seconds, or 0 when the reply has none.
    return { status: res.statusCode, json: res.json<PlaceOrderReply & Failure>(), wait: Number(res.headers['retry-after'] ?? 0) };
  };
  // Runs before `order` raises the counter, as it is evaluated as an argument: the first order
  // gets slot 0, the second slot 1, and so on round the list.
  const pickupWith = (phone: string) => guestPickup(slots[placed % slots.length]!, [{ product_id: PARACETAMOL, qty: 1 }], { name: 'Yanet', phone });

  test('one phone, by its last 8 digits, holds at most 3 open orders', async () => {
    const first = await order(pickupWith('5 311 0001'));
    assert.equal(first.status, 200);
    // Written differently, these numbers all end in 53110001 and so count as one phone. With the
    // first order that makes three, and the form with brackets and a dash below is the fourth.
    for (const phone of ['+53 5311 0001', '53110001']) assert.equal((await order(pickupWith(phone))).status, 200);
    const fourth = await order(pickupWith('(53) 5311-0001'));
    assert.equal(fourth.status, 409);
    assert.equal(fourth.json.error.code, 'too_many_open');
    assert.equal(fourth.json.error.message, 'Ya hay 3 pedidos en curso con este teléfono. Para hacer otro, espera a recibir alguno o cancélalo.');
    // Another phone is not held back, and a cancelled order no longer counts.
    assert.equal((await order(pickupWith('5 311 0002'))).status, 200);
    // Cancelled with the guest session that the first order opened. That frees one of the three
    // places, so the same phone can order again.
    assert.equal((await t.call('POST', `/orders/${first.json.order.id}/cancel`, {}, first.json.token)).status, 200);
    assert.equal((await order(pickupWith('5 311 0001'))).status, 200);
  });

  test('one customer holds at most 3 open orders, whatever phones they give', async () => {
    const first = await order(pickupWith('5 322 0000'));
    // Eight units at 45 come to 360 CUP, above the minimum for a delivery. The phone is the part
    // that changes between the calls.
    const delivery = (phone: string) => ({
      items: [{ product_id: PARACETAMOL, qty: 8 }],
      fulfillment: 'delivery',
      pickup: slots[placed % slots.length],
      device: 'App Android',
      delivery: { address_id: 0, line: 'Calle Luz 3', municipality: 'Valmoral', ref: '', phone, zone_id: 1, payment: 'cash', change_for: '' },
    });
    // The guest's token ties these orders to the first customer. Every order has a new phone, so
    // no phone reaches its own limit and the refusal of the fourth can come only from the
    // customer's.
    for (const phone of ['5 322 0001', '5 322 0002']) assert.equal((await order(delivery(phone), { token: first.json.token })).status, 200);
    const fourth = await order(delivery('5 322 0003'), { token: first.json.token });
    assert.equal(fourth.status, 409);
    assert.equal(fourth.json.error.message, 'Ya tienes 3 pedidos en curso. Para hacer otro, espera a recibir alguno o cancélalo.');
  });

  test('one address places at most 60 orders in 15 minutes, taken or refused, and a restart keeps the count', async () => {
    const from = '10.2.0.1';
    const unknownProduct = guestPickup(slots[0]!, [{ product_id: 9999, qty: 1 }]);
    // An unknown product is refused with 422 but still counts. These 59 and the accepted order
    // after them fill the 60, and the next one gets 429 although it is valid.
    for (let i = 0; i < 59; i++) assert.equal((await order(unknownProduct, { remoteAddress: from })).status, 422);
    assert.equal((await order(pickupWith('5 333 0001'), { remoteAddress: from })).status, 200);
    const refused = await order(pickupWith('5 333 0002'), { remoteAddress: from });
    assert.equal(refused.status, 429);
    assert.equal(refused.json.error.message, 'Llegaron demasiados pedidos desde tu conexión. Espera unos minutos y vuelve a probar.');
    // The wait is at most the length of the window, 900 seconds.
    assert.ok(refused.wait > 0 && refused.wait <= 15 * 60);
    // The count is kept in its own file, and a restart finds it there.
    await t.restart();
    assert.equal((await order(pickupWith('5 333 0002'), { remoteAddress: from })).status, 429);
    // The same order from another address is accepted, so the phone and the slot were not what
    // held it back.
    assert.equal((await order(pickupWith('5 333 0002'))).status, 200);
    // A full window later the earlier attempts no longer count.
    t.clock.advance(15 * 60_000);
    assert.equal((await order(pickupWith('5 333 0003'), { remoteAddress: from })).status, 200);
  });
});

test('the next order sees the opening hours that another process (the admin command) changed', async (ctx) => {
  const t = await appFor(ctx);
  const pickup = await firstSlot(t);
  // An order that succeeds first proves the slot is offered, and makes the app read the opening
  // hours before they change. Hours it kept in memory without checking would let the second order
  // through as well.
  assert.equal((await t.call('POST', '/orders', guestPickup(pickup, [{ product_id: 1, qty: 1 }]))).status, 200);
  // With `-e`, the arguments after the script start at `argv[1]`, so that is the path of the
  // database.
  const script = `const db = new (require('better-sqlite3'))(process.argv[1]); db.exec('DELETE FROM opening_hours'); db.close();`;
  // `require` in a script given by `-e` resolves from the working directory, so it is set to this
  // folder for the child process to find better-sqlite3. The call waits until the child has ended,
  // so the rows are gone before the next order.
  const done = spawnSync(process.execPath, ['-e', script, join(t.dir, 'brovena.db')], { cwd: import.meta.dirname });
  assert.equal(done.status, 0, String(done.stderr));
  const refused = await t.call<Failure>('POST', '/orders', guestPickup(pickup, [{ product_id: 1, qty: 1 }]));
  // With no opening hours there are no slots, and the time that was accepted a moment ago is now
  // refused as `slot_taken`.
  assert.deepEqual([refused.status, refused.json.error.code], [409, 'slot_taken']);
});
