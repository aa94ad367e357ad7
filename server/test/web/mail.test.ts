/*
 * Drives password reset and registration on the customers' web from form to mailbox and back. The
 * first suite shares one app and one in-memory SMTP mailbox: a form is posted, the mail it caused
 * is read, and the link inside is opened on the same app. Its tests run in order and share
 * accounts, so a password set in the first is relied on in the last. The second suite starts its
 * own app against a port where nothing listens, and checks the page, the log and the unchanged
 * password.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { DEMO_PASSWORD, startApp, type TestApp } from '../helpers.js';
import { PanelBrowser, textOf } from '../panel/browser.js';
import { linkIn, Mailbox } from './mailbox.js';

/**
 * No request goes to this host: linkIn strips it from the mailed link and the remaining path is
 * requested from the app directly.
 */
const PUBLIC_URL = 'https://farmacia.example';
/**
 * These three texts go into RegExp unescaped, so a full stop matches any character, and adding a
 * bracket or question mark would change what matches.
 */
const SENT = 'Si ese correo tiene una cuenta, te enviamos un enlace para elegir una contraseña nueva.';
const REGISTERED = 'Si ese correo no tenía cuenta, ya la tiene; si la tenía, te enviamos un aviso.';
const BAD_LINK = 'Este enlace ya no vale: se usó o pasó una hora.';

describe('the customers’ web with mail', () => {
  let mailbox: Mailbox;
  let t: TestApp;
  before(async () => {
    // The mailbox must be up first, because its port is chosen on listening and the app needs the
    // finished URL.
    mailbox = await Mailbox.start();
    t = await startApp({ mail: { url: mailbox.url, from: 'Farmacia <farmacia@brovena.test>', publicUrl: PUBLIC_URL } });
  });
  after(async () => {
    await t.close();
    await mailbox.close();
  });

  /** Asks for a new password as a browser would; the page it answers with. */
  async function askNewPassword(email: string) {
    const browser = new PanelBrowser(t.app, '10.0.0.1');
    await browser.get('/cuenta/olvide');
    return browser.post('/cuenta/olvide', { email });
  }

  test('the reset mail arrives with a link that sets a new password once and ends every session', async () => {
    const appToken = await t.login('cliente@brovena.test');
    // The capitals and trailing space are deliberate: the mailbox compares addresses exactly, so
    // the lookup below succeeds only if the mail went to the trimmed, lower-case form.
    const page = await askNewPassword('Cliente@Brovena.test ');
    assert.equal(page.status, 200);
    assert.match(textOf(page.body), new RegExp(SENT));
    // This lookup does not wait, so the mail has to be delivered by the time the page is answered.
    const mail = mailbox.last('cliente@brovena.test');
    assert.equal(mail.subject, 'Elige una contraseña nueva');
    assert.equal(mail.from, 'Farmacia <farmacia@brovena.test>');
    const link = linkIn(mail, PUBLIC_URL);
    assert.match(link, /^\/cuenta\/contrasena-nueva\?t=/);

    const browser = new PanelBrowser(t.app);
    const form = await browser.get(link);
    assert.equal(form.status, 200);
    assert.match(textOf(form.body), /Elegir una contraseña nueva/);
    // The link is only a path and query, so URL needs a base before the token can be read from it.
    const done = await browser.post('/cuenta/contrasena-nueva', { t: new URL(link, PUBLIC_URL).searchParams.get('t')!, password: 'nueva-clave-1', password2: 'nueva-clave-1' });
    assert.equal(done.status, 303);
    assert.equal(done.location, '/cuenta/entrar');
    // This token was issued before the reset, so a 401 shows that the reset ended a session opened
    // elsewhere.
    assert.equal((await t.call('GET', '/me', undefined, appToken)).status, 401);
    await t.login('cliente@brovena.test', 'nueva-clave-1');

    const again = await browser.get(link);
    assert.equal(again.status, 404);
    assert.match(textOf(again.body), new RegExp(BAD_LINK));
    // Posts the spent token directly, since refusing the form alone would not prove that the
    // change is refused too. The login after it shows the first new password still stands.
    const reused = await browser.post('/cuenta/contrasena-nueva', { t: new URL(link, PUBLIC_URL).searchParams.get('t')!, password: 'otra-clave-2', password2: 'otra-clave-2' });
    assert.equal(reused.status, 404);
    await t.login('cliente@brovena.test', 'nueva-clave-1');
  });

  test('a link works within its hour and is refused once the hour has passed', async () => {
    await askNewPassword('farmacia@brovena.test');
    const link = linkIn(mailbox.last('farmacia@brovena.test'), PUBLIC_URL);
    // Exactly 3,600,000 ms after the request, so the link must already be refused at the full
    // hour, not just beyond it.
    t.clock.advance(3600_000);
    const browser = new PanelBrowser(t.app);
    const page = await browser.get(link);
    assert.equal(page.status, 404);
    assert.match(textOf(page.body), new RegExp(BAD_LINK));
    // Moves the clock by -3,600,000 + 3,540,000 = -60,000 ms, which leaves it 59 minutes after the
    // request. The clock stays there for the following tests.
    t.clock.advance(-3600_000 + 59 * 60_000);
    assert.equal((await browser.get(link)).status, 200);
  });

  test('an unknown e-mail gets the same reply, and its mailbox a mail that says there is no account', async () => {
    const known = await askNewPassword('repartidor@brovena.test');
    const unknown = await askNewPassword('nadie@brovena.test');
    // Cuts each _csrf run up to the next space, as the two pages come from separate browsers and
    // may differ there without revealing anything about the account.
    const without = (html: string) => textOf(html).replace(/_csrf\S*/g, '');
    assert.equal(unknown.status, known.status);
    assert.equal(without(unknown.body), without(known.body));
    const mail = mailbox.last('nadie@brovena.test');
    assert.match(mail.text, /no tiene cuenta en la farmacia/);
    assert.doesNotMatch(mail.text, /contrasena-nueva/);
  });

  test('an e-mail in use and a new one get the same reply; the owner is told, the new account can sign in', async () => {
    const register = async (email: string) => {
      const browser = new PanelBrowser(t.app, '10.0.0.2');
      await browser.get('/cuenta/crear');
      const page = await browser.post('/cuenta/crear', { name: 'Rosa Díaz', email, phone: '', password: 'clave-rosa-1', password2: 'clave-rosa-1' });
      return { page, browser };
    };
    const taken = await register('cliente@brovena.test');
    const fresh = await register('rosa@brovena.test');
    for (const { page, browser } of [taken, fresh]) {
      assert.equal(page.status, 200);
      assert.match(textOf(page.body), new RegExp(REGISTERED));
      // A session cookie for the new account alone would tell the two cases apart, so neither gets
      // one.
      assert.equal(browser.cookies.has('cuenta_sesion'), false);
    }
    assert.match(mailbox.last('cliente@brovena.test').text, /ya tienes una/);
    assert.match(mailbox.last('rosa@brovena.test').text, /Ya puedes entrar en la app/);
    await t.login('rosa@brovena.test', 'clave-rosa-1');
    // The password from the reset test still works, so registering again with the same address did
    // not overwrite it. This needs that test to have run first.
    await t.login('cliente@brovena.test', 'nueva-clave-1');
  });
});

