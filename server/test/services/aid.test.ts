/*
 * Drives the aid services (applications, cards, hand-outs and the program's settings) directly
 * against the demo data, and reads some results back over HTTP as an applicant or a member of
 * staff would see them. Each test takes its app from `pharmacy`, and the ids, counts and lists
 * expected here hold only if that app starts with the five demo applicants untouched. Dates follow
 * from the test clock, which stands at 15:00 UTC on 5 March 2025 until a test advances it.
 * Refusals are caught by `refusalOf` and compared by code, sentence or field names.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { AidLookupReply, DonationInfo, StaffBeneficiaryReply } from '@brovena/wire';
import type { AidApplication } from '@brovena/wire/bodies';
import type { z } from 'zod';
import { applicationsPageSql } from '../../src/data/aid.js';
import { Refused } from '../../src/refusal.js';
import { cardQr } from '../../src/rules/aid/cards.js';
import { quoted } from '../../src/rules/text.js';
import { CARD_STATES } from '../../src/services/aid/cards.js';
import { appFor, dbValue, type TestApp } from '../helpers.js';

// The demo's applicants, by id (see seed/aid.ts), on 5 March 2025.
const CARIDAD = 1; // approved, valid, DN-K7QX4M
const ROLANDO = 2; // approved, expired
const TOMASA = 3; // paused, valid until 3 July 2025
const YUDITH = 4; // pending
const ERNESTO = 5; // rejected

/**
 * Gives a test its app, the aid services, the staff account that signs the changes, and a lookup
 * of product ids by name, so that no test depends on the order in which products were inserted.
 */
async function pharmacy(ctx: TestContext) {
  const t = await appFor(ctx);
  const { aid, accounts } = t.app.services;
  const osmany = accounts.account('farmacia@brovena.test');
  const product = (name: string) => dbValue<number>(t, 'SELECT id FROM products WHERE name = ?', name);
  return { t, aid, osmany, product };
}

/** A person at the counter, with every required requirement ticked. */
function counterApplication(t: TestApp, overrides: Partial<z.output<typeof AidApplication>> = {}): z.output<typeof AidApplication> {
  // The number and the phone contain spaces, so registering has to normalise them: '450812 33019'
  // is stored as 45081233019, and the person is found with 52881020. The overrides are spread
  // last, so a case can replace even the computed requirements.
  return {
    full_name: 'Mercedes Pupo Lara',
    ci: '450812 33019',
    phone: '5 288 1020',
    address: 'Calle Luz 12',
    municipality: 'Valmoral',
    need_text: 'Enalapril y ácido fólico.',
    requirements: t.app.services.aid.program.requirements().filter((r) => r.required).map((r) => r.id),
    consent: true,
    ...overrides,
  };
}

/** The refusal a service throws, to compare its sentence and fields. */
function refusalOf(work: () => unknown) {
  // Only a `Refused` counts as a refusal. Other errors are thrown again, so a broken query or a
  // type error fails the test as itself and is not compared as if it were an answer.
  try {
    work();
  } catch (err) {
    if (err instanceof Refused) return err.refusal;
    throw err;
  }
  // Reached only when `work` returned normally. Without it, a service that accepted bad input
  // would give undefined here, and the test would fail later with a less telling message.
  assert.fail('the service did not refuse');
}

/**
 * Goes over HTTP and passes no token: the number and the phone are all the applicant gives to see
 * their own state.
 */
const lookUp = async (t: TestApp, ci: string, phone: string) =>
  (await t.call<AidLookupReply>('POST', '/donations/lookup', { ci, phone })).json.beneficiary;

