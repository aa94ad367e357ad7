/*
 * Checks the order and paging of the inventory at three levels: the stored sort key against the
 * platform's Spanish collator, the SQL's query plans against the indexes meant to serve them, and
 * the service's pages against the whole table sorted in memory. The levels lean on each other,
 * since an index on the key gives the right order only if the key sorts as Spanish does.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { inventoryPageSql, type InventoryQuery } from '../../src/data/catalog.js';
import { spanishSortKey } from '../../src/data/keys.js';
import type { InventoryPage } from '../../src/services/catalog.js';
import { startApp, type TestApp } from '../helpers.js';

test('the stored sort key puts names in Spanish order: accents and case aside, ñ after n', () => {
  const names = [
    'Tramadol', 'Ácido acetilsalicílico', 'acido', 'Ácido', 'ácido', 'Ñame', 'nube', 'Nutrición', 'Oxígeno', 'niño', 'ninguno',
    'Año', 'Anís', 'ano', 'zinc', 'Zinc', 'Vitamina B12', 'Vitamina B6', 'ácido fólico', 'Acido Folico', 'Loratadina-D',
    'Loratadina', 'Ümlaut', 'uña', 'una', 'Cañón', 'Canon', 'Cánula',
  ];
  // The keys are compared with plain `<` and `>`, with no knowledge of language, so the key itself
  // must carry the whole order. The list has one word in several spellings, such as 'acido',
  // 'Ácido' and 'ácido', and these must also fall as the collator puts them.
  const byKey = [...names].sort((a, b) => (spanishSortKey(a) < spanishSortKey(b) ? -1 : spanishSortKey(a) > spanishSortKey(b) ? 1 : 0));
  assert.deepEqual(byKey, [...names].sort(new Intl.Collator('es').compare));
  assert.ok(byKey.indexOf('Ácido acetilsalicílico') < byKey.indexOf('Tramadol'));
  assert.ok(byKey.indexOf('nube') < byKey.indexOf('Ñame') && byKey.indexOf('Ñame') < byKey.indexOf('Oxígeno'));
});

describe('the inventory’s pages in SQL', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('every page is read through an index in its order, never sorted apart', () => {
    // Each case is a label, the query's options and the index its plan must name. Sold out by name
    // may go through either of two.
    const cases: Array<[string, Partial<InventoryQuery>, RegExp]> = [
      ['by name', {}, /INDEX products_sort\b/],
      ['by name, after a product', { after: 5 }, /INDEX products_sort\b/],
      ['by name, before a product', { before: 5 }, /INDEX products_sort\b/],
      ['by name in a category', { category: 'diabetes', after: 5 }, /INDEX products_category_sort\b/],
      ['by name, searched', { text: 'acido', after: 5 }, /INDEX products_sort\b/],
      ['sold out, by name', { stock: { max: 0 } }, /INDEX products_(sort|stock_sort)\b/],
      ['fewest units first', { order: 'stock', after: 5 }, /INDEX products_stock_sort\b/],
      ['fewest units first, running low', { order: 'stock', stock: { min: 1, max: 5 }, before: 9 }, /INDEX products_stock_sort\b/],
    ];
    for (const [name, q, index] of cases) {
      const sql = inventoryPageSql({ order: 'name', limit: 51, ...q });
      // `EXPLAIN QUERY PLAN` returns the plan's steps and not products, so the values bound are
      // mere fillers. One object serves all the cases and has to name each parameter, since
      // better-sqlite3 throws on a missing one.
      const plan = t.app.db
        .prepare<Record<string, unknown>, { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
        .all({ like: '%a%', number: -1, category: 'x', min: 0, max: 5, stock: 0, sort_key: '', id: 0, limit: 51 })
        .map((r) => r.detail);
      assert.ok(plan.some((d) => index.test(d)), `${name}: ${plan.join(' / ')}`);
      // SQLite reports a temporary B-tree when it must sort rows by itself, which would mean
      // reading all the matches before giving the first page.
      assert.ok(!plan.some((d) => /TEMP B-TREE/.test(d)), `${name}: ${plan.join(' / ')}`);
    }
  });

  test('the pages, forwards and back, hold every product once in Spanish order, filtered as asked', () => {
    const { catalog } = t.app.services;
    // Follows `next` to the last page, then `previous` back to the first, and returns the items of
    // the way forward. Pages of 7 are small enough to cross many boundaries.
    const walk = (filter: Parameters<typeof catalog.inventory>[0], order: 'name' | 'stock' = 'name') => {
      const pages: InventoryPage[] = [];
      let page = catalog.inventory(filter, { order, limit: 7 });
      pages.push(page);
      while (page.next !== null) pages.push((page = catalog.inventory(filter, { order, after: page.next, limit: 7 })));
      // Starts from the last page and adds each earlier one in front, so both lists end up in the
      // same order.
      const back = [page];
      while (page.previous !== null) back.unshift((page = catalog.inventory(filter, { order, before: page.previous, limit: 7 })));
      // Page by page, both ways must cut at the same places: 16 products would give 7, 7 and 2 in
      // either direction.
      assert.deepEqual(back.map((p) => p.items.map((i) => i.id)), pages.map((p) => p.items.map((i) => i.id)));
      // `total` counts everything the filter matches, on whichever page it is read.
      assert.ok(pages.every((p) => p.total === pages.flatMap((x) => x.items).length));
      return pages.flatMap((p) => p.items);
    };
    const all = t.app.db
      .prepare<[], { id: number; name: string; stock: number; found: string }>('SELECT id, name, stock, norm(concat_ws(\' \', name, active_ingredient, brand, presentation)) AS found FROM products')
      .all();
    const spanish = new Intl.Collator('es').compare;
    // Products with the same name are ordered by id, so the expected order has no ties left open.
    const byName = [...all].sort((a, b) => spanish(a.name, b.name) || a.id - b.id);
    assert.deepEqual(walk({}).map((p) => p.name), byName.map((p) => p.name));
    const names = walk({}).map((p) => p.name);
    assert.ok(names.indexOf('Ácido acetilsalicílico 500 mg') < names.indexOf('Tramadol 50 mg'));
    // The sort is stable, so products with equal stock stay in the name order they had in
    // `byName`.
    assert.deepEqual(walk({}, 'stock').map((p) => p.id), [...byName].sort((a, b) => a.stock - b.stock).map((p) => p.id));
    // The search ignores accents and case, and `found` joins the four columns it is expected to
    // look in.
    assert.deepEqual(walk({ text: 'ÁCIDO' }).map((p) => p.name), byName.filter((p) => p.found.includes('acido')).map((p) => p.name));
    const low = walk({ stock: 'low' }, 'stock');
    // Low means 1 to 5 units, without the sold out. The length is checked first because `every` is
    // true of an empty list.
    assert.ok(low.length > 0 && low.every((p) => p.stock > 0 && p.stock <= 5));
    // Text made of digits also finds the product with that id.
    assert.ok(walk({ text: '12' }).some((p) => p.id === 12));
  });
});
