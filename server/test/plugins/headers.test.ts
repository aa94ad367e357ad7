/*
 * Sends requests to one in-process app and checks the security and caching headers on what comes
 * back. The app is started with a one-page web build, so the first test sees web pages and the
 * other two see API replies. The tests share that app but use nothing left by one another; within
 * the token test, the lookup depends on the order placed just before it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { LookupReply, PlaceOrderReply, SessionReply } from '@brovena/wire';
import { DEMO_PASSWORD, firstSlot, guestPickup, startApp, type TestApp } from '../helpers.js';

describe('security headers', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ web: { 'index.html': '<!doctype html><title>Brovena</title>' } });
  });
  after(() => t.close());

  test('the web app may run its own scripts and WebAssembly, and nobody may frame it', async () => {
    for (const url of ['/', '/index.html', '/producto/5']) {
      const res = await t.app.inject({ method: 'GET', url });
      const csp = String(res.headers['content-security-policy']);
      // The `(;|$)` makes the directive end right after 'wasm-unsafe-eval', so an added source
      // such as 'unsafe-inline' would fail the match.
      assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'(;|$)/, url);
      assert.match(csp, /img-src 'self' data: blob:/, url);
      assert.match(csp, /frame-ancestors 'none'/, url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
    }
  });

  test('every API reply, errors too, loads nothing and is framed by nobody', async () => {
    // The last two requests are malformed: `{` is not whole JSON, and `%E0` does not decode as
    // UTF-8.
    const replies = [
      await t.call('GET', '/config'),
      await t.call('GET', '/nada'),
      await t.call('GET', '/me'),
      await t.call('POST', '/auth/login', '{'),
      await t.call('GET', '/orders/%E0'),
    ];
    for (const res of replies) {
      assert.equal(res.headers['content-security-policy'], "default-src 'none'; frame-ancestors 'none'");
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
    }
  });

  test('replies that carry a token are kept by no cache', async () => {
    const login = await t.call<SessionReply>('POST', '/auth/login', { email: 'cliente@brovena.test', password: DEMO_PASSWORD });
    const placed = await t.call<PlaceOrderReply>('POST', '/orders', guestPickup(await firstSlot(t), [{ product_id: 1, qty: 1 }]));
    const lookup = await t.call<LookupReply>('POST', '/orders/lookup', { code: placed.json.order.code, phone: '5 234 9999' });
    for (const res of [login, placed, lookup]) {
      // An error reply would have no token, so this keeps the cache check from passing on a
      // refused request.
      assert.ok(res.json.token);
      assert.equal(res.headers['cache-control'], 'no-store');
    }
    // A reply without a token may be kept, and is checked again against its entity tag.
    assert.equal((await t.call('GET', '/config')).headers['cache-control'], 'no-cache');
  });
});
