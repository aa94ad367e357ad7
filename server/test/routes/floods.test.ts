/*
 * Checks how much stock and slot room made-up guests can tie up, using the default limits. `flood`
 * places the greediest orders `floodOrder` can build, address by address, while the test clock
 * moves on, and `shelves` measures stock and slot room before and after. The later tests work
 * through the same budget in small numbers: the share of a slot, the share of a product's units,
 * and the moment an order stops counting. Every test opens its own app through `pharmacy`, so no
 * bookings or holds carry over between them.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { OrderBody, PlaceOrderReply } from '@brovena/wire';
import { MAX_ORDER_LINES } from '@brovena/wire/bodies';
import { guestUnitsLeft } from '../../src/rules/checkout.js';
import { DEFAULT_SETTINGS } from '../../src/settings.js';
import { appFor, dbValue, guestPickup, type Failure, type TestApp } from '../helpers.js';

/**
 * The four guest values reach the app through `BUDGET`. The other two set the pace of the flood,
 * and the cap per address also bounds how many orders may be accepted.
 */
const { guestOrdersPerAddress, guestSlotShare, guestStockShare, guestAddressShare, ordersPerAddress, windowMs } = DEFAULT_SETTINGS.limits;
/** The guests' budget as the pharmacy runs it. */
const BUDGET = { guestOrdersPerAddress, guestSlotShare, guestStockShare, guestAddressShare };
const MINUTE = 60_000;
/** A demo guest whose phone received a delivery before. */
const SERVED_GUEST = { name: 'Luis Ernesto Díaz', phone: '5 290 3344' };

interface Shelves {
  units: number;
  /** Orders the week's offered slots can still take. */
  slotRoom: number;
}

/** The units on the shelves and the room left in the slots offered now. */
function shelves(t: TestApp): Shelves {
  const capacity = dbValue<number>(t, 'SELECT slot_capacity FROM pharmacy');
  const slots = t.app.services.orders.slots().flatMap((d) => d.slots);
  // A slot nobody has booked may have no row, in which case the query gives undefined and counts
  // as 0 orders.
  const booked = (at: string) => dbValue<number | undefined>(t, 'SELECT orders FROM slot_bookings WHERE pickup_at = ?', at) ?? 0;
  return {
    units: dbValue<number>(t, 'SELECT SUM(stock) FROM products WHERE active = 1'),
    slotRoom: slots.reduce((room, s) => room + capacity - booked(s.at), 0),
  };
}

/**
 * Counts across the whole module, so that each flood order has a phone no other flood order used:
 * the first is 50000001.
 */
let phones = 0;
/**
 * An order as the worst flood sends it: a made-up guest, as many products as an order takes, each
 * with all the units guests may still take of it, up to the cap.
 */
function floodOrder(t: TestApp, pickup: string, from: string): OrderBody {
  const maxQty = dbValue<number>(t, 'SELECT max_qty FROM pharmacy');
  // What this address has ordered so far, by product. `raw()` returns each row as an array of id
  // and sum, the pair the Map constructor takes.
  const fromAddress = new Map(
    t.app.db
      .prepare<[string], [number, number]>(
        'SELECT i.product_id, SUM(i.qty) FROM orders o JOIN order_items i ON i.order_id = o.id WHERE o.placed_from = ? GROUP BY i.product_id',
      )
      .raw()
      .all(from),
  );
  // The left join keeps products without a guest hold, which read as 0 held. The random order
  // spreads the flood over the catalogue instead of draining the same products first.
  const products = t.app.db
    .prepare<[], { id: number; stock: number; held: number }>(
      `SELECT p.id, p.stock, COALESCE(h.units, 0) AS held FROM products p LEFT JOIN guest_holds h ON h.product_id = p.id
       WHERE p.active = 1 AND p.stock > 0 ORDER BY random()`,
    )
    .all();
  // Each quantity is the smallest of the order cap, the stock and what the budget still leaves
  // this address. Products with nothing left are dropped before the cut, so the lines go to
  // products that can still be had.
  const items = products
    .map((p) => ({ product_id: p.id, qty: Math.min(maxQty, p.stock, guestUnitsLeft({ ...p, heldFromAddress: fromAddress.get(p.id) ?? 0 }, maxQty, BUDGET)) }))
    .filter((i) => i.qty > 0)
    .slice(0, MAX_ORDER_LINES);
  const phone = `5${String(++phones).padStart(7, '0')}`;
  return guestPickup(pickup, items, { name: `Bot ${phones}`, phone });
}

/**
 * Injects the request directly because the sender's address has to be chosen per order. With a
 * token the order belongs to that session, without one to the guest in the body.
 */
async function place(t: TestApp, body: OrderBody, remoteAddress: string, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await t.app.inject({ method: 'POST', url: '/api/v1/orders', remoteAddress, headers, payload: JSON.stringify(body) });
  return { status: res.statusCode, json: res.json<PlaceOrderReply & Failure>() };
}

/**
 * Ten minutes of orders from each address, as fast as the address's limit lets them through,
 * each into the next slot offered; what was accepted.
 */
async function flood(t: TestApp, addresses: string[]): Promise<number> {
  const slots = t.app.services.orders.slots().flatMap((d) => d.slots.map((s) => `${d.date} ${s.time}`));
  // The limit spread evenly over its window and rounded up: 60 orders in 15 minutes, for example,
  // would be 4 a minute.
  const perMinute = Math.ceil(ordersPerAddress / (windowMs / MINUTE));
  let sent = 0;
  let accepted = 0;
  for (let minute = 0; minute < 10; minute++) {
    for (const address of addresses) {
      for (let i = 0; i < perMinute; i++) {
        // The orders go one after another, since `floodOrder` reads the holds that the orders
        // before it left. `sent` counts the refused ones too, so every attempt moves on to the
        // next slot and starts again after the last.
        if ((await place(t, floodOrder(t, slots[sent++ % slots.length]!, address), address)).status === 200) accepted++;
      }
    }
    t.clock.advance(MINUTE);
  }
  return accepted;
}

