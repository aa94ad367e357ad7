import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, type Failure, type Reply, type TestApp } from '../helpers.js';

describe('every failure answers the error envelope', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  const cases: { name: string; send: () => Promise<Reply<Failure>>; status: number }[] = [
    { name: 'an unknown path', send: () => t.call<Failure>('GET', '/nothing/here'), status: 404 },
    { name: 'a body that is not JSON', send: () => t.call<Failure>('POST', '/auth/login', '{"email":'), status: 400 },
    { name: 'a body of the wrong types', send: () => t.call<Failure>('POST', '/auth/login', { email: 5, password: [] }), status: 400 },
    { name: 'a body without its members', send: () => t.call<Failure>('POST', '/auth/login', {}), status: 400 },
    {
      name: 'a body over the size limit',
      send: () => t.call<Failure>('POST', '/auth/login', { email: 'a@b.c', password: 'x'.repeat(100_000) }),
      status: 413,
    },
    { name: 'a guarded path without a token', send: () => t.call<Failure>('GET', '/me'), status: 401 },
    { name: 'a guarded path with an unknown token', send: () => t.call<Failure>('GET', '/me', undefined, 'not-a-token'), status: 401 },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const res = await c.send();
      assert.equal(res.status, c.status);
      assert.equal(typeof res.json.error.message, 'string');
      assert.ok(res.json.error.message.length > 0);
      assert.doesNotMatch(JSON.stringify(res.json), /stack|SQLITE|Error:/);
    });
  }

  test('field errors answer 422 with Spanish messages keyed by field', async () => {
    const res = await t.call<Failure>('POST', '/auth/login', { email: '   ', password: '' });
    assert.equal(res.status, 422);
    assert.deepEqual(res.json.error.fields, { email: 'Escribe tu correo.', password: 'Escribe tu contraseña.' });
    assert.equal(res.json.error.message, 'Escribe tu correo.');
  });

  test('an internal failure answers 500 with no details', async () => {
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
