// How a product reads in the catalog.
import type { Product } from '@brovena/wire';
import { norm } from '@brovena/wire';

/** The pharmacy's rules that the catalog's stock figures answer to. */
export interface StockRules {
  /** The quantity cap: the most units of one product a cart may hold. */
  maxQty: number;
  /** At or below this many units a product reads "low". */
  lowStock: number;
}

/**
 * The stock the catalog shows: the exact figure up to a bound, the bound above it. The app reads
 * the stock only against the quantity cap Q, and only while it is low: the cart holds at most
 * min(Q, stock), the product screen offers min(Q, stock − in cart) with at most Q in the cart,
 * "Quedan {stock}" shows while the stock is low and "Solo quedan {stock}" past it. At twice Q and
 * above the low threshold no screen can tell a larger figure apart, so an order of a well-stocked
 * product leaves the catalog, and the entity tag each phone holds, as they were. Staff see the
 * exact figure everywhere else.
 */
export function shownStock(stock: number, { maxQty, lowStock }: StockRules): number {
  return Math.min(stock, Math.max(2 * maxQty, lowStock + 1));
}

export function stockState(stock: number, lowThreshold: number): Product['stock_state'] {
  if (stock <= 0) return { key: 'out', label: 'Agotado' };
  if (stock <= lowThreshold) return { key: 'low', label: 'Quedan pocas unidades' };
  return { key: 'ok', label: 'Disponible' };
}

/** The search key: the same `norm` the app applies to what people type. */
export function searchKey(p: {
  name: string;
  active_ingredient?: string | null;
  brand?: string | null;
  category: string;
  presentation: string;
}): string {
  return norm([p.name, p.active_ingredient, p.brand, p.category, p.presentation].filter(Boolean).join(' '));
}
