/*
 * Checks the rules of the checkout as plain functions, with no screen and no server. Through most
 * of them null means "not known", for a price, a subtotal or a fee, and has to stay apart from 0,
 * which is a real amount. The kind of customer, worked out from the session, decides which contact
 * fills the form and where the phone travels in the order. Small builders give valid settings,
 * products and sessions, and a case overrides just what it is about.
 */
import type { DeliverySettings, Session, User } from '@brovena/wire';
import { makeProduct, makeUser } from '../../test/fixtures';
import {
  belowMinimum,
  cartLines,
  customerKind,
  deliveryFee,
  earliestSlot,
  emptyForm,
  orderBody,
  prefillFromAccount,
  prefillFromRemembered,
  rememberedContact,
  slotSummary,
  subtotal,
  type CheckoutForm,
  type RememberedContact,
} from '../checkout';

/**
 * A flat fee of 50 with no free threshold and no minimum, unless overridden. One zone has a number
 * as its id and the other a text, so the fee lookup is tried with both.
 */
const settings = (over: Partial<DeliverySettings>): DeliverySettings => ({
  enabled: true,
  fee_mode: 'flat',
  fee: 50,
  zones: [
    { id: 1, name: 'Centro', fee: 30 },
    { id: 'norte', name: 'Norte', fee: 80 },
  ],
  free_from: null,
  min_order: null,
  fee_label: '50 CUP',
  ...over,
});

const product = (id: number, price: number | null) => makeProduct(id, { price });
const user = makeUser;
const session = (over: Partial<User>): Session => ({ token: 't', user: user(over) });

describe('the delivery fee', () => {
  // The columns are settings, fulfillment, chosen zone, subtotal and expected fee. The cases also
  // fix which rule wins: with a fee per zone and free_from at 500, zone 1 costs 30 at a subtotal
  // of 100 and 0 at 600, but with no zone chosen the fee stays null even at 600. The threshold
  // itself counts as reached: 499.99 pays 50 and 500 pays nothing.
  test.each([
    ['pickup never pays a fee', settings({}), 'pickup', null, 100, 0],
    ['no delivery settings cost nothing', null, 'delivery', null, 100, 0],
    ['a flat fee', settings({}), 'delivery', null, 100, 50],
    ['free mode whatever the zone', settings({ fee_mode: 'free' }), 'delivery', 'norte', 100, 0],
    ['zones without a chosen zone are not known yet', settings({ fee_mode: 'zones' }), 'delivery', null, 100, null],
    ['a zone outside the list is not known', settings({ fee_mode: 'zones' }), 'delivery', 7, 100, null],
    ['the chosen zone fee, numeric id', settings({ fee_mode: 'zones' }), 'delivery', 1, 100, 30],
    ['the chosen zone fee, text id', settings({ fee_mode: 'zones' }), 'delivery', 'norte', 100, 80],
    ['below the free threshold', settings({ free_from: 500 }), 'delivery', null, 499.99, 50],
    ['exactly at the free threshold', settings({ free_from: 500 }), 'delivery', null, 500, 0],
    ['an unknown subtotal never reaches the threshold', settings({ free_from: 500 }), 'delivery', null, null, 50],
    ['a zone fee above the threshold', settings({ fee_mode: 'zones', free_from: 500 }), 'delivery', 1, 600, 0],
    ['no zone above the threshold is still unknown', settings({ fee_mode: 'zones', free_from: 500 }), 'delivery', null, 600, null],
  ] as const)('%s', (_, delivery, fulfillment, zone, total, fee) => {
    // toBe tells null from 0, so an unknown fee cannot pass for a free delivery.
    expect(deliveryFee(delivery, fulfillment, zone, total)).toBe(fee);
  });
});

describe('the minimum order', () => {
  // The limit is strict: with a minimum of 300, 299 is below it and 300 is not. An unknown total
  // does not hold the order back, and a pickup has no minimum.
  test.each([
    ['a delivery under the minimum', 'delivery', 299, true],
    ['a delivery at the minimum', 'delivery', 300, false],
    ['a pickup under the minimum', 'pickup', 299, false],
    ['a delivery whose total is unknown', 'delivery', null, false],
  ] as const)('%s', (_, fulfillment, total, below) => {
    expect(belowMinimum(settings({ min_order: 300 }), fulfillment, total)).toBe(below);
  });

  test('no minimum set lets any delivery through', () => {
    expect(belowMinimum(settings({ min_order: null }), 'delivery', 1)).toBe(false);
  });
});

