// The catalog's reply as the app receives it, kept between requests. Each product's part of the
// body is kept on its own with its hash, and made again only when that product changed (the
// triggers of migrations/005_catalog_changes.sql mark it), so that an order costs the reply only
// the few products it touched; and since the body shows stock only up to a bound
// (rules/catalog.ts), an order of a well-stocked product changes no byte of it, and the entity tag
// every phone holds stays valid. The tag is made from the parts' hashes, and the body is never
// joined into one buffer: it stays slices of some 64 KB, each made in a turn of its own, so that
// even remaking every product of a large catalog holds no other request up for more than a few
// milliseconds. The last tag is kept in the counters' file with the revision it stands at, so
// that after a restart a phone whose copy is current gets its 304 before the body is made again.
import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { CATEGORY_START, type PlacedProductRow, type PlaceInCategory } from '../data/catalog.js';
import type { Data } from '../data/index.js';
import type { StockRules } from '../rules/catalog.js';
import { categoryView, productView } from './catalog.js';

/** Products made into JSON between two turns of the event loop. */
const SLICE = 50;
/** Products placed in the catalog's order between two turns. */
const ORDER_PAGE = 500;
/** About how many bytes of the body one slice holds. */
const SLICE_BYTES = 64 * 1024;

/** One version of the catalog's reply. */
export interface CatalogBody {
  /** The JSON text as sent, before any compression, in slices to send one after another. */
  slices: Buffer[];
  /** The slices' total length. */
  length: number;
  /** Made from the parts' hashes: the same across restarts and machines. */
  etag: string;
}

/** A strong entity tag made from the bytes sent. */
export function entityTag(body: Buffer | string): string {
  return tagOf(createHash('sha256').update(body));
}

function tagOf(hash: ReturnType<typeof createHash>): string {
  return `"${hash.digest('base64url').slice(0, 32)}"`;
}

interface Part {
  json: Buffer;
  /** The JSON's SHA-256 as a binary string: a heap string costs the collector less than 50,000 small buffers. */
  hash: string;
  /** What places the product in the catalog's order. */
  place: string;
}

function partOf(row: PlacedProductRow, rules: StockRules): Part {
  const json = Buffer.from(JSON.stringify(productView(row, rules)));
  return {
    json,
    hash: createHash('sha256').update(json).digest('binary'),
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
  /** The tag kept before the last start, until a body is made. */
  private kept: { rev: number; etag: string } | null;
  /** The catalog's revision as last read, and the database's write version it was read at. */
  private seen = { rev: -1, version: -1 };

  constructor(private readonly data: Data) {
    this.kept = data.catalog.keptTag() ?? null;
  }

  /** The tag of the body as it stands now, when it is known without making the body; null otherwise. */
  currentTag(): string | null {
    const rev = this.revision();
    if (this.current) return this.rev === rev ? this.current.etag : null;
    return this.kept?.rev === rev ? this.kept.etag : null;
  }

  /** The body of the catalog as it stands now. */
  async latest(): Promise<CatalogBody> {
    if (this.current && this.revision() === this.rev) return this.current;
    this.making ??= this.update().finally(() => {
      this.making = null;
    });
    return this.making;
  }

  /** The catalog's revision, read again only after a write to the database. */
  private revision(): number {
    const version = this.data.writes.version();
    if (version !== this.seen.version) this.seen = { rev: this.data.catalog.revision(), version };
    return this.seen.rev;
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
    const ids = whole ? await this.catalogOrder() : catalog.changedSince(this.rev);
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
        changed ||= before === undefined || before.hash !== part.hash;
        this.parts.set(id, part);
      }
    }

    if (whole) this.order = ids;
    else if (moved) this.order = await this.catalogOrder();
    this.rev = rev;
    this.rules = JSON.stringify(rules);
    this.categories = categories;
    if (changed || moved) {
      const body = await this.assemble();
      if (body.etag !== this.current?.etag) this.current = body;
      // The parts may have moved on while the body was made; what was read at `rev` is what it shows.
      this.data.catalog.keepTag(rev, this.current.etag);
    }
    return this.current!;
  }

  /** The ids of the products on sale in catalog order, read a page a turn. */
  private async catalogOrder(): Promise<number[]> {
    const { catalog } = this.data;
    const ids: number[] = [];
    for (const slug of catalog.categoryOrder()) {
      for (let after: PlaceInCategory | null = CATEGORY_START; after; ) {
        const page = catalog.catalogPage(slug, after, ORDER_PAGE);
        ids.push(...page.ids);
        after = page.next;
        await nextTurn();
      }
    }
    return ids;
  }

  /** The body in slices and its tag, over the parts as they stand, a slice a turn. */
  private async assemble(): Promise<CatalogBody> {
    const hash = createHash('sha256').update(createHash('sha256').update(this.categories).digest());
    const slices: Buffer[] = [];
    let pending: Buffer[] = [HEAD, this.categories, PRODUCTS];
    let pendingBytes = HEAD.length + this.categories.length + PRODUCTS.length;
    let length = 0;
    let first = true;
    const flush = () => {
      const slice = Buffer.concat(pending, pendingBytes);
      slices.push(slice);
      length += slice.length;
      pending = [];
      pendingBytes = 0;
    };
    for (const id of [...this.order]) {
      const part = this.parts.get(id);
      if (!part) continue;
      if (!first) pending.push(COMMA);
      pending.push(part.json);
      pendingBytes += part.json.length + (first ? 0 : 1);
      hash.update(part.hash, 'binary');
      first = false;
      if (pendingBytes >= SLICE_BYTES) {
        flush();
        await nextTurn();
      }
    }
    pending.push(TAIL);
    pendingBytes += TAIL.length;
    flush();
    return { slices, length, etag: tagOf(hash) };
  }
}
