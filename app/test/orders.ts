/**
 * Records shaped like the pharmacy server's, and a device prepared before the
 * app starts, for the tests of the cart, checkout, order and courier screens.
 *
 *   openPharmacy({ products: [makeProduct(3)] });   // GET /config and /catalog answer
 *   await onDevice({ cart: { '3': 2 }, session: registered });
 *   renderRouter('./routes', { initialUrl: '/pedido' });
 */
import type { Config, Order, Product, Session } from '@brovena/wire';
import { screen } from 'expo-router/testing-library';
import type { StoredKey, StoredValues } from '../core/deviceStorage';
import { save, saveSecret } from '../core/storage';
import { makeConfig, makeUser } from './fixtures';
import { serveCatalog } from './catalog';

/** A pharmacy with its details, offering flat-fee delivery unless told otherwise. */
export function pharmacyConfig(delivery: Partial<Config['delivery']> = {}): Config {
  const base = makeConfig();
  return makeConfig({
    pharmacy: {
      name: 'Farmacia Central',
      address: 'Calle Real 12',
      municipality: 'Valmoral',
      open: { label: 'Abierta', tone: 'success' },
      phone: '+53 41 234567',
    },
    delivery: { ...base.delivery, ...delivery },
  });
}

export const registered: Session = { token: 'tok-ana', user: makeUser({ phone: '5550001' }) };
export const courier: Session = {
  token: 'tok-yasmany',
  user: makeUser({ name: 'Yasmany Pérez', email: 'repartidor@brovena.test', role: 'courier' }),
};
export const guest: Session = {
  token: 'tok-guest',
  user: makeUser({ name: 'Luis Guest', email: '', is_guest: true, phone: '5550002' }),
};

export function order(over: Partial<Order> = {}): Order {
  return {
    id: 41,
    code: 'BV-7K2M9Q',
    status: { key: 'received', label: 'Recibido', tone: 'info', text: 'La farmacia ha recibido tu pedido.' },
    fulfillment: 'pickup',
    items: [{ product_id: 3, qty: 2, name: 'Producto 3', presentation: 'Caja de 20', unit_price: 100 }],
    pickup_at: '2025-03-05T14:30:00',
    grand_total: 200,
    delivery_fee: null,
    closed: false,
    can_cancel: true,
    failed_delivery: null,
    expires_at: null,
    flow: [
      { key: 'received', label: 'Recibido', done: true, current: true, at: '2025-03-05T10:00:00' },
      { key: 'ready', label: 'Listo para recoger', done: false, current: false, at: null },
      { key: 'picked_up', label: 'Recogido', done: false, current: false, at: null },
    ],
    cancelled: null,
    pharmacy: { name: 'Farmacia Central', address: 'Calle Real 12', phone: '+53 41 234567' },
    delivery: null,
    notes: null,
    customer: { name: 'Ana Pérez' },
    ...over,
  };
}

/** A home delivery as a courier sees it: ready to leave, paid in cash, nobody's yet. */
export function homeDelivery(over: Partial<Order> = {}, delivery: Partial<NonNullable<Order['delivery']>> = {}): Order {
  return order({
    fulfillment: 'delivery',
    status: { key: 'ready', label: 'Listo para salir', tone: 'success', text: 'Tu pedido está listo.' },
    grand_total: 845.5,
    can_cancel: false,
    assigned_to_me: false,
    customer: { name: 'Marta Beatriz Soler', phone: '5 244 6180' },
    delivery: {
      address: 'Calle Luz 88',
      municipality: 'Valmoral',
      ref: 'Portal verde',
      phone: '5 244 6180',
      zone: 'Centro',
      payment: { key: 'cash', label: 'En efectivo' },
      cash_change_for: 1000,
      courier: null,
      ...delivery,
    },
    ...over,
  });
}

/** The configuration and catalog the store fetches at start, for a pharmacy that delivers. */
export function openPharmacy({ products, settings = pharmacyConfig() }: { products: Product[]; settings?: Config }) {
  serveCatalog({ products, config: settings });
}

/**
 * Waits until the store has taken the configuration and catalog that `openPharmacy`
 * serves, which the home tab beneath every stack screen shows with the pharmacy's card.
 * A test whose own screen shows nothing of them waits for this, so that the store's
 * update does not come after the test.
 */
export async function pharmacyShown() {
  await screen.findByText('¿Necesitas ayuda?', { includeHiddenElements: true });
}

/**
 * What the device holds when the app starts: a cart with the catalog it was
 * filled from, a session, other stored values.
 */
export async function onDevice({
  cart,
  catalog,
  session,
  stored = {},
}: {
  cart?: Record<string, number>;
  catalog?: Product[];
  session?: Session;
  stored?: Partial<StoredValues>;
}) {
  if (cart) await save('cart', cart);
  if (catalog) await save('catalog', { categories: [], products: catalog, etag: null });
  if (session) await Promise.all([saveSecret('token', session.token), save('user', session.user)]);
  await Promise.all((Object.keys(stored) as StoredKey[]).map((key) => save(key, stored[key]!)));
}

/** A reply that never comes: the socket closes, as when the pharmacy is out of reach. */
export const unreachable = (_: unknown, res: { socket: { destroy(): void } | null }) => {
  res.socket?.destroy();
};
