/*
 * Checks that failures reach the client as JSON with an error message in Spanish, whether they
 * arise in a route, in validation or before the request could be parsed. The first block calls the
 * API through helpers on a shared app. The second listens on a real port and writes raw bytes,
 * because malformed HTTP cannot be produced by a client that builds valid requests.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { rawExchange, startApp, type Failure, type Reply, type TestApp } from '../helpers.js';

describe('every failure answers the error envelope', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  // send is a function because t is not set while the table is built, and so that each request
  // goes out inside its own test.
  const cases: { name: string; send: () => Promise<Reply<Failure>>; status: number }[] = [
    { name: 'an unknown path', send: () => t.call<Failure>('GET', '/nothing/here'), status: 404 },
    { name: 'a body that is not JSON', send: () => t.call<Failure>('POST', '/auth/login', '{"email":'), status: 400 },
    { name: 'a body of the wrong types', send: () => t.call<Failure>('POST', '/auth/login', { email: 5, password: [] }), status: 400 },
    { name: 'a body without its members', send: () => t.call<Failure>('POST', '/auth/login', {}), status: 400 },
    {
      name: 'a body over the size limit',
      // The password alone is 100,000 bytes, so the limit is hit before any field is checked.
      send: () => t.call<Failure>('POST', '/auth/login', { email: 'a@b.c', password: 'x'.repeat(100_000) }),
      status: 413,
    },
    { name: 'a path with broken percent-encoding', send: () => t.call<Failure>('GET', '/orders/%E0%A4'), status: 400 },
    { name: 'a path parameter over the length limit', send: () => t.call<Failure>('GET', `/orders/${'1'.repeat(200)}`), status: 414 },
    { name: 'a guarded path without a token', send: () => t.call<Failure>('GET', '/me'), status: 401 },
    { name: 'a guarded path with an unknown token', send: () => t.call<Failure>('GET', '/me', undefined, 'not-a-token'), status: 401 },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const res = await c.send();
      assert.equal(res.status, c.status);
      assert.equal(typeof res.json.error.message, 'string');
      assert.ok(res.json.error.message.length > 0);
      // No stack trace, database name or error class may show through the message.
      assert.doesNotMatch(JSON.stringify(res.json), /stack|SQLITE|Error:/);
    });
  }

  test('field errors answer 422 with Spanish messages keyed by field', async () => {
    // The types are right here, so this is 422 with messages by field; wrong types or missing
    // members are the 400s above.
    const res = await t.call<Failure>('POST', '/auth/login', { email: '   ', password: '' });
    assert.equal(res.status, 422);
    assert.deepEqual(res.json.error.fields, { email: 'Escribe tu correo.', password: 'Escribe tu contraseña.' });
    // The general message repeats that of the first field, for clients that show a single
    // sentence.
    assert.equal(res.json.error.message, 'Escribe tu correo.');
  });

  test('an internal failure answers 500 with no details', async () => {
    // Renaming a table that /config needs makes its query fail inside the server. The finally
    // block renames it back, because the app is shared by the block.
    t.app.db.exec('ALTER TABLE zones RENAME TO zones_gone');
    try {
      const res = await t.call<Failure>('GET', '/config');
      assert.equal(res.status, 500);
      assert.deepEqual(res.json, { error: { message: 'Algo salió mal en la farmacia. Inténtalo de nuevo.' } });
    } finally {
      t.app.db.exec('ALTER TABLE zones_gone RENAME TO zones');
    }
  });
});

describe('requests that never became one answer the envelope too', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await startApp();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(() => t.close());

  // These fail in Node's HTTP handling, before any route is chosen. The 20,000 byte header is over
  // Node's default limit of 16 KiB for all headers together.
  const cases = [
    { name: 'broken HTTP', bytes: 'HELLO PHARMACY\r\n\r\n', status: 400, message: 'Los datos enviados no son válidos.' },
    { name: 'HTTP/1.1 without Host', bytes: 'GET /api/v1/config HTTP/1.1\r\nConnection: close\r\n\r\n', status: 400, message: 'Los datos enviados no son válidos.' },
    {
      name: 'headers over the size limit',
      bytes: `GET /api/v1/config HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
      message: 'Lo que enviaste es demasiado grande.',
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const { reply } = await rawExchange(port, c.bytes);
      assert.match(reply, new RegExp(`^HTTP/1.1 ${c.status} `));
      // The body starts after the first blank line, whose two line breaks are the 4 characters
      // skipped.
      assert.deepEqual(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)), { error: { message: c.message } });
    });
  }
});
