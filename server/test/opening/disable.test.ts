// An account disabled from «Cuentas» or the admin command: its sessions end, it cannot sign
// in, its orders stay; enabled again, it signs in as before.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Failure } from '../helpers.js';
import { adminCommand, appFor, dbValue, DEMO_PASSWORD } from '../helpers.js';
import { PanelBrowser, textOf } from '../panel/browser.js';

const DISABLED = 'Esta cuenta está desactivada. Habla con la farmacia.';
const CUSTOMER = 'cliente@brovena.test';

// The same account goes through two rounds: disabled in the panel and enabled by the admin
// command, then disabled by the command. Both ways in must therefore act on the same state of the
// account.
test('a disabled account loses its sessions and cannot sign in; its orders stay; enabled, it signs in again', async (t) => {
  const app = await appFor(t);
  // Taken before the account is disabled, so that the later 401 proves an open session was ended,
  // and not just that new sign-ins are refused.
  const token = await app.login(CUSTOMER);
  const id = dbValue<number>(app, 'SELECT id FROM users WHERE email = ?', CUSTOMER);
  const orders = dbValue<number>(app, 'SELECT COUNT(*) FROM orders WHERE user_id = ?', id);
  // With no orders at the start, the count compared after disabling would be 0 against 0 and prove
  // nothing.
  assert.ok(orders > 0);

  const panel = new PanelBrowser(app.app);
  await panel.signIn('admin@brovena.test');
  await panel.get('/panel/cuentas/clientes');
  const done = await panel.post(`/panel/cuentas/${id}/desactivar`, { volver: '/panel/cuentas/clientes' });
  assert.equal(done.status, 303);
  // The row now offers «Activar», the opposite action, beside the «Desactivada» mark.
  assert.match(textOf((await panel.get('/panel/cuentas/clientes')).body), /María Elena Rodríguez Desactivada cliente@brovena\.test .* Activar/);
  assert.match(textOf((await panel.get('/panel/cuentas')).body), /María Elena Rodríguez \(cliente@brovena\.test\): desactivada; sus sesiones se cerraron\./);

  assert.equal((await app.call('GET', '/orders', undefined, token)).status, 401);
  // The password is the right one here, so the 403 and its sentence come from the account's state
  // alone.
  const refused = await app.call<Failure>('POST', '/auth/login', { email: CUSTOMER, password: DEMO_PASSWORD, device: 'App Android' });
  assert.equal(refused.status, 403);
  assert.equal(refused.json.error.message, DISABLED);
  // A wrong password says nothing of the account's state.
  const wrong = await app.call<Failure>('POST', '/auth/login', { email: CUSTOMER, password: 'otra-clave-mala', device: 'App Android' });
  assert.equal(wrong.status, 401);
  assert.equal(dbValue<number>(app, 'SELECT COUNT(*) FROM orders WHERE user_id = ?', id), orders);

  // The whole result is compared, so anything written to the error output fails the test even when
  // the code is 0.
  const enabled = await adminCommand(app, ['user', 'enable', CUSTOMER]);
  assert.deepEqual(enabled, { code: 0, out: `${CUSTOMER} puede entrar de nuevo.`, err: '' });
  assert.ok(await app.login(CUSTOMER));
  const disabled = await adminCommand(app, ['user', 'disable', CUSTOMER]);
  assert.equal(disabled.code, 0);
  assert.equal((await app.call('POST', '/auth/login', { email: CUSTOMER, password: DEMO_PASSWORD, device: 'App Android' })).status, 403);
});

test('an admin cannot disable their own account', async (t) => {
  const app = await appFor(t);
  const panel = new PanelBrowser(app.app);
  await panel.signIn('admin@brovena.test');
  await panel.get('/panel/cuentas');
  const me = dbValue<number>(app, 'SELECT id FROM users WHERE email = ?', 'admin@brovena.test');
  const done = await panel.post(`/panel/cuentas/${me}/desactivar`);
  // The refusal answers 303, the same status as a disabling that worked. Only the sentence on the
  // next page and the panel still opening with 200 tell the two apart.
  assert.equal(done.status, 303);
  assert.match(textOf((await panel.get('/panel/cuentas')).body), /No puedes desactivar tu propia cuenta/);
  assert.equal((await panel.get('/panel')).status, 200);
});
