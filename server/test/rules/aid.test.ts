/*
 * Pins the rules of the aid programme: reading and making card codes, identity numbers, the month
 * window, card validity and what a hand-out gives. Dates, the time zone and the random draws are
 * passed in, so the results do not depend on the clock or on chance. The codes newCardCode makes
 * must come back unchanged from normalizeCardCode in the shared package, which ties the two
 * together.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { normalizeCardCode } from '@brovena/wire';
import { isCi } from '../../src/rules/aid/applications.js';
import { aidState, cardQr, maskCi, newCardCode, validUntil } from '../../src/rules/aid/cards.js';
import { monthRange, planHandOut } from '../../src/rules/aid/handouts.js';

test('the counter reads card codes from every text it may scan or get typed', () => {
  // The first c parameter with a value wins, even when it is too short to be a code. Without ? or
  // & before it, or in upper case, "c=" is no parameter and its letter joins the code. After a DN
  // prefix four characters are enough, while five bare ones are refused.
  const cases: Array<[string, string | null]> = [
    ['dn-abc123', 'DN-ABC123'],
    ['abc123', 'DN-ABC123'],
    ['DN ABC 123', 'DN-ABC123'],
    ['x/t?c=DN-ABC123&x=1', 'DN-ABC123'],
    ['x?c=dn%2Dabc123', 'DN-ABC123'],
    ['ABC12', null],
    ['DN-AB12', 'DN-AB12'],
    ['DN-123', null],
    ['DNDN12', 'DN-DN12'],
    ['c=ABC123', 'DN-CABC123'],
    ['x?C=ABC123', 'DN-XCABC123'],
    ['DN%2DABC123', 'DN-2DABC123'],
    ['x?c=&c=ABC123', 'DN-ABC123'],
    ['x?c=ab&c=ABC123', null],
    ['x?c=%E0%A4%A', null],
  ];
  for (const [text, code] of cases) assert.equal(normalizeCardCode(text), code, text);
});

test('new card codes survive the counter, bare or through the QR text', () => {
  // Counting along the characters of the pattern below, 2 and 10 are D and N, and 24 is the last
  // of the 25.
  const picks = [[0, 0, 0, 0, 0, 0], [2, 10, 0, 0, 0, 0], [24, 24, 24, 24, 24, 24]];
  for (const seq of picks) {
    let i = 0;
    // A sequence that starts with "DN" is skipped; the next draws come from a counter.
    const code = newCardCode((n) => (i < seq.length ? seq[i++] : i++ % n)!);
    assert.match(code, /^DN-[ACDEFGHJKMNPQRTUVWXY34679]{6}$/);
    // A bare code starting with DN would lose those two letters at the counter, which takes them
    // for the prefix, as with DNDN12 above.
    assert.ok(!code.slice(3).startsWith('DN'), code);
    assert.equal(normalizeCardCode(code), code);
    assert.equal(normalizeCardCode(code.slice(3).toLowerCase()), code);
    assert.equal(normalizeCardCode(cardQr(code)), code);
  }
});

test('an identity card number is 11 digits, separators aside', () => {
  const cases: Array<[string, boolean]> = [
    ['85010112345', true],
    ['850101 12345', true],
    ['85.01.01-123.45', true],
    ['8501011234', false],
    ['850101123456', false],
    ['8501011234a', false],
    ['', false],
  ];
  for (const [text, ok] of cases) assert.equal(isCi(text), ok, text);
  // Separators are dropped before masking: 11 digits give seven dots and the last four.
  assert.equal(maskCi('850101 12345'), '•••••••2345');
});

test('a month starts at local midnight of its first day in the pharmacy\'s zone', () => {
  const tz = 'America/Havana';
  // Havana is 5 hours behind UTC in winter and 4 in summer.
  const cases: Array<[string, string, string]> = [
    ['2025-03-01T05:00:00Z', '2025-03-01T05:00:00.000Z', '2025-04-01T04:00:00.000Z'],
    ['2025-03-01T04:59:59Z', '2025-02-01T05:00:00.000Z', '2025-03-01T05:00:00.000Z'],
    ['2025-12-31T23:00:00Z', '2025-12-01T05:00:00.000Z', '2026-01-01T05:00:00.000Z'],
    ['2026-01-01T05:00:00Z', '2026-01-01T05:00:00.000Z', '2026-02-01T05:00:00.000Z'],
    ['2025-11-15T12:00:00Z', '2025-11-01T04:00:00.000Z', '2025-12-01T05:00:00.000Z'],
  ];
  for (const [now, start, end] of cases) {
    const range = monthRange(new Date(now), tz);
    assert.deepEqual([range.start.toISOString(), range.end.toISOString()], [start, end], now);
  }
});

test('a card is valid up to and including its last day', () => {
  const approved = (valid_until: string) => ({ status: 'approved' as const, valid_until });
  assert.equal(aidState(approved('2025-06-30'), '2025-06-30').key, 'valid');
  assert.equal(aidState(approved('2025-06-30'), '2025-07-01').key, 'expired');
  assert.equal(aidState({ status: 'paused', valid_until: '2030-01-01' }, '2025-06-30').key, 'paused');
  assert.equal(aidState({ status: 'pending', valid_until: null }, '2025-06-30').key, 'pending');
  // 31 January plus one month stops at the last day of February instead of running over into
  // March.
  assert.equal(validUntil('2025-01-31', 1), '2025-02-28');
  assert.equal(validUntil('2025-06-15', 12), '2026-06-15');
});

test('a hand-out keeps the lines that fit and names each one that does not', () => {
  const allowance = [
    { product_id: 1, name: 'Enalapril', left: 2, stock: 50 },
    { product_id: 2, name: 'Metformina', left: 3, stock: 1 },
    { product_id: 3, name: 'Salbutamol', left: 0, stock: 9 },
    { product_id: 4, name: 'Omeprazol', left: 2, stock: 0 },
  ];
  // Product 1 fits both limits. Product 2 is within its allowance of 3 but only 1 is in stock, and
  // product 5 is not in the list at all. Product 6 is not there either, but a quantity of 0 gives
  // neither a line nor an error.
  const plan = planHandOut({ 1: 2, 2: 2, 3: 1, 4: 1, 5: 1, 6: 0 }, allowance, true);
  assert.deepEqual(plan.lines, [{ product_id: 1, qty: 2 }]);
  assert.deepEqual(plan.errors, [
    'Metformina: solo hay 1 en inventario.',
    'Salbutamol: ya recogió lo de este mes.',
    'Omeprazol: no hay existencias.',
    'El producto 5 no está en la ayuda de esta persona.',
  ]);
  assert.deepEqual(planHandOut({ 1: 3 }, allowance, true).errors, ['Enalapril: solo le quedan 2 este mes.']);
  assert.deepEqual(planHandOut({ 1: 0 }, allowance, true), { lines: [], errors: ['Indica al menos una unidad para entregar.'] });
  // With the last argument false no line is planned, even for a quantity that fits.
  assert.deepEqual(planHandOut({ 1: 1 }, allowance, false).lines, []);
});
