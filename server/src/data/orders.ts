// Orders, their lines and their status history, and what the slots and the
// couriers' board count of them. The stock an order takes or gives back moves
// in the same transaction, opened by the service.
import { OPEN_STATUSES, type Fulfillment, type PaymentKey } from '@brovena/wire';
import type { Db, Statement } from './db.js';
import type { HistoryCursor, MoveEffects, OpenCursor, OrderDraft, Status, StatusEvent } from '../model/orders.js';

export interface OrderRow {
  id: number;
  code: string;
  user_id: number;
  status: Status;
  fulfillment: Fulfillment;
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
  payment: PaymentKey | null;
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
  /** Joined from users. */
  actor_name: string | null;
}

/** An order with its lines and its history, oldest event first. */
export interface OrderRecord {
  order: OrderRow;
  items: OrderItemRow[];
  events: OrderEventRow[];
}

export interface OrderFilter {
  userId?: number;
  statuses?: readonly Status[];
  fulfillment?: Fulfillment;
  courierId?: number;
  unassigned?: boolean;
  code?: string;
  /** The last 8 digits of the order's phone. */
  phone8?: string;
  /** The slot's start, an ISO instant. */
  pickupAt?: string;
  /** Only the orders no longer open. */
  closed?: boolean;
  /** Newest first (the customer's list) or by slot (the staff's work). */
  order?: 'newest' | 'slot';
  /** A page: at most this many, after the last one of the page before. */
  limit?: number;
  /** Newest first: the orders older than this id. */
  beforeId?: number;
  /** By slot: the orders after this one's slot and id. */
  afterId?: number;
}

/** What the history narrows to; every filter is optional. */
export interface OrderSearch {
  code?: string;
  phone8?: string;
  /** Words that begin words of the customer's name, accents and case aside. */
  nameWords?: readonly string[];
  statuses?: readonly Status[];
  fulfillment?: Fulfillment;
  /** Placed at or after this instant. */
  from?: string;
  /** Placed before this instant. */
  to?: string;
}

export interface Page<C> {
  records: OrderRecord[];
  /** Where the next page starts; null on the last one. */
  next: C | null;
}

type Value = string | number | null;

/** An order's record as RECORD_SELECT reads it, column by column: rows come as arrays, made objects by `orderRecord`. */
type RecordValues = [
  id: number, code: string, user_id: number, status: Status, fulfillment: Fulfillment, pickup_at: string, notes: string,
  device: string | null, contact_phone8: string, subtotal_cents: number | null, delivery_fee_cents: number,
  grand_total_cents: number | null, expires_at: string | null, delivery_address: string | null,
  delivery_municipality: string | null, delivery_ref: string | null, delivery_phone: string | null, zone_id: number | null,
  zone_name: string | null, payment: PaymentKey | null, change_for_cents: number | null, courier_id: number | null,
  paid_at: string | null, created_at: string, updated_at: string, customer_name: string, customer_phone: string | null,
  customer_is_guest: number, courier_name: string | null,
  /** JSON: the lines as `ItemValues`, in their order. */
  items: string,
  /** JSON: the history as `EventValues`, oldest first. */
  events: string,
];
type ItemValues = [product_id: number, qty: number, name: string, presentation: string, unit_price_cents: number | null];
type EventValues = [from_status: Status | null, status: Status, note: string | null, actor_id: number | null, actor_name: string | null, at: string];

/**
 * An order with its lines and its history in one row: SQLite hands each order's lines and steps
 * over as one JSON text apiece, which costs a fraction of a row of values for each of them.
 */
const RECORD_SELECT = `SELECT o.id, o.code, o.user_id, o.status, o.fulfillment, o.pickup_at, o.notes, o.device, o.contact_phone8,
  o.subtotal_cents, o.delivery_fee_cents, o.grand_total_cents, o.expires_at, o.delivery_address, o.delivery_municipality,
  o.delivery_ref, o.delivery_phone, o.zone_id, o.zone_name, o.payment, o.change_for_cents, o.courier_id, o.paid_at,
  o.created_at, o.updated_at, u.name AS customer_name, u.phone AS customer_phone, u.is_guest AS customer_is_guest,
  c.name AS courier_name,
  (SELECT json_group_array(json_array(i.product_id, i.qty, i.name, i.presentation, i.unit_price_cents) ORDER BY i.position)
   FROM order_items i WHERE i.order_id = o.id) AS items,
  (SELECT json_group_array(json_array(e.from_status, e.status, e.note, e.actor_id, a.name, e.at) ORDER BY e.id)
   FROM order_events e LEFT JOIN users a ON a.id = e.actor_id WHERE e.order_id = o.id) AS events
  FROM orders o JOIN users u ON u.id = o.user_id LEFT JOIN users c ON c.id = o.courier_id`;

