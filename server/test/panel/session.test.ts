/*
 * Drives the staff panel through PanelBrowser objects, each holding its own cookies and form
 * token, and checks signing in, the life of a session, form tokens and the limits on failed
 * attempts. Every describe block starts its own app in before and closes it in after. The tests
 * within a block share that app's database, clock and failure counts, so a test that changes an
 * account puts it back, and the tests on limits each use addresses of their own. Expected
 * sentences are matched against the page's text as textOf gives it, while attributes are matched
 * against the raw HTML.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { StampChallenge } from '@brovena/wire';
import { cookieOptions } from '../../src/http/site.js';
import { PANEL } from '../../src/panel/session.js';
import { DEMO_PASSWORD, solveChallenge, startApp, type TestApp } from '../helpers.js';
import { PanelBrowser, textOf } from './browser.js';

/**
 * Shared by the customer and courier rows below. It is spliced into a RegExp there, so its full
 * stops match any character.
 */
const NOT_STAFF = 'El panel es solo para el personal de la farmacia. Con esta cuenta, usa la app.';
/** `/panel` without a session shows the sign-in itself, with no redirect. */
async function showsSignIn(browser: PanelBrowser): Promise<string> {
  // /panel is the address that answers 200 with the form in place; other panel pages redirect to
  // /panel/entrar instead, as the tests below show.
  const page = await browser.get('/panel');
  assert.equal(page.status, 200);
  assert.equal(page.location, undefined);
  assert.match(page.body, /<form[^>]+action="\/panel\/entrar"/);
  // The text goes back to the caller so it can also look for a notice above the form, such as the
  // one for an ended session.
  return textOf(page.body);
}

/**
 * The sentence for a missing or foreign form token, which is a 403 and separate from the 401 for
 * bad credentials.
 */
const EXPIRED_FORM = 'El formulario caducó. Vuelve a abrir la página e inténtalo otra vez.';

