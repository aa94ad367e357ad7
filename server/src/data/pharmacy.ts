// The pharmacy's own record: details, rules, opening hours and delivery zones.
import type { FeeMode } from '@brovena/wire';
import { keptUntilWrite, type Db } from './db.js';
import type { Shift } from '../model/hours.js';
import { notConfigured, Refused } from '../refusal.js';

export interface PharmacyRow {
  brand: string;
  name: string;
  address: string;
  municipality: string;
  phone: string | null;
  max_qty: number;
  low_stock: number;
  slot_capacity: number;
  lead_minutes: number;
  pickup_hold_hours: number;
  delivery_enabled: number;
  fee_mode: FeeMode;
  fee_cents: number;
  free_from_cents: number | null;
  min_order_cents: number | null;
  fee_label: string;
  delivery_info: string;
  donations_enabled: number;
  /** Minutes between one slot's start and the next's. */
  slot_minutes: number;
  /** The payment keys taken on delivery, separated by commas. */
  payment_methods: string;
  /** 1 when the demo seed made this pharmacy. */
  demo: number;
}

export interface ZoneRow {
  id: number;
  name: string;
  fee_cents: number;
}

const PHARMACY_COLUMNS = [
  'brand', 'name', 'address', 'municipality', 'phone', 'max_qty', 'low_stock', 'slot_capacity', 'lead_minutes',
  'pickup_hold_hours', 'delivery_enabled', 'fee_mode', 'fee_cents', 'free_from_cents', 'min_order_cents',
  'fee_label', 'delivery_info', 'donations_enabled', 'slot_minutes', 'payment_methods', 'demo',
] as const satisfies readonly (keyof PharmacyRow)[];

function statements(db: Db) {
  return {
    get: db.prepare<[], PharmacyRow>(`SELECT ${PHARMACY_COLUMNS.join(', ')} FROM pharmacy WHERE id = 1`),
    hours: db.prepare<[], Shift>('SELECT weekday, opens, closes FROM opening_hours ORDER BY weekday, opens'),
    zones: db.prepare<[], ZoneRow>('SELECT id, name, fee_cents FROM zones WHERE active = 1 ORDER BY position, id'),
    create: db.prepare<[PharmacyRow]>(
      `INSERT INTO pharmacy (id, ${PHARMACY_COLUMNS.join(', ')}) VALUES (1, ${PHARMACY_COLUMNS.map((c) => '@' + c).join(', ')})`,
    ),
    addShift: db.prepare<[Shift]>('INSERT INTO opening_hours (weekday, opens, closes) VALUES (@weekday, @opens, @closes)'),
    addZone: db.prepare<[name: string, feeCents: number, position: number], number>(
      'INSERT INTO zones (name, fee_cents, position) VALUES (?, ?, ?) RETURNING id',
    ).pluck(),
    exists: db.prepare<[], number>('SELECT 1 FROM pharmacy').pluck(),
    update: db.prepare<[PharmacyRow]>(
      `UPDATE pharmacy SET ${PHARMACY_COLUMNS.filter((c) => c !== 'demo').map((c) => `${c} = @${c}`).join(', ')} WHERE id = 1`,
    ),
    clearHours: db.prepare('DELETE FROM opening_hours'),
    updateZone: db.prepare<[name: string, feeCents: number, position: number, id: number]>(
      'UPDATE zones SET name = ?, fee_cents = ?, position = ? WHERE id = ? AND active = 1',
    ),
    retireZone: db.prepare<[id: number]>('UPDATE zones SET active = 0 WHERE id = ?'),
    held: db.prepare<[], { pharmacy: number; demo: number; users: number; products: number; orders: number }>(
      `SELECT (SELECT COUNT(*) FROM pharmacy) AS pharmacy, (SELECT COUNT(*) FROM pharmacy WHERE demo = 1) AS demo,
         (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM products) AS products,
         (SELECT COUNT(*) FROM orders) AS orders`,
    ),
  };
}

export class PharmacyData {
  private readonly q: ReturnType<typeof statements>;
  // Read by every order placed and every view of one, written seldom: kept until the next write to their table.
  private readonly row: () => { row: PharmacyRow | undefined };
  private readonly keptHours: () => Shift[];
  private readonly keptZones: () => ZoneRow[];

  constructor(db: Db) {
    // Before the statements, so that the watch behind the kept reads counts their writes.
    this.row = keptUntilWrite(db, ['pharmacy'], () => ({ row: this.q.get.get() }));
    this.keptHours = keptUntilWrite(db, ['opening_hours'], () => this.q.hours.all());
    this.keptZones = keptUntilWrite(db, ['zones'], () => this.q.zones.all());
    this.q = statements(db);
  }

  /** The pharmacy's record; until it is set up, every flow that needs it is refused as not configured yet. */
  get(): PharmacyRow {
    const { row } = this.row();
    if (!row) throw new Refused(notConfigured());
    return row;
  }

  /** Writes every column but `demo`. */
  update(p: PharmacyRow): void {
    this.q.update.run(p);
  }

  /** Replaces the opening hours with these shifts. */
  setHours(shifts: Shift[]): void {
    this.q.clearHours.run();
    for (const s of shifts) this.q.addShift.run(s);
  }

  updateZone(id: number, name: string, feeCents: number, position: number): void {
    this.q.updateZone.run(name, feeCents, position, id);
  }

  /** Takes a zone off the list; orders and addresses that name it keep it. */
  retireZone(id: number): void {
    this.q.retireZone.run(id);
  }

  /** What the database holds, counted: whether it is empty, the demo's, or the pharmacy's own. */
  held() {
    return this.q.held.get()!;
  }

  hours(): Shift[] {
    return this.keptHours();
  }

  zones(): ZoneRow[] {
    return this.keptZones();
  }

  create(p: PharmacyRow): void {
    this.q.create.run(p);
  }

  addShift(s: Shift): void {
    this.q.addShift.run(s);
  }

  addZone(name: string, feeCents: number, position: number): number {
    return this.q.addZone.get(name, feeCents, position)!;
  }

  isEmpty(): boolean {
    return this.q.exists.get() === undefined;
  }
}
