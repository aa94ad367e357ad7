// Times the search screen's filtering per keystroke over a generated catalog.
// Prints figures; it is not a test. Run with `npm run bench:search -w app`.
import type { Product } from '@brovena/wire';
import { norm } from '../core/format';
import { searchProducts } from '../core/search';
import { makeProduct } from '../test/fixtures';

const SIZE = 5000;
const ROUNDS = 200;

/**
 * The three lists differ in length (14, 6 and 8), so cycling through them by index mixes names,
 * forms and categories.
 */
const stems = ['Paracetamol', 'Ibuprofeno', 'Amoxicilina', 'Ácido fólico', 'Loratadina', 'Omeprazol',
  'Metformina', 'Enalapril', 'Salbutamol', 'Vitamina C', 'Diclofenaco', 'Cetirizina', 'Dipirona', 'Clotrimazol'];
const forms = ['tabletas', 'jarabe', 'crema', 'gotas', 'cápsulas', 'ampolletas'];
const slugs = ['dolor', 'antibioticos', 'vitaminas', 'alergia', 'digestivo', 'corazon', 'piel', 'respiratorio'];

/**
 * Everything derives from the index, with no randomness, so each run searches the same catalog.
 * Index 0 gives "Paracetamol 50 mg tabletas n.º 0", out of stock, without a price and marked rx.
 */
function catalog(size: number): Product[] {
  return Array.from({ length: size }, (_, i) => {
    const name = `${stems[i % stems.length]} ${(i % 9 + 1) * 50} mg ${forms[i % forms.length]} n.º ${i}`;
    const slug = slugs[i % slugs.length]!;
    return makeProduct(i + 1, {
      name,
      presentation: `Caja de ${(i % 5 + 1) * 10} unidades`,
      search: norm(`${name} laboratorio ${i % 37}`),
      category: { slug, name: slug },
      stock: i % 7 === 0 ? 0 : i % 50,
      stock_state: { key: i % 7 === 0 ? 'out' : 'ok', label: '' },
      popularity: (i * 7919) % 1000,
      price: i % 11 === 0 ? null : 10 + (i % 300),
      rx: i % 4 === 0,
    });
  });
}

// Each prefix of a typed query is one keystroke.
function keystrokes(query: string): string[] {
  // "vit c" becomes five searches: "v", "vi", "vit", "vit " and "vit c".
  return Array.from(query, (_, i) => query.slice(0, i + 1));
}

/**
 * Subtracts as bigint and converts only the small difference: 2,500,000 ns become 2.5 ms.
 */
function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const products = catalog(SIZE);
const queries = ['paracetamol 500', 'ácido fólico jarabe', 'vit c', 'zzz nada'];

/**
 * The first search is timed alone and before the loop, so work done only once stays out of the
 * figures per keystroke.
 */
let start = process.hrtime.bigint();
searchProducts(products, 'p');
const first = ms(start);

const times: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  for (const query of queries) {
    for (const typed of keystrokes(query)) {
      // Even rounds search without a category, odd ones within one: round 1 takes slugs[1], and
      // round 9 comes back to it.
      const category = round % 2 ? slugs[round % slugs.length] : null;
      start = process.hrtime.bigint();
      searchProducts(products, typed, category);
      times.push(ms(start));
    }
  }
}
// The percentiles below index into this order. The comparator is needed because the default sort
// compares numbers as text.
times.sort((a, b) => a - b);
/**
 * The four queries make 47 keystrokes, so 200 rounds give 9400 times: the median is index 4700,
 * and at(1) is capped from 9400 to 9399, the last one.
 */
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(3);
const mean = (times.reduce((a, b) => a + b, 0) / times.length).toFixed(3);

console.log(`catalog: ${SIZE} products; ${times.length} keystrokes`);
console.log(`first keystroke (normalises the catalog): ${first.toFixed(3)} ms`);
console.log(`per keystroke: mean ${mean} ms, median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms (aim: at most 2 ms)`);
