// The configuration and the catalog the app refreshes at start, and the
// pharmacy's stock counts.
import type { Category, Config } from '@brovena/wire';
import { norm } from '@brovena/wire';
import type { InventoryRow, ProductRow } from '../data/catalog.js';
import { writeTransaction } from '../data/db.js';
import type { AuthUser } from '../data/users.js';
import { accept, notFound, Refusal, Refused, refuseIf } from '../refusal.js';
import { newProductRefusal, readPrice, searchKey, stockState, unitsRefusal, type NewProductFields } from '../rules/catalog.js';
import { cup } from '../rules/money.js';
import { APP_PAGE, appBuildView, appReleaseView } from '../views/appBuilds.js';
import { categoryView, configView, inventoryView, staffProductView, type InventoryItem, type StaffProduct } from '../views/catalog.js';
import { CatalogBodies, type CatalogBody } from '../views/catalogBody.js';
import type { ChangeRecord } from '../views/changes.js';
import type { ServiceContext } from './context.js';

export type StockChange = 'set' | 'add' | 'remove';

export interface InventoryFilter {
  /** Part of a name, an active ingredient, a brand…, or a product's number. */
  text?: string;
  category?: string;
  /** Only the products running low, or only those sold out. */
  stock?: 'low' | 'out';
}

export class CatalogService {
  private readonly bodies: CatalogBodies;

  constructor(private readonly ctx: ServiceContext) {
    this.bodies = new CatalogBodies(ctx.data);
  }

  /** The configuration, whose app release names the download page at `appPage`. */
  config(appPage = APP_PAGE): Config {
    const { pharmacy, appBuilds } = this.ctx.data;
    const build = appBuilds.current();
    return {
      ...configView(pharmacy.get(), pharmacy.hours(), pharmacy.zones(), this.ctx.clock.now(), this.ctx.settings.timeZone),
      app: build && appReleaseView(appBuildView(build), appPage),
    };
  }

  /** The catalog's reply as it stands now, with its entity tag. */
  body(): Promise<CatalogBody> {
    return this.bodies.latest();
  }

  /** Products whose name holds the text or whose number it is, hidden ones too; without a text, those on sale. */
  products(text?: string): StaffProduct[] {
    const { catalog } = this.ctx.data;
    return (text ? catalog.search(text) : catalog.products()).map(staffProductView);
  }

  product(id: number): StaffProduct {
    const product = this.ctx.data.catalog.product(id);
    if (!product) throw new Refused(notFound(`No hay ningún producto con el número ${id}.`));
    return staffProductView(product);
  }

  /** Every product, shown in the app or hidden, narrowed as the pharmacy's inventory asks. */
  inventory(filter: InventoryFilter = {}): InventoryItem[] {
    const { catalog, pharmacy } = this.ctx.data;
    const low = pharmacy.get().low_stock;
    const text = norm(filter.text ?? '');
    return catalog
      .inventory()
      .filter(
        (p) =>
          (!text || String(p.id) === text || searchKey({ ...p, category: p.category_name }).includes(text)) &&
          (!filter.category || p.category_slug === filter.category) &&
          (!filter.stock || stockState(p.stock, low).key === filter.stock),
      )
      .map((p) => inventoryView(p, low));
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
      data.catalog.setPrice(id, cents);
      this.record(by, before, `precio de ${priceText(before.price_cents)} a ${priceText(cents)}`);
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

  /** Adds a product at the end of its category, drawn with the category's icon. */
  addProduct(fields: NewProductFields, by: AuthUser | null): InventoryItem {
    const { data } = this.ctx;
    const categories = data.catalog.categories();
    refuseIf(newProductRefusal(fields, categories.map((c) => c.slug)));
    const category = categories.find((c) => c.slug === fields.category)!;
    return writeTransaction(data.db, () => {
      const id = data.catalog.addProduct({
        category_slug: category.slug,
        name: fields.name.trim(),
        presentation: fields.presentation.trim(),
        brand: null,
        icon: category.icon,
        stock: fields.stock,
        popularity: 0,
        price_cents: accept(readPrice(fields.price)),
        rx: fields.rx ? 1 : 0,
        active_ingredient: null,
        form: null,
        strength: null,
        description: '',
        warnings: null,
        position: data.catalog.nextPosition(category.slug),
      });
      const added = this.item(id);
      this.record(by, added, `producto nuevo, ${priceText(added.price_cents)}, ${added.stock} unidades`);
      return this.view(added);
    });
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

function priceText(cents: number | null): string {
  return cents == null ? 'precio en farmacia' : cup(cents);
}
