/*
 * Drives the staff accounts pages of the panel as a signed-in administrator, against one app
 * started for the whole suite. The tests post forms, read the outcome in the response or on the
 * page fetched next, then check through the accounts service or the app's own routes that the
 * change took effect. Accounts are shared and the tests depend on their order: the role change
 * takes Dayana Castillo out of the couriers listed by the first test, and the session count near
 * the end needs the pharmacist not to have signed in earlier.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO_PASSWORD, type TestApp } from '../helpers.js';
import { elementById, type PanelBrowser, startPanel, textOf } from './browser.js';

const NEW_PASSWORD = 'repartir-2025';

describe('Cuentas', () => {
  let t: TestApp;
  let admin: PanelBrowser;
  before(async () => {
    ({ t, panel: admin } = await startPanel('admin@brovena.test'));
  });
  after(() => t.close());

  // Looked up at call time, so it also works for an account created halfway through a test.
  const idOf = (email: string) => t.app.services.accounts.account(email).id;
  // Finds the row by the account's id. The default list leaves customers out, so a customer's row
  // needs the address with their role in it.
  const row = async (email: string, url = '/panel/cuentas') => textOf(elementById((await admin.get(url)).body, 'tr', `cuenta-${idOf(email)}`));
  const signsIn = async (email: string, password: string) =>
    (await t.call('POST', '/auth/login', { email, password, device: 'App Android' })).status === 200;

  test('lists the staff by role, and the customers when asked', async () => {
    const page = textOf((await admin.get('/panel/cuentas')).body);
    // The pattern fixes the order too: administrators, then pharmacists, then couriers, with names
    // under their own heading.
    assert.match(page, /Administradores .* Rosa Hernández .* Farmacéuticos .* Osmany Fuentes .* Repartidores .* Yasmany Pérez .* Dayana Castillo/);
    assert.doesNotMatch(page, /María Elena Rodríguez/);
    assert.match(textOf((await admin.open('/panel/cuentas?rol=customer')).body), /Clientes .* María Elena Rodríguez cliente@brovena\.test/);
    // One's own role is not offered for change.
    assert.match(await row('admin@brovena.test'), /^Rosa Hernández admin@brovena\.test — Administrador 1 abierta Cerrar Nueva contraseña$/);
  });

  test('an admin adds a courier who then signs in on the app', async () => {
    const form = { name: 'Lázaro Vidal', email: 'Lazaro@Brovena.test', phone: '5 300 1122', role: 'courier', password: NEW_PASSWORD, password2: NEW_PASSWORD };
    // Each case spoils one thing in a valid form. The short password is typed twice, so that its
    // length (5 of at least 8) is what gets refused and not a mismatch.
    for (const [change, field, sentence] of [
      [{ password2: 'otra-cosa' }, 'password2', 'Las dos contraseñas no coinciden.'],
      [{ password: 'corta', password2: 'corta' }, 'password', 'La contraseña debe tener al menos 8 caracteres.'],
      [{ email: 'farmacia@brovena.test' }, 'email', 'Ya hay una cuenta con el correo farmacia@brovena.test.'],
      [{ email: 'sin-arroba' }, 'email', '«sin-arroba» no parece un correo.'],
      [{ name: '  ' }, 'name', 'Escribe el nombre.'],
      [{ role: 'customer' }, 'role', 'Elige farmacéutico, repartidor o administrador.'],
    ] as const) {
      const refused = await admin.post('/panel/cuentas/nueva', { ...form, ...change });
      assert.equal(refused.status, 422, sentence);
      assert.match(refused.body, new RegExp(`<p id="campo-${field}-error" class="field-error" role="alert">${sentence}</p>`));
      assert.match(refused.body, /name="phone" type="tel" value="5 300 1122"/);
    }
    const created = await admin.post('/panel/cuentas/nueva', form);
    // The address was typed with capitals and is kept in lower case. The redirect goes to the new
    // courier's row in the list of that role.
    assert.equal(created.location, `/panel/cuentas?rol=courier#cuenta-${idOf('lazaro@brovena.test')}`);
    assert.match(textOf((await admin.get(created.location!)).body), /Cuenta creada: Lázaro Vidal \(lazaro@brovena\.test\), repartidor\./);
    assert.ok(await signsIn('lazaro@brovena.test', NEW_PASSWORD));
    assert.match(textOf(elementById((await admin.get('/panel/cuentas')).body, 'section', 'cambios')), /Rosa Hernández Lázaro Vidal \(lazaro@brovena\.test\): cuenta nueva de repartidor\./);
  });

  test('a role changes, but never one’s own', async () => {
    await admin.post(`/panel/cuentas/${idOf('repartidor2@brovena.test')}/rol`, { role: 'pharmacist' });
    assert.equal(t.app.services.accounts.account('repartidor2@brovena.test').role, 'pharmacist');
    assert.match(textOf((await admin.get('/panel/cuentas')).body), /Dayana Castillo ahora es farmacéutico\. .* Farmacéuticos .* Dayana Castillo/);
    // The refusal is read on the next page, as the post's own answer is not looked at; the stored
    // role is then checked as well.
    await admin.post(`/panel/cuentas/${idOf('admin@brovena.test')}/rol`, { role: 'courier' });
    assert.match(textOf((await admin.get('/panel/cuentas')).body), /No puedes cambiar tu propio rol: pídeselo a otro administrador\./);
    assert.equal(t.app.services.accounts.account('admin@brovena.test').role, 'admin');
  });

  test('a new password, typed twice, ends the account’s sessions', async () => {
    // Opened before the password changes, so the 401 further down shows that the change ended a
    // session that was already running.
    const token = await t.login('repartidor@brovena.test');
    const url = `/panel/cuentas/${idOf('repartidor@brovena.test')}/contrasena`;
    await admin.get(url);
    const mismatch = await admin.post(url, { password: NEW_PASSWORD, password2: 'otra' });
    assert.equal(mismatch.status, 422);
    assert.match(textOf(mismatch.body), /Las dos contraseñas no coinciden\./);
    assert.equal((await admin.post(url, { password: NEW_PASSWORD, password2: NEW_PASSWORD })).status, 303);
    assert.equal((await t.call('GET', '/me', undefined, token)).status, 401);
    assert.ok(await signsIn('repartidor@brovena.test', NEW_PASSWORD));
    assert.ok(!(await signsIn('repartidor@brovena.test', DEMO_PASSWORD)));
  });

  test('an account’s open sessions are counted and closed', async () => {
    const token = await t.login('farmacia@brovena.test');
    assert.match(await row('farmacia@brovena.test'), / 1 abierta Cerrar /);
    await admin.post(`/panel/cuentas/${idOf('farmacia@brovena.test')}/sesiones`);
    assert.equal((await t.call('GET', '/me', undefined, token)).status, 401);
    // With no session left the row also loses its close button: the count is followed directly by
    // the new password link.
    assert.match(await row('farmacia@brovena.test'), / 0 abiertas Nueva contraseña$/);
    assert.match(textOf(elementById((await admin.get('/panel/cuentas')).body, 'section', 'cambios')), /Osmany Fuentes \(farmacia@brovena\.test\): sesiones cerradas\./);
  });

  test('an unknown account is a Spanish page', async () => {
    const page = await admin.get('/panel/cuentas/99999/contrasena');
    assert.equal(page.status, 404);
    assert.match(textOf(page.body), /No encontramos esa cuenta\./);
  });
});