describe('the cart lines', () => {
  // Products 3 and 12 cost 10, product 40 has no known price, and 99, used in the carts below, is
  // not in the catalog at all.
  const catalog = new Map([3, 12, 40].map((id) => [id, product(id, id === 40 ? null : 10)]));
  const byId = (id: number) => catalog.get(id);

  test('are in ascending product id and leave out products outside the catalog', () => {
    // JavaScript itself walks integer-like keys in ascending order, however the literal is
    // written. 99 finds no product and so gives no line.
    const lines = cartLines({ '40': 1, '12': 2, '99': 5, '3': 1 }, byId);
    expect(lines.map((l) => [l.product.id, l.qty])).toEqual([
      [3, 1],
      [12, 2],
      [40, 1],
    ]);
  });

  test('total only while every price is known', () => {
    // 2 × 10 + 1 × 10 = 30: the four units of 99 have no line, so they neither add to the total
    // nor make it unknown.
    expect(subtotal(cartLines({ '3': 2, '12': 1, '99': 4 }, byId))).toBe(30);
    // One line without a price is enough to make the total null; a partial sum of 20 would read as
    // the full price.
    expect(subtotal(cartLines({ '3': 2, '40': 1 }, byId))).toBeNull();
    expect(subtotal([])).toBe(0);
  });
});

test('a customer is registered unless the session is a guest one', () => {
  expect(customerKind(null)).toBe('anonymous');
  // Having a token does not make a customer registered: a guest session carries one too, and
  // is_guest decides.
  expect(customerKind(session({ is_guest: true }))).toBe('guest');
  expect(customerKind(session({ is_guest: false }))).toBe('registered');
});

describe('the prefill', () => {
  const remembered: RememberedContact = {
    name: 'Luis',
    phone: '5551111',
    line: 'Calle 1',
    municipality: '',
    ref: 'Casa azul',
    zoneId: 'norte',
  };
  // What the remembered contact turns into: zoneId becomes zone_id, and the empty municipality
  // falls back to Valmoral. The phone is missing here because whether it is filled in depends on
  // the kind of customer.
  const fromRemembered = { name: 'Luis', line: 'Calle 1', ref: 'Casa azul', zone_id: 'norte', municipality: 'Valmoral' };

  // The remembered contact comes first, even over a guest's own session user: Luis and 5551111 win
  // over Eva and 5552222. That user serves only when nothing is remembered, and a null phone then
  // becomes an empty text. For a registered user the remembered phone is left out.
  test.each([
    ['no session takes the remembered phone', 'anonymous', remembered, null, { ...fromRemembered, phone: '5551111' }],
    ['a guest takes the remembered contact over the session user', 'guest', remembered, user({ name: 'Eva', phone: '5552222', is_guest: true }), { ...fromRemembered, phone: '5551111' }],
    ['a registered user never takes the remembered phone', 'registered', remembered, user({ phone: '5553333' }), fromRemembered],
    ['a guest with nothing remembered starts from the session user', 'guest', null, user({ name: 'Eva', phone: null, is_guest: true }), { name: 'Eva', phone: '' }],
    ['a registered user with nothing remembered gets nothing', 'registered', null, user({}), {}],
    ['no session with nothing remembered gets nothing', 'anonymous', null, null, {}],
  ] as const)('%s', (_, kind, contact, u, expected) => {
    // toEqual treats a property set to undefined like a missing one, so these cases fix the values
    // and not the presence of a key.
    expect(prefillFromRemembered(contact, kind, u)).toEqual(expected);
  });

  test('a remembered municipality is kept when given', () => {
    expect(prefillFromRemembered({ ...remembered, municipality: 'Cruces' }, 'anonymous', null).municipality).toBe('Cruces');
  });

  test('the account preselects the first saved address and its phone when not empty', () => {
    const addresses = [
      { id: 8, label: 'Casa', line: 'Calle 2', municipality: 'Valmoral' },
      { id: 9, label: 'Trabajo', line: 'Calle 3', municipality: 'Valmoral' },
    ];
    expect(prefillFromAccount({ user: { phone: '5554444' }, addresses })).toEqual({
      addresses,
      form: { address_id: 8, phone: '5554444' },
    });
    // With an empty phone and no saved address there is nothing to preselect, so the form part
    // stays empty.
    expect(prefillFromAccount({ user: { phone: '' }, addresses: [] })).toEqual({ addresses: [], form: {} });
  });
});