test('a person registered at the counter is checked like an application from the app, and found by it', async (ctx) => {
  const { t, aid, osmany } = await pharmacy(ctx);
  // The counter still registers when the app takes no applications.
  aid.program.configure({ ...aid.program.get(), applyInApp: false }, osmany);

  const b = aid.applications.register(counterApplication(t), osmany);
  assert.equal(b.status, 'pending');
  assert.equal(b.ci, '45081233019');
  assert.deepEqual(aid.applications.record(b.id).changes.map((e) => [e.actor_name, e.summary]), [
    ['Osmany Fuentes', 'Solicitud registrada en la farmacia.'],
  ]);
  assert.equal((await lookUp(t, '45081233019', '52881020')).status, 'pending');

  // Each case names the fields that must be refused, in alphabetical order because the keys are
  // sorted before comparing. The first repeats the number just registered and the second repeats
  // Caridad's. The third has three faults and must report all of them at once, not just the first.
  const cases: Array<[Partial<z.output<typeof AidApplication>>, string[]]> = [
    [{ ci: '45081233019', full_name: 'Otra' }, ['dup']],
    [{ ci: '48031208716' }, ['dup']],
    [{ ci: '1234', full_name: ' ', consent: false }, ['ci', 'consent', 'full_name']],
    [{ ci: '70010100001', requirements: [] }, ['req']],
  ];
  for (const [overrides, keys] of cases) {
    const refused = refusalOf(() => aid.applications.register(counterApplication(t, overrides), osmany));
    assert.deepEqual(Object.keys(refused.fields ?? {}).sort(), keys, JSON.stringify(overrides));
  }
  // Five demo applicants and the one registered above make six, so none of the four refused calls
  // saved a row.
  assert.equal(aid.applications.list().length, 6);
});

test('registering with an approval issues the card and its allowance at once, or saves nothing', async (ctx) => {
  const { t, aid, osmany, product } = await pharmacy(ctx);
  const [enalapril, folic] = [product('Enalapril 20 mg'), product('Ácido fólico 5 mg')];

  // The application itself is valid and only the product is unknown. The number must then be
  // absent: a person left behind as pending would make the corrected attempt below fail as a
  // duplicate.
  const refused = refusalOf(() =>
    aid.applications.register(counterApplication(t), osmany, { months: 6, allowance: [{ product_id: 99999, monthly_qty: 1 }] }),
  );
  assert.equal(refused.code, 'not_found');
  assert.equal(aid.applications.byCi('45081233019'), undefined);

  const b = aid.applications.register(counterApplication(t), osmany, {
    months: 6,
    allowance: [{ product_id: enalapril, monthly_qty: 2 }, { product_id: folic, monthly_qty: 1 }],
  });
  assert.equal(b.status, 'approved');
  // Six months counted from the clock's day, 5 March 2025.
  assert.equal(b.valid_until, '2025-09-05');
  const card = await lookUp(t, '45081233019', '52881020');
  assert.equal(card.card?.code, b.card_code);
  // In Spanish order: Á with the A's.
  assert.deepEqual(card.items?.map((i) => [i.name, i.monthly_qty, i.left]), [['Ácido fólico 5 mg', 1, 1], ['Enalapril 20 mg', 2, 2]]);
});

test('approving sets the validity and the allowance lines, and a second approval is refused', async (ctx) => {
  const { aid, osmany, product } = await pharmacy(ctx);
  const iron = product('Sulfato ferroso 200 mg');
  // The months must be a whole number from 1 to 60: 0 is below, 61 is above, and 1.5 is inside the
  // range but not whole.
  for (const months of [0, 61, 1.5]) {
    assert.equal(refusalOf(() => aid.cards.review(YUDITH, 'approve', { months }, osmany)).fields?.months, 'La tarjeta vale de 1 a 60 meses.');
  }
  assert.equal(
    refusalOf(() => aid.cards.review(YUDITH, 'approve', { allowance: [{ product_id: iron, monthly_qty: -1 }] }, osmany)).code,
    'invalid',
  );
  // Four reviews have been refused by now. The application must still be pending, or the approval
  // below would be refused as a second one.
  assert.equal(aid.applications.find(YUDITH).status, 'pending');

  // No months are given, so the program's own 12 apply, counted from 5 March 2025.
  const approved = aid.cards.review(YUDITH, 'approve', { allowance: [{ product_id: iron, monthly_qty: 2 }] }, osmany);
  assert.equal(approved.valid_until, '2026-03-05', 'the program gives 12 months');
  const record = aid.applications.record(YUDITH);
  assert.deepEqual(record.allowance.map((a) => [a.name, a.monthly_qty, a.left]), [['Sulfato ferroso 200 mg', 2, 2]]);
  // Changes are listed newest first, so the allowance line, though part of the same approval, is
  // recorded after the approval itself. Both have the same time, so the time alone could not order
  // them.
  assert.deepEqual(record.changes.map((e) => e.summary), [
    'Sulfato ferroso 200 mg · Blíster de 30 tabletas: 2 al mes.',
    `Aprobada: tarjeta ${approved.card_code}, válida hasta el 05/03/2026.`,
  ]);
  // `every` is also true of an empty list; the comparison above has already fixed the list at two
  // entries.
  assert.ok(record.changes.every((e) => e.actor_name === 'Osmany Fuentes' && e.at === '2025-03-05T15:00:00.000Z'));

  const twice = refusalOf(() => aid.cards.review(YUDITH, 'approve', {}, osmany));
  assert.deepEqual([twice.code, twice.message], ['bad_status', 'Esta solicitud ya está aprobada.']);
});

