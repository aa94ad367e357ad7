// A pharmacy grown for years, for the benchmark and the tests of what must not grow with it.
// Orders are written through the app's own statements (data/orders.ts: the insert, the status
// move and its history), all of them picked up at their slot; products are copies of the demo's
// under new names, written directly in SQL since no flow of the app copies a product.
import { writeTransaction, type Db } from '../src/data/db.js';
import { dataOf } from '../src/data/index.js';
import type { OrderDraft } from '../src/model/orders.js';

/** Fills the catalog up to `size` products, copies of the products there are under new names. */
export function growCatalog(db: Db, size: number): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(products)').all()
    .map((c) => c.name)
    .filter((name) => name !== 'id');
  const copied = columns.map((name) => (name === 'name' ? "name || ' n.º ' || ?" : name)).join(', ');
  const copy = db.prepare<[number, number]>(`INSERT INTO products (${columns.join(', ')}) SELECT ${copied} FROM products WHERE id = ?`);
  const existing = db.prepare<[], number>('SELECT id FROM products ORDER BY id').pluck().all();
  writeTransaction(db, () => {
    for (let n = existing.length; n < size; n++) copy.run(n, existing[n % existing.length]!);
  });
}

/** Orders rows written between two commits. */
const BATCH = 10_000;

/**
 * Writes `count` closed orders of one product each, a day apart before `until`, for the user
 * `userId`, or each for its own guest when it is null.
 */
export function growOrders(db: Db, count: number, userId: number | null, until = new Date()): void {
  const data = dataOf(db);
  const product = db.prepare<[], { id: number; name: string; presentation: string; price_cents: number | null }>(
    'SELECT id, name, presentation, price_cents FROM products WHERE active = 1 ORDER BY id LIMIT 1',
  ).get()!;
  // Codes of their own, apart from the app's (which never start with P) and from earlier growths.
  const base = db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) FROM orders').pluck().get()!;
  for (let start = 0; start < count; start += BATCH) {
    writeTransaction(db, () => {
      for (let i = start; i < Math.min(count, start + BATCH); i++) {
        const at = new Date(until.getTime() - (count - i) * 60_000);
        const phone8 = String(50_000_000 + (i % 10_000_000));
        const draft: OrderDraft = {
          fulfillment: 'pickup',
          pickup_at: at.toISOString(),
          notes: '',
          device: null,
          items: [{ product_id: product.id, qty: 1, name: product.name, presentation: product.presentation, unit_price_cents: product.price_cents }],
          subtotal_cents: product.price_cents,
          delivery_fee_cents: 0,
          grand_total_cents: product.price_cents,
          contact_phone8: phone8,
          delivery: null,
          guest: null,
        };
        const user = userId ?? data.users.create({ name: 'Cliente de antes', phone: `+53 ${phone8}`, isGuest: true }, at).id;
        const id = data.orders.insert({ code: `BV-P${(base + i).toString(36).toUpperCase().padStart(6, '0')}`, user_id: user, draft, at: at.toISOString(), placed_from: null });
        for (const [from, to] of [['received', 'ready'], ['ready', 'picked_up']] as const) {
          data.orders.setStatus(id, from, to, {}, at);
          data.orders.addEvent(id, from, to, null, null, at.toISOString());
        }
      }
    });
  }
}