/**
 * An order's id and what changes it as its customer sees it: its status, the time of its last move or
 * courier, its last step, the customer's and the courier's names, and the delivery's address and
 * phone, which forgetting an account clears. Lines and the rest of the row never change.
 */
const STAMP_SELECT = `SELECT o.id, json_array(o.status, o.updated_at, (SELECT MAX(e.id) FROM order_events e WHERE e.order_id = o.id),
    u.name, c.name, o.delivery_address, o.delivery_ref, o.delivery_phone)
  FROM orders o JOIN users u ON u.id = o.user_id LEFT JOIN users c ON c.id = o.courier_id`;

/** An order's id beside the stamp of what changes it (`STAMP_SELECT`). */
export interface OrderStamp {
  id: number;
  stamp: string;
}

/**
 * An order's record from its values: an object of one shape made in JavaScript costs a fraction of
 * one that the driver makes column by column, which was most of the cost of a page of orders.
 */
function orderRecord([
  id, code, user_id, status, fulfillment, pickup_at, notes, device, contact_phone8, subtotal_cents, delivery_fee_cents,
  grand_total_cents, expires_at, delivery_address, delivery_municipality, delivery_ref, delivery_phone, zone_id, zone_name,
  payment, change_for_cents, courier_id, paid_at, created_at, updated_at, customer_name, customer_phone, customer_is_guest,
  courier_name, items, events,
]: RecordValues): OrderRecord {
  return {
    order: {
      id, code, user_id, status, fulfillment, pickup_at, notes, device, contact_phone8, subtotal_cents, delivery_fee_cents,
      grand_total_cents, expires_at, delivery_address, delivery_municipality, delivery_ref, delivery_phone, zone_id, zone_name,
      payment, change_for_cents, courier_id, paid_at, created_at, updated_at, customer_name, customer_phone, customer_is_guest,
      courier_name,
    },
    items: (JSON.parse(items) as ItemValues[]).map(([product_id, qty, name, presentation, unit_price_cents]) => ({
      order_id: id, product_id, qty, name, presentation, unit_price_cents,
    })),
    events: (JSON.parse(events) as EventValues[]).map(([from_status, status, note, actor_id, actor_name, at]) => ({
      order_id: id, from_status, status, note, actor_id, actor_name, at,
    })),
  };
}

export interface OrderInsert {
  code: string;
  user_id: number;
  draft: OrderDraft;
  at: string;
  /** The address of a guest's order held to the guests' budget until its first move; null for any other. */
  placed_from: string | null;
}

/** The open statuses, as the statements take a list. */
const OPEN = JSON.stringify(OPEN_STATUSES);
/** The same, written into a statement: the code's own words, checked as such. */
const OPEN_LIST = OPEN_STATUSES.map((s) => {
  if (!/^[a-z_]+$/.test(s)) throw new Error(`an open status that cannot be written into SQL: ${s}`);
  return `'${s}'`;
}).join(', ');

