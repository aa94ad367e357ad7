// What the pharmacy's staff do from their own tools, through the staff API.
import type { Order } from '@brovena/wire';
import { api, demoSession } from './api.js';
import type { Pharmacy } from './pharmacy.js';

/** The demo pharmacist, signed in, looking orders up and moving them as the counter does. */
export async function pharmacist(pharmacy: Pharmacy) {
  const { token } = await demoSession(pharmacy, 'farmacia@brovena.test', 'Mostrador');
  return {
    async find(code: string): Promise<Order | undefined> {
      const { orders } = await api<{ orders: Order[] }>(pharmacy, `/staff/orders?code=${encodeURIComponent(code)}`, { token });
      return orders[0];
    },
    async move(orderId: string, status: string): Promise<Order> {
      const { order } = await api<{ order: Order }>(pharmacy, `/staff/orders/${orderId}/status`, { body: { status }, token });
      return order;
    },
  };
}
