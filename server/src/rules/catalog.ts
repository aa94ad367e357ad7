// How a product reads in the catalog.
import type { Product } from '@brovena/wire';
import { norm } from '@brovena/wire';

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
