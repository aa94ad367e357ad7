/*
 * Sends texts with characters that cannot be saved and expects a 422 with a sentence under the
 * field at fault, then follows accepted texts through an order to what the staff read back. The
 * tests share one app and one pickup slot, both set up before they run.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { OrderReply, PlaceOrderReply } from '@brovena/wire';
import { firstSlot, guestPickup, startApp, type Failure, type TestApp } from '../helpers.js';

const NUL = 'Ana\u0000Bot';
/**
 * The first half of a surrogate pair without its second half is a legal JavaScript string but has
 * no valid UTF-8 form.
 */
const LONE_SURROGATE = 'Ana \ud83d';
const UNSAVED = (what: string) => `${what} lleva caracteres que no se pueden guardar. Escríbelo de nuevo.`;

describe('free texts are text', () => {
  let t: TestApp;
  let slot: string;
  before(async () => {
    t = await startApp();
    slot = await firstSlot(t);
  });
  after(() => t.close());

  // Only the patched text differs from a valid guest order, so a refusal can be traced to it.
  const order = (patch: { name?: string; notes?: string }) => {
    const body = guestPickup(slot, [{ product_id: 1, qty: 1 }], { name: patch.name ?? 'Ana Pérez', phone: '5 234 1111' });
    return t.call<PlaceOrderReply & Failure>('POST', '/orders', { ...body, notes: patch.notes ?? '' });
  };

  // Each case holds a function, not a request already sent, because this list is built before the
  // slot is known.
  const refused = [
    { name: 'a NUL byte in a guest’s name', send: () => order({ name: NUL }), field: 'guest.name', what: 'El nombre' },
    { name: 'a lone surrogate in a guest’s name', send: () => order({ name: LONE_SURROGATE }), field: 'guest.name', what: 'El nombre' },
    { name: 'a line break in a one-line name', send: () => order({ name: 'Ana\nPérez' }), field: 'guest.name', what: 'El nombre' },
    { name: 'an escape character in a note', send: () => order({ notes: 'Llamar \u001b[31m' }), field: 'notes', what: 'La nota' },
    {
      name: 'a NUL byte in an order code looked up',
      send: () => t.call<Failure>('POST', '/orders/lookup', { code: 'BV-\u0000', phone: '52341111' }),
      field: 'code',
      what: 'El código',
    },
    {
      name: 'a control character in an aid applicant’s address',
      send: () =>
        t.call<Failure>('POST', '/donations/apply', {
          full_name: 'Juana Pérez', ci: '65030411223', phone: '53114455', address: 'Calle\u0007 Real', municipality: 'Valmoral',
          need_text: '', requirements: [], consent: true,
        }),
      field: 'address',
      what: 'La dirección',
    },
  ];
  for (const c of refused) {
    test(`${c.name} is refused with the field’s sentence`, async () => {
      const res = await c.send();
      assert.equal(res.status, 422);
      assert.equal(res.json.error.fields?.[c.field], UNSAVED(c.what));
    });
  }

  test('a note keeps its line breaks and tabs, and texts are kept in NFC', async () => {
    // Each accent is typed as a separate combining character, which makes the name 12 code units
    // long; NFC joins them to their letters, leaving 10.
    const placed = await order({ name: 'Jose\u0301 Pe\u0301rez', notes: 'Portal azul\n\tsegundo piso' });
    assert.equal(placed.status, 200);
    const staff = await t.login('farmacia@brovena.test');
    const seen = (await t.call<OrderReply>('GET', `/staff/orders/${placed.json.order.id}`, undefined, staff)).json.order;
    assert.equal(seen.customer?.name, 'José Pérez'.normalize('NFC'));
    assert.equal(seen.customer?.name.length, 10);
    assert.equal(seen.notes, 'Portal azul\n\tsegundo piso');
  });
});
