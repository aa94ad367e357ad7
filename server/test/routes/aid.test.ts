/*
 * Follows the aid program over HTTP from both sides: applicants who apply and look up their card,
 * and staff who open a card's sheet and hand out medicine. The first suite runs on one shared app,
 * so its tests use different identity numbers or leave nothing behind that matters to the next.
 * The tests that count failures, change stock or move the clock get an app of their own. Hand-out
 * tests read the sheet first, because delivering needs the beneficiary's id from it, and then
 * compare the reply with the stock in the database.
 */
import { after, before, describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { AidLookupReply, Beneficiary, DonationInfo, HandOutReply, StaffBeneficiary, StaffBeneficiaryReply } from '@brovena/wire';
import { normalizeCardCode } from '@brovena/wire';
import { appFor, challengeOf, dbValue, solveChallenge, startApp, stockOf, type Failure, type TestApp } from '../helpers.js';

// The demo's applicants (see seed/aid.ts).
const CARIDAD = { ci: '48031208716', phone: '+53 5287 1190', code: 'DN-K7QX4M' }; // approved, valid
const ROLANDO = { ci: '51110407329', phone: '+53 5422 3068', code: 'DN-R9TW3H' }; // approved, expired
/**
 * She is reached through the card code at the counter, so neither identity number nor phone is
 * needed here.
 */
const TOMASA = { code: 'DN-P4HV6C' }; // paused
/**
 * There is no code to list, as a rejected application comes back with a null card.
 */
const ERNESTO = { ci: '72090318865', phone: '+53 5240 7713' }; // rejected

/**
 * Builds a body that is valid as it stands, so a test overrides just the field it is about. The
 * ids of the required items are read from the API at each call instead of being written here. The
 * number and phone contain spaces on purpose, and a test below looks the same person up without
 * them.
 */
async function application(t: TestApp, overrides: Record<string, unknown> = {}) {
  const info = (await t.call<DonationInfo>('GET', '/donations/info')).json;
  return {
    full_name: 'Juana Pérez Sosa',
    ci: '650304 11223',
    phone: '5 311 4455',
    address: 'Calle Real 7',
    municipality: 'Valmoral',
    need_text: 'Enalapril para la presión.',
    requirements: info.requirements.filter((r) => r.required).map((r) => r.id),
    consent: true,
    ...overrides,
  };
}

const productId = (t: TestApp, name: string) => dbValue<number>(t, 'SELECT id FROM products WHERE name = ?', name);
/**
 * The `!` only quiets the compiler: a name that is not in the list gives undefined, and the test
 * then fails on the next property read.
 */
const lineOf = <L extends { name: string }>(lines: L[] | undefined, name: string): L => lines!.find((l) => l.name === name)!;

describe('the aid program for applicants', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('tells the intro, the requirements and that the app takes applications', async () => {
    const info = (await t.call<DonationInfo>('GET', '/donations/info')).json;
    assert.ok(info.intro.length > 20);
    assert.equal(info.enabled, true);
    assert.ok(info.requirements.length >= 3);
    for (const r of info.requirements) {
      // Comparing the exact keys also fails when a requirement carries a field that applicants are
      // not meant to get.
      assert.deepEqual(Object.keys(r).sort(), ['id', 'required', 'text']);
    }
    // At least one optional requirement has to exist, or the filter in `application` would leave
    // nothing out and the tests would not show that optional ones may be missing.
    assert.ok(info.requirements.some((r) => !r.required));
  });

  test('an application is taken, then found by its number and phone as pending', async () => {
    const sent = await t.call('POST', '/donations/apply', await application(t));
    assert.equal(sent.status, 201);
    // The application was sent with `650304 11223` and `5 311 4455`; this finds it under other
    // spellings, so both sides must come down to the same digits.
    const found = await t.call<AidLookupReply>('POST', '/donations/lookup', { ci: '65030411223', phone: '+53 53114455' });
    assert.equal(found.status, 200);
    const b = found.json.beneficiary;
    assert.equal(b.full_name, 'Juana Pérez Sosa');
    assert.equal(b.status, 'pending');
    assert.deepEqual(b.state, { key: 'pending', label: 'En revisión', tone: 'info' });
    assert.equal(b.phone, '5 311 4455');
    assert.equal(b.card, null);
  });

  test('a second application for the same number, whole and right, learns only that one exists', async () => {
    // This is Caridad's number with dashes: 48-03-12-08716 becomes 48031208716. A different name
    // does not make it a different applicant.
    const again = await t.call<Failure>('POST', '/donations/apply', await application(t, { ci: '48-03-12-08716', full_name: 'Otra Persona' }));
    assert.equal(again.status, 422);
    assert.deepEqual(again.json.error, {
      message: 'Ya hay una solicitud con este carnet de identidad. Mira cómo va en «Mi tarjeta de ayuda».',
      fields: { dup: 'Ya hay una solicitud con este carnet de identidad. Mira cómo va en «Mi tarjeta de ayuda».' },
      code: 'duplicate',
    });
    // With anything else wrong, or only a number, it learns nothing of the number.
    const both = await t.call<Failure>('POST', '/donations/apply', await application(t, { ci: CARIDAD.ci, consent: false }));
    assert.deepEqual(Object.keys(both.json.error.fields ?? {}), ['consent']);
    const bare = { full_name: '', ci: CARIDAD.ci, phone: '', address: '', municipality: '', need_text: '', requirements: [], consent: false };
    // A bare number fails on its other fields, and the reply must not mention that the number is
    // already known.
    const probe = await t.call<Failure>('POST', '/donations/apply', bare);
    assert.equal(probe.json.error.code, undefined);
    assert.equal(probe.json.error.fields?.dup, undefined);
  });

  test('telling that a number applied counts as a lookup of it: past a few, each needs a solved challenge', async (ctx) => {
    // A separate app keeps the failures counted here away from the other tests, which look up
    // Rolando as well.
    const own = await appFor(ctx);
    const apply = async (from: string, stamp?: string) => {
      const body = { ...(await application(own, { ci: ROLANDO.ci })), stamp };
      const res = await own.app.inject({ method: 'POST', url: '/api/v1/donations/apply', remoteAddress: from, payload: body });
      return { status: res.statusCode, json: res.json() as Failure };
    };
    // Three addresses get the duplicate answer once each, and a fourth address is then asked for a
    // challenge, so the count follows the identity number and not the sender.
    for (let i = 0; i < 3; i++) assert.equal((await apply(`10.0.3.${i}`)).json.error.code, 'duplicate');
    const asked = await apply('10.0.3.9');
    assert.equal(asked.status, 428);
    // With the solved challenge, the same request gets the answer it would have had before the
    // limit.
    assert.equal((await apply('10.0.3.9', solveChallenge(challengeOf(asked)))).json.error.code, 'duplicate');
    // The holder's own lookup is asked for the same proof, not refused.
    const lookup = await own.app.inject({ method: 'POST', url: '/api/v1/donations/lookup', remoteAddress: '10.0.4.1', payload: ROLANDO });
    // Number and phone are right here, and no lookup has failed in this app. The 428 therefore
    // comes from the applications above, which shows that both routes share one count.
    assert.equal(lookup.statusCode, 428);
  });

  test('every wrong field is named at once under the form\'s keys', async () => {
    const cases: Array<[Record<string, unknown>, string[]]> = [
      [
        { full_name: ' ', ci: '', phone: '', address: '', need_text: '', requirements: [], consent: false },
        ['address', 'ci', 'consent', 'full_name', 'need_text', 'phone', 'req'],
      ],
      [{ ci: '6503041122' }, ['ci']],
      [{ ci: '6503041122a' }, ['ci']],
      [{ phone: '12345' }, ['phone']],
      [{ requirements: [1] }, ['req']],
    ];
    for (const [i, [overrides, keys]] of cases.entries()) {
      // The index completes an eleven-digit number, such as 70010100003 for the fourth case, so
      // the cases do not collide. A `ci` in the overrides comes later in the spread and replaces
      // it.
      const res = await t.call<Failure>('POST', '/donations/apply', await application(t, { ci: `7001010000${i}`, ...overrides }));
      assert.equal(res.status, 422, JSON.stringify(overrides));
      assert.deepEqual(Object.keys(res.json.error.fields ?? {}).sort(), keys, JSON.stringify(overrides));
    }
    // A value of the wrong type is turned away with a 400, unlike the 422 with named fields that a
    // well-typed but wrong value gets.
    const wrongType = await t.call('POST', '/donations/apply', await application(t, { consent: 'sí' }));
    assert.equal(wrongType.status, 400);
  });

  test('an approved card reads back at the counter and shows what is left this month', async () => {
    const res = await t.call<AidLookupReply>('POST', '/donations/lookup', { ci: '480312 08716', phone: '52871190' });
    const b = res.json.beneficiary;
    assert.equal(b.status, 'approved');
    assert.equal(b.state.key, 'valid');
    assert.equal(b.card?.code, CARIDAD.code);
    // The QR content need not equal the code; it has to reduce to it through the same function the
    // wire package offers for codes.
    assert.equal(normalizeCardCode(b.card?.qr ?? ''), CARIDAD.code);
    assert.match(b.card?.valid_until ?? '', /^\d{4}-\d{2}-\d{2}$/);
    assert.equal(b.ci_masked, '•••••••8716');
    // Searching the whole reply as text catches the full number in any field, not just in the
    // masked one.
    assert.ok(!JSON.stringify(b).includes(CARIDAD.ci));
    const enalapril = lineOf(b.items, 'Enalapril 20 mg');
    // The allowance is 2 a month and 1 is left, so the demo data already counts one unit as handed
    // out this month.
    assert.deepEqual({ monthly: enalapril.monthly_qty, left: enalapril.left }, { monthly: 2, left: 1 });
  });

  test('an expired card and a rejected application say so', async () => {
    const lookUp = async (who: object) => (await t.call<AidLookupReply>('POST', '/donations/lookup', who)).json.beneficiary;
    const expired = await lookUp(ROLANDO);
    assert.equal(expired.state.key, 'expired');
    // An expired card is still returned with its code, whereas the rejected application below has
    // no card at all.
    assert.equal(expired.card?.code, ROLANDO.code);
    const rejected = await lookUp(ERNESTO);
    assert.equal(rejected.status, 'rejected');
    assert.equal(rejected.reject_reason, 'No vive en el municipio de Valmoral');
    assert.equal(rejected.card, null);
  });

  test('a wrong pair gets one refusal, whichever half is wrong', async () => {
    const pairs = [
      { ci: CARIDAD.ci, phone: '5 999 9999' },
      { ci: '99999999999', phone: CARIDAD.phone },
      { ci: '', phone: '' },
    ];
    const replies = await Promise.all(pairs.map((p) => t.call('POST', '/donations/lookup', p)));
    for (const r of replies) assert.equal(r.status, 404);
    // The bodies are compared as raw text, so a set of size 1 means the three replies are
    // identical. Any difference would tell the caller whether the number or the phone was wrong.
    assert.equal(new Set(replies.map((r) => r.body)).size, 1);
  });

  test('applications stop when the pharmacy takes them only at the counter', async () => {
    t.app.db.prepare('UPDATE pharmacy SET aid_apply_in_app = 0').run();
    // The switch is in the shared database, so `finally` turns it back on even when an assertion
    // fails.
    try {
      assert.equal((await t.call<DonationInfo>('GET', '/donations/info')).json.enabled, false);
      // The number is unused and the rest is valid, which leaves the switch as the reason for the
      // 409.
      const res = await t.call<Failure>('POST', '/donations/apply', await application(t, { ci: '70010112345' }));
      assert.equal(res.status, 409);
      assert.equal(res.json.error.message, 'Ahora mismo las solicitudes se hacen en la farmacia.');
    } finally {
      t.app.db.prepare('UPDATE pharmacy SET aid_apply_in_app = 1').run();
    }
  });
});