test('a rejection needs a reason, which the applicant reads; a rejected application cannot be renewed', async (ctx) => {
  const { t, aid, osmany } = await pharmacy(ctx);
  // Two spaces count as no reason, since the text is trimmed before it is judged. The next case is
  // 301 characters long and is refused as too long.
  assert.equal(refusalOf(() => aid.cards.review(YUDITH, 'reject', { reason: '  ' }, osmany)).fields?.reason, 'Escribe por qué no se aprueba.');
  assert.equal(refusalOf(() => aid.cards.review(YUDITH, 'reject', { reason: 'x'.repeat(301) }, osmany)).fields?.reason, 'El motivo es demasiado largo.');

  // The reason is sent with a space at each end and must reach the applicant without them.
  aid.cards.review(YUDITH, 'reject', { reason: ' Ya recibe la ayuda de otra farmacia ' }, osmany);
  const b = await lookUp(t, '86021509473', '53762251');
  assert.equal(b.status, 'rejected');
  assert.equal(b.reject_reason, 'Ya recibe la ayuda de otra farmacia');

  // Renewing is open to approved and paused cards. Ernesto's application was rejected, so renewing
  // must not become a way around the review.
  const renew = refusalOf(() => aid.cards.review(ERNESTO, 'renew', { months: 6 }, osmany));
  assert.deepEqual([renew.code, renew.message], ['bad_status', 'Solo se puede renovar una tarjeta aprobada o en pausa.']);
});

test('a card is paused, reactivated with the validity it had, and renewed from today', async (ctx) => {
  const { t, aid, osmany } = await pharmacy(ctx);
  const staff = await t.login('farmacia@brovena.test');
  // Reads the card by its code with a staff token. `state.key` is not the stored status: an
  // approved card shows as `valid` or, past its date, as `expired`.
  const sheet = async (code: string) =>
    (await t.call<StaffBeneficiaryReply>('GET', `/staff/donations/code/${code}`, undefined, staff)).json.beneficiary;

  aid.cards.review(CARIDAD, 'pause', {}, osmany);
  assert.equal((await sheet('DN-K7QX4M')).state.key, 'paused');
  assert.equal(refusalOf(() => aid.cards.review(CARIDAD, 'pause', {}, osmany)).message, 'Solo se puede pausar una tarjeta aprobada.');

  // Read before reactivating, because the card must come back with the same last day: the time
  // spent on pause is not added to it.
  const before = aid.applications.find(TOMASA).valid_until;
  const back = aid.cards.review(TOMASA, 'reactivate', {}, osmany);
  assert.deepEqual([back.status, back.valid_until], ['approved', before]);
  assert.equal((await sheet('DN-P4HV6C')).state.key, 'valid');
  assert.equal(refusalOf(() => aid.cards.review(TOMASA, 'reactivate', {}, osmany)).message, 'Solo se puede reactivar una tarjeta en pausa.');

  // Rolando's card had already run out, so the three months count from today and not from the old
  // end: 5 March 2025 gives 5 June 2025.
  const renewed = aid.cards.review(ROLANDO, 'renew', { months: 3 }, osmany);
  assert.equal(renewed.valid_until, '2025-06-05');
  assert.equal((await sheet('DN-R9TW3H')).state.key, 'valid');
  assert.deepEqual(aid.applications.record(ROLANDO).changes.map((e) => e.summary), ['Tarjeta renovada, válida hasta el 05/06/2025.']);
});

