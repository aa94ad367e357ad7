import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cubanPhone, lastEight } from '../../src/rules/phone.js';
import { CODE_ALPHABET, newOrderCode, normalizeOrderCode } from '../../src/rules/codes.js';

test('a Cuban phone is 8 digits, with or without +53 and separators', () => {
  const cases: [string, string | null][] = [
    ['52345678', '52345678'],
    ['5 234 5678', '52345678'],
    ['+53 5234-5678', '52345678'],
    ['(+53) 5234.5678', '52345678'],
    ['0053 52345678', '52345678'],
    ['5352345678', '52345678'],
    ['53123456', '53123456'],
    ['5234567', null],
    ['523456789', null],
    ['+34 612345678', null],
    ['cinco', null],
    ['', null],
  ];
  for (const [typed, digits] of cases) assert.equal(cubanPhone(typed), digits, typed);
});

test('an order phone is compared by its last 8 digits', () => {
  assert.equal(lastEight('+53 5234 5678'), '52345678');
  assert.equal(lastEight('5678'), '5678');
});

test('order codes use only characters that cannot be mistaken for others', () => {
  assert.doesNotMatch(CODE_ALPHABET, /[0O1IL2Z5S8B]/);
  for (let i = 0; i < 200; i++) assert.match(newOrderCode(), new RegExp(`^BV-[${CODE_ALPHABET}]{6}$`));
  assert.equal(normalizeOrderCode('  bv-ac3d4e \n'), 'BV-AC3D4E');
});
