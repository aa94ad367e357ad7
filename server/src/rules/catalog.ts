// How a product reads in the catalog.
import type { Product } from '@brovena/wire';
import { norm } from '@brovena/wire';
import { fieldsRefusal, Refusal } from '../refusal.js';
import { cup, typedCents } from './money.js';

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

/** Units for a stock change or a new product: a whole number, 0 or more. */
export function unitsRefusal(units: number, field = 'units'): Refusal | null {
  return Number.isSafeInteger(units) && units >= 0 && units <= 1_000_000
    ? null
    : fieldsRefusal({ [field]: 'Escribe un número entero de unidades, 0 o más.' });
}

/** A price typed in pesos ("45", "45,50", "1 234,5") in cents; nothing typed is a price given at the pharmacy. */
export function readPrice(text: string): number | null | Refusal {
  const cents = typedCents(text, 7);
  return cents === undefined ? fieldsRefusal({ price: 'Escribe el precio en pesos, por ejemplo 45 o 45,50.' }) : cents;
}

/** A product's fields as the staff type them, for a new product or a product's own page. */
export interface ProductFields {
  name: string;
  presentation: string;
  category: string;
  /** As typed, for `readPrice`. */
  price: string;
  rx: boolean;
  stock: number;
  active_ingredient?: string;
  brand?: string;
  form?: string;
  strength?: string;
  description?: string;
  warnings?: string;
}

/** The fields of a product that may be left empty, with the most each may hold. */
const OPTIONAL_LENGTHS = { active_ingredient: 120, brand: 120, form: 80, strength: 80, description: 2000, warnings: 2000 } as const;
export type OptionalField = keyof typeof OPTIONAL_LENGTHS;
export const OPTIONAL_FIELDS = Object.keys(OPTIONAL_LENGTHS) as OptionalField[];

/** Why a product cannot be saved so, naming every wrong field, or null. */
export function productRefusal(p: ProductFields, categories: readonly string[]): Refusal | null {
  const fields: Record<string, string> = {};
  if (!p.name.trim()) fields.name = 'Escribe el nombre del producto.';
  else if (p.name.length > 120) fields.name = 'El nombre es demasiado largo.';
  if (!p.presentation.trim()) fields.presentation = 'Escribe la presentación, por ejemplo «Caja de 20 tabletas».';
  else if (p.presentation.length > 120) fields.presentation = 'La presentación es demasiado larga.';
  if (!categories.includes(p.category)) fields.category = 'Elige una categoría.';
  const price = readPrice(p.price);
  if (price instanceof Refusal) Object.assign(fields, price.fields);
  Object.assign(fields, unitsRefusal(p.stock, 'stock')?.fields);
  for (const name of OPTIONAL_FIELDS) {
    if ((p[name]?.length ?? 0) > OPTIONAL_LENGTHS[name]) fields[name] = 'Es demasiado largo.';
  }
  return Object.keys(fields).length ? fieldsRefusal(fields) : null;
}

/** A product whose name and presentation another one already has, case and accents aside. */
export function duplicateProduct(same: { id: number; name: string; presentation: string }): Refusal {
  return fieldsRefusal(
    { dup: `Ya hay un producto con este nombre y esta presentación: ${same.name} · ${same.presentation}, número ${same.id}.` },
    'duplicate',
  );
}

/** A price as the change history writes it. */
export function priceText(cents: number | null): string {
  return cents == null ? 'precio en farmacia' : cup(cents);
}

/** How the change history tells a price changed. */
export function priceChange(before: number | null, after: number | null): string {
  if (before == null) return `precio fijado en ${cup(after!)}, antes se daba en la farmacia`;
  if (after == null) return `precio quitado (era ${cup(before)}): se da en la farmacia`;
  return `precio de ${cup(before)} a ${cup(after)}`;
}
