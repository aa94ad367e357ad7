/*
 * Plays a customer filling in the forms of the web account pages, then checks the effect on the
 * next page, through the app's API or in the database. A form's page is opened before the form is
 * posted, because a post without the form's token is refused. The first two groups each share one
 * app among their tests, so what one test changes is there for the next. The tests that delete an
 * account or use up a limit start an app of their own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { MeReply, StampChallenge } from '@brovena/wire';
import { DEMO_PASSWORD, solveChallenge, startApp, type TestApp } from '../helpers.js';
import { PanelBrowser, textOf } from '../panel/browser.js';

/** A browser at the customers' web, from an address of its own so that limits do not meet. */
let addresses = 0;
const browserOf = (t: TestApp) => new PanelBrowser(t.app, `10.1.0.${++addresses}`);

/**
 * Signs in through the real form and checks the redirect at once, so a failed login is not
 * mistaken for a fault in the page under test.
 */
async function signedIn(t: TestApp, email: string, password = DEMO_PASSWORD) {
  const browser = browserOf(t);
  await browser.get('/cuenta/entrar');
  const page = await browser.post('/cuenta/entrar', { email, password });
  assert.equal(page.location, '/cuenta');
  return browser;
}

/**
 * A form that is accepted as it stands. The refused cases change only what they are about, so the
 * error can come from nothing else.
 */
const account = { name: 'Rosa Díaz Pérez', email: 'rosa@brovena.test', phone: '5 234 9876', password: 'clave-rosa-1', password2: 'clave-rosa-1' };

describe('creating an account without mail', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  // Each case has its name, what it changes in the form, the field that must show the error, and
  // the sentence. The e-mail in use is typed with a capital C, so addresses must be compared
  // without regard to case.
  const refused: [string, Partial<typeof account>, string, string][] = [
    ['an empty name', { name: '  ' }, 'name', 'Escribe el nombre.'],
    ['an e-mail that is not one', { email: 'rosa.brovena' }, 'email', '«rosa.brovena» no parece un correo.'],
    ['a phone that is not Cuban', { phone: '12345' }, 'phone', 'Escribe un teléfono cubano de 8 cifras.'],
    ['a short password', { password: 'corta', password2: 'corta' }, 'password', 'La contraseña debe tener al menos 8 caracteres.'],
    ['two different passwords', { password2: 'clave-rosa-2' }, 'password2', 'Las dos contraseñas no coinciden.'],
    ['an e-mail in use', { email: 'Cliente@brovena.test' }, 'email', 'Ya hay una cuenta con el correo cliente@brovena.test.'],
  ];
  // The tests are declared while the group is being set up, when `t` is still empty. That works
  // because `t` is read only inside the test body, after the `before` hook has run.
  for (const [what, change, field, sentence] of refused) {
    test(`${what} is refused under its field, keeping what was typed but the passwords`, async () => {
      const browser = browserOf(t);
      await browser.get('/cuenta/crear');
      const page = await browser.post('/cuenta/crear', { ...account, ...change });
      assert.equal(page.status, 422);
      // Only full stops are escaped, which is enough for the sentences above; one with a question
      // mark or brackets would need more. The `<` at the end makes sure that nothing follows the
      // sentence.
      assert.match(page.body, new RegExp(`id="campo-${field}-error" class="field-error" role="alert">${sentence.replace(/[.]/g, '\\.')}<`));
      assert.match(page.body, /name="name" type="text" value="[^"]*"/);
      assert.doesNotMatch(page.body, /value="clave-rosa/);
      // A refused form must not leave the visitor signed in.
      assert.equal(browser.cookies.has('cuenta_sesion'), false);
    });
  }

  test('a new account is a customer, signed in on the web and in the app at once', async () => {
    const browser = browserOf(t);
    assert.match(textOf((await browser.get('/cuenta/crear')).body), /La farmacia no envía correos/);
    const page = await browser.post('/cuenta/crear', account);
    assert.equal(page.location, '/cuenta');
    const home = await browser.get('/cuenta');
    assert.match(textOf(home.body), /Hola, Rosa Díaz Pérez Tu cuenta está lista\./);
    // Signing in with ROSA in capitals finds the account created in small letters, and the reply
    // shows the address in small letters.
    const token = await t.login('ROSA@brovena.test', 'clave-rosa-1');
    const me = await t.call<MeReply>('GET', '/me', undefined, token);
    assert.deepEqual(me.json.user, { name: 'Rosa Díaz Pérez', email: 'rosa@brovena.test', is_guest: false, role: 'customer', phone: '5 234 9876' });
  });

  test('a form without its token is refused', async () => {
    const browser = browserOf(t);
    await browser.get('/cuenta/crear');
    // The e-mail is a free one and the other fields are valid, so the empty token is the only
    // reason left for the 403.
    const page = await browser.post('/cuenta/crear', { ...account, email: 'otra@brovena.test', _csrf: '' });
    assert.equal(page.status, 403);
    assert.match(textOf(page.body), /El formulario caducó/);
  });

  test('without mail, a forgotten password is asked for at the pharmacy', async () => {
    const page = await browserOf(t).get('/cuenta/olvide');
    assert.match(textOf(page.body), /La farmacia no envía correos.*Pídela en la farmacia/);
    // With no mail to send a link by, the page must not offer a field for an address.
    assert.doesNotMatch(page.body, /name="email"/);
  });
});

