// Small records for tests, each with only what a test changes given as overrides.
import type { Category, Config, Product, User } from '@brovena/wire';

/**
 * Overrides replace whole top-level fields: passing a partial delivery would drop the fee and
 * zones, so pharmacyConfig spreads the default delivery into its own first.
 */
export function makeConfig(overrides: Partial<Config> = {}): Config {
  return {
    max_qty: 10,
    brand: 'Brovena',
    pharmacy: null,
    delivery: {
      enabled: true,
      fee_mode: 'flat',
      fee: 50,
      zones: [],
      free_from: null,
      min_order: null,
      fee_label: '50 CUP por entrega',
    },
    donations: { enabled: true },
    ...overrides,
  };
}

export const category: Category = { slug: 'dolor', name: 'Dolor y fiebre', icon: 'pill' };

/**
 * No field follows another that is overridden: a new name leaves the search key at "producto 1",
 * and stock 0 leaves the state at "ok". Override such pairs together, as product and SOLD_OUT do.
 */
export function makeProduct(id: number, overrides: Partial<Product> = {}): Product {
  return {
    id,
    name: `Producto ${id}`,
    presentation: 'Caja de 20 tabletas',
    brand: null,
    search: `producto ${id}`,
    category: { slug: category.slug, name: category.name },
    icon: 'pill',
    stock: 10,
    stock_state: { key: 'ok', label: 'Disponible' },
    popularity: 0,
    price: 25,
    rx: false,
    active_ingredient: null,
    form: null,
    strength: null,
    description: '',
    warnings: null,
    ...overrides,
  };
}

/**
 * By default a registered customer without a phone; couriers and guests are made by overriding
 * role or is_guest.
 */
export function makeUser(overrides: Partial<User> = {}): User {
  return { name: 'Ana Pérez', email: 'ana@correo.cu', is_guest: false, role: 'customer', phone: null, ...overrides };
}
