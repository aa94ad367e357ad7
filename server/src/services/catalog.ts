// The configuration and the catalog the app refreshes at start, and the
// pharmacy's stock counts.
import type { Category, Config } from '@brovena/wire';
import { norm } from '@brovena/wire';
import type { InventoryOrder, InventoryRow, ProductEdit, ProductRow } from '../data/catalog.js';
import { writeTransaction } from '../data/db.js';
import type { AuthUser } from '../data/users.js';
import { accept, notFound, Refusal, Refused, refuseIf } from '../refusal.js';
import { APP_PAGE, appBuildView, appReleaseView } from '../views/appBuilds.js';
import {
  duplicateProduct, priceChange, priceText, productRefusal, readPrice, unitsRefusal, type OptionalField, type ProductFields,
} from '../rules/catalog.js';
import { keysetPage, type KeysetPage, type PageAt } from '../rules/pages.js';
import { quoted } from '../rules/text.js';
import {
  categoryView, configView, inventoryView, productRecordView, staffProductView, type InventoryItem, type ProductRecord, type SameProduct, type StaffProduct,
} from '../views/catalog.js';
import { CatalogBodies, type CatalogBody } from '../views/catalogBody.js';
import { ConfigBodies, type ConfigBody } from '../views/configBody.js';
import type { ChangeRecord } from '../views/changes.js';
import type { ServiceContext } from './context.js';

export type StockChange = 'set' | 'add' | 'remove';

/** How many products a page of the inventory shows. */
const INVENTORY_PAGE = 50;
/** How many changes a product's page shows. */
const HISTORY = 30;

export interface InventoryFilter {
  /** Part of a name, an active ingredient, a brand…, or a product's number. */
  text?: string;
  category?: string;
  /** Only the products running low, or only those sold out. */
  stock?: 'low' | 'out';
  /** Only the products the app shows. */
  shown?: boolean;
}

/** Where a page of the inventory starts: after one product, or before one, in an order. */
export type InventoryAt = PageAt & { order?: InventoryOrder; limit?: number };

/** A page of the inventory, with how many products the filter finds and the products that open the pages beside it. */
export interface InventoryPage extends Omit<KeysetPage<InventoryItem>, 'rows'> {
  items: InventoryItem[];
  total: number;
}

/**
 * Every field a product's page edits; `shown` is whether the app shows it. The
 * stock is left out unless the staff typed a new figure, so that units sold
 * while the page was open are not put back.
 */
export type ProductChange = Omit<ProductFields, 'stock'> & { stock?: number; shown: boolean };

export class CatalogService {
  private readonly bodies: CatalogBodies;
  private readonly configs: ConfigBodies;

  constructor(private readonly ctx: ServiceContext) {
    this.bodies = new CatalogBodies(ctx.data);
    const { writes } = ctx.data;
    this.configs = new ConfigBodies(
      () => writes.version(),
      (now) => this.config(now),
    );
  }

  /** The configuration, with the app build offered for download on this server's page. */
  config(now = this.ctx.clock.now()): Config {
    const { pharmacy, appBuilds } = this.ctx.data;
    const build = appBuilds.current();
    return {
      ...configView(pharmacy.get(), pharmacy.hours(), pharmacy.zones(), now, this.ctx.settings.timeZone),
      app: build && appReleaseView(appBuildView(build), APP_PAGE),
    };
  }

  /** The configuration's reply as it stands now, compressed, with its entity tag. */
  configBody(): ConfigBody {
    return this.configs.latest(this.ctx.clock.now());
  }

  /** The catalog reply's tag when it is known without making the reply again (a phone's 304 need not wait); null otherwise. */
  catalogTag(): string | null {
    return this.bodies.currentTag();
  }

  /** The catalog's reply as it stands now, with its entity tag. */
  body(): Promise<CatalogBody> {
    return this.bodies.latest();
  }

  /** Products found by the text (accents and case aside) or whose number it is, hidden ones too; without a text, those on sale. */
  products(text?: string): StaffProduct[] {
    const { catalog } = this.ctx.data;
    return (text ? catalog.search(text) : catalog.products()).map(staffProductView);
  }

  product(id: number): StaffProduct {
    const product = this.ctx.data.catalog.product(id);
    if (!product) throw new Refused(notFound(`No hay ningún producto con el número ${id}.`));
    return staffProductView(product);
  }

