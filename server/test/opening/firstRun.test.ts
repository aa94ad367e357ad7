// A server started on an empty database without the demo: the app is told the pharmacy is
// not set up yet, and the panel's first-run page makes the pharmacy and its first admin.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Config } from '@brovena/wire';
import { appFor, type Failure } from '../helpers.js';
import { PanelBrowser } from '../panel/browser.js';

/**
 * A complete form that is accepted as it stands. The tests spread it and change or add one field,
 * so a refusal can only come from that field.
 */
const FIRST_RUN = {
  name: 'Farmacia Principal de Valmoral',
  address: 'Calle Martí 10',
  municipality: 'Valmoral',
  phone: '+53 46 32 1111',
  admin_name: 'Lidia Fernández',
  email: 'lidia@farmacia.cu',
  password: 'una-clave-larga',
  password2: 'una-clave-larga',
};

describe('an empty database without the demo', () => {
  test('/config, /catalog and /slots answer 503 saying the pharmacy is not set up yet', async (t) => {
    // A null seed leaves the database without a pharmacy, the state all the tests of this group
    // start from.
    const app = await appFor(t, { seed: null });
    for (const url of ['/config', '/catalog', '/slots']) {
      const res = await app.call<Failure>('GET', url);
      assert.equal(res.status, 503, url);
      assert.equal(res.json.error.message, 'La farmacia aún no está configurada.', url);
    }
    // The customers' web has no accounts to offer yet either.
    for (const url of ['/cuenta/entrar', '/cuenta/crear']) {
      // These are HTML pages rather than JSON replies, so the status and the body are read
      // straight from the injected request.
      const page = await app.app.inject({ url });
      assert.equal(page.statusCode, 503, url);
      assert.match(page.body, /La farmacia aún no está configurada\./, url);
    }
  });

  test('every panel page leads to the first-run page, which sets up the pharmacy and its first admin once', async (t) => {
    const app = await appFor(t, { seed: null });
    const panel = new PanelBrowser(app.app);
    const first = await panel.get('/panel');
    assert.equal(first.location, '/panel/primera-vez');
    const page = await panel.get('/panel/primera-vez');
    assert.match(page.body, /Configurar la farmacia/);

    // Only the repeated password differs. The refusal must save nothing, or the correct form
    // posted next would find the pharmacy already set up.
    const mismatch = await panel.post('/panel/primera-vez', { ...FIRST_RUN, password2: 'otra-clave-larga' });
    assert.equal(mismatch.status, 422);
    assert.match(mismatch.body, /Las dos contraseñas no coinciden/);

    const done = await panel.post('/panel/primera-vez', FIRST_RUN);
    // Setting up does not sign anyone in: it leads to the sign-in page, where the new admin enters
    // with the email and password just chosen.
    assert.equal(done.location, '/panel/entrar');
    const signedIn = await panel.signIn(FIRST_RUN.email, FIRST_RUN.password);
    assert.equal(signedIn.location, '/panel');
    assert.equal((await panel.get('/panel')).status, 200);

    // Gone once an admin exists, for everyone.
    assert.equal((await new PanelBrowser(app.app).get('/panel/primera-vez')).status, 404);
    // A new browser that never got the form posts it with an empty token. Success would be a 303,
    // so the test only demands another status and does not fix which refusal it is.
    const again = await new PanelBrowser(app.app).post('/panel/primera-vez', { ...FIRST_RUN, _csrf: '' });
    assert.notEqual(again.status, 303);

    // The same three addresses that answer 503 on an empty database now answer 200 on the running
    // server, with no restart between.
    const config = await app.call<Config>('GET', '/config');
    assert.equal(config.status, 200);
    assert.equal(config.json.pharmacy?.name, FIRST_RUN.name);
    // The first-run form has no fields for zones or fees, and delivery starts switched off.
    assert.equal(config.json.delivery.enabled, false);
    assert.equal((await app.call('GET', '/slots')).status, 200);
    assert.equal((await app.call('GET', '/catalog')).status, 200);
    assert.equal((await app.app.inject({ url: '/cuenta/crear' })).statusCode, 200);
  });

  test('the first-run form needs its CSRF token', async (t) => {
    const app = await appFor(t, { seed: null });
    const panel = new PanelBrowser(app.app);
    // The page is opened first, as a real visitor would. The empty _csrf comes after the spread
    // fields and replaces the token the browser would send, which leaves the token as the only
    // thing wrong.
    await panel.get('/panel/primera-vez');
    const forged = await panel.post('/panel/primera-vez', { ...FIRST_RUN, _csrf: '' });
    assert.equal(forged.status, 403);
    // The status alone would not show whether something was saved before the refusal; the service
    // still asking for the setup does.
    assert.equal(app.app.services.pharmacy.needsSetup(), true);
  });

  test('a browser on another machine must give the code the server printed at start', async (t) => {
    const printed: string[] = [];
    const app = await appFor(t, { seed: null, setupCode: '1234-5678', onSetupCode: (code) => printed.push(code) });
    // Comparing the whole array checks that the code was handed over once, and already at start,
    // before any request came in.
    assert.deepEqual(printed, ['1234-5678']);
    // The second argument is the address this browser comes from. The browsers in the tests above
    // give none and set up the pharmacy without a code.
    const panel = new PanelBrowser(app.app, '192.168.1.20');
    assert.match((await panel.get('/panel/primera-vez')).body, /Código de configuración/);
    // The wrong code has the same shape as the right one, so it is refused for its value and not
    // for its format.
    const wrong = await panel.post('/panel/primera-vez', { ...FIRST_RUN, code: '0000-0000' });
    assert.equal(wrong.status, 422);
    assert.match(wrong.body, /Ese no es el código que escribió el servidor al arrancar\./);
    assert.equal(app.app.services.pharmacy.needsSetup(), true);
    const done = await panel.post('/panel/primera-vez', { ...FIRST_RUN, code: '1234-5678' });
    assert.equal(done.location, '/panel/entrar');
  });
});
