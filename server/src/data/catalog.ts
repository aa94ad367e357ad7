// Categories and products, and the stock moves that orders, hand-outs and staff make.
import type { Db, Statement } from './db.js';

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

export type NewProduct = Omit<ProductRow, 'id' | 'category_name'> & { position: number };

/** What the pharmacy's staff edit of a product besides its stock and whether the app shows it. */
export type ProductEdit = Omit<ProductRow, 'id' | 'category_name' | 'stock' | 'popularity'>;

/** How the inventory is sorted: by name in Spanish order, or the fewest units first. */
export type InventoryOrder = 'name' | 'stock';

/** Which products the inventory's filters find. */
export interface InventoryFilterQuery {
  /** Normalised as `norm` does: found in the stored search text, or the product's number. */
  text?: string;
  category?: string;
  /** Units, at least and at most. */
  stock?: { min?: number; max?: number };
  /** Only the products the app shows. */
  shown?: boolean;
}

/** Which products a page of the inventory holds, and where it starts. */
export interface InventoryQuery extends InventoryFilterQuery {
  order: InventoryOrder;
  /** The page starts after this product, or ends before it, in the order asked for. */
  after?: number;
  before?: number;
  limit: number;
}

/** A product that another one would repeat: its number, name and presentation. */
export interface SameProductRow {
  id: number;
  name: string;
  presentation: string;
}

/** A product as the pharmacy's inventory sees it: on sale in the app or hidden from it. */
export type InventoryRow = ProductRow & { active: number };

/** A product with what places it in the catalog's order: its category's position, then its own, then its name. */
export interface PlacedProductRow extends ProductRow {
  category_position: number;
  position: number;
}

const PRODUCT_COLUMNS = `p.id, p.category_slug, c.name AS category_name, p.name, p.presentation, p.brand,
  p.icon, p.stock, p.popularity, p.price_cents, p.rx, p.active_ingredient, p.form, p.strength,
  p.description, p.warnings`;
const PRODUCTS_FROM = 'FROM products p JOIN categories c ON c.slug = p.category_slug';
const PRODUCT_SELECT = `SELECT ${PRODUCT_COLUMNS} ${PRODUCTS_FROM}`;
const INVENTORY_SELECT = `SELECT ${PRODUCT_COLUMNS}, p.active ${PRODUCTS_FROM}`;
const CATALOG_ORDER = 'ORDER BY c.position, c.slug, p.position, p.name, p.id';

/** Where a product stands within its category: its position, its name, its id. */
export type PlaceInCategory = [position: number, name: string, id: number];
/** Before any product of a category. */
export const CATEGORY_START: PlaceInCategory = [Number.MIN_SAFE_INTEGER, '', 0];

/**
 * The stored keys of migrations/009_product_keys.sql, made from a product's fields
 * by the functions openDatabase adds, for every statement that writes them.
 */
const KEYS = {
  sort_key: 'spanish_sort_key(@name)',
  search_text: `norm(concat_ws(' ', @name, @active_ingredient, @brand,
    (SELECT c.name FROM categories c WHERE c.slug = @category_slug), @presentation))`,
  identity_key: "norm(@name) || ' · ' || norm(@presentation)",
};
const KEY_NAMES = Object.keys(KEYS).join(', ');
const KEY_VALUES = Object.values(KEYS).join(', ');
const KEY_SETS = Object.entries(KEYS).map(([k, v]) => `${k} = ${v}`).join(', ');

/** Each order's columns, which its index holds in the same order, ending with the id. */
const ORDER_COLUMNS: Record<InventoryOrder, readonly string[]> = {
  name: ['p.sort_key', 'p.id'],
  stock: ['p.stock', 'p.sort_key', 'p.id'],
};

