// The catalog's reply as the app receives it, kept between requests. Each product's part of the
// body is kept on its own and made again only when that product changed (the triggers of
// migrations/005_catalog_changes.sql mark it), so that an order costs the reply only the few
// products it touched; and since the body shows stock only up to a bound (rules/catalog.ts), an
// order of a well-stocked product changes no byte of it, and the entity tag every phone holds
// stays valid. Parts are made in slices with the event loop free between them, so that even
// remaking every product holds no other request up for more than a few milliseconds.
import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { PlacedProductRow } from '../data/catalog.js';
import type { Data } from '../data/index.js';
import type { StockRules } from '../rules/catalog.js';
import { categoryView, productView } from './catalog.js';

/** Products made into JSON between two turns of the event loop. */
const SLICE = 100;

/** One version of the catalog's reply. */
export interface CatalogBody {
  /** The JSON text as sent, before any compression. */
  body: Buffer;
  /** Made from `body`: the same across restarts and machines. */
  etag: string;
}

/** A strong entity tag made from the bytes sent. */
export function entityTag(body: Buffer | string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
}

interface Part {
  json: Buffer;
  /** What places the product in the catalog's order. */
  place: string;
}

function partOf(row: PlacedProductRow, rules: StockRules): Part {
  return {
    json: Buffer.from(JSON.stringify(productView(row, rules))),
    place: JSON.stringify([row.category_position, row.category_slug, row.position, row.name]),
  };
}

const HEAD = Buffer.from('{"categories":');
const PRODUCTS = Buffer.from(',"products":[');
const COMMA = Buffer.from(',');
const TAIL = Buffer.from(']}');

export class CatalogBodies {
  private readonly parts = new Map<number, Part>();
  /** Product ids in catalog order; one may lack its part for a moment, and is left out. */
  private order: number[] = [];
  private categories = Buffer.alloc(0);
  /** The stock rules the parts were made with. */
  private rules = '';
  /** The catalog revision the parts stand at. */
  private rev = -1;
  private current: CatalogBody | null = null;
  private making: Promise<CatalogBody> | null = null;

  constructor(private readonly data: Data) {}

  /** The body of the catalog as it stands now. */
  async latest(): Promise<CatalogBody> {
    if (this.current && this.data.catalog.revision() === this.rev) return this.current;
    this.making ??= this.update().finally(() => {
      this.making = null;
    });
    return this.making;
  }

  /** Makes again the parts of what changed since the last update, and the body when a byte of it changed. */
  private async update(): Promise<CatalogBody> {
    const { catalog, pharmacy } = this.data;
    const rev = catalog.revision();
    const { max_qty, low_stock } = pharmacy.get();
    const rules: StockRules = { maxQty: max_qty, lowStock: low_stock };
    // New stock rules show through every product.
    const whole = this.current === null || JSON.stringify(rules) !== this.rules;
    if (whole) this.parts.clear();
    const ids = whole ? catalog.catalogOrder() : catalog.changedSince(this.rev);
    const categories = Buffer.from(JSON.stringify(catalog.categories().map(categoryView)));
    let changed = whole || !categories.equals(this.categories);
    let moved = false;

    for (let start = 0; start < ids.length; start += SLICE) {
      if (start > 0) await nextTurn();
      const slice = ids.slice(start, start + SLICE);
      const rows = new Map(catalog.placedByIds(slice).map((row) => [row.id, row]));
      for (const id of slice) {
        const before = this.parts.get(id);
        const row = rows.get(id);
        if (!row) {
          // No longer on sale.
          if (before) this.parts.delete(id);
          changed ||= before !== undefined;
          continue;
        }
        const part = partOf(row, rules);
        moved ||= before?.place !== part.place;
        changed ||= before === undefined || !before.json.equals(part.json);
        this.parts.set(id, part);
      }
    }

    if (whole) this.order = ids;
    else if (moved) this.order = catalog.catalogOrder();
    this.rev = rev;
    this.rules = JSON.stringify(rules);
    this.categories = categories;
    if (changed || moved) {
      const body = this.assemble();
      const etag = entityTag(body);
      if (etag !== this.current?.etag) this.current = { body, etag };
    }
    return this.current!;
  }

  private assemble(): Buffer {
    const chunks: Buffer[] = [HEAD, this.categories, PRODUCTS];
    for (const id of this.order) {
      const part = this.parts.get(id);
      if (!part) continue;
      if (chunks.length > 3) chunks.push(COMMA);
      chunks.push(part.json);
    }
    chunks.push(TAIL);
    return Buffer.concat(chunks);
  }
}
