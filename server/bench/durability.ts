// What synchronous=FULL costs when placing orders: guest orders over HTTP against
// a real file, with SQLite's FULL (the server's setting) and with NORMAL.
//   npx tsx bench/durability.ts [orders] [concurrency]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { guestPickup, offeredSlots } from '../test/helpers.js';

const total = Number(process.argv[2] ?? 2000);
const concurrency = Number(process.argv[3] ?? 16);

/**
 * Each call builds its own app and database in a fresh temporary directory, so the second setting
 * doesn't inherit the first one's orders.
 */
async function run(synchronous: 'FULL' | 'NORMAL') {
  const dir = mkdtempSync(join(tmpdir(), 'brovena-bench-'));
  const app = await buildApp({
    dbPath: join(dir, 'b.db'),
    seed: 'demo',
    demoPassword: 'bench-password',
    passwordCost: { N: 1024, r: 8, p: 1 },
    // Every order comes from this one address.
    limits: { ordersPerAddress: total },
  });
  // SQLite keeps this setting per connection, so it has to be issued on the app's own handle,
  // before any order is timed.
  app.db.pragma(`synchronous = ${synchronous}`);
  // Raised so that slots and stock don't run out midway; a single refused order would abort the
  // run.
  app.db.exec('UPDATE pharmacy SET slot_capacity = 1000000; UPDATE products SET stock = 1000000');
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const slots = await offeredSlots(base);

  // Shared by all the workers. No await separates the check from the increment, so no two workers
  // take the same number.
  let next = 0;
  const times: number[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) {
        const i = next++;
        const sent = performance.now();
        const res = await fetch(`${base}/api/v1/orders`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(guestPickup(slots[i % slots.length]!, [{ product_id: 1 + (i % 20), qty: 1 }], {
            name: `Cliente ${i}`,
            phone: `5${String(i).padStart(7, '0')}`,
          })),
        });
        // Reading the body to the end makes the timing cover the whole response.
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`order ${i}: ${res.status}`);
        times.push(performance.now() - sent);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  // Picks by rank from the sorted times: with 2000 orders, 0.5 gives index 999 and 0.99 gives
  // index 1979.
  const at = (q: number) => times[Math.floor(q * (times.length - 1))]!.toFixed(1);
  console.log(`synchronous=${synchronous}: ${(total / seconds).toFixed(0)} orders/s, median ${at(0.5)} ms, p99 ${at(0.99)} ms`);
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

console.log(`${total} guest orders, ${concurrency} at a time, on ${tmpdir()}`);
// Awaited in turn so the two runs don't compete for disk and CPU.
await run('NORMAL');
await run('FULL');