function statements(db: Db) {
  return {
    revision: db.prepare<[], number>('SELECT rev FROM catalog_revision WHERE id = 1').pluck(),
    keptTag: db.prepare<[], { rev: number; etag: string }>("SELECT rev, etag FROM counters.kept_tags WHERE name = 'catalog'"),
    keepTag: db.prepare<[rev: number, etag: string]>(
      "INSERT INTO counters.kept_tags (name, rev, etag) VALUES ('catalog', ?, ?) ON CONFLICT (name) DO UPDATE SET rev = excluded.rev, etag = excluded.etag",
    ),
    categories: db.prepare<[], CategoryRow>('SELECT slug, name, icon FROM categories ORDER BY position, name'),
    everyProduct: db.prepare<[], InventoryRow>(`${INVENTORY_SELECT} ${CATALOG_ORDER}`),
    products: db.prepare<[], ProductRow>(`${PRODUCT_SELECT} WHERE p.active = 1 ${CATALOG_ORDER}`),
    categoryOrder: db.prepare<[], string>('SELECT slug FROM categories ORDER BY position, slug').pluck(),
    // In the order of the products_catalog_order index: a page costs its rows, never a sort of the catalog.
    catalogPage: db.prepare<[slug: string, position: number, name: string, id: number, limit: number], { id: number; position: number; name: string; active: number }>(
      `SELECT id, position, name, active FROM products WHERE category_slug = ? AND (position, name, id) > (?, ?, ?)
       ORDER BY position, name, id LIMIT ?`,
    ),
    placedByIds: db.prepare<[ids: string], PlacedProductRow>(
      `SELECT ${PRODUCT_COLUMNS}, c.position AS category_position, p.position ${PRODUCTS_FROM}
       WHERE p.active = 1 AND p.id IN (SELECT value FROM json_each(?))`,
    ),
    // Marked by the triggers of migrations/005_catalog_changes.sql.
    changedSince: db.prepare<[rev: number], number>('SELECT product_id FROM catalog_changes WHERE rev > ?').pluck(),
    search: db.prepare<[text: string, id: string], ProductRow>(
      `${PRODUCT_SELECT} WHERE p.search_text LIKE '%' || norm(?) || '%' OR CAST(p.id AS TEXT) = ? ORDER BY p.sort_key, p.id`,
    ),
    anchor: db.prepare<[id: number], { stock: number; sort_key: string; id: number }>(
      'SELECT stock, sort_key, id FROM products WHERE id = ?',
    ),
    sameAs: db.prepare<[name: string, presentation: string, except: number], SameProductRow>(
      `SELECT id, name, presentation FROM products
       WHERE identity_key = norm(?) || ' · ' || norm(?) AND id <> ? ORDER BY id LIMIT 1`,
    ),
    editProduct: db.prepare<[ProductEdit & { id: number }]>(
      `UPDATE products SET category_slug = @category_slug, name = @name, presentation = @presentation, brand = @brand,
         icon = @icon, price_cents = @price_cents, rx = @rx, active_ingredient = @active_ingredient, form = @form,
         strength = @strength, description = @description, warnings = @warnings, ${KEY_SETS}
       WHERE id = @id`,
    ),
    inventoryItem: db.prepare<[id: number], InventoryRow>(`${INVENTORY_SELECT} WHERE p.id = ?`),
    nextPosition: db.prepare<[slug: string], number>(
      'SELECT COALESCE(MAX(position), -1) + 1 FROM products WHERE category_slug = ?',
    ).pluck(),
    setPrice: db.prepare<[cents: number | null, id: number]>('UPDATE products SET price_cents = ? WHERE id = ?'),
    setActive: db.prepare<[active: number, id: number]>('UPDATE products SET active = ? WHERE id = ?'),
    stock: db.prepare<[id: number], number>('SELECT stock FROM products WHERE id = ?').pluck(),
    addCategory: db.prepare<[CategoryRow & { position: number }]>(
      'INSERT INTO categories (slug, name, icon, position) VALUES (@slug, @name, @icon, @position)',
    ),
    addProduct: db.prepare<[NewProduct], number>(
      `INSERT INTO products (category_slug, name, presentation, brand, icon, stock, popularity, price_cents, rx,
         active_ingredient, form, strength, description, warnings, position, ${KEY_NAMES})
       VALUES (@category_slug, @name, @presentation, @brand, @icon, @stock, @popularity, @price_cents, @rx,
         @active_ingredient, @form, @strength, @description, @warnings, @position, ${KEY_VALUES})
       RETURNING id`,
    ).pluck(),
    setStock: db.prepare<[stock: number, id: number]>('UPDATE products SET stock = ? WHERE id = ?'),
    addStock: db.prepare<[units: number, id: number]>('UPDATE products SET stock = stock + ? WHERE id = ?'),
    takeStock: db.prepare<[units: number, id: number, atLeast: number]>(
      'UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?',
    ),
  };
}

