/*
 * Runs the panel's customer list against one demo pharmacy, started once with an admin signed in
 * and 60 numbered customers added through the accounts service. Reads go through the browser's
 * pages, while the app's own calls check what a change in the panel does to the customer's token
 * and sign-in. The accounts last through the whole suite, so the password and disabling tests each
 * change a customer of their own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO_PASSWORD, type TestApp } from '../helpers.js';
import { elementById, startPanel, textOf, type PanelBrowser } from './browser.js';

describe('Cuentas › Clientes', () => {
  let t: TestApp;
  let admin: PanelBrowser;
  before(async () => {
    ({ t, panel: admin } = await startPanel('admin@brovena.test'));
    for (let i = 1; i <= 60; i++) {
      // The padded number keeps names apart in the patterns: `Cliente 05` cannot be taken for the
      // start of `Cliente 50`.
      await t.app.services.accounts.add({ name: `Cliente ${String(i).padStart(2, '0')}`, email: `c${i}@brovena.test`, phone: `5 300 ${String(1000 + i)}`, role: 'customer' }, 'clave-cliente', null);
    }
  });
  after(() => t.close());

  const idOf = (email: string) => t.app.db.prepare<[string], number>('SELECT id FROM users WHERE email = ?').pluck().get(email)!;

  test('lists customers fifty at a time, in the order they came, with a way to the next page', async () => {
    const first = await admin.get('/panel/cuentas/clientes');
    const text = textOf(first.body);
    assert.match(text, /María Elena Rodríguez cliente@brovena\.test \+53 5234 5678/);
    // One demo customer comes before the added ones, so the first fifty end at `Cliente 49` and
    // the next page starts at 50.
    assert.doesNotMatch(text, /admin@brovena|Cliente 50/);
    const next = /href="(\/panel\/cuentas\/clientes\?despues=\d+)">Ver más clientes/.exec(first.body)?.[1];
    assert.ok(next);
    const second = textOf((await admin.get(next.replace(/&amp;/g, '&'))).body);
    assert.match(second, /Cliente 50 .* Cliente 60/);
    assert.doesNotMatch(second, /Cliente 49|Ver más clientes/);
  });

  // Each row is what is typed, what must show and what must not. `3001042` matches the stored `5
  // 300 1042` although its spaces differ, and `%` is looked for as a plain character, not as a
  // wildcard.
  const searches: [string, RegExp, RegExp][] = [
    ['maría', /María Elena Rodríguez/, /Cliente 0/],
    ['c17@', /Cliente 17/, /Cliente 18|María/],
    ['3001042', /Cliente 42/, /Cliente 41/],
    ['%', /Ningún cliente tiene «%»/, /Cliente \d/],
  ];
  for (const [search, shown, hidden] of searches) {
    test(`finds «${search}» in the name, the e-mail or the phone`, async () => {
      const page = textOf((await admin.get(`/panel/cuentas/clientes?buscar=${encodeURIComponent(search)}`)).body);
      assert.match(page, shown);
      // The stretch from the search label to its button is cut out first, so only the rest of the
      // page is checked for hidden customers.
      assert.doesNotMatch(page.replace(/Buscar clientes.*?Buscar/, ''), hidden);
    });
  }

  test('a new password set at the counter lets the customer in with it and ends their sessions', async () => {
    const appToken = await t.login('c5@brovena.test', 'clave-cliente');
    const id = idOf('c5@brovena.test');
    await admin.get(`/panel/cuentas/${id}/contrasena`);
    const done = await admin.post(`/panel/cuentas/${id}/contrasena`, { password: 'en-la-farmacia', password2: 'en-la-farmacia' });
    assert.equal(done.status, 303);
    assert.match(textOf((await admin.open(done.location!)).body), /Contraseña cambiada para c5@brovena\.test\./);
    assert.equal((await t.call('GET', '/me', undefined, appToken)).status, 401);
    await t.login('c5@brovena.test', 'en-la-farmacia');
  });

  test('a disabled account cannot sign in until it is enabled again', async () => {
    const appToken = await t.login('c6@brovena.test', 'clave-cliente');
    const id = idOf('c6@brovena.test');
    await admin.get('/panel/cuentas/clientes?buscar=c6@');
    const off = await admin.post(`/panel/cuentas/${id}/desactivar`, { desactivar: '1', volver: '/panel/cuentas/clientes?buscar=c6@' });
    // The way back keeps its search and gains the row's anchor.
    assert.equal(off.location, '/panel/cuentas/clientes?buscar=c6@#cuenta-' + id);
    const page = await admin.get('/panel/cuentas/clientes?buscar=c6@');
    assert.match(textOf(page.body), /Cliente 06 ya no puede entrar: su cuenta está desactivada\./);
    assert.match(textOf(elementById(page.body, 'tr', `cuenta-${id}`)), /Desactivada .* Activar/);
    assert.equal((await t.call('GET', '/me', undefined, appToken)).status, 401);
    // The right password on a disabled account gives 403; a wrong one on an enabled account, at
    // the end of this test, gives 401.
    const refused = await t.call('POST', '/auth/login', { email: 'c6@brovena.test', password: 'clave-cliente' });
    assert.equal(refused.status, 403);

    await admin.post(`/panel/cuentas/${id}/desactivar`, { desactivar: '0' });
    await t.login('c6@brovena.test', 'clave-cliente');
    assert.equal((await t.call('POST', '/auth/login', { email: 'c6@brovena.test', password: DEMO_PASSWORD })).status, 401);
  });
});