describe('limits on the aid program', () => {
  test('applications are limited per address', async (ctx) => {
    const t = await appFor(ctx, { limits: { aidApplyPerAddress: 2 } });
    // Missing consent makes the application invalid, so nothing is stored. The two refusals still
    // use up the limit of 2, and the third, valid one gets a 429.
    const a = await application(t, { consent: false });
    assert.equal((await t.call('POST', '/donations/apply', a)).status, 422);
    assert.equal((await t.call('POST', '/donations/apply', a)).status, 422);
    const third = await t.call('POST', '/donations/apply', await application(t));
    assert.equal(third.status, 429);
    assert.ok(third.headers['retry-after']);
  });

  test('past a few failed lookups of one carnet each further one needs a solved challenge, which its holder pays once', async (ctx) => {
    const t = await appFor(ctx);
    const lookUp = async (who: object, remoteAddress: string, stamp?: string) => {
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/donations/lookup', remoteAddress, payload: { ...who, stamp } });
      return { status: res.statusCode, json: res.json() as unknown };
    };
    // This successful lookup has to come first: it is what lets the same address through below,
    // after the failures have piled up.
    assert.equal((await lookUp(CARIDAD, '10.0.0.1')).status, 200);
    for (let i = 0; i < 10; i++) {
      const guess = await lookUp({ ...CARIDAD, phone: `5111111${i}` }, `10.0.1.${i}`);
      // Every guess comes from a new address. Those with `i` 0 to 2 fail plainly with a 404, and
      // from the fourth on the app asks for a challenge instead of comparing the phone for free.
      assert.equal(guess.status, i < 3 ? 404 : 428);
    }
    // Another number is not held back, nor the holder where she looked before.
    assert.equal((await lookUp(ROLANDO, '10.0.0.2')).status, 200);
    assert.equal((await lookUp(CARIDAD, '10.0.0.1')).status, 200);
    // From an address she has not used, even the right pair is first answered with a challenge.
    const asked = await lookUp(CARIDAD, '10.0.0.3');
    assert.equal((await lookUp(CARIDAD, '10.0.0.3', solveChallenge(challengeOf(asked)))).status, 200);
  });
});

