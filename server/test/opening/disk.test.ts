// The database on a small filesystem of the test's own: a full disk answers 503 with a
// sentence and one log line, keeps nothing half-written and works again once there is
// room; health says whether the database can be read and written.
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { closeSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { appFor, dbValue, DEMO_PASSWORD, firstSlot, guestPickup, stockOf, type Failure } from '../helpers.js';
import { makeReadOnly, smallDisk } from './disk.js';

const CANNOT_SAVE = 'La farmacia no puede guardar datos ahora. Inténtalo en unos minutos.';

/** Writes a file until the disk is full; removing it gives the room back. */
function fillUp(dir: string): string {
  const filler = join(dir, 'filler');
  const fd = openSync(filler, 'w');
  // Big blocks fill most of the disk in few writes. The first loop has no other way out than an
  // exception: a full disk is the expected one, and any other error is rethrown so that it isn't
  // taken for a full disk.
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, block);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
  }
  // The last bytes a smaller write still fits.
  try {
    for (;;) writeSync(fd, block, 0, 512);
  } catch {
    // full
  }
  // Closing leaves the file and its blocks in place, so the disk stays full. It must be closed all
  // the same: Linux keeps the blocks of a deleted file while a descriptor is open on it, and
  // removing the filler would then give no room back.
  closeSync(fd);
  return filler;
}

/**
 * Gives back a string, the reason, when no disk can be made, and the caller skips its test with
 * it. Otherwise the app's database sits on the small disk and its log lines from «warn» up are
 * pushed into the caller's array.
 */
async function appOnDisk(t: TestContext, kilobytes: number, lines: string[] = []) {
  const disk = smallDisk(kilobytes);
  if (typeof disk === 'string') return disk;
  // Registered before the app is made, so the disk is unmounted even when the app fails to start.
  // The unmount is a lazy one, which goes through while files on the disk are still open.
  t.after(() => disk.remove());
  const app = await appFor(t, {
    dbPath: join(disk.dir, 'brovena.db'),
    logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } },
  });
  return { app, disk };
}

describe('health', () => {
  test('answers ok after reading and writing the database', async (t) => {
    const t1 = await appFor(t);
    const res = await t1.call<{ ok: boolean }>('GET', '/health');
    assert.equal(res.status, 200);
    assert.equal(res.json.ok, true);
    assert.equal(res.headers['cache-control'], 'no-store');
  });

  test('answers 503 with the cause while another process holds the write lock', async (t) => {
    const t1 = await appFor(t);
    // A second connection to the same file stands in for the other process, since SQLite's locks
    // work between connections. BEGIN IMMEDIATE takes the write lock at once, where a plain BEGIN
    // would wait for the first write.
    const other = new Database(t1.app.db.name);
    other.exec('BEGIN IMMEDIATE');
    // Closing the connection also drops its transaction, so the lock goes even if an assertion
    // fails before the ROLLBACK below.
    t.after(() => other.close());
    const res = await t1.call<{ ok: boolean; error: { message: string } }>('GET', '/health');
    assert.equal(res.status, 503);
    assert.deepEqual(res.json, { ok: false, error: { message: 'La base de datos está ocupada por otro proceso.' } });
    other.exec('ROLLBACK');
    assert.equal((await t1.call('GET', '/health')).status, 200);
  });

  test('answers 503 naming the file when the database file is read-only', async (t) => {
    const app = await appFor(t);
    const undo = makeReadOnly(app.app.db.name);
    let res;
    // The undoing comes before the assertions and in a finally: a file left immutable could not be
    // deleted afterwards, not even by root.
    try {
      res = await app.call<{ ok: boolean; error: { message: string } }>('GET', '/health');
    } finally {
      undo();
    }
    assert.equal(res.status, 503);
    assert.equal(res.json.ok, false);
    // The dots of the path are escaped to match only dots, and the space after it makes sure the
    // whole path was named. The rest of the sentence is left open.
    assert.match(res.json.error.message, new RegExp(`^No se puede escribir en la base de datos ${app.app.db.name.replace(/[.]/g, '\\.')} `));
    assert.equal((await app.call('GET', '/health')).status, 200);
  });
});

describe('a full disk', () => {
  test('refuses orders and sign-ins with 503 and one log line, keeps nothing half-written, and works again once there is room', async (t) => {
    const lines: string[] = [];
    const made = await appOnDisk(t, 16 * 1024, lines);
    if (typeof made === 'string') return t.skip(made);
    const { app, disk } = made;
    // The order, the stock and the count of orders are taken while there is still room, so that
    // what follows has a state to compare with.
    const order = guestPickup(await firstSlot(app), [{ product_id: 1, qty: 2 }]);
    const stock = stockOf(app, 1);
    const orders = dbValue<number>(app, 'SELECT COUNT(*) FROM orders');
    // Every later write must then take new room on the disk.
    app.app.db.pragma('wal_checkpoint(TRUNCATE)');
    // The schema attached as counters is emptied of its WAL too. A WAL file that already holds
    // blocks could take a small write without asking the disk for more, and the request expected
    // to fail would succeed.
    app.app.db.pragma('counters.wal_checkpoint(TRUNCATE)');
    const filler = fillUp(disk.dir);

    const refused = await app.call<Failure>('POST', '/orders', order);
    assert.equal(refused.status, 503);
    assert.equal(refused.json.error.message, CANNOT_SAVE);
    const signIn = await app.call<Failure>('POST', '/auth/login', { email: 'cliente@brovena.test', password: DEMO_PASSWORD, device: 'App Android' });
    assert.equal(signIn.status, 503);
    assert.equal(signIn.json.error.message, CANNOT_SAVE);
    // The stock and the number of orders are as before the refused request, so neither half of
    // placing an order was kept without the other.
    assert.equal(stockOf(app, 1), stock);
    assert.equal(dbValue<number>(app, 'SELECT COUNT(*) FROM orders'), orders);
    // In the logger's numeric levels 50 is error and 60 fatal, so warnings are left out. Two
    // requests were refused, hence exactly two lines, one for the order and one for the sign-in.
    const logged = lines.map((l) => JSON.parse(l) as { level: number; msg: string; cause?: string }).filter((l) => l.level >= 50);
    assert.ok(logged.length === 2 && logged.every((l) => l.msg === 'nothing saved: the disk refused the write' && l.cause === 'SQLITE_FULL'), JSON.stringify(logged));

    rmSync(filler);
    // The very same order goes through now without a restart. Its qty is 2, so the stock must fall
    // by exactly 2: a fall of 4 would mean the refused attempt had taken its share as well.
    const placed = await app.call('POST', '/orders', order);
    assert.equal(placed.status, 200, placed.body);
    assert.equal(stockOf(app, 1), stock - 2);
    assert.equal((await app.call('GET', '/health')).status, 200);
  });
});
