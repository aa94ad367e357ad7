/*
 * Checks that cubanPhone gives eight digits or null. In 5352345678 the leading 53 is a prefix and
 * goes, while 53123456 has just eight digits and keeps it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cubanPhone } from '../../src/rules/phone.js';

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