test('a card shows its allowance with what is left this month, and who handed out what and when', async (ctx) => {
  const { aid, osmany, product } = await pharmacy(ctx);
  const [enalapril, amlodipine] = [product('Enalapril 20 mg'), product('Amlodipino 10 mg')];
  // The demo already gave Caridad one enalapril this month, and this hand-out makes two. When the
  // allowance is raised to 4 below, what is left is 4 - 2 = 2.
  aid.handOuts.handOut(CARIDAD, { [enalapril]: 1 }, osmany);

  aid.cards.setAllowance(CARIDAD, amlodipine, 2, osmany);
  aid.cards.setAllowance(CARIDAD, enalapril, 4, osmany);
  // 1001 a month is above the accepted quantity; the next line tries a beneficiary that does not
  // exist. Neither may alter the lines read afterwards.
  assert.equal(refusalOf(() => aid.cards.setAllowance(CARIDAD, enalapril, 1001, osmany)).code, 'invalid');
  assert.equal(refusalOf(() => aid.cards.setAllowance(999, enalapril, 1, osmany)).code, 'not_found');
  const record = aid.applications.record(CARIDAD);
  const lines = Object.fromEntries(record.allowance.map((a) => [a.name, [a.monthly_qty, a.left]]));
  assert.deepEqual(lines['Enalapril 20 mg'], [4, 2], 'two of this month are taken');
  assert.deepEqual(lines['Amlodipino 10 mg'], [2, 2]);
  // Newest first, so the hand-out made in this test comes before the demo's. Only the first two
  // are compared, which leaves the demo free to hold older ones.
  assert.deepEqual(
    record.handOuts.slice(0, 2).map((h) => [h.name, h.qty, h.staff]),
    [['Enalapril 20 mg', 1, 'Osmany Fuentes'], ['Metformina 850 mg', 2, 'Osmany Fuentes']],
  );
  assert.equal(record.handOuts[0]!.at, '2025-03-05T15:00:00.000Z');

  // A quantity of 0 removes the line altogether; it does not leave a product with nothing to hand
  // out. The removal is still recorded, and is the newest change.
  aid.cards.setAllowance(CARIDAD, amlodipine, 0, osmany);
  assert.ok(!aid.applications.record(CARIDAD).allowance.some((a) => a.product_id === amlodipine));
  assert.equal(aid.applications.record(CARIDAD).changes[0]!.summary, 'Amlodipino 10 mg · Blíster de 30 tabletas: quitado de la ayuda.');
});

test('applications come pending first and oldest first, by state, and are found by code, name or number', async (ctx) => {
  const { t, aid, osmany } = await pharmacy(ctx);
  // A minute later than the demo, so the new application, which gets id 6, is newer than Yudith's
  // and comes after hers among the pending ones.
  t.clock.advance(60_000);
  aid.applications.register(counterApplication(t), osmany);
  const ids = (filter: Parameters<typeof aid.applications.search>[0]) => aid.applications.search(filter).items.map((a) => a.beneficiary.id);

  assert.deepEqual(ids({}), [YUDITH, 6, CARIDAD, ROLANDO, TOMASA, ERNESTO]);
  assert.deepEqual(ids({ status: 'pending' }), [YUDITH, 6]);
  // The text may be part of a code, the whole content of a card's QR, a name without its accents
  // or capitals, or part of the number with a space in it. In the last case the text does match
  // Yudith, but she is pending and has no card state: the filters must all hold together.
  const cases: Array<[Parameters<typeof aid.applications.search>[0], number[]]> = [
    [{ states: ['valid'] }, [CARIDAD]],
    [{ states: ['expired'] }, [ROLANDO]],
    [{ states: ['paused'] }, [TOMASA]],
    [{ states: CARD_STATES }, [CARIDAD, ROLANDO, TOMASA]],
    [{ text: 'k7qx4m' }, [CARIDAD]],
    [{ text: 'brovena://tarjeta?c=DN-R9TW3H' }, [ROLANDO]],
    [{ text: 'ramos ferrer' }, [YUDITH]],
    [{ text: 'MENDEZ' }, [ROLANDO]],
    [{ text: '0407 329' }, [ROLANDO]],
    [{ text: '48031208716' }, [CARIDAD]],
    [{ text: 'nadie' }, []],
    [{ states: CARD_STATES, text: 'yudith' }, []],
  ];
  for (const [filter, expected] of cases) assert.deepEqual(ids(filter), expected, JSON.stringify(filter));

  // Yudith comes first among the pending. Her optional requirement is unticked and is listed all
  // the same, so staff see both what is required and what was met.
  const [pending] = aid.applications.search({ status: 'pending' }).items;
  assert.deepEqual(pending!.requirements.map((r) => [r.required, r.met]), [[true, true], [true, true], [true, true], [false, false]]);
});

