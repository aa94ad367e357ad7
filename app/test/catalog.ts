// A catalog served the way the pharmacy's server serves it, for screen tests.
import type { Category, Config, Product } from '@brovena/wire';
import { norm } from '../core/format';
import { makeConfig, makeProduct } from './fixtures';
import { server } from './localServer';

/** A product named `name`, with the search key the server builds from it. */
export function product(id: number, name: string, overrides: Partial<Product> = {}): Product {
  return makeProduct(id, { name, search: norm(name), ...overrides });
}

export const SOLD_OUT = { stock: 0, stock_state: { key: 'out', label: 'Agotado' } } satisfies Partial<Product>;

/** Serves configuration and catalog on the local server. */
export function serveCatalog({ products, categories = [], config = makeConfig() }: {
  products: Product[];
  categories?: Category[];
  config?: Config;
}) {
  server.routes({
    'GET /config': { json: config },
    'GET /catalog': { json: { categories, products }, headers: { ETag: '"v1"' } },
  });
}
