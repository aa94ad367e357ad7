// The configuration and catalog records as the app reads them, and the
// products as the pharmacy's staff do.
import type { Category, Config, Product } from '@brovena/wire';
import type { CategoryRow, InventoryRow, ProductRow } from '../data/catalog.js';
import type { PharmacyRow, ZoneRow } from '../data/pharmacy.js';
import type { ChangeRecord } from './changes.js';
import { searchKey, shownStock, stockState, type StockRules } from '../rules/catalog.js';
import type { Shift } from '../model/hours.js';
import { openStatus } from '../rules/hours.js';
import { toPesos } from '../rules/money.js';

export function configView(p: PharmacyRow, hours: Shift[], zones: ZoneRow[], now: Date, timeZone: string): Config {
  return {
    max_qty: p.max_qty,
    brand: p.brand,
    pharmacy: {
      name: p.name,
      address: p.address,
      municipality: p.municipality,
      phone: p.phone,
      open: openStatus(hours, now, timeZone),
    },
    delivery: {
      enabled: p.delivery_enabled === 1,
      fee_mode: p.fee_mode,
      fee: toPesos(p.fee_cents),
      zones: zones.map((z) => ({ id: z.id, name: z.name, fee: toPesos(z.fee_cents) })),
      free_from: toPesos(p.free_from_cents),
      min_order: toPesos(p.min_order_cents),
      fee_label: p.fee_label,
      info: p.delivery_info,
    },
    donations: { enabled: p.donations_enabled === 1 },
    time_zone: timeZone,
  };
}

export function productView(p: ProductRow, rules: StockRules): Product {
  return {
    id: p.id,
    name: p.name,
    presentation: p.presentation,
    brand: p.brand,
    search: searchKey({ ...p, category: p.category_name }),
    category: { slug: p.category_slug, name: p.category_name },
    icon: p.icon,
    stock: shownStock(p.stock, rules),
    stock_state: stockState(p.stock, rules.lowStock),
    popularity: p.popularity,
    price: toPesos(p.price_cents),
    rx: p.rx === 1,
    active_ingredient: p.active_ingredient,
    form: p.form,
    strength: p.strength,
    description: p.description,
    warnings: p.warnings,
  };
}

/** A product as the pharmacy's staff name and count it, its price in cents. */
export interface StaffProduct {
  id: number;
  name: string;
  presentation: string;
  stock: number;
  price_cents: number | null;
}

/** A product of the inventory: in the app or hidden from it, with its category and its stock's state. */
export interface InventoryItem extends StaffProduct {
  category_name: string;
  rx: boolean;
  active: boolean;
  stock_state: Product['stock_state'];
}

export function staffProductView({ id, name, presentation, stock, price_cents }: ProductRow): StaffProduct {
  return { id, name, presentation, stock, price_cents };
}

export function inventoryView(p: InventoryRow, lowStock: number): InventoryItem {
  return {
    ...staffProductView(p),
    category_name: p.category_name,
    rx: p.rx === 1,
    active: p.active === 1,
    stock_state: stockState(p.stock, lowStock),
  };
}

/** The product another one would repeat: its number, name and presentation. */
export type SameProduct = Pick<StaffProduct, 'id' | 'name' | 'presentation'>;

/** A product with every field its page edits, and its latest changes. */
export interface ProductRecord extends InventoryItem {
  category_slug: string;
  brand: string | null;
  active_ingredient: string | null;
  form: string | null;
  strength: string | null;
  description: string;
  warnings: string | null;
  changes: ChangeRecord[];
}

export function productRecordView(p: InventoryRow, lowStock: number, changes: ChangeRecord[]): ProductRecord {
  const { category_slug, brand, active_ingredient, form, strength, description, warnings } = p;
  return { ...inventoryView(p, lowStock), category_slug, brand, active_ingredient, form, strength, description, warnings, changes };
}

export function categoryView({ slug, name, icon }: CategoryRow): Category {
  return { slug, name, icon };
}
