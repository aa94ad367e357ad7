// What the pharmacy's staff do from their own tools, through the staff API.
import assert from 'node:assert/strict';
import type { Order } from '@brovena/wire';
import type { Pharmacy } from './pharmacy.js';

async function request<T>(pharmacy: Pharmacy, path: string, { body, token }: { body?: unknown; token?: string } = {}): Promise<T> {
  const reply = await fetch(`${pharmacy.url}/api/v1${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(reply.status, 200, `${path}: ${await reply.clone().text()}`);
  return reply.json() as Promise<T>;
}

/** The demo pharmacist, signed in, looking orders up and moving them as the counter does. */
export async function pharmacist(pharmacy: Pharmacy) {
  const { token } = await request<{ token: string }>(pharmacy, '/auth/login', {
    body: { email: 'farmacia@brovena.test', password: pharmacy.demoPassword, device: 'Mostrador' },
  });
  return {
    async find(code: string): Promise<Order | undefined> {
      const { orders } = await request<{ orders: Order[] }>(pharmacy, `/staff/orders?code=${encodeURIComponent(code)}`, { token });
      return orders[0];
    },
    async move(orderId: string, status: string): Promise<Order> {
      const { order } = await request<{ order: Order }>(pharmacy, `/staff/orders/${orderId}/status`, { body: { status }, token });
      return order;
    },
  };
}
