/*
 * Runs the delivery fee, the subtotal, the banknote parser and the formatter of amounts over small
 * tables of cases. Amounts are whole cents, and a null fee or subtotal means unknown, never zero.
 * A subtotal left null by an unpriced line is a valid input for the fee.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { deliveryFee, subtotal, type FeeSettings } from '../../src/rules/fees.js';
import { parseChangeFor } from '../../src/rules/checkout.js';
import { cup } from '../../src/rules/money.js';

/**
 * Zone 2 costs something other than the flat fee, so an 8000 can only come from the zone.
 */
const zones = [{ id: 1, fee_cents: 5000 }, { id: 2, fee_cents: 8000 }];
const flat: FeeSettings = { fee_mode: 'flat', fee_cents: 5000, free_from_cents: 50000, zones };

describe('the delivery fee', () => {
  // After the name come the settings, the kind, the zone id, the subtotal and the fee expected.
  // The threshold is inclusive: 49999 pays and 50000 does not. A null subtotal cannot reach it,
  // and a zone that is not found gives null instead of falling back to the flat fee.
  const cases: [string, FeeSettings, 'pickup' | 'delivery', number | null, number | null, number | null][] = [
    ['pickup costs nothing', flat, 'pickup', null, 1000, 0],
    ['flat fee under the free threshold', flat, 'delivery', null, 49999, 5000],
    ['free at exactly the threshold', flat, 'delivery', null, 50000, 0],
    ['a price to confirm keeps the fee', flat, 'delivery', null, null, 5000],
    ['no threshold, never free', { ...flat, free_from_cents: null }, 'delivery', null, 900000, 5000],
    ['"free" mode whatever the zone', { ...flat, fee_mode: 'free' }, 'delivery', 2, 100, 0],
    ['"zones" mode takes the zone fee', { ...flat, fee_mode: 'zones' }, 'delivery', 2, 100, 8000],
    ['"zones" mode without a zone is unknown', { ...flat, fee_mode: 'zones' }, 'delivery', null, 100, null],
    ['"zones" mode with an unknown zone is unknown', { ...flat, fee_mode: 'zones' }, 'delivery', 9, 100, null],
    ['"zones" mode is free over the threshold', { ...flat, fee_mode: 'zones' }, 'delivery', 2, 60000, 0],
  ];
  for (const [name, settings, kind, zone, sub, fee] of cases) {
    test(name, () => assert.equal(deliveryFee(settings, kind, zone, sub), fee));
  }
});

test('a subtotal is null as soon as one price is to be confirmed', () => {
  // 2 × 4500 + 3 × 1050 = 12150.
  assert.equal(subtotal([{ unit_price_cents: 4500, qty: 2 }, { unit_price_cents: 1050, qty: 3 }]), 12150);
  // The 9000 already known is not returned as a partial sum.
  assert.equal(subtotal([{ unit_price_cents: 4500, qty: 2 }, { unit_price_cents: null, qty: 1 }]), null);
});

test('the banknote for change is read from what people type', () => {
  // A number is read as pesos just like a text, so 200 gives 20000 cents.
  const cases: [string | number, number | null | 'invalid'][] = [
    ['', null], ['   ', null], ['1000', 100000], ['1 000', 100000], ['500,50', 50050], [200, 20000],
    ['mil', 'invalid'], ['-5', 'invalid'], ['0', 'invalid'], ['1.000.000', 'invalid'],
  ];
  for (const [typed, cents] of cases) assert.equal(parseChangeFor(typed), cents, String(typed));
});

test('amounts in sentences read as the app writes them', () => {
  assert.equal(cup(30000), '300,00 CUP');
  assert.equal(cup(123450), '1 234,50 CUP');
  // Cents are padded to two digits, so 5 reads 0,05 and not 0,5.
  assert.equal(cup(5), '0,05 CUP');
});
