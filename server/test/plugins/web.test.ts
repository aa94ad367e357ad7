/*
 * Requests pages and files from apps started with small web builds and checks the status,
 * encoding, caching and content of the replies. The first suite treats the build as plain files:
 * which compressed copy goes out, how long it may be kept, and which paths get the app page or a
 * 404. The second gives a page with a root element and checks what the server writes into it
 * against the API's own replies. Each suite shares one app among its tests, and the last test of
 * the second changes a product in its database.
 */
import { after, before, describe, test } from 'node:test';
import { createHash } from 'node:crypto';
import assert from 'node:assert/strict';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startApp, type TestApp } from '../helpers.js';

/**
 * This page has no root element, and the first suite expects it back unchanged; `BUILD` further
 * down has one and is expected filled.
 */
const PAGE = '<!doctype html><title>Brovena</title>';
const BUNDLE = 'console.log("Brovena");'.repeat(50);
const BUNDLE_URL = '/_expo/static/js/web/entry-0123abcd.js';
const WORKER = 'self.addEventListener("fetch", () => {});'.repeat(20);
const MANIFEST = JSON.stringify({ name: 'Brovena', display: 'standalone', start_url: '/' });

describe('serving the web build', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({
      // As the build step leaves an export: brotli and gzip beside the text files.
      web: {
        'index.html': PAGE,
        'index.html.br': brotliCompressSync(PAGE),
        [BUNDLE_URL]: BUNDLE,
        [`${BUNDLE_URL}.br`]: brotliCompressSync(BUNDLE),
        [`${BUNDLE_URL}.gz`]: gzipSync(BUNDLE),
        'assets/icon.5f3e.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
        'sw.js': WORKER,
        'sw.js.br': brotliCompressSync(WORKER),
        'manifest.webmanifest': MANIFEST,
      },
    });
  });
  after(() => t.close());

  // Without headers from the caller no accept-encoding is sent, so the reply can be read as plain
  // text.
  const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'POST' = 'GET') =>
    t.app.inject({ method, url, headers });

  test('the bundle goes out compressed as the client accepts, and cached for a year', async () => {
    // The first client lists br last and still gets it, so the order in the header does not
    // decide. With identity there must be no content-encoding header at all, hence undefined.
    const cases = [
      { accepts: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
      { accepts: 'gzip', encoding: 'gzip', decode: gunzipSync },
      { accepts: 'identity', encoding: undefined, decode: (b: Buffer) => b },
    ];
    for (const { accepts, encoding, decode } of cases) {
      const res = await get(BUNDLE_URL, { 'accept-encoding': accepts });
      assert.equal(res.statusCode, 200, accepts);
      assert.equal(res.headers['content-encoding'], encoding, accepts);
      assert.equal(decode(res.rawPayload).toString(), BUNDLE, accepts);
      assert.match(String(res.headers['content-type']), /javascript/, accepts);
      // Without Vary, a shared cache could hand the brotli body to a client that reads gzip alone.
      assert.match(String(res.headers.vary), /accept-encoding/i, accepts);
      // The age is 365 × 86,400 = 31,536,000 seconds. As a client need not ask again in that time,
      // changed content has to come under a new name.
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', accepts);
    }
    const picture = await get('/assets/icon.5f3e.png');
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['cache-control'], 'public, max-age=31536000, immutable');
  });

  test('the app page for the root and deep links, compressed and checked again each time', async () => {
    // A route the app does not know, such as /producto/5.0, is the app's to answer.
    for (const url of ['/', '/producto/5', '/pedidos/12?nuevo=1', '/buscar?q=ibuprofeno%20400.5', '/producto/5.0', '/pedidos/BV.ABC']) {
      const page = await get(url, { 'accept-encoding': 'br' });
      assert.equal(page.statusCode, 200, url);
      assert.equal(page.headers['content-encoding'], 'br', url);
      assert.equal(brotliDecompressSync(page.rawPayload).toString(), PAGE, url);
      assert.equal(page.headers['cache-control'], 'no-cache', url);
    }
    // A client that names no encoding gets the uncompressed page, although a brotli copy lies
    // beside it.
    assert.equal((await get('/producto/5')).body, PAGE);
  });

  test('the service worker and the manifest are served as themselves and checked again each time', async () => {
    // A worker kept by a cache would keep an old build on the phones after a new one is served.
    const worker = await get('/sw.js', { 'accept-encoding': 'br' });
    assert.equal(worker.statusCode, 200);
    assert.match(String(worker.headers['content-type']), /^(?:application|text)\/javascript/);
    assert.equal(worker.headers['cache-control'], 'no-cache');
    // Decompressing throws on a body that is not brotli, so this also proves that the compressed
    // copy was sent.
    assert.equal(brotliDecompressSync(worker.rawPayload).toString(), WORKER);
    const manifest = await get('/manifest.webmanifest');
    assert.equal(manifest.statusCode, 200);
    assert.match(String(manifest.headers['content-type']), /^application\/manifest\+json/);
    assert.equal(manifest.headers['cache-control'], 'no-cache');
    assert.deepEqual(manifest.json(), JSON.parse(MANIFEST));
  });

  test('a file the build lacks is a 404, not the app page', async () => {
    // A dot in the path is not what decides: `/producto/5.0` gets the app page above, while
    // `/assets/fonts/gone` has no extension and is still a 404.
    for (const url of ['/favicon.ico', '/_expo/static/js/web/entry-gone.js', '/assets/zxing_reader.wasm', '/robots.txt?x=1', '/assets/fonts/gone']) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      // `res.json()` would throw on an HTML page, so this check also shows that the app page was
      // not sent.
      assert.equal(res.json().error.message, 'No encontramos lo que buscas.', url);
    }
  });

  test('the API keeps its JSON, and unknown API paths get the JSON 404', async () => {
    assert.equal((await get('/api/v1/slots')).statusCode, 200);
    // The page answers deep links for GET alone: a POST to `/producto/5` gets the same JSON 404 as
    // an unknown API path. `as const` keeps the methods as literals, which the type of `get`
    // requires.
    for (const [url, method] of [['/api/v1/nada', 'GET'], ['/api', 'GET'], ['/producto/5', 'POST']] as const) {
      const res = await get(url, {}, method);
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().error.message, 'No encontramos lo que buscas.');
    }
  });
});

