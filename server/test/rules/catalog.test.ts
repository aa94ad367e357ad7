/*
 * Checks how a typed price becomes cents, and that the catalog can cap the stock figure it shows
 * without any screen of the app changing. For the second part, the shared cart rules are run on
 * the exact and on the shown stock, for each cart and line size up to the cap, and the answers
 * must be equal.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { addLimit, cartLimit, overStock } from '@brovena/wire';
import { Refusal } from '../../src/refusal.js';
import { readPrice, shownStock, stockState } from '../../src/rules/catalog.js';

test('a price is read in pesos as the pharmacy types it, in cents', () => {
  // Null means no price was typed, which is not the same as a price of 0.
  const cases: [string, number | null | 'refused'][] = [
    ['45', 4500],
    ['45,5', 4550],
    ['45.50', 4550],
    [' 1 234,05 ', 123405],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['-3', 'refused'],
    ['45,505', 'refused'],
    ['cien', 'refused'],
    ['12345678', 'refused'],
  ];
  for (const [typed, cents] of cases) {
    const read = readPrice(typed);
    assert.deepEqual(read instanceof Refusal ? 'refused' : read, cents, typed);
  }
});

// Everything a screen of the app does with a product's stock, for a cart of `inCart` units and a
// line of `qty` (the app's own rules, from the shared package), and what the catalog says of it.
function whatPhonesSee(stock: number, state: string, cap: number) {
  const seen: unknown[] = [stock > 0, state, cartLimit(stock, cap)];
  for (let inCart = 0; inCart <= cap; inCart++) seen.push(addLimit(stock, cap, inCart));
  for (let qty = 1; qty <= cap; qty++) seen.push(overStock(qty, stock));
  // "Quedan {stock} unidades" reads the figure while the stock is low.
  if (state === 'low') seen.push(stock);
  return seen;
}

describe('the stock the catalog shows', () => {
  const pharmacies = [
    { maxQty: 10, lowStock: 5 },
    { maxQty: 3, lowStock: 20 },
    { maxQty: 1, lowStock: 0 },
    { maxQty: 50, lowStock: 100 },
  ];

  for (const rules of pharmacies) {
    // The second term keeps a low stock exact: a cap of 3 with low at 20 gives max(6, 21) = 21.
    const bound = Math.max(2 * rules.maxQty, rules.lowStock + 1);
    // The state comes from the exact stock, so only the figure differs between the two sides.
    const seen = (exact: number, shown: number) => whatPhonesSee(shown, stockState(exact, rules.lowStock).key, rules.maxQty);

    test(`with a cap of ${rules.maxQty} and low at ${rules.lowStock}: no screen tells a figure above ${bound} from ${bound}`, () => {
      for (const exact of [bound, bound + 1, bound + 2, 10 * bound, 1_000_000]) {
        const shown = shownStock(exact, rules);
        assert.equal(shown, bound);
        assert.deepEqual(seen(exact, shown), seen(exact, exact), `${exact} in stock`);
      }
      for (const exact of [-1, 0, 1, rules.lowStock, bound - 1]) assert.equal(shownStock(exact, rules), exact);
    });
  }

  test('twice the cap is the least that works: one unit fewer, the product screen offers less', () => {
    for (const maxQty of [2, 3, 10, 50]) {
      const exact = 1000;
      // With a cap of 10 and 10 in the cart, 19 shown leaves 9, one less than the cap, where 20
      // leaves 10.
      assert.notDeepEqual(whatPhonesSee(2 * maxQty - 1, 'ok', maxQty), whatPhonesSee(exact, 'ok', maxQty), `cap ${maxQty}`);
    }
  });
});
