/*
 * Exercises the catalog search from query text to ordered results. `product` builds entries whose
 * search key follows from the name unless a case overrides it, and `ids` reduces a result to its
 * ids, so one comparison checks both which products match and their order. The shared `catalog`
 * serves the matching and category cases; the ordering cases build their own lists.
 */
import type { Product } from '@brovena/wire';
import { makeProduct } from '../../test/fixtures';
import { norm } from '../format';
import { mostRequested, searchProducts, searchWords } from '../search';

/**
 * `extra` is spread last, so a case can replace any default, the derived search key included.
 */
function product(id: number, name: string, extra: Partial<Product> = {}): Product {
  return makeProduct(id, { name, presentation: '', search: norm(name), category: { slug: 'dolor', name: 'Dolor' }, stock: 5, price: 10, ...extra });
}

const catalog = [
  product(1, 'Paracetamol 500 mg', { popularity: 5 }),
  product(2, 'Ibuprofeno 400 mg', { popularity: 9, search: 'ibuprofeno 400 mg antiinflamatorio' }),
  product(3, 'Ácido fólico 5 mg', { category: { slug: 'vitaminas', name: 'Vitaminas' }, popularity: 1 }),
  // The server's key need not hold the name: the normalised name must match by itself.
  product(4, 'Loratadina 10 mg', { category: { slug: 'alergia', name: 'Alergia' }, search: 'antihistaminico' }),
];
const ids = (list: Product[]) => list.map((p) => p.id);

// Each word of a query must match within one product, in any order, by its name or its key:
// 'loratadina antihistaminico' finds 4 through both, while 'ibuprofeno antihistaminico' finds
// nothing. A query without words gives the whole catalog. Product 4 sets no popularity, so its
// place after 3 holds only while the fixture's default is at most 1.
test.each([
  ['Paracetamol 500', [1]],
  ['500 paracetamol', [1]],
  ['para', [1]],
  ['PARACETAMOL', [1]],
  ['ácido', [3]],
  ['acido fólico', [3]],
  ['Ácido-Fólico!', [3]],
  ['antiinflamatorio', [2]],
  ['antihistaminico', [4]],
  ['loratadina', [4]],
  ['loratadina antihistaminico', [4]],
  ['acido', [3]],
  ['ibuprofeno antihistaminico', []],
  ['mg', [2, 1, 3, 4]],
  ['', [2, 1, 3, 4]],
  ['  ¡¿…?! ', [2, 1, 3, 4]],
  ['xyz', []],
])('the query %j finds %j', (query, expected) => {
  expect(ids(searchProducts(catalog, query))).toEqual(expected);
});

test('a category narrows the results and an empty one means all', () => {
  expect(ids(searchProducts(catalog, 'mg', 'vitaminas'))).toEqual([3]);
  expect(ids(searchProducts(catalog, '', 'alergia'))).toEqual([4]);
  expect(ids(searchProducts(catalog, '¡!', 'alergia'))).toEqual([4]);
  expect(ids(searchProducts(catalog, 'para', 'vitaminas'))).toEqual([]);
  expect(ids(searchProducts(catalog, 'mg', ''))).toEqual([2, 1, 3, 4]);
  expect(ids(searchProducts(catalog, 'mg', null))).toEqual([2, 1, 3, 4]);
});

test('products in stock come first, then by popularity, equal ones in catalog order', () => {
  const list = [
    product(1, 'A', { popularity: 3 }),
    product(2, 'B', { popularity: 99, stock: 0 }),
    product(3, 'C', { popularity: 7 }),
    product(4, 'D', { popularity: 3 }),
    product(5, 'E', { popularity: 50, stock: -2 }),
    product(6, 'F', { popularity: 3 }),
  ];
  // Product 3 leads with 7; 1, 4 and 6 tie at 3 and keep their list order. Products 2 and 5 come
  // last despite 99 and 50, as a stock of 0 or below counts as out of stock.
  expect(ids(searchProducts(list, ''))).toEqual([3, 1, 4, 6, 2, 5]);
  expect(ids(mostRequested(list, 4))).toEqual([3, 1, 4, 6]);
  expect(ids(mostRequested(list, 2))).toEqual([3, 1]);
});

test('the most requested list holds only products in stock', () => {
  const list = [product(1, 'A', { stock: 0, popularity: 9 }), product(2, 'B', { popularity: 1 }), product(3, 'C', { stock: 0 })];
  // The limit is a maximum: the list stays shorter than 4 and is not filled up with products out
  // of stock.
  expect(ids(mostRequested(list, 4))).toEqual([2]);
  expect(mostRequested([product(1, 'A', { stock: 0 })], 4)).toEqual([]);
});

test('a new catalog is searched afresh, not from the previous one', () => {
  // This first search is needed: it gives anything remembered between calls the chance to show up
  // in the second one.
  expect(ids(searchProducts(catalog, 'para'))).toEqual([1]);
  const next = [product(7, 'Paracetamol infantil')];
  expect(ids(searchProducts(next, 'para'))).toEqual([7]);
});

test('the words of a query are its normalised, non-empty pieces', () => {
  expect(searchWords('  Jarabe   niños, 120ml ')).toEqual(['jarabe', 'ninos', '120ml']);
  expect(searchWords('—')).toEqual([]);
});
