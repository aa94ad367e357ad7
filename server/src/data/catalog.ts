// Categories and products, and the stock moves that orders and staff make.
import type { Db } from './db.js';

export interface CategoryRow {
  slug: string;
  name: string;
  icon: string;
}

export interface ProductRow {
  id: number;
  category_slug: string;
  category_name: string;
  name: string;
  presentation: string;
  brand: string | null;
  icon: string;
  stock: number;
  popularity: number;
  price_cents: number | null;
  rx: number;
  active_ingredient: string | null;
  form: string | null;
  strength: string | null;
  description: string;
  warnings: string | null;
}

const PRODUCT_SELECT = `SELECT p.id, p.category_slug, c.name AS category_name, p.name, p.presentation, p.brand,
  p.icon, p.stock, p.popularity, p.price_cents, p.rx, p.active_ingredient, p.form, p.strength,
  p.description, p.warnings
  FROM products p JOIN categories c ON c.slug = p.category_slug`;

export class CatalogData {
  constructor(private readonly db: Db) {}

  /** Changes with every change to a category or product (stock included). */
  async revision(): Promise<number> {
    return this.db.prepare('SELECT rev FROM catalog_revision WHERE id = 1').pluck().get() as number;
  }

  async categories(): Promise<CategoryRow[]> {
    return this.db.prepare('SELECT slug, name, icon FROM categories ORDER BY position, name').all() as CategoryRow[];
  }

  /** The products on sale, in catalog order. */
  async products(): Promise<ProductRow[]> {
    return this.db
      .prepare(`${PRODUCT_SELECT} WHERE p.active = 1 ORDER BY c.position, p.position, p.name`)
      .all() as ProductRow[];
  }

  async productsByIds(ids: number[]): Promise<ProductRow[]> {
    if (!ids.length) return [];
    return this.db
      .prepare(`${PRODUCT_SELECT} WHERE p.active = 1 AND p.id IN (${ids.map(() => '?').join(', ')})`)
      .all(...ids) as ProductRow[];
  }

  async search(text: string): Promise<ProductRow[]> {
    return this.db
      .prepare(`${PRODUCT_SELECT} WHERE lower(p.name) LIKE ? OR CAST(p.id AS TEXT) = ? ORDER BY p.name`)
      .all(`%${text.toLowerCase()}%`, text) as ProductRow[];
  }

  async addCategory(c: CategoryRow, position: number): Promise<void> {
    this.db
      .prepare('INSERT INTO categories (slug, name, icon, position) VALUES (?, ?, ?, ?)')
      .run(c.slug, c.name, c.icon, position);
  }

  async addProduct(p: Omit<ProductRow, 'id' | 'category_name'>, position: number): Promise<number> {
    return this.db
      .prepare(
        `INSERT INTO products (category_slug, name, presentation, brand, icon, stock, popularity, price_cents, rx,
           active_ingredient, form, strength, description, warnings, position)
         VALUES (@category_slug, @name, @presentation, @brand, @icon, @stock, @popularity, @price_cents, @rx,
           @active_ingredient, @form, @strength, @description, @warnings, @position)
         RETURNING id`,
      )
      .pluck()
      .get({ ...p, position }) as number;
  }

  /** Sets a product's stock; false when there is no such product. */
  async setStock(productId: number, stock: number): Promise<boolean> {
    return this.db.prepare('UPDATE products SET stock = ? WHERE id = ?').run(stock, productId).changes > 0;
  }

  /** Adds units; false when there is no such product. */
  async addStock(productId: number, units: number): Promise<boolean> {
    return this.db.prepare('UPDATE products SET stock = stock + ? WHERE id = ?').run(units, productId).changes > 0;
  }

  /** Removes units when that many are left; false otherwise. */
  async removeStock(productId: number, units: number): Promise<boolean> {
    return takeStock(this.db, productId, units);
  }
}

/**
 * Takes units of a product inside the caller's transaction, only when enough
 * are left; false otherwise. Every sale and hand-out goes through here, so that
 * no unit is ever given twice.
 */
export function takeStock(db: Db, productId: number, units: number): boolean {
  return (
    db.prepare('UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?').run(units, productId, units)
      .changes > 0
  );
}

/** Gives units back inside the caller's transaction (a cancelled or expired order). */
export function returnStock(db: Db, productId: number, units: number): void {
  db.prepare('UPDATE products SET stock = stock + ? WHERE id = ?').run(units, productId);
}