function statements(db: Db) {
  return {
    // Orders that hold a slot, counted by the triggers of migrations/004_slot_bookings.sql.
    booked: db.prepare<[pickupAt: string], number>('SELECT orders FROM slot_bookings WHERE pickup_at = ?').pluck(),
    codeTaken: db.prepare<[code: string], number>('SELECT 1 FROM orders WHERE code = ?').pluck(),
    openWithPhone: db.prepare<[phone8: string, open: string], number>(
      'SELECT COUNT(*) FROM orders WHERE contact_phone8 = ? AND status IN (SELECT value FROM json_each(?))',
    ).pluck(),
    openOf: db.prepare<[userId: number, open: string], number>(
      'SELECT COUNT(*) FROM orders WHERE user_id = ? AND status IN (SELECT value FROM json_each(?))',
    ).pluck(),
    insert: db.prepare<Value[], number>(
      `INSERT INTO orders (code, user_id, status, fulfillment, pickup_at, notes, device, contact_phone8,
         subtotal_cents, delivery_fee_cents, grand_total_cents,
         delivery_address, delivery_municipality, delivery_ref, delivery_phone,
         zone_id, zone_name, payment, change_for_cents, created_at, updated_at, placed_from)
       VALUES (?, ?, 'received', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       RETURNING id`,
    ).pluck(),
    insertLine: db.prepare<[orderId: number, productId: number, qty: number, name: string, presentation: string, price: number | null, position: number]>(
      `INSERT INTO order_items (order_id, product_id, qty, name, presentation, unit_price_cents, position)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    addEvent: db.prepare<[orderId: number, from: Status | null, to: Status, note: string | null, actorId: number | null, at: string]>(
      'INSERT INTO order_events (order_id, from_status, status, note, actor_id, at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    byId: db.prepare<[id: number], RecordValues>(`${RECORD_SELECT} WHERE o.id = ?`).raw(),
    byCodeAndPhone: db.prepare<[code: string, phone8: string], RecordValues>(
      `${RECORD_SELECT} WHERE o.code = ? AND o.contact_phone8 = ? AND o.contact_phone8 <> ''`,
    ).raw(),
    // A deadline or a payment, once set, stays: only the status says whether it matters.
    setStatus: db.prepare<[to: Status, at: string, expiresAt: string | null, paidAt: string | null, id: number, from: Status]>(
      `UPDATE orders SET status = ?, updated_at = ?, expires_at = COALESCE(?, expires_at), paid_at = COALESCE(?, paid_at)
       WHERE id = ? AND status = ?`,
    ),
    lines: db.prepare<[orderId: number], { product_id: number; qty: number }>(
      'SELECT product_id, qty FROM order_items WHERE order_id = ?',
    ),
    due: db.prepare<[at: string], number>(
      "SELECT id FROM orders WHERE status = 'ready' AND fulfillment = 'pickup' AND expires_at <= ?",
    ).pluck(),
    assignCourier: db.prepare<[courierId: number, at: string, id: number]>(
      'UPDATE orders SET courier_id = ?, updated_at = ? WHERE id = ? AND courier_id IS NULL',
    ),
    slotLoad: db.prepare<[from: string, to: string], { at: string; n: number }>(
      'SELECT pickup_at AS at, orders AS n FROM slot_bookings WHERE pickup_at >= ? AND pickup_at < ?',
    ),
    heldFrom: db.prepare<[address: string], number>('SELECT COUNT(*) FROM orders WHERE placed_from = ?').pluck(),
    heldFromInSlot: db.prepare<[address: string, pickupAt: string], number>(
      'SELECT COUNT(*) FROM orders WHERE placed_from = ? AND pickup_at = ?',
    ).pluck(),
    servedPhone: db.prepare<[phone8: string], number>(
      "SELECT 1 FROM orders WHERE contact_phone8 = ? AND status IN ('picked_up', 'delivered') LIMIT 1",
    ).pluck(),
    heldUnitsFrom: db.prepare<[address: string], { product_id: number; units: number }>(
      `SELECT i.product_id, SUM(i.qty) AS units FROM orders o JOIN order_items i ON i.order_id = o.id
       WHERE o.placed_from = ? GROUP BY i.product_id`,
    ),
    guestUnits: db.prepare<[productId: number], number>('SELECT units FROM guest_holds WHERE product_id = ?').pluck(),
    addGuestUnits: db.prepare<[productId: number, units: number]>(
      `INSERT INTO guest_holds (product_id, units) VALUES (?, ?)
       ON CONFLICT (product_id) DO UPDATE SET units = units + excluded.units`,
    ),
    takeGuestUnits: db.prepare<[units: number, productId: number]>('UPDATE guest_holds SET units = units - ? WHERE product_id = ?'),
    release: db.prepare<[id: number]>('UPDATE orders SET placed_from = NULL WHERE id = ? AND placed_from IS NOT NULL'),
    deliveredBetween: db.prepare<[courierId: number, from: string, to: string], number>(
      `SELECT COUNT(*) FROM orders
       WHERE courier_id = ? AND status = 'delivered' AND paid_at >= ? AND paid_at < ?`,
    ).pluck(),
  };
}

export class OrdersData {
  private readonly q: ReturnType<typeof statements>;
  /** The list queries by the filters they have, each prepared once. */
  private readonly lists = new Map<string, Statement<Value[], unknown>>();

  constructor(private readonly db: Db) {
    this.q = statements(db);
  }

  /** Orders that hold the slot starting at this instant. */
  bookedAt(pickupAt: string): number {
    return this.q.booked.get(pickupAt) ?? 0;
  }

  /** Open orders whose phone ends in these 8 digits; none for no phone. */
  openWithPhone(phone8: string): number {
    return phone8 ? (this.q.openWithPhone.get(phone8, OPEN) ?? 0) : 0;
  }

  /** Open orders of one user. */
  openOf(userId: number): number {
    return this.q.openOf.get(userId, OPEN) ?? 0;
  }

  /** Guests' orders not yet moved that came from this address: all, or those of one slot. */
  heldFrom(address: string, pickupAt?: string): number {
    return (pickupAt === undefined ? this.q.heldFrom.get(address) : this.q.heldFromInSlot.get(address, pickupAt)) ?? 0;
  }

  /** Units of each product that guests' orders not yet moved from this address hold. */
  heldUnitsFrom(address: string): Map<number, number> {
    return new Map(this.q.heldUnitsFrom.all(address).map((r) => [r.product_id, r.units]));
  }

  /** Units of a product that guests' orders not yet moved hold. */
  guestUnits(productId: number): number {
    return this.q.guestUnits.get(productId) ?? 0;
  }

  /** Whether an order with a phone ending in these 8 digits was ever collected or delivered. */
  servedPhone(phone8: string): boolean {
    return phone8 !== '' && this.q.servedPhone.get(phone8) !== undefined;
  }

  /** At an order's first move: it no longer counts against the guests' budget, nor keeps its address. */
  releaseHold(id: number): void {
    if (this.q.release.run(id).changes === 0) return;
    for (const line of this.lines(id)) this.q.takeGuestUnits.run(line.qty, line.product_id);
  }

  codeTaken(code: string): boolean {
    return this.q.codeTaken.get(code) !== undefined;
  }

  /** Writes a received order with its lines and first event; its stock is the caller's to take. */
  insert({ code, user_id, draft, at, placed_from }: OrderInsert): number {
    const d = draft.delivery;
    const id = this.q.insert.get(
      code, user_id, draft.fulfillment, draft.pickup_at, draft.notes, draft.device, draft.contact_phone8,
      draft.subtotal_cents, draft.delivery_fee_cents, draft.grand_total_cents,
      d?.address ?? null, d?.municipality ?? null, d?.ref ?? null, d?.phone ?? null,
      d?.zone_id ?? null, d?.zone_name ?? null, d?.payment ?? null, d?.change_for_cents ?? null, at, at, placed_from,
    )!;
    draft.items.forEach((i, pos) => this.q.insertLine.run(id, i.product_id, i.qty, i.name, i.presentation, i.unit_price_cents, pos));
    if (placed_from !== null) for (const i of draft.items) this.q.addGuestUnits.run(i.product_id, i.qty);
    this.addEvent(id, null, 'received', null, null, at);
    return id;
  }

  get(id: number): OrderRecord | undefined {
    const values = this.q.byId.get(id);
    return values && orderRecord(values);
  }

  list(filter: OrderFilter, ids?: number[]): OrderRecord[] {
    const { sql, args } = listQuery(filter, ids);
    return this.records(sql, args);
  }

  /** As `list`, each order as its id and the stamp of what changes it. */
  stamps(filter: OrderFilter): OrderStamp[] {
    const { sql, args } = listQuery(filter, undefined, STAMP_SELECT);
    return this.statement<[id: number, stamp: string]>(sql, { raw: true }).all(...args).map(([id, stamp]) => ({ id, stamp }));
  }

  /** The statement that reads the history: newest first, from where the last page ended. */
  historySql(filter: OrderSearch, after: HistoryCursor | null, limit: number): { sql: string; args: Value[] } {
    const where = new Where();
    if (filter.code) where.add('o.code = ?', filter.code);
    if (filter.phone8) where.add('o.contact_phone8 = ?', filter.phone8);
    if (filter.nameWords?.length) {
      // Each word as the start of a word of the name; quoted, so that nothing typed is read as FTS syntax.
      const match = filter.nameWords.map((w) => `"${w.replace(/"/g, '""')}"*`).join(' ');
      where.add('o.user_id IN (SELECT rowid FROM users_names WHERE users_names MATCH ?)', match);
    }
    // "+" keeps the planner off the status index: the history reads by day, newest first.
    if (filter.statuses?.length) where.add('+o.status IN (SELECT value FROM json_each(?))', JSON.stringify(filter.statuses));
    if (filter.fulfillment) where.add('o.fulfillment = ?', filter.fulfillment);
    if (filter.from) where.add('o.created_at >= ?', filter.from);
    if (filter.to) where.add('o.created_at < ?', filter.to);
    if (after) where.add('(o.created_at, o.id) < (?, ?)', after.at, after.id);
    return {
      sql: `${RECORD_SELECT} ${where.sql()} ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
      args: [...where.args, limit + 1],
    };
  }

  /** One page of the orders a search finds, open or closed, newest first. */
  history(filter: OrderSearch, after: HistoryCursor | null, limit: number): Page<HistoryCursor> {
    const { sql, args } = this.historySql(filter, after, limit);
    const records = this.records(sql, args);
    const last = records.length > limit ? records[limit - 1]!.order : undefined;
    return { records: records.slice(0, limit), next: last ? { at: last.created_at, id: last.id } : null };
  }

  /** One page of the open orders by slot: from `today` on first, then those of past days. */
  openPage(today: string, fulfillment: Fulfillment | undefined, after: OpenCursor | null, limit: number): Page<OpenCursor> {
    const where = new Where();
    where.add('o.status IN (SELECT value FROM json_each(?))', OPEN);
    if (fulfillment) where.add('o.fulfillment = ?', fulfillment);
    if (after) where.add('(o.pickup_at < ?, o.pickup_at, o.id) > (?, ?, ?)', today, after.past, after.at, after.id);
    const sql = `${RECORD_SELECT} ${where.sql()} ORDER BY o.pickup_at < ?, o.pickup_at, o.id LIMIT ?`;
    const records = this.records(sql, [...where.args, today, limit + 1]);
    const last = records.length > limit ? records[limit - 1]!.order : undefined;
    return {
      records: records.slice(0, limit),
      next: last ? { past: last.pickup_at < today ? 1 : 0, at: last.pickup_at, id: last.id } : null,
    };
  }

  /** Open orders per slot instant. */
  openPerSlot(fulfillment: Fulfillment | undefined): Map<string, number> {
    const where = new Where();
    where.add('status IN (SELECT value FROM json_each(?))', OPEN);
    if (fulfillment) where.add('fulfillment = ?', fulfillment);
    const sql = `SELECT pickup_at AS at, COUNT(*) AS n FROM orders ${where.sql()} GROUP BY pickup_at`;
    return new Map(this.statement<{ at: string; n: number }>(sql).all(...where.args).map((r) => [r.at, r.n]));
  }

  private records(sql: string, args: Value[]): OrderRecord[] {
    return this.statement<RecordValues>(sql, { raw: true }).all(...args).map(orderRecord);
  }

  /** Each statement of the list queries prepared once. */
  private statement<R>(sql: string, { raw = false } = {}): Statement<Value[], R> {
    const key = raw ? `raw:${sql}` : sql;
    let statement = this.lists.get(key);
    if (!statement) this.lists.set(key, (statement = this.db.prepare<Value[], unknown>(sql).raw(raw)));
    return statement as Statement<Value[], R>;
  }

  /** The order of a code whose phone ends in these 8 digits. */
  byCodeAndPhone(code: string, phone8: string): OrderRecord | undefined {
    const values = this.q.byCodeAndPhone.get(code, phone8);
    return values && orderRecord(values);
  }

  /**
   * Moves an order that is still in `from` to `to` with the move's effects on the
   * order itself; false when the order changed meanwhile.
   */
  setStatus(id: number, from: Status, to: Status, effects: MoveEffects, now: Date): boolean {
    const changes = this.q.setStatus.run(to, now.toISOString(), effects.expires_at ?? null, effects.paid_at ?? null, id, from).changes;
    return changes > 0;
  }

  /** The units of each line, to give back to the stock. */
  lines(orderId: number): { product_id: number; qty: number }[] {
    return this.q.lines.all(orderId);
  }

  addEvent(orderId: number, from: Status | null, to: Status, note: string | null, actorId: number | null, at: string): void {
    this.q.addEvent.run(orderId, from, to, note, actorId, at);
  }

  /** Ready pickup orders whose deadline has passed. */
  dueForExpiry(now: Date): number[] {
    return this.q.due.all(now.toISOString());
  }

  /** Gives an unassigned order to a courier; false when someone already has it. */
  assignCourier(id: number, courierId: number, now: Date): boolean {
    return this.q.assignCourier.run(courierId, now.toISOString(), id).changes > 0;
  }

  /** Orders booked per slot instant between two instants. */
  slotLoad(from: Date, to: Date): Map<string, number> {
    return new Map(this.q.slotLoad.all(from.toISOString(), to.toISOString()).map((r) => [r.at, r.n]));
  }

  /** Orders this courier delivered between two instants. */
  deliveredBetween(courierId: number, from: Date, to: Date): number {
    return this.q.deliveredBetween.get(courierId, from.toISOString(), to.toISOString()) ?? 0;
  }
}

/** The conditions of a query and their values, in order. */
class Where {
  readonly clauses: string[] = [];
  readonly args: Value[] = [];
  add(clause: string, ...values: Value[]): void {
    this.clauses.push(clause);
    this.args.push(...values);
  }
  sql(): string {
    return this.clauses.length ? `WHERE ${this.clauses.join(' AND ')}` : '';
  }
}

/** The statement that lists the orders of a filter (their records, or what `select` reads of them), and its values. */
export function listQuery(filter: OrderFilter, ids?: number[], select = RECORD_SELECT): { sql: string; args: Value[] } {
  const where: string[] = [];
  const args: Value[] = [];
  const add = (clause: string, ...values: Value[]) => {
    where.push(clause);
    args.push(...values);
  };
  if (ids) add('o.id IN (SELECT value FROM json_each(?))', JSON.stringify(ids));
  if (filter.userId != null) add('o.user_id = ?', filter.userId);
  // One status as an equality, so that a page of it comes in its index's order.
  if (filter.statuses?.length === 1) add('o.status = ?', filter.statuses[0]!);
  else if (filter.statuses?.length) add('o.status IN (SELECT value FROM json_each(?))', JSON.stringify(filter.statuses));
  if (filter.closed) add(`o.status NOT IN (${OPEN_LIST})`);
  if (filter.fulfillment) add('o.fulfillment = ?', filter.fulfillment);
  if (filter.courierId != null) add('o.courier_id = ?', filter.courierId);
  if (filter.unassigned) add('o.courier_id IS NULL');
  if (filter.code) add('o.code = ?', filter.code);
  if (filter.phone8 !== undefined) add('o.contact_phone8 = ?', filter.phone8);
  if (filter.pickupAt) add('o.pickup_at = ?', filter.pickupAt);
  if (filter.beforeId != null) add('o.id < ?', filter.beforeId);
  if (filter.afterId != null) {
    add('(o.pickup_at, o.id) > ((SELECT pickup_at FROM orders WHERE id = ?), ?)', filter.afterId, filter.afterId);
  }
  const order = filter.order === 'slot' ? 'o.pickup_at, o.id' : 'o.id DESC';
  const limit = filter.limit != null ? ' LIMIT ?' : '';
  if (filter.limit != null) args.push(filter.limit);
  return { sql: `${select} ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY ${order}${limit}`, args };
}

/** Who placed an order, as its record names them. */
export interface OrderCustomer {
  name: string;
  phone: string | null;
  is_guest: number;
}

/** The record of an order just written by `insert`, as reading it back would give it. */
export function insertedRecord(id: number, { code, user_id, draft, at }: OrderInsert, customer: OrderCustomer): OrderRecord {
  const d = draft.delivery;
  return {
    order: {
      id, code, user_id, status: 'received', fulfillment: draft.fulfillment, pickup_at: draft.pickup_at, notes: draft.notes,
      device: draft.device, contact_phone8: draft.contact_phone8, subtotal_cents: draft.subtotal_cents,
      delivery_fee_cents: draft.delivery_fee_cents, grand_total_cents: draft.grand_total_cents, expires_at: null,
      delivery_address: d?.address ?? null, delivery_municipality: d?.municipality ?? null, delivery_ref: d?.ref ?? null,
      delivery_phone: d?.phone ?? null, zone_id: d?.zone_id ?? null, zone_name: d?.zone_name ?? null, payment: d?.payment ?? null,
      change_for_cents: d?.change_for_cents ?? null, courier_id: null, paid_at: null, created_at: at, updated_at: at,
      customer_name: customer.name, customer_phone: customer.phone, customer_is_guest: customer.is_guest, courier_name: null,
    },
    items: draft.items.map((i) => ({
      order_id: id, product_id: i.product_id, qty: i.qty, name: i.name, presentation: i.presentation, unit_price_cents: i.unit_price_cents,
    })),
    events: [{ order_id: id, from_status: null, status: 'received', note: null, actor_id: null, actor_name: null, at }],
  };
}