test('applications and a card’s hand-outs are read a page at a time in SQL, forwards and back, in review order', async (ctx) => {
  const { t, aid, osmany } = await pharmacy(ctx);
  // Each registration gets a minute of its own, so the order by age is certain. The numbers run
  // from 50010110000 to 50010110022: all different, so none is refused as a duplicate, and all of
  // 11 digits.
  for (let i = 0; i < 23; i++) {
    t.clock.advance(60_000);
    aid.applications.register(counterApplication(t, { full_name: `Ñico Pérez ${i}`, ci: `500101${String(10000 + i)}` }), osmany);
  }
  // One page large enough for all 28 applications, as the order that the small pages must add up
  // to.
  const everyOne = aid.applications.search({}, { limit: 1000 }).items.map((a) => a.beneficiary.id);
  // Follows `next` from the first page to the last, then `previous` from the last back to the
  // first, and requires the same pages both ways. The 23 matches of one search make five pages of
  // 4 and one of 3, so going back must not shift the borders because the last page is short.
  const walk = (filter: Parameters<typeof aid.applications.search>[0]) => {
    const pages = [aid.applications.search(filter, { limit: 4 })];
    for (let p = pages[0]!; p.next !== null; ) pages.push((p = aid.applications.search(filter, { after: p.next, limit: 4 })));
    const back = [pages[pages.length - 1]!];
    // `unshift` puts each earlier page in front, so `back` ends up in reading order and can be
    // compared with `pages` directly.
    for (let p = back[0]!; p.previous !== null; ) back.unshift((p = aid.applications.search(filter, { before: p.previous, limit: 4 })));
    assert.deepEqual(back.map((p) => p.items.map((a) => a.beneficiary.id)), pages.map((p) => p.items.map((a) => a.beneficiary.id)));
    return pages.flatMap((p) => p.items.map((a) => a.beneficiary.id));
  };
  assert.deepEqual(walk({}), everyOne);
  assert.deepEqual(walk({ text: 'nico perez' }).length, 23);
  // The expected value is the same search with only the two counts replaced, so just those are
  // tested: they cover all 23 matches, not the 4 on the page.
  assert.deepEqual(aid.applications.search({ text: 'NICO' }, { limit: 4 }), { ...aid.applications.search({ text: 'NICO' }, { limit: 4 }), total: 23, pending: 23 });
  assert.deepEqual(walk({ states: CARD_STATES }), [CARIDAD, ROLANDO, TOMASA]);

  // Asks SQLite how it would run the page query, without running it. The index must already give
  // the review order: a temporary B-tree in the plan would mean that rows are sorted again for
  // each page, at a cost that grows with the table.
  const plan = t.app.db
    .prepare<Record<string, unknown>, { detail: string }>(`EXPLAIN QUERY PLAN ${applicationsPageSql({ today: '2025-03-05', after: 1, limit: 5 })}`)
    .all({ today: '2025-03-05', pending_rank: 0, created_at: '', id: 1, limit: 5 })
    .map((r) => r.detail);
  assert.ok(plan.some((d) => /INDEX beneficiaries_review\b/.test(d)) && !plan.some((d) => /TEMP B-TREE/.test(d)), plan.join(' / '));

  // A card's hand-outs, 30 to a page, newest first.
  const line = aid.applications.record(CARIDAD).allowance[0]!;
  t.app.db.prepare('UPDATE products SET stock = 1000 WHERE id = ?').run(line.product_id);
  // Inserted directly because `handOut` takes no date, and these have to lie in the past.
  const at = t.app.db.prepare('INSERT INTO aid_handouts (beneficiary_id, product_id, qty, staff_id, at) VALUES (?, ?, 1, NULL, ?)');
  // One a minute from midnight on 1 January 2025 to 00:44. Being from January, they take nothing
  // from the March allowance.
  for (let i = 0; i < 45; i++) at.run(CARIDAD, line.product_id, new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString());
  const first = aid.applications.record(CARIDAD);
  assert.equal(first.handOuts.length, 30);
  // `olderHandOuts` is where the next page starts, and it is null once nothing older remains.
  const older = aid.applications.record(CARIDAD, first.olderHandOuts!);
  const all = [...first.handOuts, ...older.handOuts].map((h) => h.at);
  // ISO times in UTC all have the same width, so sorting them as text sorts them by time.
  assert.deepEqual(all, [...all].sort().reverse());
  // The count comes from the table and includes the demo's own hand-outs, so a row lost or
  // repeated at the border between the two pages would show.
  assert.equal(all.length, dbValue<number>(t, 'SELECT COUNT(*) FROM aid_handouts WHERE beneficiary_id = ?', CARIDAD));
  assert.equal(older.olderHandOuts, null);
});

