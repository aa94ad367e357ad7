// A catalog file's rows checked before anything is saved: each row's problems in Spanish,
// and whether it adds a product or updates one found by its name and presentation.
import { norm } from '@brovena/wire';
import { typedCents } from './money.js';

/** The columns of a catalog file, in the order the export writes them, with the headings read for each. */
export const CATALOG_COLUMNS = {
  name: ['nombre', 'name', 'producto'],
  presentation: ['presentacion', 'presentation'],
  category: ['categoria', 'category'],
  price: ['precio', 'price', 'precio cup'],
  units: ['unidades', 'units', 'existencias', 'stock'],
  prescription: ['receta', 'prescription', 'con receta', 'rx'],
  active_ingredient: ['principio activo', 'active ingredient', 'active_ingredient', 'principio_activo'],
} as const;
export type CatalogColumn = keyof typeof CATALOG_COLUMNS;

/** The headings the export writes, which an import reads back. */
export const CATALOG_HEADINGS = ['Nombre', 'Presentación', 'Categoría', 'Precio', 'Unidades', 'Receta', 'Principio activo'];

/** A row as the file has it: each column's text, and its line in the file. */
export interface FileRow {
  line: number;
  cells: Partial<Record<CatalogColumn, string>>;
}

/** A row checked: what it says, what it does, and what is wrong with it. */
export interface CheckedRow {
  line: number;
  name: string;
  presentation: string;
  category: string;
  price_cents: number | null;
  units: number;
  rx: boolean;
  active_ingredient: string | null;
  /** The product it updates, when one has its name and presentation. */
  product_id: number | null;
  problems: string[];
}

export interface ImportContext {
  /** Categories by their normalised name and slug. */
  categories: ReadonlyMap<string, string>;
  /** Product ids by `productKey`. */
  products: ReadonlyMap<string, number>;
}

/** What identifies a product in a file: its name and presentation, ignoring case, accents and spacing. */
export const productKey = (name: string, presentation: string) => `${norm(name)}|${norm(presentation)}`;

/** The column a heading names, or null. */
export function columnOf(heading: string): CatalogColumn | null {
  const key = norm(heading);
  for (const [column, names] of Object.entries(CATALOG_COLUMNS)) if ((names as readonly string[]).some((n) => norm(n) === key)) return column as CatalogColumn;
  return null;
}

const YES = new Set(['si', 'sí', 'yes', 'x', '1', 'verdadero', 'true']);
const NO = new Set(['', 'no', '0', 'falso', 'false']);

/** The headings a file must have. */
export const REQUIRED_COLUMNS: CatalogColumn[] = ['name', 'presentation', 'category', 'price', 'units'];

/** Each row checked against the catalog and the rows above it. */
export function checkRows(rows: FileRow[], ctx: ImportContext): CheckedRow[] {
  const seen = new Map<string, number>();
  return rows.map(({ line, cells }) => {
    const text = (c: CatalogColumn) => (cells[c] ?? '').trim();
    const problems: string[] = [];
    const name = text('name');
    const presentation = text('presentation');
    if (!name) problems.push('Falta el nombre.');
    else if (name.length > 120) problems.push('El nombre es demasiado largo.');
    if (!presentation) problems.push('Falta la presentación.');
    else if (presentation.length > 120) problems.push('La presentación es demasiado larga.');
    const key = productKey(name, presentation);
    const product_id = ctx.products.get(key) ?? null;
    const earlier = seen.get(key);
    if (name && presentation && earlier !== undefined) problems.push(`Repite el producto de la fila ${earlier}.`);
    seen.set(key, line);

    const categoryText = text('category');
    const category = ctx.categories.get(norm(categoryText)) ?? '';
    if (!category && product_id === null) problems.push(categoryText ? `No hay ninguna categoría «${categoryText}».` : 'Falta la categoría.');

    const price = typedCents(text('price'), 7);
    if (price === undefined) problems.push(`El precio «${text('price')}» no es un importe: escríbelo como 45 o 45,50 (vacío: precio en farmacia).`);

    const unitsText = text('units');
    const units = /^\d{1,7}$/.test(unitsText) ? Number(unitsText) : Number.NaN;
    if (Number.isNaN(units)) problems.push(unitsText ? `«${unitsText}» no es un número entero de unidades.` : 'Faltan las unidades.');

    const rxText = norm(text('prescription'));
    if (!YES.has(rxText) && !NO.has(rxText)) problems.push(`En «receta» escribe sí o no, no «${text('prescription')}».`);

    return {
      line,
      name,
      presentation,
      category,
      price_cents: price ?? null,
      units: Number.isNaN(units) ? 0 : units,
      rx: YES.has(rxText),
      active_ingredient: text('active_ingredient') || null,
      product_id,
      problems,
    };
  });
}
