// Orders, their lines and their status history. Writing an order takes its
// stock in the same transaction; cancelling or expiring one gives it back.
import type { Db } from './db.js';
import { returnStock, takeStock } from './catalog.js';
import type { OrderDraft } from '../rules/checkout.js';
import type { MoveEffects, Status, StatusEvent } from '../rules/status.js';
import { newOrderCode } from '../rules/codes.js';
import { lastEight } from '../rules/phone.js';

export interface OrderRow {
  id: number;
  code: string;
  user_id: number;
  status: Status;
  fulfillment: 'pickup' | 'delivery';
  pickup_at: string;
  notes: string;
  device: string | null;
  contact_phone8: string;
  subtotal_cents: number | null;
  delivery_fee_cents: number;
  grand_total_cents: number | null;
  expires_at: string | null;
  delivery_address: string | null;
  delivery_municipality: string | null;
  delivery_ref: string | null;
  delivery_phone: string | null;
  zone_id: number | null;
  zone_name: string | null;
  payment: 'cash' | 'transfer' | null;
  change_for_cents: number | null;
  courier_id: number | null;
  paid_at: string | null;
  created_at: string;
  updated_at: string;
  // Joined from users.
  customer_name: string;
  customer_phone: string | null;
  customer_is_guest: number;
  courier_name: string | null;
}

export interface OrderItemRow {
  order_id: number;
  product_id: number;
  qty: number;
  name: string;
  presentation: string;
  unit_price_cents: number | null;
}

export interface OrderEventRow extends StatusEvent {
  order_id: number;
  actor_id: number | null;
}

/** An order with its lines and its history, oldest event first. */
export interface OrderRecord {
  order: OrderRow;
  items: OrderItemRow[];
  events: OrderEventRow[];
}

export interface OrderFilter {
  userId?: number;
  statuses?: Status[];
  fulfillment?: 'pickup' | 'delivery';
  courierId?: number;
  unassigned?: boolean;
  code?: string;
  /** Newest first (the customer's list) or by slot (the staff's work). */
  order?: 'newest' | 'slot';
}

export type PlaceResult =
  | { ok: true; orderId: number; userId: number }
  | { ok: false; reason: 'stock'; productId: number; left: number }
  | { ok: false; reason: 'slot' };

const ORDER_SELECT = `SELECT o.*, u.name AS customer_name, u.phone AS customer_phone,
  u.is_guest AS customer_is_guest, c.name AS courier_name
  FROM orders o JOIN users u ON u.id = o.user_id LEFT JOIN users c ON c.id = o.courier_id`;

/** Orders that still hold a slot of the pharmacy's time. */
const BOOKED = "o.status NOT IN ('cancelled', 'expired')";

export class OrdersData {
  constructor(private readonly db: Db) {}