async function pharmacy(ctx: TestContext) {
  return appFor(ctx, { limits: BUDGET });
}

describe('floods of made-up guests leave most of the shelves and the slots', () => {
  // Once from a single address, where its own share is the limit, and once from six, where their
  // shares add up.
  for (const addresses of [['127.0.0.2'], ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7']]) {
    test(`from ${addresses.length} address${addresses.length > 1 ? 'es' : ''}, and a real customer there still orders`, async (ctx) => {
      const t = await pharmacy(ctx);
      const before = shelves(t);
      const accepted = await flood(t, addresses);
      // At least one order has to get through, or the checks on stock and room below would pass
      // without any flood.
      assert.ok(accepted > 0 && accepted <= addresses.length * guestOrdersPerAddress, `${accepted} orders taken`);
      const afterwards = shelves(t);
      assert.ok(afterwards.units >= 0.8 * before.units, `${afterwards.units} of ${before.units} units left`);
      assert.ok(afterwards.slotRoom >= 0.8 * before.slotRoom, `${afterwards.slotRoom} of ${before.slotRoom} orders of room left`);

      const from = addresses[0]!;
      // The slots are read again because the clock has moved ten minutes since the flood began.
      const slot = t.app.services.orders.slots().flatMap((d) => d.slots.map((s) => `${d.date} ${s.time}`)).at(-1)!;
      const ordinary = [{ product_id: 1, qty: 2 }];
      // The same small order is sent three times from an address that took part in the flood. An
      // unknown guest is refused there, while a guest who received a delivery before and a
      // signed-in customer still get through.
      const stranger = await place(t, guestPickup(slot, ordinary, { name: 'Ana Nueva', phone: '5 999 0001' }), from);
      assert.equal(stranger.status, 409);
      assert.equal((await place(t, guestPickup(slot, ordinary, SERVED_GUEST), from)).status, 200);
      assert.equal((await place(t, guestPickup(slot, ordinary, { name: 'María', phone: '' }), from, await t.login('cliente@brovena.test'))).status, 200);
    });
  }
});

describe('the guests’ budget', () => {
  test('one address books at most a third of a slot', async (ctx) => {
    const t = await pharmacy(ctx);
    const slot = t.app.services.orders.slots().flatMap((d) => d.slots.map((s) => `${d.date} ${s.time}`))[0]!;
    // Each guest has a phone of their own, so the refusal can come from the share of the slot and
    // not from the open orders of one phone.
    const guest = (i: number) => guestPickup(slot, [{ product_id: 1, qty: 1 }], { name: 'Ana', phone: `5 888 000${i}` });
    for (let i = 0; i < 2; i++) assert.equal((await place(t, guest(i), '127.0.0.2')).status, 200);
    const third = await place(t, guest(2), '127.0.0.2');
    assert.equal(third.status, 409);
    assert.deepEqual(third.json.error, {
      message: 'Ese horario ya tiene muchos pedidos desde tu conexión. Elige otro.',
      fields: { pickup: 'Elige otro horario.' },
      code: 'slot_taken',
    });
    // The slot itself still has room: a guest at another address gets in.
    assert.equal((await place(t, guest(3), '127.0.0.3')).status, 200);
  });

  test('guests hold at most a tenth of a product’s units or one order’s worth, one address half of it, and an order the pharmacy starts no longer counts', async (ctx) => {
    const t = await pharmacy(ctx);
    // Fixed at 40 so that the shares are known. A tenth would be 4, less than the 10 one order may
    // hold, so the larger figure applies.
    t.app.services.catalog.changeStock(1, 'set', 40, null);
    const slots = t.app.services.orders.slots().flatMap((d) => d.slots.map((s) => `${d.date} ${s.time}`));
    let i = 0;
    // Each order has its own slot and phone, leaving the units as the reason for a refusal.
    // `slots[i]` is evaluated before the `i++` in the phone, so both use the same number.
    const order = (qty: number, from: string) =>
      place(t, guestPickup(slots[i]!, [{ product_id: 1, qty }], { name: 'Ana', phone: `5 777 00${String(i++).padStart(2, '0')}` }), from);
    // Of 40 units guests may hold 10, the cap of one order; one address 5.
    const first = await order(5, '127.0.0.2');
    assert.equal(first.status, 200);
    const none = /^Ahora no podemos reservarte .+\. Quítalo de tu pedido o llama a la farmacia\.$/;
    assert.match((await order(1, '127.0.0.2')).json.error.message, none);
    // The first address holds 5 of the 10, so 5 remain for guests, which is also the most this
    // address may take.
    assert.match((await order(6, '127.0.0.3')).json.error.message, /^Ahora podemos reservarte hasta 5 unidades de .+\. Cambia la cantidad en tu pedido\.$/);
    assert.equal((await order(5, '127.0.0.3')).status, 200);
    // Now all 10 are held, so a third address gets nothing although it has no order yet.
    const refused = await order(1, '127.0.0.4');
    assert.equal(refused.status, 409);
    assert.match(refused.json.error.message, none);

    const staff = await t.login('farmacia@brovena.test');
    // Once the pharmacy starts the first order, its 5 units leave the guests' share. That makes
    // room for exactly the 5 asked for next.
    assert.equal((await t.call('POST', `/staff/orders/${first.json.order.id}/status`, { status: 'preparing' }, staff)).status, 200);
    assert.equal((await order(5, '127.0.0.4')).status, 200);
  });
});
