/*
 * Checks how text from the counter becomes an order code, and how a search becomes the terms to
 * look for. orderCodeIn answers with one code or null, while searchTerms can give two readings of
 * the same text, or a Refusal.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { orderCodeIn } from '../../src/rules/codes.js';
import { searchTerms } from '../../src/rules/orderSearch.js';
import { Refusal } from '../../src/refusal.js';

test('an order code is read from any form the counter accepts', () => {
  const cases: [typed: string, code: string | null][] = [
    ['BV-YJCGJY', 'BV-YJCGJY'],
    ['bv yjcgjy', 'BV-YJCGJY'],
    ['yjcgjy', 'BV-YJCGJY'],
    ['BVYJCGJY', 'BV-YJCGJY'],
    [' bv-yj cg-jy ', 'BV-YJCGJY'],
    ['https://farmacia.example/pedido?c=bv-yjcgjy', 'BV-YJCGJY'],
    ['346794', 'BV-346794'],
    // Letters that no code has (O, B, S, 0, 1…), or too few or too many.
    ['BV-NOHAY1', null],
    ['yjcgj', null],
    ['yjcgjyy', null],
    ['?c=%E0%A4%A', null],
  ];
  for (const [typed, code] of cases) assert.equal(orderCodeIn(typed), code, typed);
});

test('a search is read as a code, a phone or words of a name', () => {
  // The comparison is strict about keys: a reading that does not apply is absent, while a code
  // that was not found is null.
  assert.deepEqual(searchTerms('bv yjcgjy'), { code: 'BV-YJCGJY', nameWords: ['bv', 'yjcgjy'] });
  // The country prefix is dropped and the last eight digits are kept.
  assert.deepEqual(searchTerms('+53 5299-4411'), { code: null, phone8: '52994411' });
  assert.deepEqual(searchTerms('346794'), { code: 'BV-346794' });
  assert.deepEqual(searchTerms('  José  Núñez '), { code: null, nameWords: ['jose', 'nunez'] });
  // A six-letter name reads as a code too; the service tries the code first.
  assert.deepEqual(searchTerms('Yaneth'), { code: 'BV-YANETH', nameWords: ['yaneth'] });
  // Four digits are too few for a code or a phone.
  const short = searchTerms('5299');
  assert.ok(short instanceof Refusal);
  assert.deepEqual(short.fields, { buscar: 'Escribe al menos las 8 últimas cifras del teléfono.' });
});