describe('a signed-in customer', () => {
  // One app for the whole group, so passwords and sessions carry over. The customer keeps the demo
  // password to the end, but the test that changes the `repartidor` password leaves the new one
  // behind: a later test with that account has to sign in with it.
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('changes their name and phone, and the app sees them', async () => {
    const browser = await signedIn(t, 'cliente@brovena.test');
    await browser.get('/cuenta/datos');
    // The name is valid and the phone is not, so the form is refused as a whole with a 422.
    const wrong = await browser.post('/cuenta/datos', { name: 'María Elena', phone: '999' });
    assert.equal(wrong.status, 422);
    assert.match(textOf(wrong.body), /Escribe un teléfono cubano de 8 cifras\./);
    const page = await browser.post('/cuenta/datos', { name: 'María Elena R.', phone: '+53 5555 1234' });
    assert.equal(page.location, '/cuenta');
    const me = await t.call<MeReply>('GET', '/me', undefined, await t.login('cliente@brovena.test'));
    assert.equal(me.json.user.name, 'María Elena R.');
    // The phone comes back as it was typed, with its prefix and spaces.
    assert.equal(me.json.user.phone, '+53 5555 1234');
  });

  test('adds, changes and removes saved addresses, which checkout offers', async () => {
    const browser = await signedIn(t, 'cliente@brovena.test');
    const token = await t.login('cliente@brovena.test');
    const saved = async () => (await t.call<MeReply>('GET', '/me', undefined, token)).json.addresses;
    // The list as it was found, which the end of the test must restore exactly. Inside this test
    // the name hides the imported `before` hook.
    const before = await saved();

    await browser.get('/cuenta/direcciones/nueva');
    // The name and the street are both missing, and the page must say so for both in one answer.
    const missing = await browser.post('/cuenta/direcciones/nueva', { label: '', line: '', municipality: 'Valmoral', ref: '', zone_id: '' });
    assert.equal(missing.status, 422);
    assert.match(textOf(missing.body), /Ponle un nombre, como «Casa»\..*Escribe la calle y el número\./);
    // Everything else is valid, so this shows that a zone is checked against the existing ones and
    // not stored as sent.
    const badZone = await browser.post('/cuenta/direcciones/nueva', { label: 'Trabajo', line: 'Calle 5 n.º 12', municipality: 'Valmoral', ref: '', zone_id: '9999' });
    assert.match(textOf(badZone.body), /Elige una zona de la lista\./);
    // Borrowed from an address the customer already has, so the zone surely exists whatever ids
    // the demo gave.
    const zone = before[0]!.zone_id!;
    const added = await browser.post('/cuenta/direcciones/nueva', { label: 'Trabajo', line: 'Calle 5 n.º 12', municipality: 'Valmoral', ref: 'Al lado del banco', zone_id: String(zone) });
    assert.equal(added.location, '/cuenta/direcciones');
    const work = (await saved()).find((a) => a.label === 'Trabajo')!;
    // The id is not known beforehand, so it is compared with itself; the other fields must match
    // in full, and no extra field may appear.
    assert.deepEqual(work, { id: work.id, label: 'Trabajo', line: 'Calle 5 n.º 12', municipality: 'Valmoral', ref: 'Al lado del banco', zone_id: zone });

    await browser.get(`/cuenta/direcciones/${work.id}`);
    await browser.post(`/cuenta/direcciones/${work.id}`, { label: 'Oficina', line: 'Calle 5 n.º 14', municipality: 'Valmoral', ref: '', zone_id: '' });
    // The empty reference and zone come back as null, not as empty text, so the app has one way to
    // tell that they were not given.
    assert.deepEqual((await saved()).find((a) => a.id === work.id), { ...work, label: 'Oficina', line: 'Calle 5 n.º 14', ref: null, zone_id: null });

    const list = await browser.get('/cuenta/direcciones');
    assert.match(textOf(list.body), /Oficina/);
    const removed = await browser.post(`/cuenta/direcciones/${work.id}/quitar`);
    assert.equal(removed.location, '/cuenta/direcciones');
    // The notice appears on the page opened after the redirect, so it has to outlive the request
    // that removed the address.
    assert.match(textOf((await browser.get('/cuenta/direcciones')).body), /Quitamos «Oficina»\./);
    assert.deepEqual(await saved(), before);
  });

  test('cannot open or change another account’s address', async () => {
    const token = await t.login('cliente@brovena.test');
    const theirs = (await t.call<MeReply>('GET', '/me', undefined, token)).json.addresses[0]!;
    // Signed in with the pharmacy's account: working there gives no way into a customer's
    // addresses through these pages.
    const browser = await signedIn(t, 'farmacia@brovena.test');
    assert.equal((await browser.get(`/cuenta/direcciones/${theirs.id}`)).status, 404);
    // The answer is the same redirect as for a real removal, so it proves nothing by itself. The
    // next line reads the owner's list to show that the address is still there.
    assert.equal((await browser.post(`/cuenta/direcciones/${theirs.id}/quitar`)).location, '/cuenta/direcciones');
    assert.equal((await t.call<MeReply>('GET', '/me', undefined, token)).json.addresses[0]?.id, theirs.id);
  });

  test('changes the password with the current one, which ends the other sessions but this one', async () => {
    // A session opened in the app before the change, to see that it ends while the browser's own
    // goes on.
    const appToken = await t.login('repartidor@brovena.test');
    const browser = await signedIn(t, 'repartidor@brovena.test');
    await browser.get('/cuenta/contrasena');
    // The new password is valid and typed twice alike, so only the wrong current one can cause the
    // 401.
    const wrong = await browser.post('/cuenta/contrasena', { current: 'no-es-esta', password: 'nueva-clave-9', password2: 'nueva-clave-9' });
    assert.equal(wrong.status, 401);
    assert.match(textOf(wrong.body), /Esa no es tu contraseña\./);
    const page = await browser.post('/cuenta/contrasena', { current: DEMO_PASSWORD, password: 'nueva-clave-9', password2: 'nueva-clave-9' });
    assert.equal(page.location, '/cuenta');
    assert.equal((await browser.get('/cuenta')).status, 200);
    assert.equal((await t.call('GET', '/me', undefined, appToken)).status, 401);
    // The new password works for a new session too, not just for the one that was kept.
    await t.login('repartidor@brovena.test', 'nueva-clave-9');
  });

  test('closes every session, this one too', async () => {
    // One session in the app and one in the browser: both must end, unlike after a change of
    // password, where the browser stays signed in.
    const appToken = await t.login('farmacia@brovena.test');
    const browser = await signedIn(t, 'farmacia@brovena.test');
    await browser.get('/cuenta/sesiones');
    const page = await browser.post('/cuenta/sesiones');
    assert.equal(page.location, '/cuenta/entrar');
    assert.equal((await browser.get('/cuenta')).location, '/cuenta/entrar');
    assert.equal((await t.call('GET', '/me', undefined, appToken)).status, 401);
  });
});