  /**
   * A page of every product, shown in the app or hidden, narrowed as the pharmacy's
   * inventory asks, in Spanish name order or the fewest units first.
   */
  inventory(filter: InventoryFilter = {}, at: InventoryAt = {}): InventoryPage {
    const { catalog, pharmacy } = this.ctx.data;
    const low = pharmacy.get().low_stock;
    const text = norm(filter.text ?? '');
    const query = {
      text: text || undefined,
      category: filter.category,
      stock: filter.stock === 'out' ? { max: 0 } : filter.stock === 'low' ? { min: 1, max: low } : undefined,
      shown: filter.shown,
    };
    const limit = at.limit ?? INVENTORY_PAGE;
    const read = catalog.inventory({ ...query, order: at.order ?? 'name', after: at.after, before: at.before, limit: limit + 1 });
    const page = keysetPage(read, limit, at);
    return {
      items: page.rows.map((p) => inventoryView(p, low)),
      total: catalog.inventoryCount(query),
      previous: page.previous,
      next: page.next,
    };
  }

  /** A product with every field its page edits, and its latest changes. */
  productRecord(id: number): ProductRecord {
    return productRecordView(this.item(id), this.ctx.data.pharmacy.get().low_stock, this.ctx.data.changes.recentOf('catalog', id, HISTORY));
  }

  /** The product another one with this name and presentation would repeat, case and accents aside. */
  sameAs(name: string, presentation: string, exceptId?: number): SameProduct | undefined {
    return this.ctx.data.catalog.sameAs(name.trim(), presentation.trim(), exceptId);
  }

  categories(): Category[] {
    return this.ctx.data.catalog.categories().map(categoryView);
  }

  /** The latest changes to products and stock, newest first. */
  changes(limit = 20): ChangeRecord[] {
    return this.ctx.data.changes.recent('catalog', limit);
  }

  /**
   * Sets the units of a product, shown in the app or not, or adds or removes
   * some; removing more than are left is refused. `by` is who did it, null for
   * the admin command.
   */
  changeStock(id: number, change: StockChange, units: number, by: AuthUser | null): InventoryItem {
    refuseIf(unitsRefusal(units));
    const { data } = this.ctx;
    return writeTransaction(data.db, () => {
      const before = this.item(id);
      if (change === 'set') data.catalog.setStock(id, units);
      else if (change === 'add') data.catalog.addStock(id, units);
      else if (!data.catalog.takeStock(id, units)) {
        throw new Refused(new Refusal('out_of_stock', `Solo hay ${before.stock} unidades de ${before.name}.`));
      }
      const after = this.item(id);
      this.record(by, after, `existencias de ${before.stock} a ${after.stock}`);
      return this.view(after);
    });
  }

  /** Sets the price in cents; null when it is given at the pharmacy. */
  setPrice(id: number, cents: number | null, by: AuthUser | null): InventoryItem {
    const { data } = this.ctx;
    return writeTransaction(data.db, () => {
      const before = this.item(id);
      if (before.price_cents === cents) return this.view(before);
      data.catalog.setPrice(id, cents);
      this.record(by, before, priceChange(before.price_cents, cents));
      return this.view(this.item(id));
    });
  }

  /** Shows a product in the app's catalog, or hides it; orders already placed keep it. */
  setShown(id: number, shown: boolean, by: AuthUser | null): InventoryItem {
    const { data } = this.ctx;
    return writeTransaction(data.db, () => {
      const product = this.item(id);
      data.catalog.setActive(id, shown);
      this.record(by, product, shown ? 'se muestra en la app' : 'oculto en la app');
      return this.view(this.item(id));
    });
  }

  /**
   * Adds a product at the end of its category, drawn with the category's icon;
   * refused when another has its name and presentation.
   */
  addProduct(fields: ProductFields, by: AuthUser | null): InventoryItem {
    const { data } = this.ctx;
    const category = this.checked(fields);
    return writeTransaction(data.db, () => {
      this.refuseSame(fields);
      const id = data.catalog.addProduct({
        ...this.edit(fields, category.icon),
        stock: fields.stock,
        popularity: 0,
        position: data.catalog.nextPosition(category.slug),
      });
      const added = this.item(id);
      this.record(by, added, `producto nuevo, ${priceText(added.price_cents)}, ${added.stock} unidades`);
      return this.view(added);
    });
  }

