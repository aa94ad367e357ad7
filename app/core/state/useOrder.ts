// One order as its screen loads it, with the copy of it last seen on this device.
import type { Order } from '@brovena/wire';
import { getOrder } from '../api/endpoints/orders';
import { load, save } from '../storage';
import { useStore } from './store';
import { useLoad, type Loaded, type LoadOptions } from './useLoad';

/** The copy of an order last seen on this device, for viewing it offline. */
async function storedOrder(id: string): Promise<Order | null> {
  const cache = await load('orders_cache', {});
  return Object.hasOwn(cache, id) ? (cache[id] ?? null) : null;
}

async function storeOrder(id: string, order: Order) {
  await save('orders_cache', { ...(await load('orders_cache', {})), [id]: order });
}

/**
 * The order `id` of the route, loaded once the stored session is known and again whenever
 * its token changes (what the server shows depends on it); each reply is kept on the device
 * and, without a connection, the kept copy stands in. `onLoaded` runs with each reply.
 */
export function useOrder(id: string, options: Pick<LoadOptions<Order>, 'failText' | 'onLoaded'> = {}): Loaded<Order> {
  const session = useStore((s) => s.session);
  return useLoad(async () => (await getOrder(id)).order, {
    failText: options.failText,
    key: [id, session?.token],
    waitForSession: true,
    storedCopy: () => storedOrder(id),
    onLoaded: (loaded) => {
      options.onLoaded?.(loaded);
      void storeOrder(id, loaded);
    },
  });
}
