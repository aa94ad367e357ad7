/*
 * Exercises the aid program's panel pages as a pharmacist: reviewing and registering applications,
 * managing and printing cards, and editing the program itself. Changes are made through the
 * panel's forms and then checked from the other side, by the app's lookup and information routes,
 * the staff's counter sheet or the database. The tests in the suite share one app and its clock,
 * so what one changes the next ones see; Caridad's details are put back after being corrected for
 * that reason. Tests that need untouched data or change the catalogue start an app of their own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { gzipSync } from 'node:zlib';
import type { AidLookupReply, Beneficiary, DonationInfo, StaffBeneficiaryReply } from '@brovena/wire';
import { runAdmin } from '../../src/admin/commands.js';
import { cardQr } from '../../src/rules/aid/cards.js';
import { qrSvg } from '../../src/views/qr.js';
import { appFor, dbValue, type TestApp } from '../helpers.js';
import { elementById, PanelBrowser, startPanel, textOf } from './browser.js';

// The demo's applicants, by id (see seed/aid.ts), on 5 March 2025.
const CARIDAD = { id: 1, ci: '48031208716', phone: '52871190', code: 'DN-K7QX4M' }; // valid
const TOMASA = 3; // paused
const YUDITH = { id: 4, ci: '86021509473', phone: '53762251' }; // pending
const ERNESTO = 5; // rejected

/**
 * The lookup as the app makes it, with carnet and phone and no session. It does not check the
 * status, so tests that expect a 404 call the route themselves.
 */
const lookUp = async (t: TestApp, who: { ci: string; phone: string }): Promise<Beneficiary> =>
  (await t.call<AidLookupReply>('POST', '/donations/lookup', who)).json.beneficiary;

/** An application from the app, with every required requirement ticked. */
async function applyInApp(t: TestApp, fields: { full_name: string; ci: string; phone: string }) {
  // The requirements are asked for rather than written here, so the application stays complete
  // whatever their ids are. Optional ones are left unticked.
  const info = (await t.call<DonationInfo>('GET', '/donations/info')).json;
  const body = { address: 'Calle Luz 3', municipality: 'Valmoral', need_text: 'Enalapril.', consent: true, ...fields };
  const res = await t.call('POST', '/donations/apply', { ...body, requirements: info.requirements.filter((r) => r.required).map((r) => r.id) });
  assert.equal(res.status, 201, res.body);
}

/**
 * The text of the page's first notice, up to its first closing tag. A page without one gives an
 * empty text, which fails the patterns it is matched against.
 */