describe('the remembered contact', () => {
  test('keeps what was typed, else the user who ordered', () => {
    const form: CheckoutForm = { ...emptyForm, line: 'Calle 5', ref: '', zone_id: 2 };
    // The form's name and phone were left empty, so both come from the user; zone_id goes back to
    // being zoneId, the reverse of the prefill.
    expect(rememberedContact(form, user({ name: 'Ana', phone: '5550000' }))).toEqual({
      name: 'Ana',
      phone: '5550000',
      line: 'Calle 5',
      municipality: 'Valmoral',
      ref: '',
      zoneId: 2,
    });
    expect(rememberedContact({ ...form, name: 'Luis', phone: '5559999' }, user({ name: 'Ana' })).name).toBe('Luis');
    // Without a user the missing fields become empty texts, not null.
    expect(rememberedContact(form, null)).toMatchObject({ name: '', phone: '' });
  });
});

describe('the order body', () => {
  // The second product has no price, which does not stop the order: the body carries only ids and
  // quantities.
  const lines = [
    { product: product(3, 10), qty: 2 },
    { product: product(12, null), qty: 1 },
  ];
  // The stray spaces show that the body carries the texts as typed, untrimmed. The address and
  // payment are filled in although the fulfillment stays at emptyForm's, so the pickup case proves
  // that they are left out.
  const form: CheckoutForm & { pickup: string } = {
    ...emptyForm,
    name: ' Ana ',
    phone: '555 1234 ',
    line: ' Calle 1 ',
    ref: '',
    zone_id: 'norte',
    payment: 'transfer',
    change_for: '1000',
    pickup: '2025-03-05 09:00',
  };

  test('a pickup without a session carries the guest as typed and no delivery', () => {
    const body = orderBody(form, lines, 'anonymous');
    // toEqual on the body ignores the order of its keys and lets undefined ones through, so the
    // keys are compared as a list of their own.
    expect(Object.keys(body)).toEqual(['items', 'fulfillment', 'pickup', 'notes', 'device', 'guest']);
    expect(body).toEqual({
      items: [
        { product_id: 3, qty: 2 },
        { product_id: 12, qty: 1 },
      ],
      fulfillment: 'pickup',
      pickup: '2025-03-05 09:00',
      notes: '',
      device: 'App Android',
      guest: { name: ' Ana ', phone: '555 1234 ' },
    });
  });

  // The columns after the kind are the keys that follow device and the phone expected inside
  // delivery. Without a session the phone travels in guest, so the one in delivery is empty; a
  // guest session sends neither. Only a registered user's typed phone goes into delivery.
  test.each([
    ['no session', 'anonymous', ['guest', 'delivery'], ''],
    ['a guest session', 'guest', ['delivery'], ''],
    ['a registered user', 'registered', ['delivery'], '555 1234 '],
  ] as const)('a delivery for %s', (_, kind, tail, courierPhone) => {
    const body = orderBody({ ...form, fulfillment: 'delivery' }, lines, kind);
    expect(Object.keys(body)).toEqual(['items', 'fulfillment', 'pickup', 'notes', 'device', ...tail]);
    expect(Object.keys(body.delivery!)).toEqual([
      'address_id',
      'line',
      'municipality',
      'ref',
      'phone',
      'zone_id',
      'payment',
      'change_for',
    ]);
    // address_id is 0 because no saved address was chosen, and the typed line describes the place
    // instead.
    expect(body.delivery).toEqual({
      address_id: 0,
      line: ' Calle 1 ',
      municipality: 'Valmoral',
      ref: '',
      phone: courierPhone,
      zone_id: 'norte',
      payment: 'transfer',
      change_for: '1000',
    });
  });
});

describe('the slot', () => {
  const day = (date: string, times: string[]) => ({ date, label: date, times });

  test('the earliest is the first time of the first day', () => {
    // The lists are taken in the order given: 08:00 is an earlier hour, but it belongs to the
    // second day.
    expect(earliestSlot([day('2025-03-05', ['09:00', '10:00']), day('2025-03-06', ['08:00'])])).toBe('2025-03-05 09:00');
    expect(earliestSlot([])).toBeNull();
    expect(earliestSlot([day('2025-03-05', [])])).toBeNull();
  });

  test('reads as a day and a time', () => {
    // Months count from 0, so this is 4 March, one minute before midnight. The slot is less than
    // ten hours away, yet it reads «mañana», because the calendar day decides and not the hours
    // between. With the phone in UTC it is 18:59 in Havana, still 4 March, so the answer is the
    // same.
    jest.useFakeTimers({ now: new Date(2025, 2, 4, 23, 59) });
    expect(slotSummary('2025-03-05 09:30')).toBe('mañana a las 09:30');
    expect(slotSummary(null)).toBe('—');
    jest.useRealTimers();
  });
});
