import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { norm } from '@brovena/wire';
import type { Catalog, Config } from '@brovena/wire';
import { startApp, type TestApp } from '../helpers.js';

describe('GET /config', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('gives the pharmacy, its opening state and the delivery rules in pesos', async () => {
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
  });

  test('follows the clock in the pharmacy time zone', async () => {
    t.clock.set('2025-03-05T23:30:00Z'); // 18:30 in Valmoral
    const { json } = await t.call<Config>('GET', '/config');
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
      assert.equal(p.search, norm(p.search), `${p.name} search is normalised`);
      assert.ok(p.search.includes(norm(p.name)));
      assert.ok(p.search.includes(norm(p.category.name)));
      const key = p.stock <= 0 ? 'out' : p.stock <= 5 ? 'low' : 'ok';
      assert.equal(p.stock_state.key, key, p.name);
    }
    assert.ok(json.products.some((p) => p.price === null));
    assert.ok(json.products.some((p) => p.rx));
  });

  test('answers 304 without a body to its own strong tag, and 200 to another', async () => {
    const first = await t.call('GET', '/catalog');
    const etag = first.headers.etag as string;
    assert.match(etag, /^"[^"]+"$/);
    const again = await t.call('GET', '/catalog', undefined, undefined, { 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body, '');
    assert.equal(again.headers.etag, etag);
    const other = await t.call('GET', '/catalog', undefined, undefined, { 'if-none-match': '"old"' });
    assert.equal(other.status, 200);
  });

  test('the same content gives the same tag on another server; a stock change gives a new one', async () => {
    const other = await startApp();
    try {
      const [a, b] = await Promise.all([t.call<Catalog>('GET', '/catalog'), other.call<Catalog>('GET', '/catalog')]);
      assert.equal(a.headers.etag, b.headers.etag);
      other.app.services.catalog.changeStock(1, 'remove', 1, null);
      const changed = await other.call<Catalog>('GET', '/catalog', undefined, undefined, { 'if-none-match': String(a.headers.etag) });
      assert.equal(changed.status, 200);
      assert.notEqual(changed.headers.etag, a.headers.etag);
      assert.equal(changed.json.products.find((p) => p.id === 1)?.stock, a.json.products.find((p) => p.id === 1)!.stock - 1);
    } finally {
      await other.close();
    }
  });

  test('is compressed with brotli or gzip when the client accepts it', async () => {
    const plain = await t.call('GET', '/catalog');
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await t.app.inject({ method: 'GET', url: '/api/v1/catalog', headers: { 'accept-encoding': accept } });
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.equal(res.headers.vary, 'Accept-Encoding');
      assert.equal(res.headers.etag, plain.headers.etag);
      assert.equal(decode(res.rawPayload).toString(), plain.body, accept);
    }
  });

  test('ignores a stale token: the catalog is public', async () => {
    const res = await t.call('GET', '/catalog', undefined, 'expired-token');
    assert.equal(res.status, 200);
  });
});