/**
 * The conditions of an inventory's filters and, for a page, the keyset of its order.
 * Only these fixed pieces make up a statement's text; what was typed goes in as parameters.
 */
function inventoryWhere(q: InventoryFilterQuery, keyset = ''): string {
  const where: string[] = [];
  if (q.text !== undefined) where.push('(p.search_text LIKE @like OR p.id = @number)');
  if (q.category !== undefined) where.push('p.category_slug = @category');
  if (q.stock?.min !== undefined) where.push('p.stock >= @min');
  if (q.stock?.max !== undefined) where.push('p.stock <= @max');
  if (q.shown) where.push('p.active = 1');
  if (keyset) where.push(keyset);
  return where.length ? `WHERE ${where.join(' AND ')}` : '';
}

/** One page of the inventory: read forwards, or backwards for the page before `before`. */
export function inventoryPageSql(q: InventoryQuery): string {
  const columns = ORDER_COLUMNS[q.order];
  const row = `(${columns.join(', ')})`;
  const anchor = `(${columns.map((c) => `@${c.slice(2)}`).join(', ')})`;
  const backwards = q.after === undefined && q.before !== undefined;
  const keyset = q.after !== undefined ? `${row} > ${anchor}` : backwards ? `${row} < ${anchor}` : '';
  return `${INVENTORY_SELECT} ${inventoryWhere(q, keyset)}
    ORDER BY ${columns.map((c) => (backwards ? `${c} DESC` : c)).join(', ')} LIMIT @limit`;
}

function filterParams(q: InventoryFilterQuery) {
  const text = q.text ?? '';
  return { like: `%${text}%`, number: /^\d+$/.test(text) ? Number(text) : -1, category: q.category, min: q.stock?.min, max: q.stock?.max };
}

export class CatalogData {
  private readonly q: ReturnType<typeof statements>;
  /** The inventory's statements, one per combination of filters, prepared at first use. */
  private readonly built = new Map<string, Statement<[Record<string, unknown>]>>();
  /** productsByIds' statements, one per number of ids (an order's lines bound it), prepared at first use. */
  private readonly byIds = new Map<number, Statement<number[], ProductRow>>();

  constructor(private readonly db: Db) {
    this.q = statements(db);
  }

  /** Changes with every change to a category or product (stock included). */
  revision(): number {
    return this.q.revision.get() ?? 0;
  }

  /** The catalog reply's last entity tag and the revision it stands at, as a start finds them. */
  keptTag(): { rev: number; etag: string } | undefined {
    return this.q.keptTag.get();
  }

  keepTag(rev: number, etag: string): void {
    this.q.keepTag.run(rev, etag);
  }

  categories(): CategoryRow[] {
    return this.q.categories.all();
  }

  /** The products on sale, in catalog order. */
  products(): ProductRow[] {
    return this.q.products.all();
  }

  /** The categories' slugs, in catalog order. */
  categoryOrder(): string[] {
    return this.q.categoryOrder.all();
  }

  /**
   * A page of a category's products in catalog order, hidden ones included, after a place:
   * the ids of those on sale, and the place the next page starts after (null after the last).
   */
  catalogPage(slug: string, after: PlaceInCategory, limit: number): { ids: number[]; next: PlaceInCategory | null } {
    const rows = this.q.catalogPage.all(slug, ...after, limit);
    const last = rows.at(-1);
    return { ids: rows.filter((r) => r.active === 1).map((r) => r.id), next: rows.length < limit || !last ? null : [last.position, last.name, last.id] };
  }

  /** The products on sale among these ids, with their places in the catalog. */
  placedByIds(ids: readonly number[]): PlacedProductRow[] {
    return ids.length ? this.q.placedByIds.all(JSON.stringify(ids)) : [];
  }

  /** The products changed after a revision: made, edited, stock moved, removed or recategorised. */
  changedSince(rev: number): number[] {
    return this.q.changedSince.all(rev);
  }

