/*
 * Pins the courier rules, which depend on an order's status, its courier and who is asking: the
 * board list it belongs to, whether it can be taken and whether it can be moved. Null from
 * boardList means the order is not shown, while null from the two refusal functions means yes.
 * Refusals are matched by their Spanish text, so rewording one breaks a test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { boardList, moveRefusal, takeRefusal, type CourierStatus } from '../../src/rules/courier.js';
import type { Status } from '../../src/rules/status.js';

const ME = 7;
const OTHER = 8;

test('the board shows open orders without a courier and the courier\'s own by stage', () => {
  // An order of another courier stays hidden even while open, and a closed one leaves the board
  // even for its own courier.
  const cases: Array<[Status, number | null, string | null]> = [
    ['received', null, 'unassigned'],
    ['ready', null, 'unassigned'],
    ['preparing', ME, 'upcoming'],
    ['ready', ME, 'to_go'],
    ['on_the_way', ME, 'on_the_way'],
    ['ready', OTHER, null],
    ['delivered', ME, null],
    ['cancelled', null, null],
  ];
  for (const [status, courier_id, list] of cases) assert.equal(boardList({ status, courier_id }, ME), list, `${status}/${courier_id}`);
});

test('only an open order without a courier can be taken', () => {
  assert.equal(takeRefusal({ status: 'preparing', courier_id: null }, ME), null);
  assert.equal(takeRefusal({ status: 'ready', courier_id: OTHER }, ME)?.message, 'Otro repartidor ya tomó este pedido.');
  assert.equal(takeRefusal({ status: 'ready', courier_id: ME }, ME)?.message, 'Este pedido ya es tuyo.');
  assert.equal(takeRefusal({ status: 'cancelled', courier_id: null }, ME)?.message, 'Este pedido ya está cerrado.');
});

test('the assigned courier moves ready to on the way, and on the way to delivered or back to ready', () => {
  // Of the 18 pairs tried below, these three pass; the rest must be refused, including ready to
  // ready.
  const allowed: Array<[string, CourierStatus]> = [['ready', 'on_the_way'], ['on_the_way', 'delivered'], ['on_the_way', 'ready']];
  const statuses: Status[] = ['received', 'preparing', 'ready', 'on_the_way', 'delivered', 'cancelled'];
  for (const from of statuses) {
    for (const to of ['on_the_way', 'delivered', 'ready'] as CourierStatus[]) {
      const ok = allowed.some(([f, t]) => f === from && t === to);
      // A note goes with each move, so that its absence cannot be what refuses on the way to
      // ready.
      const refusal = moveRefusal({ status: from, courier_id: ME }, ME, to, 'nota');
      assert.equal(refusal === null, ok, `${from} → ${to}: ${refusal?.message}`);
    }
  }
  assert.equal(moveRefusal({ status: 'ready', courier_id: OTHER }, ME, 'on_the_way', null)?.message, 'Este pedido lo lleva otro repartidor.');
  assert.equal(moveRefusal({ status: 'ready', courier_id: null }, ME, 'on_the_way', null)?.message, 'Primero toma este pedido.');
  // Back to the pharmacy only with a note saying what happened.
  assert.deepEqual(moveRefusal({ status: 'on_the_way', courier_id: ME }, ME, 'ready', '  ')?.fields, { note: 'Escribe qué pasó con la entrega.' });
});