describe('signing in to the panel', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  // Each row is the case name, e-mail, password, status and sentence. A wrong password and an
  // unknown e-mail must give the same 401 and the same sentence, so the reply does not tell which
  // accounts exist. A right password on an account that is not staff gets 403 and may say why.
  const refusals: [string, string, string, number, string][] = [
    ['a wrong password', 'farmacia@brovena.test', 'otra-cosa', 401, 'El correo o la contraseña no son correctos.'],
    ['an unknown e-mail', 'nadie@brovena.test', DEMO_PASSWORD, 401, 'El correo o la contraseña no son correctos.'],
    ['a customer', 'cliente@brovena.test', DEMO_PASSWORD, 403, NOT_STAFF],
    ['a courier', 'repartidor@brovena.test', DEMO_PASSWORD, 403, NOT_STAFF],
  ];
  // The loop runs while the describe body is read, before the before hook, so t may be used only
  // inside the test callback.
  for (const [who, email, password, status, sentence] of refusals) {
    test(`${who} is refused with a sentence, keeps the typed e-mail and gets no session`, async () => {
      const browser = new PanelBrowser(t.app);
      const page = await browser.signIn(email, password);
      assert.equal(page.status, status);
      // A dot does not match a line break, so this needs textOf to put the heading and the
      // sentence on one line.
      assert.match(textOf(page.body), new RegExp(`Entrar al panel .*${sentence}`));
      assert.match(page.body, new RegExp(`name="email" type="email" value="${email}"`));
      assert.equal(browser.cookies.has('panel_sesion'), false);
      // The missing cookie shows what the browser holds; this request shows that the server does
      // not treat it as signed in either.
      await showsSignIn(browser);
    });
  }

  test('empty fields are named under each field', async () => {
    const browser = new PanelBrowser(t.app);
    // Opening the form first gives the browser the token that post sends along. Without this step
    // the answer would be the 403 of the token test further down, not 422.
    await browser.get('/panel/entrar');
    // An e-mail of spaces alone counts as empty and gets the same message as no e-mail.
    const page = await browser.post('/panel/entrar', { email: '  ', password: '' });
    assert.equal(page.status, 422);
    // The pattern fixes the order of the attributes too. aria-describedby has to equal the id of
    // the error paragraph matched next, or a screen reader would not link the two.
    assert.match(page.body, /<input id="campo-email" aria-invalid="true" aria-describedby="campo-email-error" name="email"/);
    assert.match(page.body, /<p id="campo-email-error" class="field-error" role="alert">Escribe tu correo\.<\/p>/);
    assert.match(page.body, /Escribe tu contraseña\./);
  });

  test('a pharmacist gets in with a cookie only the panel reads, over a session like the app’s', async () => {
    const browser = new PanelBrowser(t.app);
    const signedIn = await browser.signIn(' Farmacia@Brovena.test ');
    assert.equal(signedIn.status, 303);
    assert.equal(signedIn.location, '/panel');
    const cookie = signedIn.response.cookies.find((c) => c.name === 'panel_sesion')!;
    // With no maxAge the cookie lasts as long as the browser's own session, and the path keeps it
    // from being sent to /api. Secure is absent because this request comes over plain HTTP.
    assert.deepEqual(
      { path: cookie.path, httpOnly: cookie.httpOnly, sameSite: cookie.sameSite, secure: cookie.secure, maxAge: cookie.maxAge },
      { path: '/panel', httpOnly: true, sameSite: 'Strict', secure: undefined, maxAge: undefined },
    );
    // Newest first, so other sessions of the same account do not get in the way.
    const session = t.app.db
      .prepare('SELECT s.token_hash, s.device FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.email = ? ORDER BY s.id DESC')
      .get('farmacia@brovena.test') as { token_hash: string; device: string };
    assert.equal(session.device, 'Panel web');
    // The table holds a hash, so the cookie's value cannot be read back from this column.
    assert.notEqual(session.token_hash, cookie.value);

    const landing = await browser.get('/panel');
    assert.equal(landing.status, 200);
    // Without no-store, a browser could show a staff page from its cache after signing out.
    assert.equal(landing.response.headers['cache-control'], 'no-store');
    const text = textOf(landing.body);
    assert.match(text, /Pedidos Inventario Ayuda Informes Osmany Fuentes · Farmacéutico Salir/);
    // «Cuentas» is in the menu of an admin only; the test on that page checks the other side.
    assert.doesNotMatch(text, /Cuentas/);
    assert.match(landing.body, /<a href="\/panel" aria-current="page">Pedidos<\/a>/);
  });

  test('over HTTPS every panel cookie is Secure as well', () => {
    // cookieOptions is called directly with just the protocol and the site, hence the cast to
    // FastifyInstance. The false for http is what appears as an undefined secure on the parsed
    // cookie above.
    assert.equal(cookieOptions({ protocol: 'https', server: { site: PANEL } as FastifyInstance }).secure, true);
    assert.equal(cookieOptions({ protocol: 'http', server: { site: PANEL } as FastifyInstance }).secure, false);
  });

  test('a page asked for without a session comes back after signing in; other sites do not', async () => {
    const browser = new PanelBrowser(t.app);
    const away = await browser.get('/panel/inventario?q=ibu');
    // The whole address is percent-encoded, its query included: %3F is the question mark and %3D
    // the equals sign, so q=ibu stays part of volver and does not become a parameter of the
    // sign-in page.
    assert.equal(away.location, '/panel/entrar?volver=%2Fpanel%2Finventario%3Fq%3Dibu');
    assert.equal((await browser.signIn('farmacia@brovena.test', DEMO_PASSWORD, away.location!)).location, '/panel/inventario?q=ibu');
    // Signed in, the sign-in page sends on at once.
    assert.equal((await browser.get('/panel/entrar')).location, '/panel');

    // Three ways to leave the site and one path on it outside the panel. Browsers read a backslash
    // as a slash, so the third is equal to //ejemplo.com, although it begins like a local path.
    // All four must fall back to /panel.
    for (const elsewhere of ['//ejemplo.com/panel', 'https://ejemplo.com/panel', '/\\ejemplo.com', '/api/v1/me']) {
      const other = new PanelBrowser(t.app);
      const page = await other.signIn('farmacia@brovena.test', DEMO_PASSWORD, `/panel/entrar?volver=${encodeURIComponent(elsewhere)}`);
      assert.equal(page.location, '/panel', elsewhere);
    }
  });

  test('a name with markup is shown as text', async () => {
    // Added through the service with a staff role, since the name is displayed only once the
    // account gets into the panel.
    await t.app.services.accounts.add({ email: 'rara@brovena.test', name: '<script>alert(1)</script>', phone: null, role: 'pharmacist' }, DEMO_PASSWORD, null);
    const browser = new PanelBrowser(t.app);
    await browser.signIn('rara@brovena.test');
    const page = await browser.get('/panel');
    assert.doesNotMatch(page.body, /<script>alert/);
    // Only the opening bracket is escaped. That is enough to keep a tag from starting, and the
    // closing one stays as it is.
    assert.match(page.body, /&lt;script>alert\(1\)&lt;\/script> · Farmacéutico/);
  });
});