/** A demo pharmacy of its own at the counter: each hand-out test starts from the demo's month. */
async function counter(ctx: TestContext, options: Parameters<typeof appFor>[1] = {}) {
  const t = await appFor(ctx, options);
  // The token becomes the default for the helpers below; a test can pass another one to act as a
  // different member of staff.
  const staff = await t.login('farmacia@brovena.test');
  // One of the codes read at the counter is a whole URI. Without encoding, its slashes and
  // question mark would change the path of the request.
  const sheet = (code: string, token = staff) =>
    t.call<StaffBeneficiaryReply & Failure>('GET', `/staff/donations/code/${encodeURIComponent(code)}`, undefined, token);
  const beneficiary = async (code: string): Promise<StaffBeneficiary> => (await sheet(code)).json.beneficiary;
  // The items map a product id to a quantity. The ids become text as JSON keys, so the server
  // receives them as strings.
  const deliver = (id: number, items: Record<string, number>, token = staff) =>
    t.call<HandOutReply & Failure>('POST', `/staff/donations/${id}/deliver`, { items }, token);
  return { t, staff, sheet, beneficiary, deliver };
}

describe('the counter sheet', () => {
  test('opens by the card code in any form the counter reads it', async (ctx) => {
    const { sheet } = await counter(ctx);
    for (const code of [CARIDAD.code, 'dn-k7qx4m', 'K7QX4M', `brovena://tarjeta?c=${CARIDAD.code}`]) {
      const res = await sheet(code);
      assert.equal(res.status, 200, code);
      const b = res.json.beneficiary;
      // Staff see the full identity number here, while the applicant's own lookup shows a masked
      // one.
      assert.equal(b.ci, CARIDAD.ci);
      assert.equal(b.card?.code, CARIDAD.code);
    }
    const unknown = await sheet('DN-AAAAAA');
    assert.equal(unknown.status, 404);
    assert.equal(unknown.json.error.message, 'No encontramos ninguna tarjeta con ese código.');
    // A code too short to be a card's gets the same 404 as a well-formed code that nobody has.
    assert.equal((await sheet('DN-1')).status, 404);
  });

  test('shows the allowance against the stock and the last hand-outs with who gave them', async (ctx) => {
    const { t, beneficiary } = await counter(ctx);
    const b = await beneficiary(CARIDAD.code);
    assert.equal(b.state.key, 'valid');
    const metformina = lineOf(b.staff_items, 'Metformina 850 mg');
    assert.deepEqual(
      { monthly: metformina.monthly_qty, left: metformina.left, stock: metformina.stock },
      { monthly: 3, left: 1, stock: stockOf(t, metformina.product_id) },
    );
    assert.ok(b.deliveries.length >= 2);
    assert.equal(b.deliveries[0]!.staff, 'Osmany Fuentes');
    const times = b.deliveries.map((d) => d.at);
    // The list must run from newest to oldest. The copy matters because `sort` and `reverse` work
    // in place and would otherwise reorder `times` itself, making the comparison pass on any
    // order.
    assert.deepEqual(times, [...times].sort().reverse());
  });
});

