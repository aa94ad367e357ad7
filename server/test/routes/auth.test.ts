/*
 * Drives sign-in, sign-out, the current-user route and the limits on failed sign-ins through an
 * in-process app, checking replies and, in places, the database behind them. Each describe block
 * starts one app and its tests share it, so sessions, failure counts and clock moves carry over
 * from one test to the next. The limiting tests therefore keep to their own ranges of client
 * addresses and rely on how many failures each account and address has gathered. Time passes by
 * moving the app's clock, not by waiting.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { MeReply, SessionReply } from '@brovena/wire';
import { hashPassword } from '../../src/credentials.js';
import { challengeOf, DEMO_PASSWORD, dbValue, solveChallenge, startApp, TEST_PASSWORD_COST, type Failure, type TestApp } from '../helpers.js';

const DAY = 86_400_000;
const GENERIC = 'El correo o la contraseña no son correctos.';

describe('sign-in and sign-out', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('signs in with the e-mail in any case and gives a token and the user', async () => {
    // The spaces and capitals are sent on purpose: the reply below must carry the trimmed,
    // lower-case address.
    const res = await t.call<SessionReply>('POST', '/auth/login', { email: ' Cliente@Brovena.TEST ', password: DEMO_PASSWORD, device: 'App Android' });
    assert.equal(res.status, 200);
    // 43 base64url characters are what 32 bytes take without padding.
    assert.match(res.json.token, /^[A-Za-z0-9_-]{43}$/);
    // A strict deep comparison, so a field added to the user in this reply fails the test until it
    // is listed here.
    assert.deepEqual(res.json.user, {
      name: 'María Elena Rodríguez',
      email: 'cliente@brovena.test',
      is_guest: false,
      role: 'customer',
      phone: '+53 5234 5678',
    });
  });

  test('an unknown e-mail and a wrong password get the same answer', async () => {
    const unknown = await t.call<Failure>('POST', '/auth/login', { email: 'nadie@brovena.test', password: DEMO_PASSWORD });
    const wrong = await t.call<Failure>('POST', '/auth/login', { email: 'farmacia@brovena.test', password: 'otra' });
    assert.equal(unknown.status, 401);
    // The whole bodies are compared, so neither a code nor a message may tell that an account
    // exists.
    assert.deepEqual(unknown.json, wrong.json);
    assert.equal(wrong.json.error.message, GENERIC);
  });

  test('a hash made at a lower cost is redone at the next sign-in, keeping the sessions', async () => {
    const email = 'repartidor2@brovena.test';
    const hashOf = () => dbValue<string>(t, 'SELECT password_hash FROM users WHERE email = ?', email);
    const open = await t.login(email);
    // Puts a valid hash of the same password at N = 512 straight into the row, as if it had been
    // made under a cheaper setting.
    t.app.db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(await hashPassword(DEMO_PASSWORD, { N: 2 ** 9, r: 8, p: 1 }), email);
    // A wrong password must leave the hash alone; the next line still finds 512 in it.
    assert.equal((await t.call('POST', '/auth/login', { email, password: 'otra' })).status, 401);
    assert.match(hashOf(), /^scrypt\$512\$/);
    await t.login(email);
    assert.match(hashOf(), new RegExp(`^scrypt\\$${TEST_PASSWORD_COST.N}\\$8\\$1\\$`));
    // The session opened before the hash was replaced must still answer: redoing a hash is not a
    // password change.
    assert.equal((await t.call('GET', '/me', undefined, open)).status, 200);
    // This sign-in is checked against the hash that was just rewritten.
    await t.login(email);
  });

  test('the token is stored only as its hash', async () => {
    const token = await t.login('admin@brovena.test');
    const stored = t.app.db.prepare<[], string>('SELECT token_hash FROM sessions').pluck().all();
    // 64 hex digits are a 256-bit digest. The login above guarantees a row, without which every()
    // would pass on an empty list.
    assert.ok(stored.every((h) => h !== token && /^[0-9a-f]{64}$/.test(h)));
  });

  test('sign-out ends the session of the token; another session goes on', async () => {
    const a = await t.login('cliente@brovena.test');
    const b = await t.login('cliente@brovena.test');
    assert.equal((await t.call('POST', '/auth/logout', {}, a)).status, 200);
    assert.equal((await t.call('GET', '/me', undefined, a)).status, 401);
    assert.equal((await t.call('GET', '/me', undefined, b)).status, 200);
    // Signing out again, or with no token, never fails.
    assert.equal((await t.call('POST', '/auth/logout', {}, a)).status, 200);
    assert.equal((await t.call('POST', '/auth/logout', {})).status, 200);
  });

  test('a session ends after a long idle time, and use keeps it alive', async () => {
    const kept = await t.login('repartidor@brovena.test');
    const idle = await t.login('repartidor@brovena.test');
    // After 80 days both sessions are still unused, and one request renews the first. At day 100
    // it has been idle for 20 days and the other for 100, so the limit lies somewhere from 80 to
    // 100 idle days.
    t.clock.advance(80 * DAY);
    assert.equal((await t.call('GET', '/me', undefined, kept)).status, 200);
    t.clock.advance(20 * DAY);
    assert.equal((await t.call('GET', '/me', undefined, kept)).status, 200);
    const res = await t.call<Failure>('GET', '/me', undefined, idle);
    assert.equal(res.status, 401);
    assert.equal(res.json.error.message, 'Tu sesión terminó. Vuelve a entrar.');
  });
});

describe('GET /me', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('gives the user with phone and the saved addresses', async () => {
    const res = await t.call<MeReply>('GET', '/me', undefined, await t.login('cliente@brovena.test'));
    assert.equal(res.json.user.phone, '+53 5234 5678');
    assert.deepEqual(res.json.addresses.map((a) => [a.label, a.municipality]), [
      ['Casa', 'Valmoral'],
      ['Casa de mi mamá', 'Valmoral'],
    ]);
    assert.ok(res.json.addresses.every((a) => a.id > 0));
  });
});

describe('failed sign-ins are limited', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  // Goes through inject rather than t.call to choose the client address, which the limits count
  // by. An undefined stamp drops out of the JSON body.
  const attempt = async (email: string, password: string, remoteAddress: string, stamp?: string) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/auth/login', remoteAddress, payload: { email, password, stamp } });
    return { status: res.statusCode, wait: Number(res.headers['retry-after'] ?? 0), json: res.json<Failure>() };
  };
  /** An attempt that solves the challenge it is asked for, as the app does. */
  const solving = async (email: string, password: string, remoteAddress: string) => {
    // The first try carries no stamp. A reply other than 428 is final and costs 0; otherwise the
    // same guess is sent again with the solution, and the second reply is the one returned.
    const asked = await attempt(email, password, remoteAddress);
    if (asked.status !== 428) return { ...asked, cost: 0 };
    const { maxnumber } = challengeOf(asked);
    return { ...(await attempt(email, password, remoteAddress, solveChallenge(challengeOf(asked)))), cost: maxnumber };
  };

  test('past three failures at an account each guess must carry a solved challenge, twice as costly each time', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await attempt('cliente@brovena.test', 'mal', '10.0.0.1')).status, 401);
    // The capitals show that failures are counted for the normalised e-mail, not for the text as
    // typed.
    const asked = await attempt('CLIENTE@brovena.test', 'mal', '10.0.0.1');
    assert.equal(asked.status, 428);
    assert.equal(asked.json.error.code, 'proof_needed');
    const costs: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Each guess comes from a new address, so the rising price belongs to the account.
      const guess = await solving('cliente@brovena.test', 'mal', `10.0.0.${2 + i}`);
      assert.equal(guess.status, 401);
      costs.push(guess.cost);
    }
    // The price doubles up to a ceiling: the fourth would be 80,000 but stays at 50,000. The
    // unsolved requests that got a 428 do not raise it.
    assert.deepEqual(costs, [10_000, 20_000, 40_000, 50_000]);
    // Another account from the guesser's address is not held back by this one.
    assert.equal((await attempt('farmacia@brovena.test', DEMO_PASSWORD, '10.0.0.1')).status, 200);
  });

  test('successful sign-ins do not count', async () => {
    // 40 is more than the 30 failures that stop an address in the next test.
    for (let i = 0; i < 40; i++) assert.equal((await attempt('admin@brovena.test', DEMO_PASSWORD, '10.0.1.1')).status, 200);
  });

  test('one address trying many accounts is stopped at every account', async () => {
    // One failure for each account, so no account reaches its own limit and what fills up is the
    // count of the address.
    for (let i = 0; i < 30; i++) assert.equal((await attempt(`x${i}@brovena.test`, 'mal', '10.0.2.1')).status, 401);
    // Even the right password is refused from this address, while the next line shows the account
    // itself is open from another.
    assert.equal((await attempt('repartidor@brovena.test', DEMO_PASSWORD, '10.0.2.1')).status, 429);
    assert.equal((await attempt('repartidor@brovena.test', DEMO_PASSWORD, '10.0.2.2')).status, 200);
  });

  test('after strangers’ failures from many addresses the owner signs in with one solved challenge, and none where it signed in before', async () => {
    const email = 'repartidor2@brovena.test';
    assert.equal((await attempt(email, DEMO_PASSWORD, '10.0.3.1')).status, 200);
    // The first three failures need no challenge and the later ones do; solving() copes with both.
    for (let i = 0; i < 10; i++) assert.equal((await solving(email, 'mal', `10.0.4.${i}`)).status, 401);
    assert.equal((await attempt(email, DEMO_PASSWORD, '10.0.3.1')).status, 200);
    const elsewhere = await solving(email, DEMO_PASSWORD, '10.0.3.2');
    assert.equal(elsewhere.status, 200);
    assert.ok(elsewhere.cost > 0);
    // Once in, that address is the owner's too.
    assert.equal((await attempt(email, DEMO_PASSWORD, '10.0.3.2')).status, 200);
  });

  test('the counts survive a restart, and a flood of made-up e-mails does not wash them out', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await attempt('farmacia@brovena.test', 'mal', '10.0.5.1')).status, 401);
    let refused = 0;
    for (let i = 0; i < 5100; i++) if ((await attempt(`nadie${i}@brovena.test`, 'mal', '10.0.5.2')).status === 429) refused++;
    // The first 30 guesses get a 401 and the other 5,070 a 429.
    assert.equal(refused, 5100 - 30);
    await t.restart();
    // The right password from an address new to this account still meets a challenge, so its three
    // failures outlived both the flood and the restart.
    assert.equal((await attempt('farmacia@brovena.test', DEMO_PASSWORD, '10.0.5.3')).status, 428);
    assert.equal((await attempt('nadie@brovena.test', 'mal', '10.0.5.2')).status, 429);
  });
});
