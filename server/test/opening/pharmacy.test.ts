// «Farmacia» in the panel: an admin edits what /config and /slots read, each change is
// recorded with who made it, and the app reads it at its next request.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Config, SlotsReply } from '@brovena/wire';
import { formOf } from '../../src/panel/pharmacyForm.js';
import { appFor, type Failure } from '../helpers.js';
import { elementById, PanelBrowser, textOf } from '../panel/browser.js';

// The change is followed all the way round: posted in the panel, confirmed on the page, listed
// with its author, and read back through /config and /slots from the same running app.
test('an admin edits the pharmacy, and the app sees it at its next /config and /slots', async (t) => {
  const app = await appFor(t);
  const panel = new PanelBrowser(app.app);
  await panel.signIn('admin@brovena.test');
  const page = await panel.get('/panel/farmacia');
  assert.equal(page.status, 200);
  // The stored settings are turned into form fields, so the post carries every field as the page
  // would send it, and what is not overridden below counts as unchanged.
  const form = formOf(app.app.services.pharmacy.settings()!);
  const posted = await panel.post('/panel/farmacia', {
    ...form,
    name: 'Farmacia Valmoral Centro',
    phone: '+53 46 32 9999',
    h3_0_open: '08:00',
    h3_0_close: '12:00',
    h3_1_open: '14:00',
    h3_1_close: '18:00',
    slot_minutes: '30',
    max_qty: '4',
    zone1_name: '',
    zone4_name: 'El Batey',
    zone4_fee: '95,50',
    pay_transfer: '',
  });
  assert.equal(posted.status, 303);
  const after = textOf((await panel.get('/panel/farmacia')).body);
  // The sentence names just the groups that changed. The address was posted too, with its old
  // value, and is not in the list.
  assert.match(after, /Cambios guardados: nombre, teléfono, horario, zonas, duración de los horarios, máximo por producto, formas de pago\./);
  assert.match(textOf(elementById((await panel.get('/panel/farmacia')).body, 'section', 'cambios')), /Rosa Hernández Cambió: nombre, teléfono, horario, zonas/);

  const config = (await app.call<Config>('GET', '/config')).json;
  assert.equal(config.pharmacy?.name, 'Farmacia Valmoral Centro');
  assert.equal(config.max_qty, 4);
  // An empty pay_transfer reads as an unticked box, which leaves cash as the only way to pay.
  assert.deepEqual(config.delivery.payments, ['cash']);
  // The zone whose name was emptied is gone instead of being refused, and the new one comes last.
  // Its fee was typed with a decimal comma, «95,50», and is served as the number 95.5.
  assert.deepEqual(config.delivery.zones.map((z) => [z.name, z.fee]), [['Centro', 50], ['La Loma', 120], ['Las Cañas', 150], ['El Batey', 95.5]]);
  // 2025-03-05 is a Wednesday: two shifts now, slots every half hour.
  const { days } = (await app.call<SlotsReply>('GET', '/slots')).json;
  const wednesday = days.find((d) => d.date === '2025-03-05')!;
  // The first shift runs from 08:00 to 12:00 in steps of 30 minutes, so 11:30 is offered and
  // 12:00, the closing time, is not. 13:00 falls in the break, and 14:00 opens the second shift.
  assert.ok(wednesday.times.includes('11:30'));
  assert.ok(!wednesday.times.includes('12:00') && !wednesday.times.includes('13:00'));
  assert.ok(wednesday.times.includes('14:00'));
});

test('wrong settings are shown again with a sentence under each field, and nothing changes', async (t) => {
  const app = await appFor(t);
  const panel = new PanelBrowser(app.app);
  await panel.signIn('admin@brovena.test');
  await panel.get('/panel/farmacia');
  const before = app.app.services.pharmacy.settings();
  // The fee «diez» cannot be read as an amount, and for this post only that sentence is checked.
  // The next post keeps a readable fee and checks the sentences of the other three fields.
  const res = await panel.post('/panel/farmacia', { ...formOf(before!), name: '', slot_minutes: '5', h1_0_close: '07:00', fee: 'diez' });
  assert.equal(res.status, 422);
  const text = textOf(res.body);
  assert.match(text, /Escribe un importe como 50 o 50,50\./);
  // The valid fields of a refused form must not be saved either, so the settings are compared as a
  // whole.
  assert.deepEqual(app.app.services.pharmacy.settings(), before);
  // Three rules are broken at once and each must show its sentence: an empty name, slots of 5
  // minutes where the least is 15, and a shift that would close at 07:00, not after it opens.
  const rules = await panel.post('/panel/farmacia', { ...formOf(before!), name: '', slot_minutes: '5', h1_0_close: '07:00' });
  assert.equal(rules.status, 422);
  for (const sentence of ['Escribe el nombre de la farmacia.', 'Cada horario dura de 15 a 240 minutos.', 'El turno debe cerrar después de abrir.']) {
    assert.ok(textOf(rules.body).includes(sentence), sentence);
  }
});

test('a pharmacist is refused «Farmacia»', async (t) => {
  const app = await appFor(t);
  const panel = new PanelBrowser(app.app);
  await panel.signIn('farmacia@brovena.test');
  // The sign-in works and the page is still refused, so it is the account's role that decides.
  assert.equal((await panel.get('/panel/farmacia')).status, 403);
});

test('a delivery paid in a way the pharmacy no longer takes is refused', async (t) => {
  const app = await appFor(t);
  // The service is called directly, without the form, and every other setting is kept. Transfer
  // was among the accepted payments before.
  app.app.services.pharmacy.update({ ...app.app.services.pharmacy.settings()!, payment_methods: ['cash'] }, null);
  const token = await app.login('cliente@brovena.test');
  const { json } = await app.call<SlotsReply>('GET', '/slots');
  // The slot is one the server has just offered, so that the payment is what gets the order
  // refused.
  const res = await app.call<Failure>('POST', '/orders', {
    items: [{ product_id: 1, qty: 1 }],
    fulfillment: 'delivery',
    pickup: `${json.days[0]!.date} ${json.days[0]!.times[0]}`,
    notes: '',
    device: 'App Android',
    delivery: { address_id: 0, line: 'Calle 1', municipality: 'Valmoral', ref: '', phone: '', zone_id: 1, payment: 'transfer', change_for: '' },
  }, token);
  assert.equal(res.status, 422);
  // The key is the path of the field inside the posted order, which ties the sentence to the
  // payment and not to the order in general.
  assert.equal(res.json.error.fields?.['delivery.payment'], 'La farmacia no acepta ahora esa forma de pago. Elige otra.');
});
