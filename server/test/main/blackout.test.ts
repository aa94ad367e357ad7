import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../src/app.js';
import { DEMO_PASSWORD, guestPickup, offeredSlots, requestFrom, startServerProcess, TEST_PASSWORD_COST } from '../helpers.js';

const PRODUCT = 3;
// Guests together may hold a tenth of a product: enough stock that the burst never reaches it.
const START_STOCK = 5000;
/** Customers ordering at once, each placing one order after another until the server dies. */
const CLIENTS = 10;
const KILL_AFTER = 20;

test('killed in the middle of a burst of orders, the server loses none it acknowledged', { timeout: 20_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'brovena-blackout-'));
  const dbPath = join(dir, 'brovena.db');
  const options = { dbPath, passwordCost: TEST_PASSWORD_COST };
  try {
    const seeded = await buildApp({ ...options, seed: 'demo', demoPassword: DEMO_PASSWORD });
    seeded.db.prepare('UPDATE products SET stock = ? WHERE id = ?').run(START_STOCK, PRODUCT);
    seeded.db.exec('UPDATE pharmacy SET slot_capacity = 1000');
    const ordersBefore = seeded.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
    await seeded.close();

    const server = await startServerProcess({ BROVENA_DB: dbPath });
    const acknowledged: { id: number; code: string; qty: number }[] = [];
    // Orders sent and not yet answered when the kill was sent: some orders must be cut off by it.
    let sent = 0;
    let answered = 0;
    let inFlightAtKill = 0;
    try {
      const slots = await offeredSlots(server.url);
      // Each customer from an address of its own, as phones are.
      const customer = async (_: unknown, c: number) => {
        for (;;) {
          const i = sent++;
          const qty = 1 + (i % 3);
          try {
            const order = guestPickup(slots[i % slots.length]!, [{ product_id: PRODUCT, qty }], {
              name: `Cliente ${i}`,
              phone: `5${String(i).padStart(7, '0')}`,
            });
            const res = await requestFrom<{ order: { id: number; code: string } }>(`127.0.0.${2 + c}`, `${server.url}/api/v1/orders`, order);
            const body = res.json;
            answered++;
            if (res.status !== 200) throw new Error(`order ${i}: ${res.status}`);
            acknowledged.push({ id: body.order.id, code: body.order.code, qty });
            if (acknowledged.length === KILL_AFTER) {
              inFlightAtKill = sent - answered;
              server.child.kill('SIGKILL');
            }
          } catch (err) {
            // Cut off by the kill: never acknowledged.
            if ((err as NodeJS.ErrnoException).code) return;
            throw err;
          }
        }
      };
      await Promise.all(Array.from({ length: CLIENTS }, customer));
      await server.exited;
    } finally {
      server.child.kill('SIGKILL');
    }
    assert.ok(acknowledged.length >= KILL_AFTER);
    assert.ok(inFlightAtKill > 0, 'the kill came when no order was in flight');

    const restarted = await buildApp(options);
    try {
      const { db } = restarted;
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      // FULL: a commit waits for the disk, so a power cut loses no acknowledged order either.
      assert.equal(db.pragma('synchronous', { simple: true }), 2);
      for (const order of acknowledged) {
        const stored = db.prepare('SELECT o.code, i.qty FROM orders o JOIN order_items i ON i.order_id = o.id WHERE o.id = ?').get(order.id);
        assert.deepEqual(stored, { code: order.code, qty: order.qty });
      }
      // Orders stored but cut off before their reply may exist too; the stock matches what is stored.
      const placed = db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
      const units = db.prepare('SELECT SUM(qty) FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.id > ? AND i.product_id = ?').pluck().get(ordersBefore, PRODUCT) as number;
      assert.ok(placed - ordersBefore >= acknowledged.length);
      assert.ok(units >= acknowledged.reduce((sum, o) => sum + o.qty, 0));
      assert.equal(db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(PRODUCT), START_STOCK - units);
      // The attempt counters, whose commits do not wait for the disk, survive the kill as well.
      const counted = db.prepare(`SELECT SUM(count) FROM counters.attempts WHERE key LIKE '["order","address",%'`).pluck().get() as number;
      assert.ok(counted >= acknowledged.length, `${counted} orders counted for ${acknowledged.length} acknowledged`);
    } finally {
      await restarted.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
