// The catalog as a spreadsheet's file: read (comma or semicolon, UTF-8 with or without
// its BOM, or Latin-1 from older spreadsheets), checked row by row before anything is
// saved, then imported in one transaction; and written back with the same columns.
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { norm } from '@brovena/wire';
import { writeTransaction } from '../data/db.js';
import type { AuthUser } from '../data/users.js';
import { fieldsRefusal, Refused } from '../refusal.js';
import { CATALOG_COLUMNS, CATALOG_HEADINGS, checkRows, columnOf, productKey, REQUIRED_COLUMNS, type CatalogColumn, type CheckedRow, type FileRow } from '../rules/catalogImport.js';
import type { ServiceContext } from './context.js';

/** What a file would do, checked against the catalog as it stands. */
export interface ImportPreview {
  rows: CheckedRow[];
  /** A problem of the whole file (no rows, a missing column), or null. */
  problem: string | null;
  added: number;
  updated: number;
  wrong: number;
}

/** The file's text: UTF-8 (its BOM dropped), or Latin-1 (Windows-1252) when it is not valid UTF-8. */
export function decodeCatalogFile(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** The separator a spreadsheet used: the one of comma and semicolon that its heading line has more of. */
function delimiterOf(text: string): ',' | ';' {
  const heading = text.split(/\r?\n/, 1)[0] ?? '';
  return (heading.match(/;/g)?.length ?? 0) > (heading.match(/,/g)?.length ?? 0) ? ';' : ',';
}

/** The rows of a file's text, each column found by its heading; or the problem of the whole file. */
export function readCatalogText(text: string): { rows: FileRow[]; problem: string | null } {
  let records: string[][];
  try {
    records = parse(text, { delimiter: delimiterOf(text), relax_column_count: true, skip_empty_lines: true, bom: true });
  } catch (err) {
    return { rows: [], problem: `El archivo no se puede leer como CSV: ${(err as Error).message}` };
  }
  const [heading, ...body] = records;
  if (!heading || !body.length) return { rows: [], problem: 'El archivo no tiene filas de productos debajo de los títulos.' };
  const columns = heading.map((h) => columnOf(h));
  const missing = REQUIRED_COLUMNS.filter((c) => !columns.includes(c));
  if (missing.length) {
    return { rows: [], problem: `Faltan las columnas: ${missing.map((c) => CATALOG_COLUMNS[c][0]).join(', ')}. La primera fila lleva los títulos.` };
  }
  const rows = body.map((record, i) => {
    const cells: Partial<Record<CatalogColumn, string>> = {};
    columns.forEach((column, j) => {
      if (column) cells[column] = record[j] ?? '';
    });
    // The heading is line 1.
    return { line: i + 2, cells };
  });
  return { rows, problem: null };
}

const priceText = (cents: number | null) => (cents == null ? '' : (cents / 100).toFixed(2).replace('.', ','));

export class CatalogFileService {
  constructor(private readonly ctx: ServiceContext) {}

  /** What importing the file's text would do, row by row; nothing is saved. */
  preview(text: string): ImportPreview {
    const { rows: fileRows, problem } = readCatalogText(text);
    const rows = problem ? [] : this.check(fileRows);
    const wrong = rows.filter((r) => r.problems.length).length;
    const added = rows.filter((r) => !r.problems.length && r.product_id === null).length;
    return { rows, problem, added, updated: rows.length - wrong - added, wrong };
  }

  /**
   * Imports the file's text in one transaction: new products added, the stock and price of
   * those found by name and presentation set. Refused whole when any row has a problem.
   */
  import(text: string, by: AuthUser | null): { added: number; updated: number } {
    const { data, clock } = this.ctx;
    return writeTransaction(data.db, () => {
      const preview = this.preview(text);
      if (preview.problem) throw new Refused(fieldsRefusal({ file: preview.problem }));
      if (preview.wrong) throw new Refused(fieldsRefusal({ file: `Hay ${preview.wrong} filas con problemas: corrígelas en el archivo y vuelve a importarlo.` }));
      const icons = new Map(data.catalog.categories().map((c) => [c.slug, c.icon]));
      for (const row of preview.rows) {
        if (row.product_id === null) {
          data.catalog.addProduct({
            category_slug: row.category,
            name: row.name,
            presentation: row.presentation,
            brand: null,
            icon: icons.get(row.category)!,
            stock: row.units,
            popularity: 0,
            price_cents: row.price_cents,
            rx: row.rx ? 1 : 0,
            active_ingredient: row.active_ingredient,
            form: null,
            strength: null,
            description: '',
            warnings: null,
            position: data.catalog.nextPosition(row.category),
          });
        } else {
          data.catalog.setStock(row.product_id, row.units);
          data.catalog.setPrice(row.product_id, row.price_cents);
        }
      }
      const summary = `Importación de un archivo: ${preview.added} productos nuevos, ${preview.updated} actualizados.`;
      data.changes.record(clock.now(), by?.id ?? null, 'catalog', 0, summary);
      return { added: preview.added, updated: preview.updated };
    });
  }

  /** Every product, shown in the app or hidden, with the columns an import reads; for a spreadsheet (semicolons, BOM). */
  export(): string {
    const { catalog } = this.ctx.data;
    const categories = new Map(catalog.categories().map((c) => [c.slug, c.name]));
    const rows = catalog.everyProduct().map((p) => [
      p.name,
      p.presentation,
      categories.get(p.category_slug) ?? p.category_slug,
      priceText(p.price_cents),
      String(p.stock),
      p.rx ? 'sí' : 'no',
      p.active_ingredient ?? '',
    ]);
    return '\uFEFF' + stringify([CATALOG_HEADINGS, ...rows], { delimiter: ';', record_delimiter: 'windows' });
  }

  private check(rows: FileRow[]): CheckedRow[] {
    const { catalog } = this.ctx.data;
    const categories = new Map<string, string>();
    for (const c of catalog.categories()) {
      categories.set(norm(c.name), c.slug);
      categories.set(norm(c.slug), c.slug);
    }
    const products = new Map(catalog.everyProduct().map((p) => [productKey(p.name, p.presentation), p.id]));
    return checkRows(rows, { categories, products });
  }
}
