// The one state the screens share: configuration, catalog, cart and session.
import { cartLimit, STAFF_ROLES, type Cart, type Category, type Config, type Product, type Session, type User } from '@brovena/wire';
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { DEVICE, setAuthToken, setUnauthorizedHandler, type ApiOptions } from '../api/api';
import * as account from '../api/endpoints/account';
import { getCatalog, getConfig } from '../api/endpoints/catalog';
import { failureText } from '../api/failure';
import { setPharmacyTimeZone } from '../format';
import { readStartData } from '../startData';
import { forgetAccount, load, loadSecret, save, saveSecret } from '../storage';

export interface Store {
  ready: boolean;
  config: Config | null;
  categories: Category[];
  products: Product[];
  catalogError: string | null;
  refreshing: boolean;
  cart: Cart;
  session: Session | null;
  /** Units in the cart, also of products no longer in the catalog. */
  cartCount: number;
  productById(id: number): Product | undefined;
  /** Fetches configuration and catalog; never fails. */
  refresh(): Promise<void>;
  /** Adds units within the limits; returns why nothing was added, or null. */
  addToCart(id: number, qty?: number): string | null;
  setQty(id: number, qty: number): void;
  clearCart(): void;
  setSession(token: string, user: User): Promise<void>;
  /** Fails with the server client's ApiError; `onProof` as the client's. */
  login(email: string, password: string, onProof?: ApiOptions['onProof']): Promise<void>;
  /** Signs out on the server if it can, and always on the device. */
  logout(): Promise<void>;
}

type State = Pick<Store, 'ready' | 'config' | 'categories' | 'products' | 'catalogError' | 'refreshing' | 'cart' | 'session'>;

/** The most units of one product the cart may hold. */
export function quantityCap(config: Config | null | undefined): number {
  return config?.max_qty ?? 10;
}

/** Whether the user works at the pharmacy: the counter's screens are theirs alone. */
export function isStaff(user: User | null | undefined): boolean {
  return !!user && STAFF_ROLES.includes(user.role);
}

/**
 * Whether two signed-in users are the same account: the same e-mail, or for guests, who
 * have none, the same name and phone.
 */
function sameAccount(a: User, b: User): boolean {
  if (a.is_guest || b.is_guest) return a.is_guest === b.is_guest && a.name === b.name && a.phone === b.phone;
  return a.email === b.email;
}

/** A map lookup over the products, made anew whenever the list changes. */
function lookup(products: Product[]): Store['productById'] {
  const index = new Map(products.map((product) => [product.id, product]));
  return (id) => index.get(id);
}

