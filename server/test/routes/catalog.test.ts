/*
 * Checks the public configuration and catalog replies: their content, their compression, their
 * tags for conditional requests, and how closely kept replies follow the database. The first two
 * blocks share one app each, while tests that change stock or rows take an app of their own
 * through appFor. A typical test fetches a reply, keeps its tag, changes something, then asks
 * again with that tag: 304 means nothing visible changed, 200 means a new body. Several tests also
 * compare the body with one made by a second app on the same database file, which has kept nothing
 * from earlier requests.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { norm } from '@brovena/wire';
import type { Catalog, Config } from '@brovena/wire';
import { join } from 'node:path';
import type { StaffBeneficiaryReply } from '@brovena/wire';
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { growCatalog } from '../../bench/grow.js';
import { buildApp } from '../../src/app.js';
import { appFor, firstSlot, guestPickup, startApp, stockOf, type Failure, type TestApp } from '../helpers.js';

describe('GET /config', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('gives the pharmacy, its opening state and the delivery rules in pesos', async () => {
    // The opening state depends on the clock and the app is shared, so each test that looks at it
    // sets the time first.
    t.clock.set('2025-03-05T15:00:00Z'); // 10:00 in Valmoral
    const { status, json } = await t.call<Config>('GET', '/config');
    assert.equal(status, 200);
    assert.equal(json.max_qty, 10);
    assert.deepEqual(json.pharmacy?.open, { label: 'Abierta · cierra a las 18:00', tone: 'success' });
    assert.equal(json.delivery.fee_mode, 'zones');
    assert.deepEqual(json.delivery.zones[0], { id: 1, name: 'Centro', fee: 50 });
    assert.equal(json.delivery.free_from, 2000);
    assert.equal(json.delivery.min_order, 300);
    assert.equal(json.donations.enabled, true);
    // The app writes every date in the pharmacy's zone, whatever the phone's.
    assert.equal(json.time_zone, 'America/Havana');
  });

  test('leaves compressed, tagged by its content: a second start gets a 304 until the pharmacy opens or closes', async () => {
    t.clock.set('2025-03-05T15:00:00Z'); // open
    // inject gives the raw bytes, which the size check and the decompression below need. Both
    // encodings are accepted, and brotli must win.
    const first = await t.app.inject({ url: '/api/v1/config', headers: { 'accept-encoding': 'gzip, br' } });
    assert.equal(first.headers['content-encoding'], 'br');
    const sent = brotliDecompressSync(first.rawPayload);
    assert.ok(first.rawPayload.length < sent.length * 0.8);
    assert.equal(JSON.parse(sent.toString()).max_qty, 10);
    const etag = String(first.headers.etag);
    // no-cache lets a client store the reply but makes it ask again before each use, which is what
    // leads to the 304 below.
    assert.equal(first.headers['cache-control'], 'no-cache');

    const again = await t.call('GET', '/config', undefined, undefined, { 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body, '');
    // Nothing is written to the database here. The opening label is part of the body, so passing
    // 18:00 in the pharmacy's zone is enough to change the tag.
    t.clock.set('2025-03-05T23:30:00Z'); // closed now
    const changed = await t.call('GET', '/config', undefined, undefined, { 'if-none-match': etag });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.etag, etag);
  });

  test('a reply of a few bytes is not worth compressing', async () => {
    // An unknown path gives a short JSON error, sent plain although the client accepts both
    // encodings.
    const res = await t.call<Failure>('GET', '/nada', undefined, undefined, { 'accept-encoding': 'br, gzip' });
    assert.equal(res.status, 404);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.json.error.message, 'No encontramos lo que buscas.');
  });

  test('follows the clock in the pharmacy time zone', async () => {
    t.clock.set('2025-03-05T23:30:00Z'); // 18:30 in Valmoral
    const { json } = await t.call<Config>('GET', '/config');
    // At 18:30 the day's hours are over, so the label must point to tomorrow's opening and not to
    // today's.
    assert.deepEqual(json.pharmacy?.open, { label: 'Cerrada · abre mañana a las 8:00', tone: 'neutral' });
  });
});

describe('GET /catalog', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('lists categories and products with their search key and stock state', async () => {
    const { status, json, headers } = await t.call<Catalog>('GET', '/catalog');
    assert.equal(status, 200);
    assert.equal(headers['cache-control'], 'no-cache');
    assert.ok(json.categories.length >= 8);
    assert.ok(json.products.length >= 60);
    for (const p of json.products) {
      // Normalising a second time must change nothing, which proves the key was already normalised
      // when sent.
      assert.equal(p.search, norm(p.search), `${p.name} search is normalised`);
      assert.ok(p.search.includes(norm(p.name)));
      assert.ok(p.search.includes(norm(p.category.name)));
      // The borders with the demo's low-stock limit: 0 is out, 1 to 5 are low, 6 and up are ok.
      const key = p.stock <= 0 ? 'out' : p.stock <= 5 ? 'low' : 'ok';
      assert.equal(p.stock_state.key, key, p.name);
    }
    // Guards the demo data as well: clients have to cope with a product that has no price, so one
    // must be there.
    assert.ok(json.products.some((p) => p.price === null));
    assert.ok(json.products.some((p) => p.rx));
  });

  test('answers 304 without a body to its own strong tag, and 200 to another', async () => {
    const first = await t.call('GET', '/catalog');
    const etag = first.headers.etag as string;
    // The pattern starts at the quote, so a weak tag, written W/"...", would fail.
    assert.match(etag, /^"[^"]+"$/);
    const again = await t.call('GET', '/catalog', undefined, undefined, { 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body, '');
    assert.equal(again.headers.etag, etag);
    const other = await t.call('GET', '/catalog', undefined, undefined, { 'if-none-match': '"old"' });
    assert.equal(other.status, 200);
  });

  test('the same content gives the same tag on another server', async () => {
    const other = await startApp();
    try {
      const [a, b] = await Promise.all([t.call('GET', '/catalog'), other.call('GET', '/catalog')]);
      // The tag must come from the content alone. A start time or a random part in it would make
      // every phone download the catalog again from another server.
      assert.equal(a.headers.etag, b.headers.etag);
    } finally {
      await other.close();
    }
  });

  test('is compressed with brotli or gzip when the client accepts it', async () => {
    const plain = await t.call('GET', '/catalog');
    // Each case holds the header sent, the encoding expected and how to undo it. In the third, q=0
    // forbids brotli although it is named first.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await t.app.inject({ method: 'GET', url: '/api/v1/catalog', headers: { 'accept-encoding': accept } });
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // Sent with the uncompressed reply too, so that a shared cache does not hand one client's
      // encoding to another.
      assert.equal(res.headers.vary, 'Accept-Encoding');
      // One tag stands for every encoding, so a client may change what it accepts and still get
      // its 304.
      assert.equal(res.headers.etag, plain.headers.etag);
      assert.equal(decode(res.rawPayload).toString(), plain.body, accept);
    }
  });

  test('ignores a stale token: the catalog is public', async () => {
    const res = await t.call('GET', '/catalog', undefined, 'expired-token');
    assert.equal(res.status, 200);
  });
});

describe('what the catalog shows of the stock', () => {
  // Demo products, and the bound of the demo's rules: max(2 × 10, 5 + 1).
  const PARACETAMOL = 1; // 240 in stock
  const TRAMADOL = 9; // 12 in stock
  // With the demo's cap of 10 and low-stock limit of 5: max(20, 6) = 20. Paracetamol's 240 is
  // shown as 20, and tramadol's 12 as it is.
  const BOUND = 20;
  const productOf = (catalog: Catalog, id: number) => catalog.products.find((p) => p.id === id)!;
  const tagOf = async (t: TestApp) => String((await t.call('GET', '/catalog')).headers.etag);

  test('the exact figure up to twice the cap, the bound above it; staff keep the exact figure', async (ctx) => {
    const t = await appFor(ctx);
    const { json } = await t.call<Catalog>('GET', '/catalog');
    assert.deepEqual([productOf(json, PARACETAMOL).stock, productOf(json, PARACETAMOL).stock_state.key], [BOUND, 'ok']);
    assert.equal(productOf(json, TRAMADOL).stock, stockOf(t, TRAMADOL));
    const staff = await t.login('farmacia@brovena.test');
    const sheet = (await t.call<StaffBeneficiaryReply>('GET', '/staff/donations/code/DN-K7QX4M', undefined, staff)).json;
    const enalapril = sheet.beneficiary.staff_items.find((i) => i.name === 'Enalapril 20 mg')!;
    assert.equal(productOf(json, enalapril.product_id).stock, BOUND);
    assert.equal(enalapril.stock, stockOf(t, enalapril.product_id));
    // Without this the check on the public figure would prove little: a product with exactly 20 in
    // stock would show the same number to both sides.
    assert.ok(enalapril.stock > BOUND);
  });

  test("another phone's order of a well-stocked product changes nothing a phone sees: its next start gets a 304", async (ctx) => {
    const t = await appFor(ctx);
    const held = await tagOf(t);
    const placed = await t.call('POST', '/orders', guestPickup(await firstSlot(t), [{ product_id: PARACETAMOL, qty: 2 }]));
    assert.equal(placed.status, 200);
    // The order did take stock, from 240 to 238. Both are above the bound and shown as 20, so the
    // body and its tag stay as they were.
    assert.equal(stockOf(t, PARACETAMOL), 238);
    const again = await t.call('GET', '/catalog', undefined, undefined, { 'if-none-match': held });
    assert.equal(again.status, 304);
  });

  test('a change a phone can see gives a new tag and the new figure', async (ctx) => {
    const t = await appFor(ctx);
    // The cases run in order on one app. Tramadol goes from 12 to 11, under the bound both times;
    // paracetamol falls from 240 to 19, so its shown figure drops from 20 to 19.
    const cases: [string, () => void, number, number][] = [
      ['a few units fewer', () => t.app.services.catalog.changeStock(TRAMADOL, 'remove', 1, null), TRAMADOL, 11],
      ['down to the bound from above it', () => t.app.services.catalog.changeStock(PARACETAMOL, 'set', BOUND - 1, null), PARACETAMOL, BOUND - 1],
    ];
    for (const [name, change, id, shown] of cases) {
      // Taken again for every case, since the change before it has already replaced the tag.
      const held = await tagOf(t);
      change();
      const res = await t.call<Catalog>('GET', '/catalog', undefined, undefined, { 'if-none-match': held });
      assert.equal(res.status, 200, name);
      assert.notEqual(res.headers.etag, held, name);
      assert.equal(productOf(res.json, id).stock, shown, name);
    }
  });

  test('after edits of every kind, the body is byte for byte what a server starting afresh sends', async (ctx) => {
    const t = await appFor(ctx);
    const afresh = async () => {
      // A second app on the same file and clock, with no body made earlier, so it has to build the
      // catalog from the rows as they are now.
      const fresh = await buildApp({ dbPath: join(t.dir, 'brovena.db'), clock: t.clock });
      try {
        return (await fresh.inject({ url: '/api/v1/catalog' })).body;
      } finally {
        await fresh.close();
      }
    };
    // The edits add up, each one running on the result of those before. Between them they touch
    // stock, names, order, hidden and deleted rows, categories and the pharmacy's limits. The last
    // moves the bound to max(2 × 4, 30 + 1) = 31, which changes figures and stock states of
    // products whose own rows were not written.
    const edits = [
      'UPDATE products SET stock = 3 WHERE id = 1; UPDATE products SET stock = stock - 1 WHERE id IN (2, 3)',
      "UPDATE products SET name = 'Aaa primero' WHERE id = 4",
      'UPDATE products SET position = -1 WHERE id = 9',
      'UPDATE products SET active = 0 WHERE id = 5; DELETE FROM products WHERE id = 6',
      "UPDATE categories SET name = 'Dolor', position = 99 WHERE slug = 'dolor-fiebre'",
      "INSERT INTO products (category_slug, name, presentation, icon, stock) VALUES ('antibioticos', 'Nuevo', 'Caja', 'pill', 7)",
      "INSERT INTO categories (slug, name, icon, position) VALUES ('nueva', 'Nueva', 'pill', 50)",
      'UPDATE pharmacy SET max_qty = 4, low_stock = 30',
    ];
    let before = (await t.call('GET', '/catalog')).body;
    for (const edit of edits) {
      t.app.db.exec(edit);
      const after = (await t.call('GET', '/catalog')).body;
      // Each edit must be visible in the body; otherwise the comparison with a fresh server could
      // pass without any update having been needed.
      assert.notEqual(after, before, edit);
      assert.equal(after, await afresh(), edit);
      before = after;
    }
  });
});

describe('what the catalog and the configuration keep between requests', () => {
  test('a large catalog sent in slices is byte for byte the body a fresh server makes, in every encoding', async (ctx) => {
    const t = await appFor(ctx);
    growCatalog(t.app.db, 2000);
    // Has the body made before the edits, so the later replies must bring an existing one up to
    // date. Leaving this out would test a first build instead.
    await t.call('GET', '/catalog');
    // The products are far apart in the list, and the new name can also move one to another place.
    t.app.db.exec("UPDATE products SET stock = 0 WHERE id IN (3, 1500); UPDATE products SET name = 'Zzz al final' WHERE id = 700");
    const fresh = await buildApp({ dbPath: join(t.dir, 'brovena.db'), clock: t.clock });
    ctx.after(() => fresh.close());
    const expected = (await fresh.inject({ url: '/api/v1/catalog' })).rawPayload;
    // Keeps the test meaningful: the body must exceed 262,144 bytes, or it might leave in too few
    // pieces to show a fault where they join.
    assert.ok(expected.length > 4 * 64 * 1024, 'several slices');
    for (const [accept, decode] of [['identity', (b: Buffer) => b], ['gzip', gunzipSync], ['br', brotliDecompressSync]] as const) {
      const res = await t.app.inject({ url: '/api/v1/catalog', headers: { 'accept-encoding': accept } });
      // Compares bytes rather than text, so a character cut in two between slices would show up.
      assert.ok(decode(res.rawPayload).equals(expected), accept);
      assert.equal(res.headers.etag, (await fresh.inject({ url: '/api/v1/catalog' })).headers.etag);
    }
  });

  test('after a restart, a phone whose copy is current gets its 304 before the body is made again', async (ctx) => {
    const t = await appFor(ctx);
    const { headers } = await t.call('GET', '/catalog');
    await t.restart();
    // Read from the service before any request, since a request could itself make the body and
    // hide that the tag was already there.
    assert.equal(t.app.services.catalog.catalogTag(), headers.etag, 'known at start, with no body made');
    const again = await t.call('GET', '/catalog', undefined, undefined, { 'if-none-match': String(headers.etag) });
    assert.equal(again.status, 304);

    // A change while the server was down: the tag kept is no longer believed.
    await t.app.close();
    // Writes through a connection of its own while the app is closed, so the app has no chance to
    // notice the change as it happens.
    const other = new Database(join(t.dir, 'brovena.db'));
    other.exec('UPDATE products SET stock = 0 WHERE id = 1');
    other.close();
    await t.restart();
    // Null means no tag is known yet. Trusting the old one would answer 304 to a phone whose copy
    // still shows product 1 in stock.
    assert.equal(t.app.services.catalog.catalogTag(), null);
    const changed = await t.call('GET', '/catalog', undefined, undefined, { 'if-none-match': String(headers.etag) });
    assert.equal(changed.status, 200);
  });

  test("the configuration's and the catalog's replies are made again when another process writes", async (ctx) => {
    const t = await appFor(ctx);
    // Each case holds the path, the write, and how to read the changed name out of the reply.
    const cases: [string, string, (json: Config & Catalog) => string | undefined][] = [
      ['/config', "UPDATE pharmacy SET name = 'Farmacia Nueva'", (json) => json.pharmacy?.name],
      ['/catalog', "UPDATE products SET name = 'Farmacia Nueva' WHERE id = 1", (json) => json.products.find((p) => p.id === 1)?.name],
    ];
    for (const [path, sql, named] of cases) {
      const first = await t.call('GET', path);
      // Shows that the tag is good before the write, so the 200 further down can be put down to
      // the write alone.
      assert.equal((await t.call('GET', path, undefined, undefined, { 'if-none-match': String(first.headers.etag) })).status, 304, path);
      // With node -e the arguments that follow start at process.argv[1], here the database file
      // and then the statement.
      const script = `const db = new (require('better-sqlite3'))(process.argv[1]); db.prepare(process.argv[2]).run(); db.close();`;
      // The write has to come from a separate process, because one made through the app's own
      // connection could be noticed in other ways. spawnSync waits for it to end, so the row is
      // committed before the next request. The working directory lets require find better-sqlite3
      // from this folder.
      const done = spawnSync(process.execPath, ['-e', script, join(t.dir, 'brovena.db'), sql], { cwd: import.meta.dirname });
      // If the child fails, its error output becomes the message; without this check the failure
      // would look like a stale reply.
      assert.equal(done.status, 0, String(done.stderr));
      const changed = await t.call<Config & Catalog>('GET', path, undefined, undefined, { 'if-none-match': String(first.headers.etag) });
      assert.equal(changed.status, 200, path);
      assert.equal(named(changed.json), 'Farmacia Nueva', path);
      assert.notEqual(changed.headers.etag, first.headers.etag, path);
    }
  });
});
