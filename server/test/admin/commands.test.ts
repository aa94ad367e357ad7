/*
 * Calls the admin command inside the test process and confirms its effects through the API or the
 * services. One app serves the whole group, so changes carry over from test to test: the courier
 * account that gets a new password is later given another role, and stock stays as the last
 * command left it. `adminCommand` gives back the exit code and the two outputs, and its options
 * stand in for the environment and the passwords typed at a terminal.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { OrderReply, PlaceOrderReply, SessionReply } from '@brovena/wire';
import { adminCommand, firstSlot, guestPickup, startApp, stockOf, type TestApp } from '../helpers.js';

describe('the admin command', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  const admin = (args: string[], options?: Parameters<typeof adminCommand>[2]) => adminCommand(t, args, options);

  test('adds an account with a password from the environment, and it can sign in', async () => {
    // The address is given with capitals and signs in below in lower case. The words after it are
    // joined into the name, 'Leydis Mora'.
    const res = await admin(['user', 'add', 'Nueva@Brovena.test', 'Leydis', 'Mora', '--role', 'pharmacist'], {
      env: { BROVENA_ADMIN_PASSWORD: 'clave-segura-1' },
    });
    assert.equal(res.code, 0, res.err);
    const login = await t.call<SessionReply>('POST', '/auth/login', { email: 'nueva@brovena.test', password: 'clave-segura-1' });
    assert.equal(login.json.user.role, 'pharmacist');
    assert.equal(login.json.user.name, 'Leydis Mora');
    // The same address in lower case counts as a duplicate, so the account isn't added twice.
    assert.equal((await admin(['user', 'add', 'nueva@brovena.test', 'Otra'], { env: { BROVENA_ADMIN_PASSWORD: 'clave-segura-1' } })).code, 1);
  });

  test('changes a password asked twice at the terminal, ending the old sessions', async () => {
    // This session is opened before the change so that its token can be tried afterwards.
    const old = await t.login('repartidor2@brovena.test');
    const mismatch = await admin(['user', 'password', 'repartidor2@brovena.test'], { passwords: ['clave-nueva-22', 'otra-cosa-22'] });
    assert.equal(mismatch.code, 1);
    assert.equal(mismatch.err, 'Las dos contraseñas no coinciden.');
    // The two entries agree this time, so it is the password itself that is refused.
    const short = await admin(['user', 'password', 'repartidor2@brovena.test'], { passwords: ['corta', 'corta'] });
    assert.equal(short.code, 1);
    const ok = await admin(['user', 'password', 'repartidor2@brovena.test'], { passwords: ['clave-nueva-22', 'clave-nueva-22'] });
    assert.equal(ok.code, 0);
    // The old token gets 401, which shows that the change closed the session and didn't just
    // replace the password.
    assert.equal((await t.call('GET', '/me', undefined, old)).status, 401);
    assert.ok(await t.login('repartidor2@brovena.test', 'clave-nueva-22'));
  });

  test('changes a role, and refuses an unknown one', async () => {
    assert.equal((await admin(['user', 'role', 'repartidor2@brovena.test', 'admin'])).code, 0);
    assert.match((await admin(['user', 'list'])).out, /repartidor2@brovena\.test\tadmin/);
    const bad = await admin(['user', 'role', 'repartidor2@brovena.test', 'jefe']);
    assert.equal(bad.code, 1);
    assert.match(bad.err, /Rol desconocido/);
  });

  test('sets, adds and removes stock', async () => {
    // The steps build on each other: set to 12, plus 5 is 17, minus 7 is 10. Removing 11 from
    // those 10 is then refused, and stock never goes below zero.
    assert.equal((await admin(['stock', 'set', '3', '12'])).code, 0);
    assert.equal(stockOf(t, 3), 12);
    assert.equal((await admin(['stock', 'add', '3', '5'])).out, 'Ibuprofeno 400 mg: 17 unidades.');
    assert.equal((await admin(['stock', 'remove', '3', '7'])).out, 'Ibuprofeno 400 mg: 10 unidades.');
    assert.equal((await admin(['stock', 'remove', '3', '11'])).err, 'Solo hay 10 unidades de Ibuprofeno 400 mg.');
    // A word in place of the count exits with 1, a negative number with 2.
    assert.equal((await admin(['stock', 'set', '3', 'doce'])).code, 1);
    assert.equal((await admin(['stock', 'set', '3', '-1'])).code, 2);
    assert.equal((await admin(['stock', 'set', '99999', '1'])).code, 1);
    // The columns are id, units, price and name. The price has a decimal comma and a non-breaking
    // space before the currency, which an ordinary space wouldn't match.
    assert.match((await admin(['stock', 'list', 'ibupro'])).out, /^3\t10\t120,00\u00a0CUP\tIbuprofeno 400 mg/);
    // Recorded as the panel's changes are, made by nobody signed in.
    const [latest] = t.app.services.catalog.changes(1);
    // The latest change is still the removal from 17 to 10, so the refused commands after it
    // recorded nothing.
    assert.deepEqual([latest!.actor_name, latest!.summary], [null, 'Ibuprofeno 400 mg · Caja de 30 tabletas: existencias de 17 a 10.']);
  });

  test('moves an order by its code, like the staff API', async () => {
    const placed = (await t.call<PlaceOrderReply>('POST', '/orders', guestPickup(await firstSlot(t), [{ product_id: 1, qty: 1 }]))).json;
    // The code is sent in lower case to show that its case doesn't matter; further down the same
    // order is named by its numeric id.
    const res = await admin(['order', 'status', placed.order.code.toLowerCase(), 'cancelled', '--note', 'Sin receta']);
    assert.equal(res.code, 0, res.err);
    // Read with the token the guest got on ordering, so the note is checked as the customer sees
    // it.
    const seen = (await t.call<OrderReply>('GET', `/orders/${placed.order.id}`, undefined, placed.token)).json.order;
    assert.equal(seen.cancelled?.note, 'Sin receta');
    // A cancelled order can't be moved on to ready.
    const again = await admin(['order', 'status', String(placed.order.id), 'ready']);
    assert.equal(again.code, 1);
    assert.match((await admin(['order', 'list', 'cancelled'])).out, new RegExp(placed.order.code));
  });

  test('shows how to use it when the command is unknown', async () => {
    const res = await admin(['nada']);
    // Exit code 2 comes with the usage text, on the error output.
    assert.equal(res.code, 2);
    assert.match(res.err, /^Uso: npm run admin/);
  });
});
