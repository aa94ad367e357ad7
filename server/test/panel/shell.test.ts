/*
 * Checks how the panel lives on one server with the web app and the API: which of them answers an
 * unknown path, which bodies the panel accepts, and how its pages and assets are compressed and
 * cached. All tests share one app started with a small web build. PanelBrowser signs in and keeps
 * cookies; where a test needs exact headers or raw bytes, it calls inject itself and copies the
 * cookies over.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startApp, type TestApp } from '../helpers.js';
import { PanelBrowser, textOf } from './browser.js';

describe('the panel beside the app and the API', () => {
  let t: TestApp;
  // The web app's build, served at / with index.html for every other path.
  before(async () => {
    // With this build in place the app's index.html answers paths it does not know, so the tests
    // can tell whether a panel path wrongly ends up there.
    t = await startApp({ web: { 'index.html': '<!doctype html><title>App</title>' } });
  });
  after(() => t.close());

  test('unknown panel paths get the panel’s Spanish page, whatever the method', async () => {
    const browser = new PanelBrowser(t.app);
    // Without a session an unknown path is a 404 page at once, not a redirect to the sign-in.
    const get = await browser.get('/panel/nada/aqui');
    assert.equal(get.status, 404);
    assert.match(get.response.headers['content-type'] as string, /^text\/html/);
    assert.match(textOf(get.body), /Página no encontrada No encontramos lo que buscas\. Entrar al panel/);

    await browser.signIn('farmacia@brovena.test');
    const signedIn = await browser.get('/panel/nada');
    assert.match(textOf(signedIn.body), /Pedidos Inventario .* Página no encontrada .* Volver a los pedidos/);
    const posted = await browser.post('/panel/nada');
    assert.equal(posted.status, 404);
    assert.match(textOf(posted.body), /Página no encontrada/);
  });

  test('the panel takes its forms as a browser posts them; a body of another kind is refused with its page', async () => {
    const browser = new PanelBrowser(t.app);
    await browser.signIn('farmacia@brovena.test');
    await browser.get('/panel/ayuda/solicitudes/4');
    // inject does not go through PanelBrowser, so its cookies are joined by hand into one header.
    const cookie = [...browser.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    // JSON that is valid but not an object, a field that is an object where text is expected, and
    // a type that is not a form's. Each must be a 400 and not a failure inside the handler.
    for (const [type, payload] of [['application/json', 'null'], ['application/json', '{"reason":{"x":1}}'], ['text/plain', 'reason=x']]) {
      // The token travels in a header because these bodies are not form fields. With a valid token
      // the refusal can only be about the body, as a bad token gives 403.
      const page = await t.app.inject({
        method: 'POST', url: '/panel/ayuda/solicitudes/4/rechazar', payload,
        headers: { 'content-type': type, cookie, 'x-csrf-token': browser.csrf! },
      });
      assert.equal(page.statusCode, 400, `${type} ${payload}`);
      assert.match(textOf(page.body), /No se pudo hacer Los datos enviados no son válidos\./);
    }
    // The status is read from the service to show that none of the three posts rejected the
    // application.
    assert.equal(t.app.services.aid.applications.find(4).status, 'pending');
  });

  test('the app and the API keep their own answers', async () => {
    assert.match((await t.app.inject('/producto/5')).body, /<title>App<\/title>/);
    const api = await t.app.inject('/api/v1/nada');
    assert.deepEqual(api.json(), { error: { message: 'No encontramos lo que buscas.' } });
  });

  test('pages, the style sheet and the script leave compressed as the browser accepts, and decode to what is sent plain', async () => {
    const browser = new PanelBrowser(t.app);
    await browser.signIn('admin@brovena.test');
    const landing = await browser.get('/panel');
    // The addresses are read from the page because the asset names change with their content.
    const assets = [...landing.body.matchAll(/(?:href|src)="(\/panel\/recursos\/[^"]+)"/g)].map((m) => m[1]!);
    const cookie = [...browser.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    for (const url of ['/panel/inventario', ...assets]) {
      const plain = await t.app.inject({ url, headers: { cookie } });
      assert.equal(plain.headers['content-encoding'], undefined, url);
      // as const keeps each pair a tuple, so decode has a function type and can be called.
      for (const [accept, decode] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
        const sent = await t.app.inject({ url, headers: { cookie, 'accept-encoding': accept } });
        assert.equal(sent.headers['content-encoding'], accept, url);
        // Compression has to save over 30 percent: 10,000 plain bytes must leave as fewer than
        // 7,000.
        assert.ok(sent.rawPayload.length < plain.rawPayload.length * 0.7, `${url} ${accept}`);
        // Every page differs by its form token: the shape, not the bytes, is compared for pages.
        const decoded = decode(sent.rawPayload).toString();
        // Assets must decode to the same text as the plain reply. For pages the s flag lets the
        // dot cross line breaks between the doctype and the heading.
        if (url.includes('/recursos/')) assert.equal(decoded, plain.body, url);
        else assert.match(decoded, /^<!doctype html>.*Inventario/s, url);
      }
    }
    // Without a session, the sign-in itself at the panel's address, compressed too.
    const visitor = await t.app.inject({ url: '/panel', headers: { 'accept-encoding': 'br' } });
    assert.equal(visitor.statusCode, 200);
    assert.equal(visitor.headers['content-encoding'], 'br');
    assert.match(brotliDecompressSync(visitor.rawPayload).toString(), /Entrar al panel/);
  });

  test('the style sheet and the script are kept for good under names that change with them, and pages stay light', async () => {
    const browser = new PanelBrowser(t.app);
    await browser.signIn('admin@brovena.test');
    const landing = await browser.get('/panel');
    const files = [...landing.body.matchAll(/(?:href|src)="(\/panel\/recursos\/panel-[\w-]{10}\.(css|js))"/g)];
    // Exactly one style sheet and one script, in this order in the page.
    assert.deepEqual(files.map((m) => m[2]), ['css', 'js']);
    let assets = 0;
    for (const [, url, ext] of files) {
      const file = await t.app.inject(url!);
      assert.equal(file.statusCode, 200);
      assert.equal(file.headers['content-type'], ext === 'css' ? 'text/css; charset=utf-8' : 'text/javascript; charset=utf-8');
      // 31536000 seconds are 365 days. A browser may keep the file that long without asking, which
      // works only because new content gets a new name.
      assert.equal(file.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Measured with gzip here, whatever encoding the reply had, so the sum does not depend on
      // request headers.
      assets += gzipSync(file.rawPayload).length;
    }
    // A name of the right shape that belongs to no current file is not answered with the current
    // one.
    assert.equal((await t.app.inject('/panel/recursos/panel-0000000000.css')).statusCode, 404);

    for (const url of ['/panel', '/panel/inventario', '/panel/cuentas']) {
      // A first visit is the page plus both assets, and the limit is 30,720 bytes: with 24,000 for
      // the assets, a page of 6,000 passes and one of 7,000 does not.
      const weight = gzipSync((await browser.get(url)).body).length + assets;
      assert.ok(weight < 30 * 1024, `${url} weighs ${weight} bytes compressed`);
    }
  });
});