describe('the web app page filled by the server', () => {
  const BUILD = '<!DOCTYPE html><html lang="es"><head><title>Brovena</title></head><body><div id="root"></div>'
    + '<script src="/_expo/static/js/web/entry-0123abcd.js" defer></script></body></html>';
  let t: TestApp;
  before(async () => {
    t = await startApp({ web: { 'index.html': BUILD } });
  });
  after(() => t.close());

  const page = async (url: string) => (await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } }));
  const startData = (html: string) => {
    // `[^<]*` finds the data only if it holds no raw `<`, so the server has to write that
    // character as a JSON escape. `JSON.parse` turns it back, and callers see the real names.
    const found = /<script type="application\/json" id="brovena-start">([^<]*)<\/script>/.exec(html);
    assert.ok(found, 'the page carries the start data');
    return JSON.parse(found[1]!) as { config: { brand: string }; catalog: { products: { id: number; name: string }[] }; etag: string };
  };

  test('the home page carries the most requested products as HTML and the data the app starts from', async () => {
    const home = await page('/');
    assert.equal(home.statusCode, 200);
    assert.match(String(home.headers['content-type']), /text\/html/);
    const catalog = await t.call<{ products: { name: string }[] }>('GET', '/catalog');
    const data = startData(home.body);
    // The data in the page must equal what the API gives for the same catalog, entity tag
    // included; otherwise the app would start from something other than what it fetches later.
    assert.deepEqual(data.catalog, catalog.json);
    assert.equal(data.etag, catalog.headers.etag);
    assert.deepEqual(data.config, (await t.call('GET', '/config')).json);
    // The shell sits inside the root element, ahead of the bundle, which replaces it.
    assert.match(home.body, /<div id="root"><div id="shell">.*Lo más pedido.*aria-label="Ver [^"]+".*<\/div><\/div><script src="\/_expo/s);
    assert.match(home.body, /¿Qué medicamento necesitas\?/);
    // A product's screen gets the product drawn, other routes a neutral shell; all the same data.
    const product = data.catalog.products[0]!;
    const deep = await page(`/producto/${product.id}`);
    assert.ok(deep.body.includes(`<h1 elementtiming="product">${product.name}</h1>`), 'the product is drawn');
    assert.doesNotMatch(deep.body, /Lo más pedido/);
    assert.deepEqual(startData(deep.body).catalog, catalog.json);
    // A product id that is not in the catalog falls back to the neutral shell, like any route
    // without a drawing of its own.
    for (const url of ['/buscar', '/producto/999999']) {
      const other = await page(url);
      assert.doesNotMatch(other.body, /Lo más pedido|<h1/, url);
      assert.deepEqual(startData(other.body).catalog, catalog.json, url);
    }
    // The service worker keeps pages of its own build only, which it knows by the build page's MD5.
    assert.equal(home.headers['x-web-build'], createHash('md5').update(BUILD).digest('hex'));
  });

  test('a name with markup stays text in the shell and in the data, and the page follows the catalog', async () => {
    // In this test `before` and `after` are the two page replies and hide the imported hooks of
    // the same names.
    const before = await page('/');
    const etag = String(before.headers.etag);
    assert.equal(before.headers['cache-control'], 'no-cache');
    assert.match(String(before.headers.vary), /accept-encoding/i);
    assert.equal((await t.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': etag } })).statusCode, 304);

    const top = startData(before.body).catalog.products[0]!;
    // Written raw, this name would close the data's script element and open another one.
    const hostile = '</script><script>alert(1)</script> & "x"';
    // The high popularity keeps the renamed product among those drawn on the home page, so the
    // shell is tested along with the data.
    t.app.db.prepare('UPDATE products SET name = ?, popularity = 1000000 WHERE id = ?').run(hostile, top.id);
    const after = await page('/');
    assert.notEqual(after.headers.etag, etag);
    // Splitting gives one piece more than there are matches, so equal lengths mean an equal number
    // of script elements.
    assert.equal(after.body.split('<script').length, before.body.split('<script').length, 'no new script element');
    assert.ok(after.body.includes('&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;x&quot;'));
    assert.equal(startData(after.body).catalog.products.find((p) => p.id === top.id)?.name, hostile);
    // The compressed replies must hold the renamed product too, so an encoding kept from before
    // the change would fail here.
    for (const encoding of ['br', 'gzip'] as const) {
      const sent = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': encoding } });
      assert.equal(sent.headers['content-encoding'], encoding);
      const decode = encoding === 'br' ? brotliDecompressSync : gunzipSync;
      assert.equal(decode(sent.rawPayload).toString(), after.body);
    }
  });
});