const notice = (html: string) => textOf(/<p class="notice[^>]*>[\s\S]*?<\/p>/.exec(html)?.[0] ?? '');

describe('the aid program in the panel', () => {
  let t: TestApp;
  let panel: PanelBrowser;
  before(async () => {
    ({ t, panel } = await startPanel('farmacia@brovena.test'));
  });
  after(() => t.close());

  // Products are found by exact name, so the tests do not depend on the order in which the demo
  // data was inserted.
  const product = (name: string) => dbValue<number>(t, 'SELECT id FROM products WHERE name = ?', name);
  // What the staff see at the counter for a card's code. It signs in through the API on each call,
  // apart from the panel browser's session, so it reads the stored state and not a panel page.
  const sheet = async (code: string) => {
    const token = await t.login('farmacia@brovena.test');
    return (await t.call<StaffBeneficiaryReply>('GET', `/staff/donations/code/${code}`, undefined, token)).json.beneficiary;
  };

  test('Solicitudes lists pending applications first, oldest first, with what a review needs, names escaped', async () => {
    // Moves the clock on a minute, so that the new application arrives after the demo's and the
    // oldest-first order can be told.
    t.clock.advance(60_000);
    await applyInApp(t, { full_name: '<script>alert(1)</script>', ci: '70010112345', phone: '5 311 0001' });
    const page = await panel.get('/panel/ayuda');
    assert.equal(page.status, 200);
    assert.ok(!page.body.includes('<script>alert'));
    assert.ok(page.body.includes('&lt;script>alert(1)&lt;/script>'));
    // The names are captured as raw HTML, which is why the list below holds the escaped form. An
    // unescaped bracket would end the capture early.
    const names = [...page.body.matchAll(/<h2 id="solicitud-\d+-nombre">([^<]*)</g)].map((m) => m[1]);
    // Yudith and the new applicant are the pending ones and come first, the older before the
    // newer; applications already decided follow.
    assert.deepEqual(names, [
      'Yudith Ramos Ferrer', '&lt;script>alert(1)&lt;/script>', 'Caridad Ortega Valdés', 'Rolando Méndez Quintero',
      'Tomasa Iglesias Pupo', 'Ernesto Lima Cabrera',
    ]);
    // The whole text is compared, so a field added to the article must be added here. The
    // requirement Yudith did not tick is optional: a required one would also be marked as missing,
    // as the program's test shows for Caridad.
    assert.equal(
      textOf(elementById(page.body, 'article', `solicitud-${YUDITH.id}`)),
      'Yudith Ramos Ferrer En revisión Carnet 86021509473 Teléfono +53 5376 2251 ' +
        'Dirección Calle Martí 305, entre Agramonte y Luz, Valmoral ' +
        'Necesita Sulfato ferroso y ácido fólico: estoy embarazada y tengo anemia. Llegó 05/03/2025, 10:00 ' +
        '✓ Cumple: Vivir en el municipio de Valmoral. ✓ Cumple: Tener la receta o la indicación médica de los medicamentos que pides. ' +
        '✓ Cumple: No poder pagar los medicamentos: jubilados, personas que viven solas o familias con pocos ingresos. ' +
        '✗ No lo marcó: Tener 60 años o más, o una enfermedad crónica. Revisar',
    );

    const rejected = await panel.get('/panel/ayuda?estado=rejected');
    assert.deepEqual([...rejected.body.matchAll(/id="solicitud-(\d+)"/g)].map((m) => Number(m[1])), [ERNESTO]);
    assert.match(textOf(rejected.body), /Motivo: No vive en el municipio de Valmoral/);
    const found = await panel.get('/panel/ayuda?q=ramos');
    assert.deepEqual([...found.body.matchAll(/id="solicitud-(\d+)"/g)].map((m) => Number(m[1])), [YUDITH.id]);
  });

  test('approving with two allowance lines is the admin command’s approval, and a second approval is refused', async () => {
    // Two applicants alike in all but name, carnet and phone: one is approved in the panel, the
    // other by the admin command, and the results are compared.
    await applyInApp(t, { full_name: 'Dulce Mora Paz', ci: '60010112345', phone: '5 311 0002' });
    await applyInApp(t, { full_name: 'Elio Paz Mora', ci: '61010112345', phone: '5 311 0003' });
    const [viaPanel, viaAdmin] = ['60010112345', '61010112345'].map((ci) => dbValue<number>(t, 'SELECT id FROM beneficiaries WHERE ci = ?', ci));
    const url = `/panel/ayuda/solicitudes/${viaPanel}/aprobar`;

    // Opened before posting, because the panel's forms need a page's token; the last test shows a
    // post with a wrong one answered with 403.
    await panel.get(`/panel/ayuda/solicitudes/${viaPanel}`);
    // A line that names no single product keeps the form as typed, and nothing changes.
    const wrong = await panel.post(url, { months: '6', producto_1: 'ácido fólico', unidades_1: '2', producto_2: 'Enalapril 20 mg · Blíster de 30 tabletas', unidades_2: 'dos' });
    // Both lines are judged before answering: the first names two products and the second has a
    // word for its units, and the one response carries both sentences.
    assert.equal(wrong.status, 422);
    assert.match(textOf(wrong.body), /«ácido fólico» coincide con 2 medicamentos: elige uno de la lista\./);
    assert.match(textOf(wrong.body), /Escribe las unidades al mes: un número entero de 0 a 1000\./);
    assert.match(wrong.body, /name="producto_1" list="productos" value="ácido fólico"/);
    assert.equal(dbValue(t, 'SELECT status FROM beneficiaries WHERE id = ?', viaPanel!), 'pending');

    // A product may be named by its full label or by part of its name when only one product
    // matches, as «enalapril» does here.
    const approved = await panel.post(url, {
      months: '6', producto_1: 'Ácido fólico 5 mg · Blíster de 30 tabletas', unidades_1: '2', producto_2: 'enalapril', unidades_2: '1',
    });
    assert.equal(approved.location, `/panel/ayuda/tarjetas/${viaPanel}`);
    // The command's output is dropped; only its effect on the data matters here.
    const io = { out: () => {}, err: () => {}, askPassword: async () => '', password: null };
    // The command approves without an allowance, so the lines that the panel takes in the same
    // form are added one by one afterwards.
    await runAdmin(t.app.services, ['aid', 'approve', String(viaAdmin), '6'], io);
    for (const [name, units] of [['Ácido fólico 5 mg', 2], ['Enalapril 20 mg', 1]] as const) {
      await runAdmin(t.app.services, ['aid', 'allowance', String(viaAdmin), String(product(name)), String(units)], io);
    }
    const card = async (ci: string, phone: string) => {
      // Leaves out what must differ between two people: name, phone, masked carnet and the card's
      // code. The validity is put back, as it has to be equal.
      const { full_name: _name, phone: _phone, card, ci_masked: _ci, ...rest } = await lookUp(t, { ci, phone });
      return { ...rest, valid_until: card?.valid_until };
    };
    assert.deepEqual(await card('60010112345', '53110002'), await card('61010112345', '53110003'));
    // Six months from 5 March 2025, the demo's day.
    assert.equal((await card('60010112345', '53110002')).valid_until, '2025-09-05');

    const page = await panel.get(approved.location!);
    assert.match(notice(page.body), /^Dulce Mora Paz: aprobada\. Vigente, tarjeta DN-[A-Z0-9]{6}\.$/);
    assert.match(textOf(elementById(page.body, 'section', 'cambios')), /Osmany Fuentes Ácido fólico 5 mg · Blíster de 30 tabletas: 2 al mes\./);

    await panel.get(`/panel/ayuda/solicitudes/${viaPanel}`);
    // The form is valid this time, but the application is no longer pending, hence 409 and not
    // 422.
    const twice = await panel.post(url, { months: '6' });
    assert.equal(twice.status, 409);
    assert.match(textOf(twice.body), /Esta solicitud ya está aprobada\./);
  });

  test('a rejection needs a reason, and the applicant reads it in the app', async () => {
    // Yudith stays rejected in the shared app from here on; the later tests that need her pending
    // start their own.
    await panel.get(`/panel/ayuda/solicitudes/${YUDITH.id}`);
    // A reason made of spaces counts as none, and the sentence appears beside the field.
    const empty = await panel.post(`/panel/ayuda/solicitudes/${YUDITH.id}/rechazar`, { reason: ' ' });
    assert.equal(empty.status, 422);
    assert.match(textOf(empty.body), /Motivo \(la persona lo lee en la app\) Escribe por qué no se aprueba\./);
    const done = await panel.post(`/panel/ayuda/solicitudes/${YUDITH.id}/rechazar`, { reason: 'Ya recibe la ayuda en otra farmacia' });
    assert.equal(done.location, '/panel/ayuda');
    const b = await lookUp(t, YUDITH);
    assert.deepEqual([b.status, b.reject_reason], ['rejected', 'Ya recibe la ayuda en otra farmacia']);
  });

  test('registering at the counter follows the app’s rules, the same number twice included, and may approve at once', async () => {
    // The ids are turned into text, the way a browser sends the ticked boxes of a form.
    const requirements = t.app.services.aid.program.requirements().filter((r) => r.required).map((r) => String(r.id));
    const person = {
      full_name: 'Aurora Gil Rey', ci: '35020312345', phone: '46 32 1122', address: 'Calle Real 40', municipality: 'Valmoral',
      need_text: 'Amlodipino.', requirements, consent: '1',
    };
    await panel.get('/panel/ayuda/registrar');
    // Several faults in one post, so the answer has to list them together instead of stopping at
    // the first.
    const missing = await panel.post('/panel/ayuda/registrar', { ...person, full_name: '', requirements: requirements.slice(1), consent: '' });
    assert.equal(missing.status, 422);
    const text = textOf(missing.body);
    for (const sentence of [
      'Escribe el nombre y los apellidos de la persona.',
      'Para recibir la ayuda tiene que cumplir los requisitos obligatorios: márcalos si los cumple.',
      'Marca que la persona autoriza a guardar sus datos.',
    ]) {
      assert.ok(text.includes(sentence), sentence);
    }
    // At the counter the staff type for someone else, so the sentences must speak of the person
    // and not address the applicant as the app does.
    assert.doesNotMatch(text, /Escribe tu|Necesitamos tu|tienes que/);
    assert.match(missing.body, /value="35020312345"/);

    // Caridad's carnet with a space in it. The number is reduced to its digits before duplicates
    // are sought, so 480312 08716 is still found as 48031208716. The staff also get a link to the
    // existing application.
    const twice = await panel.post('/panel/ayuda/registrar', { ...person, ci: '480312 08716' });
    assert.equal(twice.status, 422);
    assert.match(twice.body, new RegExp(`Ya hay una solicitud con este carnet de identidad: <a href="/panel/ayuda/solicitudes/${CARIDAD.id}">la de Caridad Ortega Valdés</a>`));

    // With approval ticked, the same post registers, approves and sets the allowance, and it leads
    // straight to the card instead of the list.
    const registered = await panel.post('/panel/ayuda/registrar', {
      ...person, approve: '1', months: '12', producto_1: 'Amlodipino 10 mg · Blíster de 30 tabletas', unidades_1: '1',
    });
    const id = dbValue<number>(t, 'SELECT id FROM beneficiaries WHERE ci = ?', '35020312345');
    assert.equal(registered.location, `/panel/ayuda/tarjetas/${id}`);
    const b = await lookUp(t, { ci: person.ci, phone: person.phone });
    assert.equal(b.state.key, 'valid');
    assert.deepEqual(b.items?.map((i) => [i.name, i.monthly_qty]), [['Amlodipino 10 mg', 1]]);
    assert.match(textOf((await panel.get(registered.location!)).body), /Solicitud de Aurora Gil Rey registrada: aprobada, tarjeta DN-/);
  });

  test('someone without a phone is registered at the counter and found there by the card’s code, never in the app', async () => {
    const requirements = t.app.services.aid.program.requirements().filter((r) => r.required).map((r) => String(r.id));
    const person = {
      full_name: 'Benita Sosa Lago', ci: '40021512345', phone: '', address: 'Calle Sol 2', municipality: 'Valmoral',
      need_text: 'Enalapril.', requirements, consent: '1',
    };
    await panel.get('/panel/ayuda/registrar');
    // Three digits where eight are needed. A phone that is given must be complete; only leaving it
    // out is accepted.
    const wrongPhone = await panel.post('/panel/ayuda/registrar', { ...person, phone: '5 12' });
    assert.equal(wrongPhone.status, 422);
    assert.match(textOf(wrongPhone.body), /El teléfono tiene 8 números\. Si la persona no tiene, déjalo vacío\./);

    const registered = await panel.post('/panel/ayuda/registrar', {
      ...person, approve: '1', months: '12', producto_1: 'Enalapril 20 mg · Blíster de 30 tabletas', unidades_1: '2',
    });
    assert.equal(registered.status, 303, registered.body);
    const id = dbValue<number>(t, 'SELECT id FROM beneficiaries WHERE ci = ?', person.ci);
    // Joining the two columns checks both at once: text in either would show, and in SQL a NULL in
    // either would make the whole result NULL.
    assert.equal(dbValue<string>(t, 'SELECT phone || phone8 FROM beneficiaries WHERE id = ?', id), '');
    const page = textOf((await panel.get(registered.location!)).body);
    assert.match(page, /Teléfono Sin teléfono/);
    // Read from the database because the lookup in the app cannot give it. It is then typed
    // loosely, in lower case with a space for the hyphen, as DN-K7QX4M would be typed dn k7qx4m,
    // and must still open the sheet.
    const code = dbValue<string>(t, 'SELECT card_code FROM beneficiaries WHERE id = ?', id);

    // At the counter: the printed card's code opens the sheet, which shows the carnet to compare.
    const counter = await sheet(code.toLowerCase().replace('-', ' '));
    assert.deepEqual([counter.id, counter.ci, counter.state.key], [id, person.ci, 'valid']);
    assert.deepEqual(counter.staff_items.map((i) => [i.name, i.monthly_qty]), [['Enalapril 20 mg', 2]]);
    assert.equal((await panel.get(`/panel/ayuda/tarjetas/${id}/imprimir`)).status, 200);
    // The app's lookup asks for the phone given: no phone, however typed, finds this card.
    for (const phone of ['', '00000000', ' ']) {
      // The phone is the message, quoted by JSON.stringify, so that a failure tells blank values
      // apart.
      assert.equal((await t.call('POST', '/donations/lookup', { ci: person.ci, phone })).status, 404, JSON.stringify(phone));
    }
  });

  test('the staff correct an application’s details, each correction in its history, its card kept', async () => {
    const page = `/panel/ayuda/solicitudes/${CARIDAD.id}`;
    const shown = await panel.get(page);
    assert.match(shown.body, /<h2 id="corregir">Corregir los datos<\/h2>/);
    // Takes the boxes already ticked from the form itself, so that posting the details back does
    // not count as a change to the requirements.
    const requirements = [...shown.body.matchAll(/name="requirements" value="(\d+)" checked/g)].map((m) => m[1] ?? '');
    // The phone is Caridad's own number written with its prefix and spaces, which is no
    // correction. The address does differ from the stored one, so it appears in the history below
    // along with the name and the phone.
    const details = {
      full_name: 'Caridad Ortega Valdés', ci: CARIDAD.ci, phone: '+53 5287 1190', address: 'Calle 3 n.º 12', municipality: 'Valmoral',
      need_text: dbValue<string>(t, 'SELECT need_text FROM beneficiaries WHERE id = ?', CARIDAD.id), requirements,
    };
    // Another's carnet is told only once the rest of the correction is right.
    const wrong = await panel.post(`${page}/datos`, { ...details, ci: YUDITH.ci, full_name: ' ' });
    assert.equal(wrong.status, 422);
    const text = textOf(wrong.body);
    assert.ok(text.includes('Escribe el nombre y los apellidos de la persona.') && !text.includes('Ya hay una solicitud'), text);
    // The same taken carnet with the other fields right: now it is the only fault, and it is told.
    const taken = await panel.post(`${page}/datos`, { ...details, ci: YUDITH.ci });
    assert.ok(textOf(taken.body).includes('Ya hay una solicitud con este carnet de identidad.'));

    const fixed = await panel.post(`${page}/datos`, { ...details, full_name: 'Caridad Ortega Valdéz', phone: '5 311 0000' });
    assert.equal(fixed.location, page);
    const after = await panel.get(page);
    assert.match(notice(after.body), /^Solicitud de Caridad Ortega Valdéz: datos corregidos\.$/);
    assert.match(
      textOf(elementById(after.body, 'section', 'cambios')),
      /Osmany Fuentes Datos corregidos: nombre de «Caridad Ortega Valdés» a «Caridad Ortega Valdéz»; teléfono de «\+53 5287 1190» a «5 311 0000»; dirección de «[^»]+» a «Calle 3 n\.º 12»\./,
    );
    // The card is the same; the app now finds it with the corrected phone.
    assert.equal((await sheet(CARIDAD.code)).full_name, 'Caridad Ortega Valdéz');
    // The old phone stops working as soon as the correction is saved, while the new one below
    // finds the same card code, so a printed card remains usable.
    assert.equal((await t.call('POST', '/donations/lookup', CARIDAD)).status, 404);
    assert.equal((await lookUp(t, { ci: CARIDAD.ci, phone: '53110000' })).card?.code, CARIDAD.code);
    // The same values sent again are accepted but change nothing, and the notice says so.
    await panel.post(`${page}/datos`, { ...details, full_name: 'Caridad Ortega Valdéz', phone: '5 311 0000' });
    assert.match(notice((await panel.get(page)).body), /no había nada que corregir\.$/);
    // Puts the name and phone back, since later tests expect Caridad Ortega Valdés. The address
    // stays as corrected.
    await panel.post(`${page}/datos`, details);
  });

  test('Tarjetas finds the cards by state, code, name or number', async () => {
    // The ids of the cards listed, in page order, taken from the rows.
    const codes = async (query: string) => [...(await panel.get(`/panel/ayuda/tarjetas${query}`)).body.matchAll(/<tr id="tarjeta-(\d+)"/g)].map((m) => Number(m[1]));
    assert.deepEqual(await codes('?estado=paused'), [TOMASA]);
    assert.deepEqual(await codes('?estado=expired'), [2]);
    // The code is found without its DN- prefix and in lower case; further down, 4803 is the start
    // of Caridad's carnet.
    assert.deepEqual(await codes('?q=k7qx4m'), [CARIDAD.id]);
    assert.deepEqual(await codes('?q=ortega'), [CARIDAD.id]);
    assert.deepEqual(await codes('?q=4803'), [CARIDAD.id]);
    // Yudith has an application but no card, so this list does not find her even by name.
    assert.deepEqual(await codes('?q=yudith'), []);
  });

  test('a card is paused, reactivated and renewed; a rejected application is not renewed', async () => {
    const card = `/panel/ayuda/tarjetas/${CARIDAD.id}`;
    await panel.get(card);
    await panel.post(`${card}/pausar`);
    assert.equal((await sheet(CARIDAD.code)).state.key, 'paused');
    assert.match(notice((await panel.get(card)).body), /Tarjeta DN-K7QX4M en pausa: en el mostrador no se entrega nada hasta reactivarla\./);
    // Noted while the card is paused, to show that reactivating it brings back the same end date
    // and adds no time.
    const until = (await sheet(CARIDAD.code)).card?.valid_until;
    await panel.post(`${card}/reactivar`);
    assert.deepEqual([(await sheet(CARIDAD.code)).state.key, (await sheet(CARIDAD.code)).card?.valid_until], ['valid', until]);
    await panel.post(`${card}/renovar`, { months: '24' });
    // Twenty-four months from 5 March 2025.
    assert.equal((await sheet(CARIDAD.code)).card?.valid_until, '2027-03-05');

    // This refusal is a redirect with a notice, not a 422 page. Ernesto has no card to return to,
    // so it leads to his application.
    const refused = await panel.open(await panel.post(`/panel/ayuda/tarjetas/${ERNESTO}/renovar`, { months: '12' }).then((p) => p.location!));
    assert.match(notice(refused.body), /^Solo se puede renovar una tarjeta aprobada o en pausa\.$/);
    assert.match(textOf(refused.body), /Solicitud de Ernesto Lima Cabrera/);
  });

  test('the card’s page changes its allowance and shows what is left this month and who handed out what', async () => {
    const card = `/panel/ayuda/tarjetas/${CARIDAD.id}`;
    const enalapril = product('Enalapril 20 mg');
    await panel.get(card);
    await panel.post(`${card}/asignacion`, { producto: 'Amlodipino 10 mg · Blíster de 30 tabletas', unidades: '1' });
    // The product may also be sent as its number.
    await panel.post(`${card}/asignacion`, { producto: String(enalapril), unidades: '3' });
    // Zero units takes the product off the allowance; the line then disappears from the page and
    // the history records it as removed.
    await panel.post(`${card}/asignacion`, { producto: String(product('Hidroclorotiazida 25 mg')), unidades: '0' });
    const bad = await panel.open((await panel.post(`${card}/asignacion`, { producto: 'zzz', unidades: '1' })).location!);
    assert.match(notice(bad.body), /^No hay ningún medicamento en venta que se llame «zzz»\.$/);

    const token = await t.login('farmacia@brovena.test');
    // Delivered through the staff's API, so the page has to show a delivery that was not made in
    // the panel.
    await t.call('POST', `/staff/donations/${CARIDAD.id}/deliver`, { items: { [enalapril]: 1 } }, token);
    const page = await panel.get(card);
    const lines = textOf(elementById(page.body, 'section', 'asignacion'));
    assert.match(lines, /Amlodipino 10 mg Blíster de 30 tabletas 1 de 1 \d+ Unidades al mes de Amlodipino 10 mg Guardar Quitar/);
    // What is left is the monthly quantity less what the month has already used: 1 of 3 means two
    // are gone, so this delivery's single unit is not the only one counted.
    assert.match(lines, /Enalapril 20 mg Blíster de 30 tabletas 1 de 3 /);
    assert.ok(!lines.includes('Hidroclorotiazida'));
    // The last digit of the minute is left open because the first test moves the shared clock.
    assert.match(textOf(elementById(page.body, 'section', 'entregas')), /^Entregas Cuándo Quién entregó Qué 05\/03\/2025, 10:0\d Osmany Fuentes 1 × Enalapril 20 mg /);
    assert.match(textOf(elementById(page.body, 'section', 'cambios')), /Osmany Fuentes Hidroclorotiazida 25 mg · Blíster de 20 tabletas: quitado de la ayuda\./);
  });

  test('a line’s product is named by its number alone, never by the digits in another’s name', async (ctx) => {
    // An app of its own, since hiding a product would change what the other tests can choose.
    const own = await appFor(ctx);
    const staff = new PanelBrowser(own.app);
    await staff.signIn('farmacia@brovena.test');
    const card = `/panel/ayuda/tarjetas/${CARIDAD.id}`;
    const idOf = (name: string) => dbValue<number>(own, 'SELECT id FROM products WHERE name = ?', name);
    const metformina = idOf('Metformina 850 mg');
    // Reads the stored lines directly, so an allowance given to the wrong product would show up as
    // well.
    const monthly = () => own.app.db.prepare('SELECT product_id, monthly_qty FROM aid_allowances WHERE beneficiary_id = ? ORDER BY product_id').all(CARIDAD.id);
    // Hides the imported before hook inside this test only.
    const before = monthly();
    // Hidden from the app, its number is in no product on sale, but in the presentation of another («Paquete de 28 unidades»).
    own.app.services.catalog.setShown(metformina, false, null);
    await staff.get(card);
    // The number must match a product on sale exactly. Falling back to a search by text would find
    // the digits in another product's label and give that one the five units.
    const saved = await staff.open((await staff.post(`${card}/asignacion`, { producto: String(metformina), unidades: '5' })).location!);
    assert.match(notice(saved.body), new RegExp(`^No hay ningún medicamento en venta con el número ${metformina}\\.$`));
    assert.deepEqual(monthly(), before);
  });

  test('an allowance line sent twice is asked for again', async (ctx) => {
    // Needs its own app: in the shared one Yudith is already rejected and Aurora's carnet already
    // registered.
    const own = await appFor(ctx);
    const staff = new PanelBrowser(own.app);
    await staff.signIn('farmacia@brovena.test');
    const person = {
      full_name: 'Aurora Gil Rey', ci: '35020312345', phone: '46 32 1122', address: 'Calle Real 40', municipality: 'Valmoral', need_text: 'Amlodipino.',
      requirements: own.app.services.aid.program.requirements().filter((r) => r.required).map((r) => String(r.id)), consent: '1', approve: '1', months: '6',
    };
    // Approving and registering take the same allowance fields, so both must refuse a repeated
    // one.
    const forms: [string, Record<string, string | string[]>][] = [
      [`/panel/ayuda/solicitudes/${YUDITH.id}/aprobar`, { months: '6' }],
      ['/panel/ayuda/registrar', person],
    ];
    // One opened page serves the posts to both addresses: a refused token would give 403 and not
    // the 422 expected here.
    await staff.get('/panel/ayuda/registrar');
    for (const [url, form] of forms) {
      // First the product is sent twice, then the units. An array reaches the server as the same
      // field repeated, which leaves no single value to choose.
      for (const line of [{ producto_1: ['enalapril', 'amlodipino'], unidades_1: '1' }, { producto_1: 'enalapril', unidades_1: ['1', '2'] }]) {
        const refused = await staff.post(url, { ...form, ...line });
        assert.equal(refused.status, 422, `${url} ${JSON.stringify(line)}`);
        // The fault is told at the line's product even when it is the units that came twice.
        assert.match(refused.body, /<p id="producto-1-error" class="field-error" role="alert">/);
      }
    }
    // Nothing is half done: the approval did not go through, and the registration left no
    // application behind.
    assert.equal(own.app.services.aid.applications.find(YUDITH.id).status, 'pending');
    assert.equal(own.app.services.aid.applications.byCi(person.ci), undefined);
  });

  test('the printed card shows the code, the masked number and the validity around the QR code of the card’s text', async () => {
    const page = await panel.get(`/panel/ayuda/tarjetas/${CARIDAD.id}/imprimir`);
    assert.equal(page.status, 200);
    // Seven dots and the last four digits stand for the eleven of the carnet. The date is left
    // open because an earlier test renews this card.
    assert.match(
      textOf(page.body),
      /Brovena · Programa de donaciones DN-K7QX4M Caridad Ortega Valdés Carnet •••••••8716 Válida hasta el \d\d\/\d\d\/\d{4} /,
    );
    assert.match(page.body, new RegExp(`<img class="qr" src="/panel/ayuda/tarjetas/${CARIDAD.id}/qr.svg\\?tamano=tarjeta" alt="Código QR de la tarjeta DN-K7QX4M"/>`));
    assert.match((await panel.get(`/panel/ayuda/tarjetas/${CARIDAD.id}/imprimir?tamano=a6`)).body, /class="printed-card size-a6"/);

    const svg = await panel.get(`/panel/ayuda/tarjetas/${CARIDAD.id}/qr.svg?tamano=a6`);
    assert.equal(svg.response.headers['content-type'], 'image/svg+xml');
    // Compared with the same functions the server code offers, so this checks which text and size
    // the route draws, not whether a reader can scan the result.
    assert.equal(svg.body, qrSvg(cardQr(CARIDAD.code), 64));

    // A paused card exists but may not be handed out on paper, hence 409 until it is reactivated.
    const paused = await panel.get(`/panel/ayuda/tarjetas/${TOMASA}/imprimir`);
    assert.equal(paused.status, 409);
    assert.match(textOf(paused.body), /La tarjeta está en pausa: reactívala antes de imprimirla\./);
  });

  test('the program’s settings and requirements show in the app’s information at once', async () => {
    const info = async () => (await t.call<DonationInfo>('GET', '/donations/info')).json;
    const program = '/panel/ayuda/programa';
    await panel.get(program);
    const wrong = await panel.post(program, { intro: ' ', card_months: '0' });
    assert.equal(wrong.status, 422);
    assert.match(textOf(wrong.body), /Escribe la introducción que lee quien abre la ayuda en la app\..*La tarjeta vale de 1 a 60 meses\./);
    // The refused form must leave the introduction as it was, although only part of it was wrong.
    assert.match((await info()).intro, /^La farmacia entrega gratis/);

    assert.equal((await panel.post(program, { intro: 'Medicinas gratis cada mes.', card_months: '6' })).location, program);
    // The form was sent without the field that switches the program on. Browsers leave out an
    // unticked box, so its absence is read as off.
    assert.deepEqual([(await info()).intro, (await info()).enabled], ['Medicinas gratis cada mes.', false]);

    // Taken before any change, so the ids keep their original places through the steps that
    // follow. The third requirement is skipped because it is not touched.
    const [first, second, , fourth] = (await info()).requirements;
    await panel.post(`${program}/requisitos`, { text: 'Traer el carnet de identidad.', required: '1' });
    await panel.post(`${program}/requisitos/${fourth!.id}`, { text: 'Tener 60 años o más.', required: '1' });
    await panel.post(`${program}/requisitos/${first!.id}/mover`, { direction: 'down' });
    await panel.post(`${program}/requisitos/${second!.id}/quitar`);
    // With the original four numbered 1 to 4 and the new one 5, moving the first down gives 2 1 3
    // 4 5, and removing the second leaves 1 3 4 5. The fourth keeps its place with its new text
    // and is now required.
    assert.deepEqual((await info()).requirements.map((r) => [r.text, r.required]), [
      [first!.text, true],
      ['No poder pagar los medicamentos: jubilados, personas que viven solas o familias con pocos ingresos.', true],
      ['Tener 60 años o más.', true],
      ['Traer el carnet de identidad.', true],
    ]);
    const empty = await panel.open((await panel.post(`${program}/requisitos`, { text: ' ' })).location!);
    assert.match(notice(empty.body), /^Escribe el requisito\.$/);

    // An application that did not tick what is now required shows it missing.
    const review = textOf((await panel.get(`/panel/ayuda/solicitudes/${CARIDAD.id}`)).body);
    assert.match(review, /No marcó todos los requisitos obligatorios\. .*✗ No lo marcó: Tener 60 años o más\. Falta, es obligatorio/);
    const history = textOf(elementById((await panel.get(program)).body, 'section', 'cambios'));
    // The history quotes the text of the requirement, so it can still be read after the
    // requirement is gone.
    assert.match(history, /Osmany Fuentes Requisito quitado: «Tener la receta/);
    // A quoted sentence leaves its full stop to the sentence that quotes it.
    assert.match(history, /Requisito añadido: «Traer el carnet de identidad», obligatorio\./);
    assert.match(history, /ahora dice «Tener 60 años o más»\./);
    assert.doesNotMatch(history, /\.»/);
    const added = await panel.open((await panel.post(`${program}/requisitos`, { text: 'Enseñar una foto.' })).location!);
    // Sent without the required box, so it is added as optional and the notice does not end in
    // «obligatorio».
    assert.match(notice(added.body), /^Requisito añadido: «Enseñar una foto»\.$/);
  });

  test('every aid page stays light', async () => {
    // Adds up the compressed size of the files under /panel/recursos/ that the first aid page
    // links to, each compressed on its own as it would be when sent.
    const assets = (await Promise.all([...(await panel.get('/panel/ayuda')).body.matchAll(/(?:href|src)="(\/panel\/recursos\/[^"]+)"/g)]
      .map(async ([, url]) => gzipSync((await t.app.inject(url!)).rawPayload).length))).reduce((a, b) => a + b, 0);
    const pages = ['', '/solicitudes/1', '/registrar', '/tarjetas', '/tarjetas/1', '/tarjetas/1/imprimir', '/programa'];
    for (const page of pages) {
      // The full weight of those files is added to the page's own HTML, as on a first visit with
      // nothing cached. Other images, such as the QR code, are not counted.
      const weight = gzipSync((await panel.get(`/panel/ayuda${page}`)).body).length + assets;
      // The limit is 30 × 1024 = 30720 bytes, and the page that passes it is named in the message.
      assert.ok(weight < 30 * 1024, `${page} weighs ${weight} bytes compressed`);
    }
  });
});

test('the aid pages need a staff session, and their forms the page’s token', async (ctx) => {
  const t = await appFor(ctx);
  const pages = ['/panel/ayuda', '/panel/ayuda/solicitudes/4', '/panel/ayuda/registrar', '/panel/ayuda/tarjetas', '/panel/ayuda/tarjetas/1', '/panel/ayuda/tarjetas/1/imprimir', '/panel/ayuda/tarjetas/1/qr.svg', '/panel/ayuda/programa'];
  const stranger = new PanelBrowser(t.app);
  // A page asked for without a session is remembered in the sign-in address, encoded so that its
  // slashes survive: /panel/ayuda becomes %2Fpanel%2Fayuda. A form posted without one, as below,
  // goes to the plain sign-in page.
  for (const url of pages) assert.equal((await stranger.get(url)).location, `/panel/entrar?volver=${encodeURIComponent(url)}`, url);
  assert.equal((await stranger.post(`/panel/ayuda/solicitudes/${YUDITH.id}/aprobar`, { months: '12' })).location, '/panel/entrar');

  // An account that becomes a courier is out at its next page.
  const { accounts } = t.app.services;
  const panel = new PanelBrowser(t.app);
  await panel.signIn('farmacia@brovena.test');
  await panel.get(`/panel/ayuda/solicitudes/${YUDITH.id}`);
  // Replaces the token the browser would send. Being signed in is not enough: the form is refused
  // with 403.
  const forged = await panel.post(`/panel/ayuda/solicitudes/${YUDITH.id}/aprobar`, { _csrf: '', months: '12' });
  assert.equal(forged.status, 403);
  accounts.setRole(accounts.account('farmacia@brovena.test'), 'courier', null);
  // The browser still holds the session it signed in with, but the role is looked at again on each
  // request here, so the next post already ends at the sign-in page.
  assert.equal((await panel.post(`/panel/ayuda/solicitudes/${YUDITH.id}/aprobar`, { months: '12' })).location, '/panel/entrar');
  assert.equal((await panel.get('/panel/ayuda')).status, 303);
  // None of the refused posts, without a session, without the right token or as a courier,
  // approved the application.
  assert.equal(t.app.services.aid.applications.find(YUDITH.id).status, 'pending');
});
