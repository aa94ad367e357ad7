/*
 * Looks up one order over HTTP until the app demands a solved challenge, then sends good and bad
 * stamps and checks which get through. The setup fails three lookups; after that a case fetches a
 * challenge and makes a stamp from it, which goes out with the owner's right phone, so the status
 * depends on the stamp. The app, its clock and the failures so far are shared, so earlier cases
 * affect the state later ones start from.
 */
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { stampOf, type StampChallenge } from '@brovena/wire';
import { challengeOf, dbValue, solveChallenge, startApp, type TestApp } from '../helpers.js';

const OWNER_PHONE = '+53 5456 7890';

describe('the stamps an attempt carries once its account has failed a few times', () => {
  let t: TestApp;
  let code: string;
  let address = 0;
  before(async () => {
    t = await startApp();
    code = dbValue<string>(t, "SELECT code FROM orders WHERE contact_phone8 = '54567890'");
    for (let i = 0; i < 3; i++) await lookUp(`5 000 000${i}`);
  });

  /** A lookup of the order from an address of its own: its status, and the challenge of a 428. */
  async function lookUp(phone: string, stamp?: string, from = `10.9.0.${++address}`) {
    // An undefined `stamp` is dropped when the payload becomes JSON, so attempts without one send
    // no such field. The default `from` counts up, which keeps the failures from piling up on one
    // address.
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/orders/lookup', remoteAddress: from, payload: { code, phone, stamp } });
    return { status: res.statusCode, json: res.json() as unknown };
  }
  const challenge = async () => challengeOf(await lookUp(OWNER_PHONE));
  const decoded = (stamp: string) => JSON.parse(atob(stamp)) as { number: number; signature: string; salt: string };

  const cases: { name: string; stamp: () => Promise<string>; status: number }[] = [
    { name: 'a solved challenge lets the attempt through', stamp: async () => solveChallenge(await challenge()), status: 200 },
    {
      name: 'a challenge solved after it lapsed is refused',
      stamp: async () => {
        const stamp = solveChallenge(await challenge());
        // Eleven minutes outlast the challenge. The clock is not set back, so later cases fetch
        // their challenges at the moved time.
        t.clock.advance(11 * 60_000);
        return stamp;
      },
      status: 428,
    },
    {
      name: 'a stamp spent once is refused the second time',
      stamp: async () => {
        const stamp = solveChallenge(await challenge());
        // The 404 shows that the stamp was accepted and the phone was what failed; a 428 would
        // mean the stamp had not been spent.
        assert.equal((await lookUp('5 000 0100', stamp)).status, 404);
        return stamp;
      },
      status: 428,
    },
    {
      name: 'a wrong number is refused',
      stamp: async () => {
        const c = await challenge();
        return stampOf(c, decoded(solveChallenge(c)).number + 1);
      },
      status: 428,
    },
    {
      name: 'a challenge made up with another signature is refused',
      stamp: async () => {
        const c: StampChallenge = { ...(await challenge()), signature: 'f'.repeat(64) };
        return solveChallenge(c);
      },
      status: 428,
    },
    {
      name: 'a cheaper cost written into the salt, with a challenge to match, is refused',
      stamp: async () => {
        const c = await challenge();
        const salt = c.salt.replace(/cost=\d+/, 'cost=1');
        // The number 0 does solve this puzzle, since the challenge is the SHA-256 of the new salt
        // followed by 0. The signature is still the one given for the old salt.
        return stampOf({ ...c, salt, challenge: createHash('sha256').update(`${salt}0`).digest('hex') }, 0);
      },
      status: 428,
    },
    {
      name: 'a stamp solved for another order code is refused',
      stamp: async () => {
        const other = await t.app.inject({ method: 'POST', url: '/api/v1/orders/lookup', remoteAddress: '10.9.1.1', payload: { code: 'BV-AAAAAA', phone: '50000000' } });
        assert.equal(other.statusCode, 404);
        // Three failures at that code, so that it is asked for a challenge of its own.
        for (let i = 0; i < 3; i++) await t.app.inject({ method: 'POST', url: '/api/v1/orders/lookup', remoteAddress: '10.9.1.1', payload: { code: 'BV-AAAAAA', phone: '50000000' } });
        const asked = await t.app.inject({ method: 'POST', url: '/api/v1/orders/lookup', remoteAddress: '10.9.1.2', payload: { code: 'BV-AAAAAA', phone: '50000000' } });
        // This stamp is correctly solved and unspent, but the test sends it with `code` instead of
        // BV-AAAAAA.
        return solveChallenge(challengeOf({ status: asked.statusCode, json: asked.json() }));
      },
      status: 428,
    },
    { name: 'what is not a stamp at all is refused', stamp: async () => 'no es un sello', status: 428 },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      assert.equal((await lookUp(OWNER_PHONE, await c.stamp())).status, c.status);
    });
  }

  test('a stamp solved for a cost under half of what the failures ask now is refused', async () => {
    const cheap = solveChallenge(await challenge());
    // Both wrong phones pay with a fresh stamp, so they end in a 404 and count as failures, while
    // `cheap` stays unspent.
    for (let i = 0; i < 2; i++) assert.equal((await lookUp(`5 000 02${i}0`, solveChallenge(await challenge()))).status, 404);
    const refused = await lookUp(OWNER_PHONE, cheap);
    assert.equal(refused.status, 428);
    const costOf = (stamp: string) => Number(/cost=(\d+)/.exec(decoded(stamp).salt)![1]);
    // With an old cost of 1000, say, the new `maxnumber` must be at least 2001.
    assert.ok(challengeOf(refused).maxnumber > 2 * costOf(cheap));
  });
});
