import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startApp, type TestApp } from '../helpers.js';

const PAGE = '<!doctype html><title>Brovena</title>';
const BUNDLE = 'console.log("Brovena");'.repeat(50);
const BUNDLE_URL = '/_expo/static/js/web/entry-0123abcd.js';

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
      },
    });
  });
  after(() => t.close());

  const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'POST' = 'GET') =>
    t.app.inject({ method, url, headers });

  test('the bundle goes out compressed as the client accepts, and cached for a year', async () => {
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
      assert.match(String(res.headers.vary), /accept-encoding/i, accepts);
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
    assert.equal((await get('/producto/5')).body, PAGE);
  });

  test('a file the build lacks is a 404, not the app page', async () => {
    for (const url of ['/favicon.ico', '/_expo/static/js/web/entry-gone.js', '/assets/zxing_reader.wasm', '/robots.txt?x=1', '/assets/fonts/gone']) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().error.message, 'No encontramos lo que buscas.', url);
    }
  });

  test('the API keeps its JSON, and unknown API paths get the JSON 404', async () => {
    assert.equal((await get('/api/v1/slots')).statusCode, 200);
    for (const [url, method] of [['/api/v1/nada', 'GET'], ['/api', 'GET'], ['/producto/5', 'POST']] as const) {
      const res = await get(url, {}, method);
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().error.message, 'No encontramos lo que buscas.');
    }
  });
});