  /**
   * Changes every field of a product its page edits, recording each change in one
   * line of its history; refused when another product has the name and presentation.
   */
  editProduct(id: number, change: ProductChange, by: AuthUser | null): { item: InventoryItem; changed: boolean } {
    const { data } = this.ctx;
    return writeTransaction(data.db, () => {
      const before = this.item(id);
      const fields = { ...change, stock: change.stock ?? before.stock };
      const category = this.checked(fields);
      this.refuseSame(fields, id);
      const icon = category.slug === before.category_slug ? before.icon : category.icon;
      data.catalog.editProduct(id, this.edit(fields, icon));
      if (change.stock !== undefined && change.stock !== before.stock) data.catalog.setStock(id, change.stock);
      if (change.shown !== (before.active === 1)) data.catalog.setActive(id, change.shown);
      const after = this.item(id);
      const what = productChanges(before, after);
      if (what.length) this.record(by, before, what.join('; '));
      return { item: this.view(after), changed: what.length > 0 };
    });
  }

  /** The category of fields that pass the product's rules; their refusal otherwise. */
  private checked(fields: ProductFields) {
    const categories = this.ctx.data.catalog.categories();
    refuseIf(productRefusal(fields, categories.map((c) => c.slug)));
    return categories.find((c) => c.slug === fields.category)!;
  }

  private refuseSame(fields: Pick<ProductFields, 'name' | 'presentation'>, exceptId?: number): void {
    const same = this.sameAs(fields.name, fields.presentation, exceptId);
    if (same) throw new Refused(duplicateProduct(same));
  }

  /** The stored fields of checked ones: texts trimmed, an empty optional one none. */
  private edit(fields: Omit<ProductFields, 'stock'>, icon: string): ProductEdit {
    const optional = (text: string | undefined) => text?.trim() || null;
    return {
      category_slug: fields.category,
      name: fields.name.trim(),
      presentation: fields.presentation.trim(),
      brand: optional(fields.brand),
      icon,
      price_cents: accept(readPrice(fields.price)),
      rx: fields.rx ? 1 : 0,
      active_ingredient: optional(fields.active_ingredient),
      form: optional(fields.form),
      strength: optional(fields.strength),
      description: fields.description?.trim() ?? '',
      warnings: optional(fields.warnings),
    };
  }

  /** A product, on sale or hidden. */
  private item(id: number): InventoryRow {
    const product = this.ctx.data.catalog.inventoryItem(id);
    if (!product) throw new Refused(notFound(`No hay ningún producto con el número ${id}.`));
    return product;
  }

  private view(product: InventoryRow): InventoryItem {
    return inventoryView(product, this.ctx.data.pharmacy.get().low_stock);
  }

  /** Inside the change's transaction: who changed which product, and how. */
  private record(by: AuthUser | null, product: ProductRow, what: string): void {
    this.ctx.data.changes.record(this.ctx.clock.now(), by?.id ?? null, 'catalog', product.id, `${product.name} · ${product.presentation}: ${what}.`);
  }
}

/** How the texts of a product's optional fields are named in its history. */
const FIELD_NAMES: Record<OptionalField, string> = {
  active_ingredient: 'principio activo',
  brand: 'marca',
  form: 'forma',
  strength: 'concentración',
  description: 'descripción',
  warnings: 'advertencias',
};

/** What an edit changed, each part as the product's history writes it. */
function productChanges(before: InventoryRow, after: InventoryRow): string[] {
  const changes: string[] = [];
  const text = (label: string, a: string | null, b: string | null) => {
    if (a === b) return;
    if (!b) changes.push(`sin ${label} (era ${quoted(a ?? '')})`);
    else changes.push(a ? `${label} de ${quoted(a)} a ${quoted(b)}` : `${label} ${quoted(b)}`);
  };
  text('nombre', before.name, after.name);
  text('presentación', before.presentation, after.presentation);
  if (before.category_slug !== after.category_slug) changes.push(`categoría de ${before.category_name} a ${after.category_name}`);
  if (before.price_cents !== after.price_cents) changes.push(priceChange(before.price_cents, after.price_cents));
  if (before.stock !== after.stock) changes.push(`existencias de ${before.stock} a ${after.stock}`);
  if (before.rx !== after.rx) changes.push(after.rx ? 'ahora con receta' : 'ahora sin receta');
  for (const field of ['active_ingredient', 'brand', 'form', 'strength'] as const) text(FIELD_NAMES[field], before[field], after[field]);
  if (before.description !== after.description) changes.push('descripción cambiada');
  if (before.warnings !== after.warnings) changes.push('advertencias cambiadas');
  if (before.active !== after.active) changes.push(after.active ? 'se muestra en la app' : 'oculto en la app');
  return changes;
}