  /**
   * Writes an order and takes its stock, all or nothing. The slot's capacity is
   * checked again inside the transaction, so that concurrent orders cannot
   * overfill it either. A guest becomes a new user in the same transaction.
   */
  async place(
    draft: OrderDraft,
    owner: { userId: number } | { guest: { name: string; phone: string } },
    slotCapacity: number,
    now: Date,
  ): Promise<PlaceResult> {
    const at = now.toISOString();
    const run = this.db.transaction((): PlaceResult => {
      const booked = this.db
        .prepare(`SELECT COUNT(*) FROM orders o WHERE o.pickup_at = ? AND ${BOOKED}`)
        .pluck()
        .get(draft.pickup_at) as number;
      if (booked >= slotCapacity) return { ok: false, reason: 'slot' };

      for (const item of draft.items) {
        if (!takeStock(this.db, item.product_id, item.qty)) {
          const left = this.db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(item.product_id) as number;
          // Throwing rolls back the units already taken for earlier lines.
          throw new StockShortage(item.product_id, Math.max(0, left ?? 0));
        }
      }

      const userId =
        'userId' in owner
          ? owner.userId
          : (this.db
              .prepare(
                `INSERT INTO users (name, phone, role, is_guest, created_at)
                 VALUES (?, ?, 'customer', 1, ?) RETURNING id`,
              )
              .pluck()
              .get(owner.guest.name, owner.guest.phone, at) as number);

      const d = draft.delivery;
      const values = [
        userId, draft.fulfillment, draft.pickup_at, draft.notes, draft.device, lastEight(draft.contact_phone),
        draft.subtotal_cents, draft.delivery_fee_cents, draft.grand_total_cents,
        d?.address ?? null, d?.municipality ?? null, d?.ref ?? null, d?.phone ?? null,
        d?.zone_id ?? null, d?.zone_name ?? null, d?.payment ?? null, d?.change_for_cents ?? null, at, at,
      ];
      const insert = this.db.prepare(
        `INSERT INTO orders (code, user_id, status, fulfillment, pickup_at, notes, device, contact_phone8,
           subtotal_cents, delivery_fee_cents, grand_total_cents,
           delivery_address, delivery_municipality, delivery_ref, delivery_phone,
           zone_id, zone_name, payment, change_for_cents, created_at, updated_at)
         VALUES (?, ?, 'received', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         RETURNING id`,
      );
      const existing = this.db.prepare('SELECT 1 FROM orders WHERE code = ?').pluck();
      let code = newOrderCode();
      while (existing.get(code)) code = newOrderCode();
      const orderId = insert.pluck().get(code, ...values) as number;

      const line = this.db.prepare(
        `INSERT INTO order_items (order_id, product_id, qty, name, presentation, unit_price_cents, position)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      draft.items.forEach((i, pos) => line.run(orderId, i.product_id, i.qty, i.name, i.presentation, i.unit_price_cents, pos));
      this.addEvent(orderId, null, 'received', null, null, at);
      return { ok: true, orderId, userId };
    });
    try {
      return run.immediate();
    } catch (err) {
      if (err instanceof StockShortage) return { ok: false, reason: 'stock', productId: err.productId, left: err.left };
      throw err;
    }
  }

  async get(id: number): Promise<OrderRecord | undefined> {
    return (await this.list({}, [id]))[0];
  }

  async byCode(code: string): Promise<OrderRecord | undefined> {
    return (await this.list({ code }))[0];
  }

  async list(filter: OrderFilter, ids?: number[]): Promise<OrderRecord[]> {
    const where: string[] = [];
    const args: (string | number)[] = [];
    const add = (clause: string, ...values: (string | number)[]) => {
      where.push(clause);
      args.push(...values);
    };
    const marks = (n: number) => Array(n).fill('?').join(', ');
    if (ids) add(`o.id IN (${marks(ids.length)})`, ...ids);
    if (filter.userId != null) add('o.user_id = ?', filter.userId);
    if (filter.statuses?.length) add(`o.status IN (${marks(filter.statuses.length)})`, ...filter.statuses);
    if (filter.fulfillment) add('o.fulfillment = ?', filter.fulfillment);
    if (filter.courierId != null) add('o.courier_id = ?', filter.courierId);
    if (filter.unassigned) add('o.courier_id IS NULL');
    if (filter.code) add('o.code = ?', filter.code);
    const order = filter.order === 'slot' ? 'o.pickup_at, o.id' : 'o.id DESC';
    const rows = this.db
      .prepare(`${ORDER_SELECT} ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY ${order}`)
      .all(...args) as OrderRow[];
    return this.withDetails(rows);
  }

  private withDetails(rows: OrderRow[]): OrderRecord[] {
    if (!rows.length) return [];
    const ids = rows.map((r) => r.id);
    const marks = ids.map(() => '?').join(', ');
    const items = this.db
      .prepare(`SELECT order_id, product_id, qty, name, presentation, unit_price_cents FROM order_items
        WHERE order_id IN (${marks}) ORDER BY order_id, position`)
      .all(...ids) as OrderItemRow[];
    const events = this.db
      .prepare(`SELECT order_id, from_status, status, note, actor_id, at FROM order_events
        WHERE order_id IN (${marks}) ORDER BY order_id, id`)
      .all(...ids) as OrderEventRow[];
    return rows.map((order) => ({
      order,
      items: items.filter((i) => i.order_id === order.id),
      events: events.filter((e) => e.order_id === order.id),
    }));
  }

  /**
   * Moves an order that is still in `from` to `to`, recording who did it and
   * why; false when the order changed meanwhile.
   */
  async move(
    id: number,
    from: Status,
    to: Status,
    change: { actorId: number | null; note: string | null; now: Date; effects: MoveEffects },
  ): Promise<boolean> {
    return this.db
      .transaction(() => this.moveNow(id, from, to, change))
      .immediate();
  }

  private moveNow(
    id: number,
    from: Status,
    to: Status,
    { actorId, note, now, effects }: { actorId: number | null; note: string | null; now: Date; effects: MoveEffects },
  ): boolean {
    const at = now.toISOString();
    const sets = ['status = ?', 'updated_at = ?'];
    const args: (string | number | null)[] = [to, at];
    if (effects.expires_at !== undefined) sets.push('expires_at = ?'), args.push(effects.expires_at);
    if (effects.paid_at !== undefined) sets.push('paid_at = ?'), args.push(effects.paid_at);
    const changed = this.db
      .prepare(`UPDATE orders SET ${sets.join(', ')} WHERE id = ? AND status = ?`)
      .run(...args, id, from).changes;
    if (!changed) return false;
    if (effects.returnStock) {
      const lines = this.db.prepare('SELECT product_id, qty FROM order_items WHERE order_id = ?').all(id) as {
        product_id: number;
        qty: number;
      }[];
      for (const l of lines) returnStock(this.db, l.product_id, l.qty);
    }
    this.addEvent(id, from, to, note, actorId, at);
    return true;
  }

  /** Expires every ready pickup order whose deadline has passed, giving its stock back. */
  async expireDue(now: Date): Promise<number> {
    const at = now.toISOString();
    const due = () =>
      this.db
        .prepare("SELECT id FROM orders WHERE status = 'ready' AND fulfillment = 'pickup' AND expires_at <= ?")
        .pluck()
        .all(at) as number[];
    if (!due().length) return 0;
    return this.db
      .transaction(() => {
        let expired = 0;
        for (const id of due()) {
          if (this.moveNow(id, 'ready', 'expired', { actorId: null, note: null, now, effects: { returnStock: true } })) {
            expired++;
          }
        }
        return expired;
      })
      .immediate();
  }

  /** Gives an unassigned order to a courier; false when someone already has it. */
  async assignCourier(id: number, courierId: number, now: Date): Promise<boolean> {
    return (
      this.db
        .prepare('UPDATE orders SET courier_id = ?, updated_at = ? WHERE id = ? AND courier_id IS NULL')
        .run(courierId, now.toISOString(), id).changes > 0
    );
  }

  /** Orders booked per slot instant between two instants. */
  async slotLoad(from: Date, to: Date): Promise<Map<string, number>> {
    const rows = this.db
      .prepare(
        `SELECT o.pickup_at AS at, COUNT(*) AS n FROM orders o
         WHERE o.pickup_at >= ? AND o.pickup_at < ? AND ${BOOKED} GROUP BY o.pickup_at`,
      )
      .all(from.toISOString(), to.toISOString()) as { at: string; n: number }[];
    return new Map(rows.map((r) => [r.at, r.n]));
  }

  /** Orders of a code whose phone ends in these 8 digits. */
  async byCodeAndPhone(code: string, phone8: string): Promise<OrderRecord | undefined> {
    const row = this.db
      .prepare(`${ORDER_SELECT} WHERE o.code = ? AND o.contact_phone8 = ? AND o.contact_phone8 <> ''`)
      .get(code, phone8) as OrderRow | undefined;
    return row ? this.withDetails([row])[0] : undefined;
  }

  private addEvent(orderId: number, from: Status | null, to: Status, note: string | null, actorId: number | null, at: string) {
    this.db
      .prepare('INSERT INTO order_events (order_id, from_status, status, note, actor_id, at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(orderId, from, to, note, actorId, at);
  }
}

class StockShortage extends Error {
  constructor(
    readonly productId: number,
    readonly left: number,
  ) {
    super('stock shortage');
  }
}
