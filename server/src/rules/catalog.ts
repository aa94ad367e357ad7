// How a product reads in the catalog.
import { norm } from '@brovena/wire';

export function stockState(stock: number, lowThreshold: number): { key: string; label: string } {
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
