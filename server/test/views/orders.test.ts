/*
 * Tests the store of order texts by noting in `made` which ids each call had to build. A text is
 * reused while the order's stamp and the pharmacy stay the same and the store has room for it.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import type { Order } from '@brovena/wire';
import type { PharmacyRow } from '../../src/data/pharmacy.js';
import { KEPT_TEXTS, OrderTexts } from '../../src/views/orders.js';

const pharmacy = { name: 'Farmacia Valmoral', address: 'Calle Martí 1', phone: null } as PharmacyRow;

/** Texts kept, and the ids each call had to make. */
function kept() {
  const texts = new OrderTexts();
  const made: number[][] = [];
  const make = (ids: number[]) => {
    made.push(ids);
    return ids.map((id) => ({ id, code: `BV-${id}` }) as Order);
  };
  return { made, of: (stamps: [number, string][], shop = pharmacy) => texts.of(stamps.map(([id, stamp]) => ({ id, stamp })), shop, make) };
}

test('an order is made again only when its stamp or the pharmacy it names changed', () => {
  const { made, of } = kept();
  assert.deepEqual(of([[2, 'a'], [1, 'a']]), ['{"id":2,"code":"BV-2"}', '{"id":1,"code":"BV-1"}']);
  of([[2, 'a'], [1, 'a']]);
  of([[2, 'b'], [1, 'a']]);
  of([[2, 'b'], [1, 'a']], { ...pharmacy, phone: '+53 46 32 4810' });
  // Four calls but three entries: the second call built nothing, the third only order 2, whose
  // stamp went from a to b, and the fourth both, because the phone changed.
  assert.deepEqual(made, [[2, 1], [2], [2, 1]]);
});

test('the texts kept are bounded: past the most, the one used longest ago is made again', () => {
  const { made, of } = kept();
  for (let id = 1; id <= KEPT_TEXTS; id++) of([[id, 'a']]);
  // Using order 1 again leaves order 2 as the one unused for longest.
  of([[1, 'a']]);
  of([[KEPT_TEXTS + 1, 'a']]);
  made.length = 0;
  of([[1, 'a'], [2, 'a']]);
  assert.deepEqual(made, [[2]], 'the first one, used again, was kept; the second went');
});