describe('the panel’s session', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('signing out ends the session on the server, not just in the browser', async () => {
    const browser = new PanelBrowser(t.app);
    await browser.signIn('admin@brovena.test');
    // Kept from before the sign-out so that it can be sent again afterwards, when the browser
    // itself has dropped it.
    const stolen = browser.cookies.get('panel_sesion')!;
    // Gives the browser a current form token for the sign-out post.
    await browser.get('/panel');
    const out = await browser.post('/panel/salir');
    assert.equal(out.location, '/panel/entrar');
    assert.equal(browser.cookies.has('panel_sesion'), false);
    assert.match(textOf((await browser.get('/panel/entrar')).body), /Saliste del panel\./);

    // The old cookie, sent again, opens nothing, and the browser is told to forget it.
    browser.cookies.set('panel_sesion', stolen);
    const again = await browser.get('/panel/cuentas');
    assert.equal(again.location, '/panel/entrar?volver=%2Fpanel%2Fcuentas');
    // The browser had the cookie put back by hand, so its absence now means that this reply
    // cleared it.
    assert.equal(browser.cookies.has('panel_sesion'), false);
    assert.match(textOf((await browser.get(again.location!)).body), /Tu sesión terminó\. Vuelve a entrar\./);
  });

  test('a session ends after the app’s idle time, and use keeps it alive', async () => {
    const kept = new PanelBrowser(t.app);
    const idle = new PanelBrowser(t.app);
    await kept.signIn('farmacia@brovena.test');
    await idle.signIn('farmacia@brovena.test');
    const idleMs = t.app.settings.sessionIdleMs;
    // Both sign in at 0. At idleMs minus 60 s one of them opens a page, and 120 s later the other
    // has been idle for idleMs plus 60 s and is out, while the first has been idle for only 120 s
    // and stays in.
    t.clock.advance(idleMs - 60_000);
    assert.equal((await kept.get('/panel')).status, 200);
    t.clock.advance(120_000);
    assert.equal((await kept.get('/panel')).status, 200);
    assert.match(await showsSignIn(idle), /Tu sesión terminó\. Vuelve a entrar\./);
  });

  test('an account that stops being staff is out at its next page', async () => {
    const browser = new PanelBrowser(t.app);
    await browser.signIn('farmacia@brovena.test');
    const { accounts } = t.app.services;
    // The session is left as it is and only the role changes, so the next request has to look at
    // the account's present role and not the one it signed in with.
    accounts.setRole(accounts.account('farmacia@brovena.test'), 'courier', null);
    try {
      await showsSignIn(browser);
    } finally {
      // Put back even if the check fails, because the next test signs in with this account as a
      // pharmacist.
      accounts.setRole(accounts.account('farmacia@brovena.test'), 'pharmacist', null);
    }
  });

  test('a pharmacist is refused «Cuentas»; an admin opens it and sees it in the menu', async () => {
    const pharmacist = new PanelBrowser(t.app);
    await pharmacist.signIn('farmacia@brovena.test');
    const refused = await pharmacist.get('/panel/cuentas');
    // Lacking the role is a 403 page with a way back to the orders, not a trip to the sign-in: the
    // session is still good.
    assert.equal(refused.status, 403);
    assert.match(textOf(refused.body), /Sin permiso No tienes permiso para hacer esto\. Volver a los pedidos/);

    const admin = new PanelBrowser(t.app);
    await admin.signIn('admin@brovena.test');
    const page = await admin.get('/panel/cuentas');
    assert.equal(page.status, 200);
    assert.match(textOf(page.body), /Pedidos Inventario Ayuda Informes Cuentas Farmacia App Rosa Hernández · Administrador Salir/);
  });
});

