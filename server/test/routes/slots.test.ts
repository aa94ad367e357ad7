/*
 * Checks the pickup times on offer against the clock and against the orders already placed. The
 * grouped tests share one app, so the clock and the bookings carry over from one to the next, and
 * each sets the time it needs first. The last test has an app of its own, because it counts a slot
 * from empty to full, back to one free place and to full again.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { PlaceOrderReply, SlotsReply } from '@brovena/wire';
import { appFor, guestPickup, startApp, type TestApp } from '../helpers.js';

describe('GET /slots', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('offers the next days of opening hours, today from the lead time on', async () => {
    t.clock.set('2025-03-05T15:00:00Z'); // 10:00 in Valmoral
    const { status, json } = await t.call<SlotsReply>('GET', '/slots');
    assert.equal(status, 200);
    assert.equal(json.days.length, 7);
    // At 10:00 the first time left is 11:00, while in the next test 17:00 is already gone at
    // 16:30: an hour's notice is enough and half an hour is not.
    assert.deepEqual(json.days[0], {
      date: '2025-03-05',
      label: 'Hoy',
      times: ['11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00'],
    });
    assert.equal(json.days[1]!.label, 'Mañana');
    assert.equal(json.days[2]!.label, 'Vie 7');
  });

  test('after the last time of the day, tomorrow comes first', async () => {
    t.clock.set('2025-03-05T21:30:00Z'); // 16:30 in Valmoral: 17:00 is within the lead time
    const { json } = await t.call<SlotsReply>('GET', '/slots');
    assert.equal(json.days[0]!.label, 'Mañana');
    assert.equal(json.days[0]!.times[0], '08:00');
  });

  test('a full slot is no longer offered, nor accepted', async () => {
    t.clock.set('2025-03-05T15:00:00Z');
    for (let i = 0; i < 6; i++) {
      // Name and phone vary with i, the phone running from 50000000 to 50000005, so the six orders
      // come from different guests.
      const res = await t.call('POST', '/orders', guestPickup('2025-03-06 09:00', [{ product_id: 1, qty: 1 }], { name: `Cliente ${i}`, phone: `5${String(i).padStart(7, '0')}` }));
      assert.equal(res.status, 200);
    }
    const { json } = await t.call<SlotsReply>('GET', '/slots');
    // The slot booked is on 6 March, and today still has times to offer, so that day is at index
    // 1. 09:00 must be missing between its neighbours.
    assert.deepEqual(json.days[1]!.times.slice(0, 2), ['08:00', '10:00']);
    const full = await t.call('POST', '/orders', guestPickup('2025-03-06 09:00', [{ product_id: 1, qty: 1 }]));
    assert.equal(full.status, 409);
  });
});

test('a cancelled order gives its slot back, and the pharmacy can fill it again', async (ctx) => {
  const t = await appFor(ctx);
  const slot = '2025-03-06 09:00';
  const guestOrder = (i: number) => guestPickup(slot, [{ product_id: 1, qty: 1 }], { name: `Cliente ${i}`, phone: `5${String(i).padStart(7, '0')}` });
  const placed: PlaceOrderReply[] = [];
  for (let i = 0; i < 6; i++) placed.push((await t.call<PlaceOrderReply>('POST', '/orders', guestOrder(i))).json);
  // Nothing here sets the clock, so index 1 is the slot's day only while the app starts on the day
  // before it, with times still left.
  const offered = async () => (await t.call<SlotsReply>('GET', '/slots')).json.days[1]!.times.includes('09:00');
  assert.equal(await offered(), false);

  // The token from the placing reply is what lets a guest cancel this order. The count goes from
  // six to five, and guestOrder(6) brings it back to six.
  const { order, token } = placed[2]!;
  assert.equal((await t.call('POST', `/orders/${order.id}/cancel`, {}, token)).status, 200);
  assert.equal(await offered(), true);
  assert.equal((await t.call('POST', '/orders', guestOrder(6))).status, 200);
  assert.equal(await offered(), false);
});