test('the program\'s settings and requirements show in the app\'s information at once, each change recorded', async (ctx) => {
  const { t, aid, osmany } = await pharmacy(ctx);
  const info = async () => (await t.call<DonationInfo>('GET', '/donations/info')).json;
  // Taken before anything changes: the ids and texts are needed below, even those of the
  // requirement that is removed.
  const [first, second, third, fourth] = aid.program.requirements();

  aid.program.configure({ intro: '  Medicinas gratis cada mes.  ', applyInApp: false, cardMonths: 6 }, osmany);
  const added = aid.program.addRequirement(' Traer el carnet de identidad. ', true, osmany);
  aid.program.editRequirement(first!.id, { text: first!.text, required: false }, osmany);
  // The list goes from 1, 2, 3, 4, added to 1, 2, 3, added, 4. Moving the first one up then
  // changes nothing, and removing the second leaves 1, 3, added, 4, the order expected below.
  aid.program.moveRequirement(added.id, 'up', osmany);
  aid.program.moveRequirement(first!.id, 'up', osmany);
  aid.program.removeRequirement(second!.id, osmany);

  const shown = await info();
  assert.equal(shown.intro, 'Medicinas gratis cada mes.');
  assert.equal(shown.enabled, false);
  assert.deepEqual(shown.requirements.map((r) => [r.text, r.required]), [
    [first!.text, false],
    [third!.text, true],
    ['Traer el carnet de identidad.', true],
    [fourth!.text, false],
  ]);
  assert.equal(aid.cards.review(YUDITH, 'approve', {}, osmany).valid_until, '2025-09-05', 'new cards take the 6 months');

  const program = aid.program.get();
  // Reversed to read oldest first. One `configure` call gives three entries, one for each setting
  // changed, while moving the first requirement up gives none, since it was already at the top.
  // The quoted texts lose their final full stop.
  assert.deepEqual(program.changes.map((c) => c.summary).reverse(), [
    'Introducción cambiada.',
    'Las solicitudes se hacen solo en la farmacia.',
    'Las tarjetas nuevas y renovadas valen 6 meses.',
    'Requisito añadido: «Traer el carnet de identidad», obligatorio.',
    `Requisito ${quoted(first!.text)}: ya no es obligatorio.`,
    'Requisito «Traer el carnet de identidad» subido en la lista.',
    `Requisito quitado: ${quoted(second!.text)}.`,
  ]);
  assert.ok(program.changes.every((c) => c.actor_name === 'Osmany Fuentes'));

  // Each case gives the refused fields sorted and joined with commas. The first has a blank
  // introduction and 0 months, and both must be reported together.
  const cases: Array<[() => unknown, string]> = [
    [() => aid.program.configure({ intro: ' ', applyInApp: true, cardMonths: 0 }, osmany), 'card_months,intro'],
    [() => aid.program.addRequirement('', false, osmany), 'text'],
    [() => aid.program.editRequirement(first!.id, { text: 'x'.repeat(301), required: true }, osmany), 'text'],
  ];
  for (const [work, fields] of cases) assert.equal(Object.keys(refusalOf(work).fields ?? {}).sort().join(), fields);
  assert.equal(refusalOf(() => aid.program.editRequirement(second!.id, { text: 'Otra', required: true }, osmany)).code, 'not_found');
  // The refused `configure` call had also asked for `applyInApp: true` and a blank introduction;
  // the introduction is still the earlier one.
  assert.equal((await info()).intro, 'Medicinas gratis cada mes.');
});

test('a printed card carries the app\'s QR text, the masked number and the validity; only a card in force or run out prints', async (ctx) => {
  const { aid } = await pharmacy(ctx);
  const printed = aid.cards.printedCard(CARIDAD);
  assert.deepEqual(printed.card.code, 'DN-K7QX4M');
  assert.equal(printed.card.qr, cardQr('DN-K7QX4M'));
  // Seven dots and the last four digits stand for the 11 digits of 48031208716.
  assert.equal(printed.ci_masked, '•••••••8716');
  assert.equal(aid.cards.printedCard(ROLANDO).state.key, 'expired');
  // A paused card gets a sentence of its own, because there is a way forward: reactivate it first.
  // The pending and rejected applications below have no card to bring back.
  assert.equal(refusalOf(() => aid.cards.printedCard(TOMASA)).message, 'La tarjeta está en pausa: reactívala antes de imprimirla.');
  for (const id of [YUDITH, ERNESTO]) assert.equal(refusalOf(() => aid.cards.printedCard(id)).message, 'Esta solicitud no tiene una tarjeta aprobada.');
});