/** Whether two replies hold the same data: then the one held is kept, and nothing draws again. */
function sameData(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** The cart with `qty` units of `id`; none removes the entry. */
function withQty(cart: Cart, id: number, qty: number): Cart {
  const next = { ...cart };
  if (qty > 0) next[String(id)] = qty;
  else delete next[String(id)];
  return next;
}

function createStore() {
  // On the web, the page's own copy: the first frame draws from it, before the stored copies are read.
  const inlined = readStartData();
  if (inlined) setPharmacyTimeZone(inlined.config.time_zone);
  let value: Store = {
    ready: false,
    config: inlined?.config ?? null,
    categories: inlined?.catalog?.categories ?? [],
    products: inlined?.catalog?.products ?? [],
    catalogError: null,
    refreshing: false,
    cart: {},
    session: null,
    cartCount: 0,
    productById: lookup(inlined?.catalog?.products ?? []),
    refresh,
    addToCart,
    setQty,
    clearCart,
    setSession,
    login,
    logout,
  };
  // The tag of the catalog held, sent with the next catalog request.
  let etag: string | null = inlined?.etag ?? null;
  let started = false;
  const listeners = new Set<() => void>();

  // A new value only when something changed, so that screens re-render only then.
  function set(patch: Partial<State>) {
    if (!(Object.keys(patch) as (keyof State)[]).some((key) => !Object.is(value[key], patch[key]))) return;
    value = { ...value, ...patch };
    if (patch.cart) value.cartCount = Object.values(patch.cart).reduce((sum, qty) => sum + qty, 0);
    if (patch.products) value.productById = lookup(patch.products);
    listeners.forEach((listener) => listener());
  }

  function setCart(cart: Cart) {
    set({ cart });
    void save('cart', cart);
  }

  function dropSession() {
    setAuthToken(null);
    set({ session: null });
  }

  async function refresh() {
    set({ refreshing: true });
    try {
      const [config, catalog] = await Promise.all([getConfig(), getCatalog(etag)]);
      const patch: Partial<State> = { catalogError: null, refreshing: false };
      if (config && !sameData(config, value.config)) {
        patch.config = config;
        setPharmacyTimeZone(config.time_zone);
        void save('config', config);
      }
      if (catalog.status !== 304 && catalog.data) {
        patch.categories = catalog.data.categories;
        patch.products = catalog.data.products;
        etag = catalog.etag;
        void save('catalog', { ...catalog.data, etag: catalog.etag });
      }
      set(patch);
    } catch (error) {
      set({ catalogError: failureText(error, 'No se pudo actualizar el catálogo.'), refreshing: false });
    }
  }

  function addToCart(id: number, qty = 1): string | null {
    const product = value.productById(id);
    if (!product) return 'Este producto ya no está disponible.';
    if (product.stock <= 0) return 'Este producto está agotado por ahora.';
    const inCart = value.cart[String(id)] ?? 0;
    setCart(withQty(value.cart, id, Math.min(cartLimit(product.stock, quantityCap(value.config)), inCart + qty)));
    return null;
  }

  function setQty(id: number, qty: number) {
    const stock = value.productById(id)?.stock ?? Infinity;
    setCart(withQty(value.cart, id, qty > 0 ? Math.min(qty, cartLimit(stock, quantityCap(value.config))) : 0));
  }

  function clearCart() {
    setCart({});
  }

  async function setSession(token: string, user: User) {
    // Another person's session on this phone (a lookup made while someone is signed in):
    // what the device kept of the account before belongs to that account, not to this one.
    const previous = value.session?.user;
    if (previous && !sameAccount(previous, user)) await forgetAccount();
    setAuthToken(token);
    set({ session: { token, user } });
    await Promise.all([saveSecret('token', token), save('user', user)]);
  }

  async function login(email: string, password: string, onProof?: ApiOptions['onProof']) {
    const reply = await account.login({ email, password, device: DEVICE }, onProof);
    await setSession(reply.token, reply.user);
  }

  async function logout() {
    try {
      await account.logout();
    } catch {
      // Signing out on the device does not depend on the server.
    }
    dropSession();
    await forgetAccount();
  }

  // Unlike sign-out, a rejected token leaves the order list; the copies of single
  // orders go all the same, with addresses and phones the next person should not see.
  function onUnauthorized() {
    dropSession();
    void forgetAccount(['orders']);
  }

  async function start() {
    if (started) return;
    started = true;
    setUnauthorizedHandler(onUnauthorized);
    // Without a stored cart the empty one held stays, so that nothing draws again for it.
    const [config, catalog, cart, user, token] = await Promise.all([
      load('config', null),
      load('catalog', null),
      load('cart', value.cart),
      load('user', null),
      loadSecret('token'),
    ]);
    const restored: Partial<State> = { ready: true, cart };
    if (config && !sameData(config, value.config)) {
      restored.config = config;
      setPharmacyTimeZone(config.time_zone);
    } else if (!config && inlined) {
      void save('config', inlined.config);
    }
    // A stored copy with the page's tag is the page's catalog: the one drawn stays.
    if (catalog && !(inlined?.catalog && catalog.etag === etag)) {
      restored.categories = catalog.categories;
      restored.products = catalog.products;
      etag = catalog.etag ?? null;
    } else if (inlined?.catalog) {
      // Kept as a fetched one would be, for the next start without a network.
      void save('catalog', { ...inlined.catalog, etag: inlined.etag ?? null });
    }
    if (token && user) {
      setAuthToken(token);
      restored.session = { token, user };
    }
    set(restored);
    void refresh();
  }

  return {
    start,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    current: () => value,
  };
}

type StoreHandle = ReturnType<typeof createStore>;

const StoreContext = createContext<StoreHandle | null>(null);

/** Holds the store for everything inside it; shows its children at once, before `ready`. */
export function AppProvider({ children }: { children: ReactNode }) {
  const [store] = useState(createStore);
  useEffect(() => {
    // In a turn of its own: the first frame's commit is the longest of the start already.
    const later = setTimeout(() => void store.start());
    return () => clearTimeout(later);
  }, [store]);
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

/** Whether two selections hold the same things: the same value, or objects with the same fields. */
function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || Array.isArray(a) || Array.isArray(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length
    && keys.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

const whole = (store: Store) => store;

/**
 * The store, or what `select` takes of it: the caller renders again only when that
 * changes (an object is compared field by field), so a card that selects its own
 * product's line ignores every other change of the cart.
 */
export function useStore(): Store;
export function useStore<T>(select: (store: Store) => T): T;
export function useStore<T>(select: (store: Store) => T = whole as (store: Store) => T): T {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useStore fuera de AppProvider');
  // The last selection, kept while the selected fields stay the same.
  const last = useRef<{ from: Store; select: typeof select; selected: T } | null>(null);
  const snapshot = () => {
    const from = store.current();
    const kept = last.current;
    if (kept?.from === from && kept.select === select) return kept.selected;
    const selected = select(from);
    last.current = { from, select, selected: kept && sameSelection(kept.selected, selected) ? kept.selected : selected };
    return last.current.selected;
  };
  return useSyncExternalStore(store.subscribe, snapshot);
}
