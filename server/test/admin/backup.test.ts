/*
 * Runs the backup command in a separate process against the database of a live test server, which
 * keeps taking orders meanwhile. The copy is then opened by itself and its stock and orders are
 * weighed against the server's. The second test checks the targets that must be refused. Both
 * share one server and its folder, `t.dir`.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { firstSlot, guestPickup, startApp, type TestApp } from '../helpers.js';

const PRODUCT = 3;

/** The admin command as `npm run admin` runs it: its own process, its own connection to the file. */
const admin = (dbPath: string, ...args: string[]) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    env: { ...process.env, BROVENA_DB: dbPath },
  });

describe('the backup command', () => {
  let t: TestApp;
  before(async () => {
    // Orders go on arriving while the copy is made, more than one address may place.
    t = await startApp({ limits: { ordersPerAddress: 100_000 } });
    // Each order takes one unit in the same slot, so both figures are raised to keep the loop from
    // being refused before the copy ends.
    t.app.db.exec(`UPDATE pharmacy SET slot_capacity = 1000; UPDATE products SET stock = 1000 WHERE id = ${PRODUCT}`);
  });
  after(() => t.close());

  test('copies the database whole while the server takes orders', async () => {
    const dbPath = join(t.dir, 'brovena.db');
    const copyPath = join(t.dir, 'copia.db');
    const slot = await firstSlot(t);

    let copying = true;
    // Not awaited here, so that orders and copy overlap. `finally` clears the flag on success and
    // on failure alike, which ends the loop either way.
    const backup = admin(dbPath, 'backup', copyPath).finally(() => (copying = false));
    let placed = 0;
    for (let i = 0; copying; i++) {
      // Each round is a different customer: for i = 12 the phone is 5 followed by 0000012.
      const res = await t.call('POST', '/orders', guestPickup(slot, [{ product_id: PRODUCT, qty: 1 }], { name: `Cliente ${i}`, phone: `5${String(i).padStart(7, '0')}` }));
      assert.equal(res.status, 200);
      placed++;
    }
    const { stdout } = await backup;
    assert.match(stdout, /Copia guardada en .*copia\.db\./);
    // Without at least one order during the copy, the test would prove nothing about copying a
    // busy database.
    assert.ok(placed > 0);

    // A file of its own, consistent at one moment: its stock and its orders add up as the server's do.
    assert.deepEqual(readdirSync(t.dir).filter((f) => f.startsWith('copia')), ['copia.db']);
    // An order of one unit lowers the stock by one and raises the ordered sum by one, so the total
    // stays put however many orders arrive. A copy holding only half of an order would be off by
    // its units. `COALESCE` turns the null sum of no rows into 0.
    const unitsAccounted = (db: Database.Database) =>
      (db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(PRODUCT) as number) +
      (db
        .prepare("SELECT COALESCE(SUM(i.qty), 0) FROM order_items i JOIN orders o ON o.id = i.order_id WHERE i.product_id = ? AND o.status NOT IN ('cancelled', 'expired')")
        .pluck()
        .get(PRODUCT) as number);
    const copy = new Database(copyPath, { readonly: true });
    try {
      assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
      // The server may hold later orders than the copy, yet the totals must match.
      assert.equal(unitsAccounted(copy), unitsAccounted(t.app.db));
      assert.ok((copy.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number) > 0);
    } finally {
      copy.close();
    }
  });

  test('refuses to copy the database onto itself, or where it cannot write', async () => {
    const dbPath = join(t.dir, 'brovena.db');
    for (const target of [dbPath, join(t.dir, 'no-existe', 'copia.db')]) {
      // A failed `execFile` rejects with the child's exit code and its stderr on the error.
      await assert.rejects(admin(dbPath, 'backup', target), (err: { code: number; stderr: string }) => err.code === 1 && /copia/.test(err.stderr));
    }
    // The command must not create the missing folder to make the copy fit.
    assert.ok(!existsSync(join(t.dir, 'no-existe')));
  });
});
