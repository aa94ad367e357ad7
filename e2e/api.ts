// The pharmacy's API called beside the app: to set up what a journey needs, and to check the
// screens against what the server says.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { solveChallenge, type ProofNeededEnvelope, type User } from '@brovena/wire';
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

/** A POST from another of this machine's loopback addresses (any of 127.0.0.0/8), as from another phone. */
function postFrom(pharmacy: Pharmacy, from: string, path: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(`${pharmacy.url}/api/v1${path}`, {
      method: 'POST',
      localAddress: from,
      headers: { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(payload)) },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * A stranger's wrong lookup of an order code from an address of its own, which pays the proof of
 * work it is asked for, as a determined guesser would.
 */
export async function strangersLookup(pharmacy: Pharmacy, from: string, code: string, phone: string): Promise<void> {
  let reply = await postFrom(pharmacy, from, '/orders/lookup', { code, phone });
  if (reply.status === 428) {
    const stamp = await solveChallenge((reply.json as ProofNeededEnvelope).challenge);
    reply = await postFrom(pharmacy, from, '/orders/lookup', { code, phone, stamp });
  }
  assert.equal(reply.status, 404, JSON.stringify(reply.json));
}
