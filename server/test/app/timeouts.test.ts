/*
 * Opens raw connections that stall at different points, in the body, in the headers or before the
 * first byte, and checks that the server ends each one. The limits are cut to fractions of a
 * second so the waits are short, and an ordinary request at the end shows that they don't get in
 * its way.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { rawExchange, startApp, type TestApp } from '../helpers.js';

describe('slow clients', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await startApp({ requestTimeoutMs: 300, connectionTimeoutMs: 600 });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(() => t.close());

  test('a body that stops arriving gets 408 in the envelope and its connection closes', { timeout: 5000 }, async () => {
    // The header promises 100 bytes and only the first few of the JSON are sent, so the server is
    // left waiting for the rest.
    const { reply, ms } = await rawExchange(
      port,
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    );
    assert.match(reply, /^HTTP\/1.1 408 /);
    // The body starts after the first blank line; the 4 skips its two line breaks.
    assert.deepEqual(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)), {
      error: { message: 'Lo que enviaste tardó demasiado en llegar. Inténtalo de nuevo.' },
    });
    // The bound is well above the 300 and 600 ms set at the start, to allow for a slow machine.
    assert.ok(ms < 2000, `closed after ${ms} ms`);
  });

  test('headers that never end are cut off the same way', { timeout: 5000 }, async () => {
    // The blank line that would end the headers is missing, so the request never becomes complete.
    const { reply } = await rawExchange(port, 'GET /api/v1/config HTTP/1.1\r\nHost: x\r\n');
    assert.match(reply, /^HTTP\/1.1 408 /);
  });

  test('a connection that never sends a request is closed', { timeout: 5000 }, async () => {
    // With nothing sent there is no request to answer, so only the time until closing is checked.
    const { ms } = await rawExchange(port, '');
    assert.ok(ms < 2000, `closed after ${ms} ms`);
  });

  test('a request that arrives in time is answered as usual', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/api/v1/config`);
    assert.equal(res.status, 200);
  });
});
