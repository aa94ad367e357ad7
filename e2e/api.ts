// The pharmacy's API called beside the app: to set up what a journey needs, and to check the
// screens against what the server says.
import assert from 'node:assert/strict';
import type { User } from '@brovena/wire';
import type { Pharmacy } from './pharmacy.js';

/** GET, or POST with a JSON body, of `path` under /api/v1, which must answer `status`. */
export async function api<T>(
  pharmacy: Pharmacy,
  path: string,
  { body, token, status = 200 }: { body?: unknown; token?: string; status?: number } = {},
): Promise<T> {
  const reply = await fetch(`${pharmacy.url}/api/v1${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(reply.status, status, `${path}: ${await reply.clone().text()}`);
  return reply.json() as Promise<T>;
}

/** A new session of the demo account `email`, opened from `device`, as the API gives it. */
export function demoSession(pharmacy: Pharmacy, email: string, device = 'App Android'): Promise<{ token: string; user: User }> {
  return api(pharmacy, '/auth/login', { body: { email, password: pharmacy.demoPassword, device } });
}