describe('forms from other sites', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('a post without the page’s token changes nothing', async () => {
    const browser = new PanelBrowser(t.app);
    await browser.signIn('farmacia@brovena.test');
    await browser.get('/panel');
    // post adds the current page's token by itself, as the sign-out test relies on; naming _csrf
    // here replaces it with an empty one.
    const forged = await browser.post('/panel/salir', { _csrf: '' });
    assert.equal(forged.status, 403);
    assert.match(textOf(forged.body), new RegExp(`Formulario caducado ${EXPIRED_FORM}`));
    // Still signed in.
    assert.equal((await browser.get('/panel')).status, 200);

    // A token from another browser's page does not fit this browser's secret.
    const other = new PanelBrowser(t.app);
    await other.get('/panel/entrar');
    assert.equal((await browser.post('/panel/salir', { _csrf: other.csrf! })).status, 403);
    assert.equal((await browser.get('/panel')).status, 200);
  });

  test('the sign-in form needs its token too', async () => {
    const browser = new PanelBrowser(t.app);
    // No page was opened first, so there is no token to send. The credentials are right, which
    // leaves the token as the reason for the 403.
    const page = await browser.post('/panel/entrar', { email: 'farmacia@brovena.test', password: DEMO_PASSWORD });
    assert.equal(page.status, 403);
    assert.equal(browser.cookies.has('panel_sesion'), false);
  });
});

describe('failed panel sign-ins are limited', () => {
  let t: TestApp;
  before(async () => {
    // A small limit per address, so that the second test reaches it with eight failures.
    t = await startApp({ limits: { loginPerAddress: 8 } });
  });
  after(() => t.close());

  test('past a few failures at an account a new address is asked for a check, and the computer it entered from before is not', async () => {
    assert.equal((await new PanelBrowser(t.app, '10.0.0.9').signIn('farmacia@brovena.test')).status, 303);
    const guesser = new PanelBrowser(t.app, '10.0.0.1');
    // Three failures are answered plainly with 401; the fourth attempt gets 428 and a challenge.
    for (let i = 0; i < 3; i++) assert.equal((await guesser.signIn('farmacia@brovena.test', 'mal')).status, 401);
    const asked = await guesser.signIn('farmacia@brovena.test', 'mal');
    assert.equal(asked.status, 428);
    assert.match(textOf(asked.body), /Hace falta una comprobación antes de probar otra vez\./);
    // A new PanelBrowser, so what it shares with the first sign-in is the address. It is let in
    // although the account now has its failures.
    assert.equal((await new PanelBrowser(t.app, '10.0.0.9').signIn('farmacia@brovena.test')).status, 303);

    // The page carries the challenge; the form sent again with it solved enters.
    const owner = new PanelBrowser(t.app, '10.0.0.10');
    const page = await owner.signIn('farmacia@brovena.test');
    assert.equal(page.status, 428);
    // The attribute is JSON escaped for HTML. &amp; is decoded last, or a literal &amp;quot; would
    // become a quotation mark and break the JSON.
    const attribute = /data-challenge="([^"]+)"/.exec(page.body)![1]!.replaceAll('&quot;', '"').replaceAll('&amp;', '&');
    const stamp = solveChallenge(JSON.parse(attribute) as StampChallenge);
    assert.equal((await owner.post('/panel/entrar', { email: 'farmacia@brovena.test', password: DEMO_PASSWORD, stamp })).status, 303);
  });

  test('past the address’s limit every account waits there', async () => {
    const guesser = new PanelBrowser(t.app, '10.0.0.3');
    // Eight different accounts with one failure each, so none reaches its own limit and only the
    // address's count grows to 8. The ninth attempt is then refused, though its account has no
    // failures here.
    for (let i = 0; i < 8; i++) assert.equal((await guesser.signIn(`nadie${i}@brovena.test`, 'mal')).status, 401);
    const blocked = await guesser.signIn('admin@brovena.test');
    assert.equal(blocked.status, 429);
    assert.match(textOf(blocked.body), /Demasiados intentos\. Espera unos minutos y vuelve a probar\./);
    // A missing header would become NaN, which is not above 0, so this also checks that the header
    // is there.
    assert.ok(Number(blocked.response.headers['retry-after']) > 0);
  });

  test('right passwords, even of accounts that may not enter, do not count', async () => {
    const browser = new PanelBrowser(t.app, '10.0.0.2');
    // If these refusals counted as failures, the fourth would get 428 like the fourth wrong
    // password in the first test.
    for (let i = 0; i < 4; i++) assert.equal((await browser.signIn('repartidor@brovena.test')).status, 403);
    assert.equal((await browser.signIn('admin@brovena.test')).status, 303);
  });
});
