// The pharmacy's own record: details, rules, opening hours and delivery zones.
import type { FeeMode } from '@brovena/wire';
import type { Db } from './db.js';
import type { Shift } from '../model/hours.js';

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
}

export interface ZoneRow {
  id: number;
  name: string;
  fee_cents: number;
}

const PHARMACY_COLUMNS = [
  'brand', 'name', 'address', 'municipality', 'phone', 'max_qty', 'low_stock', 'slot_capacity', 'lead_minutes',
  'pickup_hold_hours', 'delivery_enabled', 'fee_mode', 'fee_cents', 'free_from_cents', 'min_order_cents',
  'fee_label', 'delivery_info', 'donations_enabled',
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
    // data_version moves when another connection (the admin command's) commits; total_changes with this one's writes.
    stamp: db.prepare<[], { version: number; changes: number }>(
      'SELECT (SELECT data_version FROM pragma_data_version()) AS version, total_changes() AS changes',
    ),
  };
}

export class PharmacyData {
  private readonly q: ReturnType<typeof statements>;

  constructor(db: Db) {
    this.q = statements(db);
  }

  get(): PharmacyRow {
    const row = this.q.get.get();
    if (!row) throw new Error('the database holds no pharmacy: start once with BROVENA_SEED=demo or add one');
    return row;
  }

  hours(): Shift[] {
    return this.q.hours.all();
  }

  zones(): ZoneRow[] {
    return this.q.zones.all();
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

  /** Differs after any write to the database, from this process or another: what a reply made from it may be kept by. */
  stamp(): string {
    const { version, changes } = this.q.stamp.get()!;
    return `${version}.${changes}`;
  }

  isEmpty(): boolean {
    return this.q.exists.get() === undefined;
  }
}