describe('the hand-out', () => {
  test('registers the lines that fit and names the ones that do not', async (ctx) => {
    const { t, beneficiary, deliver } = await counter(ctx);
    const b = await beneficiary(CARIDAD.code);
    const [enalapril, metformina, hidro] = ['Enalapril 20 mg', 'Metformina 850 mg', 'Hidroclorotiazida 25 mg'].map((n) => productId(t, n));
    const stock = [enalapril!, metformina!, hidro!].map((id) => stockOf(t, id));

    // One unit of each of the first two is left this month. The 1 fits; the 2 is refused as a
    // whole and not cut down to 1; the 0 asks for nothing and raises no error.
    const res = await deliver(b.id, { [enalapril!]: 1, [metformina!]: 2, [hidro!]: 0 });
    assert.equal(res.status, 200);
    assert.equal(res.json.delivered, 1);
    assert.deepEqual(res.json.errors, ['Metformina 850 mg: solo le quedan 1 este mes.']);
    // The stock falls by exactly the unit that was handed out, and the refused line leaves its own
    // stock untouched.
    assert.deepEqual([enalapril, metformina, hidro].map((id) => stockOf(t, id!)), [stock[0]! - 1, stock[1], stock[2]]);
    const after = res.json.beneficiary;
    assert.equal(after.staff_items.find((i) => i.product_id === enalapril)?.left, 0);
    assert.deepEqual(
      { name: after.deliveries[0]!.name, qty: after.deliveries[0]!.qty, staff: after.deliveries[0]!.staff },
      { name: 'Enalapril 20 mg', qty: 1, staff: 'Osmany Fuentes' },
    );
  });

  test('where nothing fits is an error that still carries the updated sheet', async (ctx) => {
    const { t, beneficiary, deliver } = await counter(ctx);
    const { id } = await beneficiary(CARIDAD.code);
    const enalapril = productId(t, 'Enalapril 20 mg');
    // The demo left one unit of this month; it goes first.
    assert.equal((await deliver(id, { [enalapril]: 1 })).status, 200);
    // The allowance is used up by the call above, so this repeat has no line that fits and the
    // status turns from 200 to 409.
    const res = await deliver(id, { [enalapril]: 1 });
    assert.equal(res.status, 409);
    assert.equal(res.json.delivered, 0);
    assert.deepEqual(res.json.errors, ['Enalapril 20 mg: ya recogió lo de este mes.']);
    assert.equal(res.json.error.message, 'Enalapril 20 mg: ya recogió lo de este mes.');
    assert.equal(res.json.error.code, 'not_delivered');
    assert.equal(res.json.beneficiary.id, id);

    // An empty request is also a 409, with a message of its own, while a negative quantity is a
    // 422 and an unknown beneficiary a 404.
    const nothing = await deliver(id, {});
    assert.equal(nothing.status, 409);
    assert.deepEqual(nothing.json.errors, ['Indica al menos una unidad para entregar.']);
    assert.equal((await deliver(id, { [enalapril]: -1 })).status, 422);
    assert.equal((await deliver(999999, { 1: 1 })).status, 404);
  });

  test('a card that is expired or paused hands out nothing', async (ctx) => {
    const { t, beneficiary, deliver } = await counter(ctx);
    for (const code of [ROLANDO.code, TOMASA.code]) {
      const b = await beneficiary(code);
      // This makes sure the demo data still has the state the test is about; with a valid card the
      // 409 below would have another cause.
      assert.notEqual(b.state.key, 'valid');
      const line = b.staff_items[0];
      const before = stockOf(t, line!.product_id);
      const res = await deliver(b.id, { [line!.product_id]: 1 });
      assert.equal(res.status, 409, code);
      // The card is refused once as a whole, before any message about a single line.
      assert.deepEqual(res.json.errors, ['La tarjeta no está vigente: no se puede entregar.']);
      assert.equal(stockOf(t, line!.product_id), before);
    }
  });

  test('the last unit in stock goes to one of two hand-outs made at once', async (ctx) => {
    const { t, beneficiary, deliver } = await counter(ctx);
    const b = await beneficiary(CARIDAD.code);
    const hidro = productId(t, 'Hidroclorotiazida 25 mg');
    t.app.db.prepare('UPDATE products SET stock = 1 WHERE id = ?').run(hidro);
    // The second hand-out comes from another account, so the two requests are not simply one
    // person's repeated click.
    const admin = await t.login('admin@brovena.test');
    // Both try the line that is left this month; only one may get it.
    const replies = await Promise.all([deliver(b.id, { [hidro]: 1 }), deliver(b.id, { [hidro]: 1 }, admin)]);
    // Either request may win, so the statuses are sorted before they are compared.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409]);
    // The stock must end at 0; had both requests read the 1 before either wrote, it could have
    // been taken twice.
    assert.equal(stockOf(t, hidro), 0);
  });

  test('what is left this month starts again at the first local midnight of the month', async (ctx) => {
    // 23:30 on 31 March in Valmoral (UTC-4 in summer time).
    const { t, beneficiary, deliver } = await counter(ctx, { at: '2025-04-01T03:30:00Z' });
    // Reads the sheet again at each call, so every check sees the allowance at the clock's current
    // time.
    const left = async () => lineOf((await beneficiary(CARIDAD.code)).staff_items, 'Enalapril 20 mg').left;
    const b = await beneficiary(CARIDAD.code);
    // In UTC it is already 1 April, yet the units taken in March still count. A month cut at UTC
    // midnight would give 2 here.
    assert.equal(await left(), 1);
    await deliver(b.id, { [productId(t, 'Enalapril 20 mg')]: 1 });
    assert.equal(await left(), 0);
    t.clock.set('2025-04-01T03:59:59Z');
    assert.equal(await left(), 0);
    // At UTC-4 this is 00:00 on 1 April, one second after the last check, and the full allowance
    // of 2 is back.
    t.clock.set('2025-04-01T04:00:00Z');
    assert.equal(await left(), 2);
    const applicant: Beneficiary = (await t.call<AidLookupReply>('POST', '/donations/lookup', CARIDAD)).json.beneficiary;
    // The applicant's lookup has to agree with the counter sheet about when the month begins.
    assert.equal(lineOf(applicant.items, 'Enalapril 20 mg').left, 2);
  });
});
