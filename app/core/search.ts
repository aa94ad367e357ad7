import type { Product } from '@brovena/wire';
import { norm } from './format';

interface Entry {
  product: Product;
  name: string;
}

// One ranked, name-normalised copy per catalog: typing only filters it.
const ranked = new WeakMap<readonly Product[], Entry[]>();

/**
 * The catalog in display order: products in stock first, then by popularity,
 * highest first; equal products keep their catalog order.
 */
function rank(products: readonly Product[]): Entry[] {
  let entries = ranked.get(products);
  if (!entries) {
    entries = products
      .map((product, index) => ({ product, name: norm(product.name), index }))
      .sort((a, b) =>
        Number(b.product.stock > 0) - Number(a.product.stock > 0)
        || b.product.popularity - a.product.popularity
        || a.index - b.index)
      .map(({ product, name }) => ({ product, name }));
    ranked.set(products, entries);
  }
  return entries;
}

/** The words of a typed query, in their comparable form. */
export function searchWords(query: string): string[] {
  return norm(query).split(' ').filter(Boolean);
}

/**
 * The products of a category (all when `category` is empty) whose search key or
 * normalised name holds every word of the query, in display order.
 */
export function searchProducts(products: readonly Product[], query: string, category?: string | null): Product[] {
  const words = searchWords(query);
  const results: Product[] = [];
  for (const { product, name } of rank(products)) {
    if (category && product.category.slug !== category) continue;
    if (words.every((w) => product.search.includes(w) || name.includes(w))) results.push(product);
  }
  return results;
}

/** The most requested products that are in stock, at most `count`. */
export function mostRequested(products: readonly Product[], count: number): Product[] {
  const results: Product[] = [];
  for (const { product } of rank(products)) {
    if (results.length === count || product.stock <= 0) break;
    results.push(product);
  }
  return results;
}
