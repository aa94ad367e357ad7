import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Refusal } from '../../src/refusal.js';
import { readPrice } from '../../src/rules/catalog.js';

test('a price is read in pesos as the pharmacy types it, in cents', () => {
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
