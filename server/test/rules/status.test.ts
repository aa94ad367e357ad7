/*
 * Pins the life of an order: canMove says who may make a move, flow and failedDelivery read its
 * history, and moveEffects lists what else changes with it. Pickup and delivery are told apart
 * throughout, since they pass through different steps. The histories are built with ev, oldest
 * event first, and marks squeezes the resulting steps into one line of text to compare.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { StatusEvent } from '../../src/model/orders.js';
import { canMove, failedDelivery, flow, moveEffects, type Actor } from '../../src/rules/status.js';

describe('who may move an order', () => {
  // A customer can cancel only until the order is ready, while staff still can at ready. On the
  // way to delivered belongs to the courier, not to staff, and only a pickup order expires.
  const cases: [Actor, 'pickup' | 'delivery', string, string, boolean][] = [
    ['customer', 'pickup', 'received', 'cancelled', true],
    ['customer', 'delivery', 'preparing', 'cancelled', true],
    ['customer', 'pickup', 'ready', 'cancelled', false],
    ['customer', 'pickup', 'received', 'preparing', false],
    ['staff', 'pickup', 'received', 'preparing', true],
    ['staff', 'pickup', 'preparing', 'ready', true],
    ['staff', 'pickup', 'ready', 'picked_up', true],
    ['staff', 'delivery', 'ready', 'picked_up', false],
    ['staff', 'delivery', 'ready', 'cancelled', true],
    ['staff', 'pickup', 'picked_up', 'cancelled', false],
    ['staff', 'delivery', 'on_the_way', 'delivered', false],
    ['courier', 'delivery', 'ready', 'on_the_way', true],
    ['courier', 'delivery', 'on_the_way', 'delivered', true],
    ['courier', 'delivery', 'on_the_way', 'ready', true],
    ['courier', 'pickup', 'ready', 'on_the_way', false],
    ['courier', 'delivery', 'preparing', 'on_the_way', false],
    ['system', 'pickup', 'ready', 'expired', true],
    ['system', 'delivery', 'ready', 'expired', false],
  ];
  for (const [actor, kind, from, to, allowed] of cases) {
    test(`${actor}: ${kind} ${from} → ${to} is ${allowed ? 'allowed' : 'refused'}`, () => {
      // The table holds plain strings, and the casts let them through, so the type check does not
      // catch a misspelt status here.
      assert.equal(canMove(actor, kind, from as never, to as never), allowed);
    });
  }
});

/**
 * The first event of an order comes from null. Times can be short labels such as t0, because these
 * tests only look at which one ends up on which step.
 */
const ev = (from: string | null, status: string, at: string, note: string | null = null): StatusEvent =>
  ({ from_status: from, status, at, note }) as StatusEvent;

describe('the flow of an order', () => {
  // A star marks the current step, a plus a finished one, and no sign one still to come. Current
  // is looked at first, so a step that is both shows the star.
  const marks = (steps: ReturnType<typeof flow>) =>
    steps.map((s) => `${s.key}${s.current ? '*' : s.done ? '+' : ''}${s.at ? '@' + s.at : ''}`).join(' ');

  test('a new pickup order stands at its first step', () => {
    assert.equal(marks(flow('pickup', 'received', [ev(null, 'received', 't0')])), 'received*@t0 preparing ready picked_up');
  });

  test('a delivered order has every step done and none current', () => {
    const events = [ev(null, 'received', 't0'), ev('received', 'preparing', 't1'), ev('preparing', 'ready', 't2'),
      ev('ready', 'on_the_way', 't3'), ev('on_the_way', 'delivered', 't4')];
    // The last status is a finished step here, not a current one.
    assert.equal(marks(flow('delivery', 'delivered', events)),
      'received+@t0 preparing+@t1 ready+@t2 on_the_way+@t3 delivered+@t4');
  });

  test('a delivery sent back to the pharmacy stands at ready again, with the latest time', () => {
    const events = [ev(null, 'received', 't0'), ev('received', 'ready', 't1'), ev('ready', 'on_the_way', 't2'),
      ev('on_the_way', 'ready', 't3', 'No había nadie')];
    // Preparing was skipped, so it is done but has no time. Ready takes t3 from the return instead
    // of t1, and on the way is open again without its t2.
    assert.equal(marks(flow('delivery', 'ready', events)), 'received+@t0 preparing+ ready*@t3 on_the_way delivered');
    assert.equal(failedDelivery(events), 'No había nadie');
  });

  test('a cancelled or expired order keeps the steps it reached, none current', () => {
    const cancelled = [ev(null, 'received', 't0'), ev('received', 'preparing', 't1'), ev('preparing', 'cancelled', 't2')];
    // Cancelled is not a step of its own: the order stops at the last step it reached, and nothing
    // is current.
    assert.equal(marks(flow('pickup', 'cancelled', cancelled)), 'received+@t0 preparing+@t1 ready picked_up');
    const expired = [ev(null, 'received', 't0'), ev('received', 'ready', 't1'), ev('ready', 'expired', 't2')];
    assert.equal(marks(flow('pickup', 'expired', expired)), 'received+@t0 preparing+ ready+@t1 picked_up');
  });

  test('a failed delivery is forgotten once anything else happens', () => {
    // The note of t3 no longer counts, because the order went out again at t4.
    const events = [ev('ready', 'on_the_way', 't2'), ev('on_the_way', 'ready', 't3', 'Dirección incorrecta'),
      ev('ready', 'on_the_way', 't4')];
    assert.equal(failedDelivery(events), null);
  });
});

describe('what else a move changes', () => {
  const now = new Date('2025-03-05T15:00:00Z');
  // The effects are compared whole, so an empty object means the move changes nothing else.
  const cases: [string, 'pickup' | 'delivery', string, object][] = [
    ['a ready pickup order gets its deadline', 'pickup', 'ready', { expires_at: '2025-03-07T15:00:00.000Z' }],
    ['a ready delivery order has no deadline', 'delivery', 'ready', {}],
    ['a collected order is paid', 'pickup', 'picked_up', { paid_at: now.toISOString() }],
    ['a delivered order is paid', 'delivery', 'delivered', { paid_at: now.toISOString() }],
    ['a cancelled order gives its stock back', 'delivery', 'cancelled', { returnStock: true }],
    ['an expired order gives its stock back', 'pickup', 'expired', { returnStock: true }],
  ];
  for (const [name, kind, to, effects] of cases) {
    // The 48 is in hours: a pickup order ready on 5 March at 15:00Z is held until 7 March at
    // 15:00Z.
    test(name, () => assert.deepEqual(moveEffects(kind, to as never, now, 48), effects));
  }
});