describe('the customers’ web when the mail server does not answer', () => {
  test('the page says to try later, and the log names neither the token nor the e-mail', async (ctx) => {
    // Listening on port 0 yields a free port, and closing the server again leaves an address that
    // should refuse connections at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const lines: string[] = [];
    // Calling done after each chunk matters: without it the stream would hold back later log lines
    // and the checks below would miss them.
    const stream = new Writable({ write: (chunk: Buffer, _e, done) => (lines.push(chunk.toString()), done()) });
    const t = await startApp({ mail: { url: `smtp://127.0.0.1:${port}`, from: 'farmacia@brovena.test', publicUrl: PUBLIC_URL }, logger: { level: 'info', stream } });
    // Registered on the test context so the app closes even when an assertion below fails.
    ctx.after(() => t.close());
    const browser = new PanelBrowser(t.app);
    await browser.get('/cuenta/olvide');
    const page = await browser.post('/cuenta/olvide', { email: 'cliente@brovena.test' });
    assert.equal(page.status, 503);
    assert.match(textOf(page.body), /No pudimos enviar el correo ahora\. Inténtalo más tarde\./);
    const log = lines.join('');
    assert.match(log, /mail not sent/);
    assert.doesNotMatch(log, /cliente@brovena|contrasena-nueva|t=/);
    // The password is the same: nothing else failed.
    await t.login('cliente@brovena.test', DEMO_PASSWORD);
  });
});
