// A demo account's session as the API gives it, for journeys that need a token of their own.
import assert from 'node:assert/strict';
import type { User } from '@brovena/wire';
import type { Pharmacy } from './pharmacy.js';

/** A new session of the demo account `email`, as the API gives it. */
export async function demoSession(pharmacy: Pharmacy, email: string): Promise<{ token: string; user: User }> {
  const reply = await fetch(`${pharmacy.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: pharmacy.demoPassword, device: 'App Android' }),
  });
  assert.equal(reply.status, 200, `signing in ${email}: ${await reply.clone().text()}`);
  return reply.json();
}
