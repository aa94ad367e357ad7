// The account's orders as the cart tab and the order list load them.
import type { Order } from '@brovena/wire';
import { useState } from 'react';
import { failureText } from '../api/failure';
import { listOrders } from '../api/endpoints/orders';
import { load, save } from '../storage';
import { useStore } from './store';
import { useLoad, type Loaded, type LoadOptions } from './useLoad';

export interface OrderList extends Loaded<Order[]> {
  /** Closed orders older than the first page, as «Ver más» brought them. */
  older: Order[];
  /** The server holds older orders than those shown. */
  hasMore: boolean;
  /** Older orders are on their way. */
  loadingMore: boolean;
  /** Why the last «Ver más» failed; null otherwise. */
  moreError: string | null;
  /** Brings the next page of older orders. */
  showMore(): Promise<void>;
}

/**
 * The session's orders, newest first: the first page (the open orders and the latest closed
 * ones) loaded again at every change of session and kept on the device after each reply;
 * whenever the server gives none, the list kept. Older ones come a page at a time on demand
 * and are not kept. Nothing loads without a session. `on` and `failText` are `useLoad`'s.
 */
export function useOrderList(options: Pick<LoadOptions<Order[]>, 'on' | 'failText'> = {}): OrderList {
  const session = useStore((s) => s.session);
  const [more, setMore] = useState<{ older: Order[]; next: number | null; loading: boolean; error: string | null }>({
    older: [],
    next: null,
    loading: false,
    error: null,
  });
  const first = useLoad(
    async () => {
      const page = await listOrders();
      setMore({ older: [], next: page.next ?? null, loading: false, error: null });
      return page.orders;
    },
    {
      ...options,
      key: [session?.token],
      enabled: !!session,
      storedCopy: () => load('orders', []),
      storedCopyOn: 'any',
      onLoaded: (list) => void save('orders', list),
    },
  );

  async function showMore() {
    const before = more.next;
    if (before === null || more.loading) return;
    setMore((m) => ({ ...m, loading: true, error: null }));
    try {
      const page = await listOrders(before);
      setMore((m) => (m.next === before ? { older: [...m.older, ...page.orders], next: page.next ?? null, loading: false, error: null } : m));
    } catch (error) {
      setMore((m) => ({ ...m, loading: false, error: failureText(error, 'No se pudieron cargar más pedidos.') }));
    }
  }

  return { ...first, older: more.older, hasMore: more.next !== null, loadingMore: more.loading, moreError: more.error, showMore };
}
