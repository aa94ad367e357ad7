// The account's orders as the cart tab and the order list load them.
import type { Order } from '@brovena/wire';
import { listOrders } from '../api/endpoints/orders';
import { load, save } from '../storage';
import { useStore } from './store';
import { useLoad, type Loaded, type LoadOptions } from './useLoad';

/**
 * The session's orders, newest first, loaded again at every change of session and
 * kept on the device after each reply; whenever the server gives none, the list kept.
 * Nothing loads without a session. `on` and `failText` are `useLoad`'s.
 */
export function useOrderList(options: Pick<LoadOptions<Order[]>, 'on' | 'failText'> = {}): Loaded<Order[]> {
  const session = useStore((s) => s.session);
  return useLoad(async () => (await listOrders()).orders, {
    ...options,
    key: [session?.token],
    enabled: !!session,
    storedCopy: () => load('orders', []),
    storedCopyOn: 'any',
    onLoaded: (list) => void save('orders', list),
  });
}
