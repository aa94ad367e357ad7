// The pharmacy's own record: details, rules, opening hours and delivery zones.
import type { Db } from './db.js';
import type { Shift } from '../rules/hours.js';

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
  fee_mode: string;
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

export class PharmacyData {
  constructor(private readonly db: Db) {}

  async get(): Promise<PharmacyRow> {
    const row = this.db.prepare('SELECT * FROM pharmacy WHERE id = 1').get() as PharmacyRow | undefined;
    if (!row) throw new Error('the database holds no pharmacy: start once with BROVENA_SEED=demo or add one');
    return row;
  }

  async hours(): Promise<Shift[]> {
    return this.db.prepare('SELECT weekday, opens, closes FROM opening_hours ORDER BY weekday, opens').all() as Shift[];
  }

  async zones(): Promise<ZoneRow[]> {
    return this.db
      .prepare('SELECT id, name, fee_cents FROM zones WHERE active = 1 ORDER BY position, id')
      .all() as ZoneRow[];
  }

  async create(p: PharmacyRow): Promise<void> {
    const columns = Object.keys(p);
    this.db
      .prepare(`INSERT INTO pharmacy (id, ${columns.join(', ')}) VALUES (1, ${columns.map((c) => '@' + c).join(', ')})`)
      .run(p);
  }

  async addShift(s: Shift): Promise<void> {
    this.db.prepare('INSERT INTO opening_hours (weekday, opens, closes) VALUES (?, ?, ?)').run(s.weekday, s.opens, s.closes);
  }

  async addZone(name: string, feeCents: number, position: number): Promise<number> {
    return this.db
      .prepare('INSERT INTO zones (name, fee_cents, position) VALUES (?, ?, ?) RETURNING id')
      .pluck()
      .get(name, feeCents, position) as number;
  }

  async isEmpty(): Promise<boolean> {
    return !this.db.prepare('SELECT 1 FROM pharmacy').get();
  }
}
