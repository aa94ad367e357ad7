/*
 * Feeds parseChangeFor what people type and expects cents, null for a blank, or 'invalid' for
 * words, negative amounts, zero and dots between thousands.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseChangeFor } from '../../src/rules/checkout.js';

test('the banknote for change is read from what people type', () => {
  const cases: [string | number, number | null | 'invalid'][] = [
    ['', null], ['   ', null], ['1000', 100000], ['1 000', 100000], ['500,50', 50050], [200, 20000],
    ['mil', 'invalid'], ['-5', 'invalid'], ['0', 'invalid'], ['1.000.000', 'invalid'],
  ];
  for (const [typed, cents] of cases) assert.equal(parseChangeFor(typed), cents, String(typed));
});
