// The configuration and the catalog the app refreshes at start, and the
// pharmacy's stock counts.
import type { Catalog, Config } from '@brovena/wire';
import { writeTransaction } from '../data/db.js';
import type { ProductRow } from '../data/catalog.js';
import { notFound, Refusal, Refused } from '../refusal.js';
import { catalogView, configView } from '../views/catalog.js';
import type { ServiceContext } from './context.js';

export type StockChange = 'set' | 'add' | 'remove';

export class CatalogService {
  constructor(private readonly ctx: ServiceContext) {}

  config(): Config {
    const { pharmacy } = this.ctx.data;
    return configView(pharmacy.get(), pharmacy.hours(), pharmacy.zones(), this.ctx.clock.now(), this.ctx.settings.timeZone);
  }

  /** Changes with every change to a category or product, stock included. */
  revision(): number {
    return this.ctx.data.catalog.revision();
  }

  catalog(): Catalog {
    const { catalog, pharmacy } = this.ctx.data;
    return catalogView(catalog.categories(), catalog.products(), pharmacy.get().low_stock);
  }

  /** Products on sale whose name holds the text or whose number it is; all of them without a text. */
  products(text?: string): ProductRow[] {
    const { catalog } = this.ctx.data;
    return text ? catalog.search(text) : catalog.products();
  }

  product(id: number): ProductRow {
    const product = this.ctx.data.catalog.product(id);
    if (!product) throw new Refused(notFound(`No hay ningún producto con el número ${id}.`));
    return product;
  }

  /** Sets the units of a product, or adds or removes some; removing more than are left is refused. */
  changeStock(id: number, change: StockChange, units: number): ProductRow {
    const { data } = this.ctx;
    return writeTransaction(data.db, () => {
      const before = this.product(id);
      if (change === 'set') data.catalog.setStock(id, units);
      else if (change === 'add') data.catalog.addStock(id, units);
      else if (!data.catalog.takeStock(id, units)) {
        throw new Refused(new Refusal('out_of_stock', `Solo hay ${before.stock} unidades de ${before.name}.`));
      }
      return this.product(id);
    });
  }
}
