// Catalog and configuration records for screen tests, and a local server that
// serves them the way the pharmacy's server does.
import type { Category, Config, Product } from '@brovena/wire';
import { norm } from '../core/format';
import { server } from './localServer';

export function product(id: number, name: string, extra: Partial<Product> = {}): Product {
  return {
    id,
    name,
    presentation: 'Caja de 20 tabletas',
    brand: null,
    search: norm(name),
    category: { slug: 'dolor', name: 'Dolor y fiebre' },
    icon: 'pill',
    stock: 20,
    stock_state: { key: 'ok', label: 'Disponible' },
    popularity: 0,
    price: 25,
    rx: false,
    active_ingredient: null,
    form: null,
    strength: null,
    description: '',
    warnings: null,
    ...extra,
  };
}

export const SOLD_OUT = { stock: 0, stock_state: { key: 'out', label: 'Agotado' } } satisfies Partial<Product>;

export function category(slug: string, name: string, icon = 'pill'): Category {
  return { slug, name, icon };
}

export function config(extra: Partial<Config> = {}): Config {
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
      fee_label: '50 CUP',
    },
    donations: { enabled: false },
    ...extra,
  };
}

/** Serves configuration and catalog from the local server. */
export function serveCatalog(catalog: { products: Product[]; categories?: Category[]; config?: Config }) {
  server.routes({
    'GET /config': { json: catalog.config ?? config() },
    'GET /catalog': { json: { categories: catalog.categories ?? [], products: catalog.products }, headers: { ETag: '"v1"' } },
  });
}
