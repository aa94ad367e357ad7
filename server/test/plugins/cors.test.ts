/*
 * Checks the CORS headers for one allowed origin and one that is not, on preflights and on
 * ordinary replies, against a single app shared through the top-level hooks.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, type TestApp } from '../helpers.js';

let t: TestApp;
before(async () => {
  t = await startApp({ corsOrigins: ['http://localhost:8081'] });
});
after(() => t.close());

test('browsers of the allowed origins may call the API with a token, others may not', async () => {
  // The request a browser sends by itself before a cross-origin call that carries an Authorization
  // header.
  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/me',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
  const allowed = await preflight('http://localhost:8081');
  assert.equal(allowed.statusCode, 204);
  assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
  assert.match(String(allowed.headers['access-control-allow-headers']), /Authorization/i);
  const other = await preflight('http://example.test');
  // A browser blocks the call when this header is missing, so its absence is the refusal.
  assert.equal(other.headers['access-control-allow-origin'], undefined);

  const catalog = await t.app.inject({ method: 'GET', url: '/api/v1/catalog', headers: { origin: 'http://localhost:8081' } });
  // Scripts on another origin can read ETag only if it is exposed.
  assert.match(String(catalog.headers['access-control-expose-headers']), /ETag/);
  // A cache between the dev server and the API keeps each origin's and each encoding's reply apart.
  for (const url of ['/api/v1/catalog', '/api/v1/config']) {
    const res = await t.app.inject({ method: 'GET', url, headers: { origin: 'http://localhost:8081', 'accept-encoding': 'br' } });
    // Sorted because order in Vary has no meaning; a duplicate or extra name would still fail.
    assert.deepEqual(String(res.headers.vary).split(/,\s*/).sort(), ['Accept-Encoding', 'Origin'], url);
  }
});