  /** The products on sale among these ids. */
  productsByIds(ids: readonly number[]): ProductRow[] {
    if (!ids.length) return [];
    // A list of parameters, not a JSON array through json_each: each order reads its products here.
    let statement = this.byIds.get(ids.length);
    if (!statement) {
      statement = this.db.prepare<number[], ProductRow>(`${PRODUCT_SELECT} WHERE p.active = 1 AND p.id IN (${ids.map(() => '?').join(', ')})`);
      this.byIds.set(ids.length, statement);
    }
    return statement.all(...ids);
  }

  product(id: number): ProductRow | undefined {
    return this.productsByIds([id])[0];
  }

  /** Products whose name (or active ingredient, brand…) holds the text, accents and case aside, or whose number it is; in Spanish order. */
  search(text: string): ProductRow[] {
    return this.q.search.all(text, text);
  }

  /** Every product, on sale or hidden, in the catalog's order: the whole of it, as a file of the catalog has it. */
  everyProduct(): InventoryRow[] {
    return this.q.everyProduct.all();
  }

  /**
   * One page of the inventory, on sale or hidden, in the order asked for; read
   * backwards (the page before `before`), it still comes in that order.
   */
  inventory(q: InventoryQuery): InventoryRow[] {
    const anchorId = q.after ?? q.before;
    const anchor = anchorId === undefined ? undefined : this.q.anchor.get(anchorId);
    if (anchorId !== undefined && !anchor) return [];
    const rows = this.prepared<InventoryRow>(inventoryPageSql(q)).all({ ...filterParams(q), ...anchor, limit: q.limit });
    return q.after === undefined && q.before !== undefined ? rows.reverse() : rows;
  }

  /** How many products the inventory's filters find, on every page. */
  inventoryCount(q: InventoryFilterQuery): number {
    const sql = `SELECT COUNT(*) ${PRODUCTS_FROM} ${inventoryWhere(q)}`;
    return this.prepared<number>(sql, true).get(filterParams(q)) ?? 0;
  }

  /** Another product with this name and presentation, case and accents aside. */
  sameAs(name: string, presentation: string, exceptId = 0): SameProductRow | undefined {
    return this.q.sameAs.get(name, presentation, exceptId);
  }

  /** Changes every field the staff edit but the stock and whether the app shows it. */
  editProduct(id: number, p: ProductEdit): void {
    this.q.editProduct.run({ ...p, id });
  }

  /** One product, on sale or hidden. */
  inventoryItem(id: number): InventoryRow | undefined {
    return this.q.inventoryItem.get(id);
  }

  /** The position after the last product of a category. */
  nextPosition(categorySlug: string): number {
    return this.q.nextPosition.get(categorySlug) ?? 0;
  }

  setPrice(productId: number, cents: number | null): void {
    this.q.setPrice.run(cents, productId);
  }

  /** Shows a product in the app, or hides it. */
  setActive(productId: number, active: boolean): void {
    this.q.setActive.run(active ? 1 : 0, productId);
  }

  /** Units left of any product, on sale or not; undefined when there is no such product. */
  stockOf(productId: number): number | undefined {
    return this.q.stock.get(productId);
  }

  addCategory(c: CategoryRow, position: number): void {
    this.q.addCategory.run({ ...c, position });
  }

  addProduct(p: NewProduct): number {
    return this.q.addProduct.get(p)!;
  }

  /** Sets a product's stock; false when there is no such product. */
  setStock(productId: number, stock: number): boolean {
    return this.q.setStock.run(stock, productId).changes > 0;
  }

  /**
   * Adds units, or gives back those of a cancelled or expired order; false when
   * there is no such product.
   */
  addStock(productId: number, units: number): boolean {
    return this.q.addStock.run(units, productId).changes > 0;
  }

  /**
   * Takes units only when enough are left; false otherwise. Every sale, hand-out
   * and removal goes through here, inside its transaction, so that no unit is
   * ever given twice.
   */
  takeStock(productId: number, units: number): boolean {
    return this.q.takeStock.run(units, productId, units).changes > 0;
  }

  private prepared<Row>(sql: string, pluck = false): Statement<[Record<string, unknown>], Row> {
    let statement = this.built.get(sql);
    if (!statement) this.built.set(sql, (statement = pluck ? this.db.prepare(sql).pluck() : this.db.prepare(sql)));
    return statement as Statement<[Record<string, unknown>], Row>;
  }
}