describe('deleting an account', () => {
  test('takes its details, addresses and sessions; its orders stay as «Cuenta borrada», forgetting phone and address once closed', async (ctx) => {
    const t = await startApp();
    ctx.after(() => t.close());
    const appToken = await t.login('cliente@brovena.test');
    const browser = await signedIn(t, 'cliente@brovena.test');
    // The id is read before deleting, because afterwards the row has no e-mail to find it by.
    const { id } = t.app.db.prepare<[], { id: number }>("SELECT id FROM users WHERE email = 'cliente@brovena.test'").get()!;
    // Called before and after deleting. The join drops orders whose user row is gone, so getting
    // the same orders back also shows that the row itself remains.
    const orders = () =>
      t.app.db
        .prepare<[number], { id: number; status: string; contact_phone8: string; delivery_phone: string | null; delivery_address: string | null; name: string }>(
          'SELECT o.id, o.status, o.contact_phone8, o.delivery_phone, o.delivery_address, u.name FROM orders o JOIN users u ON u.id = o.user_id WHERE o.user_id = ? ORDER BY o.id',
        )
        .all(id);
    const before = orders();

    const confirm = await browser.get('/cuenta/borrar');
    assert.match(textOf(confirm.body), /No se puede deshacer\./);
    // A wrong password must leave the account in place; the second attempt, with the right one,
    // could not succeed otherwise.
    const wrong = await browser.post('/cuenta/borrar', { password: 'no-es-esta' });
    assert.equal(wrong.status, 401);
    const page = await browser.post('/cuenta/borrar', { password: DEMO_PASSWORD });
    assert.equal(page.location, '/cuenta/entrar');
    assert.match(textOf((await browser.get('/cuenta/entrar')).body), /Borramos tu cuenta\./);

    // Both ways back in are shut: the token issued earlier no longer works, and neither do the
    // e-mail and password.
    assert.equal((await t.call('GET', '/me', undefined, appToken)).status, 401);
    assert.equal((await t.call('POST', '/auth/login', { email: 'cliente@brovena.test', password: DEMO_PASSWORD })).status, 401);
    const row = t.app.db.prepare<[number], Record<string, unknown>>('SELECT email, name, phone, password_hash FROM users WHERE id = ?').get(id);
    // The row is emptied but kept, since the orders still point to it.
    assert.deepEqual(row, { email: null, name: 'Cuenta borrada', phone: null, password_hash: null });
    assert.equal(t.app.db.prepare<[number], number>('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(id), 0);

    const after = orders();
    assert.deepEqual(after.map((o) => o.id), before.map((o) => o.id));
    for (const o of after) {
      assert.equal(o.name, 'Cuenta borrada');
      // An order in one of these four states still has to be prepared, collected or delivered, so
      // it keeps its contact details even though the account is gone. In any other state the phone
      // becomes empty text and the address null.
      const open = ['received', 'preparing', 'ready', 'on_the_way'].includes(o.status);
      const was = before.find((b) => b.id === o.id)!;
      assert.equal(o.contact_phone8, open ? was.contact_phone8 : '', `order ${o.id}`);
      assert.equal(o.delivery_address, open ? was.delivery_address : null, `order ${o.id}`);
    }
    // After the deletion only an open order can still have an address, so this picks one that is
    // open and to be delivered. The demo has to contain one.
    const delivery = after.find((o) => o.delivery_address !== null)!;
    // Cancelling closes the order, and the details kept until now must go at that moment: the
    // deletion happened earlier and will not run again.
    t.app.services.orders.move(delivery.id, 'cancelled', null, 'Sin stock');
    const closed = orders().find((o) => o.id === delivery.id)!;
    assert.deepEqual([closed.contact_phone8, closed.delivery_phone, closed.delivery_address], ['', null, null]);

    const staff = await t.login('admin@brovena.test');
    const list = await t.call<{ orders: { customer: { name: string } | null }[] }>('GET', `/staff/orders/${delivery.id}`, undefined, staff);
    assert.match(list.body, /Cuenta borrada/);
    // Looks through the whole reply and not a single field, so the former name, phone or street
    // cannot remain anywhere in what staff receive.
    assert.doesNotMatch(list.body, /María Elena|5234 5678|Calle Martí/);
  });
});

describe('the limits of the forms that reach an e-mail', () => {
  test('past three tries at one e-mail each must carry a solved challenge, whoever asks; other e-mails go on, and no account is locked', async (ctx) => {
    // An app of its own, because the tries counted here would weigh on other tests that use the
    // same e-mail.
    const t = await startApp();
    ctx.after(() => t.close());
    const browser = browserOf(t);
    await browser.get('/cuenta/crear');
    const tryEmail = (email: string, more: Record<string, string> = {}) => browser.post('/cuenta/crear', { ...account, email, ...more });
    // Three tries pass the limit and get the ordinary 422 for an e-mail in use. The fourth is
    // answered with 428 before that is said.
    for (let i = 0; i < 3; i++) assert.equal((await tryEmail('cliente@brovena.test')).status, 422);
    const asked = await tryEmail('cliente@brovena.test');
    assert.equal(asked.status, 428);
    assert.match(textOf(asked.body), /Hace falta una comprobación/);
    // The challenge is JSON inside an HTML attribute, so its escapes are undone before parsing.
    // `&amp;` goes last: a text that was `&quot;` to begin with is written `&amp;quot;`, and the
    // other order would turn it into a quotation mark.
    const attribute = /data-challenge="([^"]+)"/.exec(asked.body)?.[1]?.replaceAll('&quot;', '"').replaceAll('&amp;', '&');
    assert.ok(attribute, 'the page carries the challenge for its script');
    assert.match(asked.body, /<script src="\/cuenta\/recursos\/proof-[\w-]+\.js" defer>/);
    assert.equal((await browserOf(t).get('/cuenta/crear')).status, 200);
    // Another address, and its first try. It still gets 428, so the tries are counted by the
    // e-mail aimed at and changing address does not start again from zero.
    const elsewhere = browserOf(t);
    await elsewhere.get('/cuenta/crear');
    assert.equal((await elsewhere.post('/cuenta/crear', { ...account, email: 'cliente@brovena.test' })).status, 428);
    // With the challenge solved, the form goes through the ordinary checks again and gets the same
    // 422 as the first three tries.
    const paid = await tryEmail('cliente@brovena.test', { stamp: solveChallenge(JSON.parse(attribute) as StampChallenge) });
    assert.equal(paid.status, 422);
    assert.match(textOf(paid.body), /Ya hay una cuenta con el correo cliente@brovena\.test\./);
    assert.equal((await tryEmail('otra@brovena.test')).status, 303);
    // The owner signs in as ever.
    await signedIn(t, 'cliente@brovena.test');
  });

  test('one address may send no more such forms in the window than its limit, whatever the e-mails', async (ctx) => {
    // The limit is lowered to 4, so the test reaches it with a handful of forms.
    const t = await startApp({ limits: { mailPerAddress: 4 } });
    ctx.after(() => t.close());
    const browser = browserOf(t);
    await browser.get('/cuenta/crear');
    // Each form names a different e-mail, so the limit per e-mail stays out of the way and only
    // the one per address can answer the fifth with 429.
    for (let i = 0; i < 4; i++) assert.equal((await browser.post('/cuenta/crear', { ...account, email: `nadie${i}@brovena.test` })).status, 303);
    assert.equal((await browser.post('/cuenta/crear', { ...account, email: 'nadie9@brovena.test' })).status, 429);
    // Fifteen minutes later the earlier forms no longer count. The same e-mail is now accepted,
    // which also shows that the refused try had created no account.
    t.clock.advance(15 * 60_000);
    assert.equal((await browser.post('/cuenta/crear', { ...account, email: 'nadie9@brovena.test' })).status, 303);
  });
});
