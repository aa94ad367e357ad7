/*
 * Sends 200 wrong sign-ins at once to a server that runs two password checks at a time, and looks
 * at how the overflow is answered. Requests that can't get a check soon enough must be turned away
 * with 503, so the queue doesn't grow with the flood. The owner then signs in from an address
 * outside it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { appFor, DEMO_PASSWORD, requestFrom } from '../helpers.js';

/** A tenth of the real cost: each check still takes a thread for some milliseconds. */
const COST = { N: 2 ** 14, r: 8, p: 1 };
const ADDRESSES = 20;
/**
 * Ten from each of 20 addresses makes 200. The statuses expected below leave no room for a 429, so
 * this must stay within the limit per address.
 */
const PER_ADDRESS = 10;

test('a flood of wrong sign-ins from many addresses is answered at once past the checks’ gate, and the owner is answered too', async (ctx) => {
  const t = await appFor(ctx, { passwordCost: COST, passwordChecks: { running: 2, maxWaitMs: 100 } });
  // Listens on a real port, any free one, because the requests have to come from different
  // loopback addresses.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api/v1/auth/login`;
  const signIn = (from: string, email: string, password: string) => requestFrom<{ error?: { message: string } }>(from, url, { email, password });

  // The requests start here and are awaited only after the owner's. Requests 0, 20 and 40 share
  // 127.0.1.1.
  const flood = Array.from({ length: ADDRESSES * PER_ADDRESS }, (_, i) =>
    signIn(`127.0.1.${1 + (i % ADDRESSES)}`, `nadie${i}@brovena.test`, 'mal'),
  );
  const owner = await signIn('127.0.2.1', 'farmacia@brovena.test', DEMO_PASSWORD);
  const replies = await Promise.all(flood);

  // Every request is answered: a wrong password, or the gate's refusal at once.
  assert.deepEqual([...new Set(replies.map((r) => r.status))].sort(), [401, 503]);
  const refused = replies.filter((r) => r.status === 503);
  assert.ok(refused.every((r) => r.json.error?.message === 'Hay muchas personas entrando. Inténtalo en un minuto.'));
  assert.ok(refused.length >= replies.length / 2, `${refused.length} of ${replies.length} refused`);
  // During the flood the owner may be refused too, but must get an answer; once it is over, the
  // same sign-in has to succeed.
  assert.ok([200, 503].includes(owner.status), String(owner.status));
  assert.equal((await signIn('127.0.2.1', 'farmacia@brovena.test', DEMO_PASSWORD)).status, 200);
});
