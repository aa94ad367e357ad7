// The medicine-aid program: its settings, applications with their cards,
// allowances and hand-outs.
import type { Db } from './db.js';
import { takeStock } from './catalog.js';
import { leftThisMonth, type AllowanceLine, type ApplicationStatus, type CheckedApplication, type HandOutPlan } from '../rules/aid.js';

export interface AidSettingsRow {
  donations_enabled: number;
  aid_intro: string;
  aid_apply_in_app: number;
  aid_card_months: number;
}

export interface RequirementRow {
  id: number;
  text: string;
  required: number;
}

export interface BeneficiaryRow {
  id: number;
  full_name: string;
  ci: string;
  phone: string;
  phone8: string;
  address: string;
  municipality: string;
  need_text: string;
  requirements: string;
  status: ApplicationStatus;
  reject_reason: string | null;
  card_code: string | null;
  valid_until: string | null;
  created_at: string;
  updated_at: string;
}

/** One allowance line with what was taken of it in a month and the product's stock. */
export interface AllowanceRow extends AllowanceLine {
  presentation: string;
  monthly_qty: number;
  taken: number;
}

export interface HandOutRow {
  at: string;
  qty: number;
  name: string;
  staff: string | null;
}

/** [start, end) of a month, as instants. */
export interface Month {
  start: Date;
  end: Date;
}

export class AidData {
  constructor(private readonly db: Db) {}

  async settings(): Promise<AidSettingsRow> {
    return this.db
      .prepare('SELECT donations_enabled, aid_intro, aid_apply_in_app, aid_card_months FROM pharmacy WHERE id = 1')
      .get() as AidSettingsRow;
  }

  async requirements(): Promise<RequirementRow[]> {
    return this.db
      .prepare('SELECT id, text, required FROM aid_requirements WHERE active = 1 ORDER BY position, id')
      .all() as RequirementRow[];
  }

  /** Records an application; false when one for the same identity card number exists. */
  async apply(a: CheckedApplication, now: Date): Promise<boolean> {
    const at = now.toISOString();
    return (
      this.db
        .prepare(
          `INSERT INTO beneficiaries
             (full_name, ci, phone, phone8, address, municipality, need_text, requirements, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (ci) DO NOTHING`,
        )
        .run(a.full_name, a.ci, a.phone, a.phone8, a.address, a.municipality, a.need_text,
          JSON.stringify(a.requirements), at, at).changes > 0
    );
  }

  async byId(id: number): Promise<BeneficiaryRow | undefined> {
    return this.rowById(id);
  }

  async byCi(ci: string): Promise<BeneficiaryRow | undefined> {
    return this.db.prepare('SELECT * FROM beneficiaries WHERE ci = ?').get(ci) as BeneficiaryRow | undefined;
  }

  async byCardCode(code: string): Promise<BeneficiaryRow | undefined> {
    return this.db.prepare('SELECT * FROM beneficiaries WHERE card_code = ?').get(code) as BeneficiaryRow | undefined;
  }

  /** Applications, oldest first; only those in `status` when given. */
  async list(status?: ApplicationStatus): Promise<BeneficiaryRow[]> {
    return (
      status
        ? this.db.prepare('SELECT * FROM beneficiaries WHERE status = ? ORDER BY id').all(status)
        : this.db.prepare('SELECT * FROM beneficiaries ORDER BY id').all()
    ) as BeneficiaryRow[];
  }

  /** The allowance in product name order, with the units taken in the month. */
  async allowance(beneficiaryId: number, month: Month): Promise<AllowanceRow[]> {
    return this.allowanceRows(beneficiaryId, month);
  }

  /** The last hand-outs, newest first. */
  async lastHandOuts(beneficiaryId: number, limit = 10): Promise<HandOutRow[]> {
    return this.db
      .prepare(
        `SELECT h.at, h.qty, p.name, u.name AS staff
         FROM aid_handouts h JOIN products p ON p.id = h.product_id LEFT JOIN users u ON u.id = h.staff_id
         WHERE h.beneficiary_id = ?
         ORDER BY h.at DESC, h.id DESC LIMIT ?`,
      )
      .all(beneficiaryId, limit) as HandOutRow[];
  }

  /**
   * Registers a hand-out in one transaction: `decide` sees the beneficiary and
   * the allowance as they stand inside it, and the lines it keeps are recorded
   * and taken from stock. Undefined when there is no such beneficiary.
   */
  async handOut(
    beneficiaryId: number,
    staffId: number,
    now: Date,
    month: Month,
    decide: (b: BeneficiaryRow, allowance: AllowanceRow[]) => HandOutPlan,
  ): Promise<HandOutPlan | undefined> {
    const insert = this.db.prepare(
      'INSERT INTO aid_handouts (beneficiary_id, product_id, qty, staff_id, at) VALUES (?, ?, ?, ?, ?)',
    );
    return this.db
      .transaction(() => {
        const b = this.rowById(beneficiaryId);
        if (!b) return undefined;
        const plan = decide(b, this.allowanceRows(beneficiaryId, month));
        for (const line of plan.lines) {
          // The plan was made against the stock read in this same transaction.
          if (!takeStock(this.db, line.product_id, line.qty)) throw new Error('stock changed inside a hand-out');
          insert.run(beneficiaryId, line.product_id, line.qty, staffId, now.toISOString());
        }
        return plan;
      })
      .immediate();
  }

  /** Sets the status and the card's fields named in `change`. */
  async update(
    id: number,
    change: Partial<Pick<BeneficiaryRow, 'status' | 'reject_reason' | 'card_code' | 'valid_until'>>,
    now: Date,
  ): Promise<void> {
    const columns = Object.keys(change) as Array<keyof typeof change>;
    this.db
      .prepare(`UPDATE beneficiaries SET ${columns.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`)
      .run(...columns.map((c) => change[c] ?? null), now.toISOString(), id);
  }

  /** Whether a card code is already taken. */
  async cardCodeTaken(code: string): Promise<boolean> {
    return !!this.db.prepare('SELECT 1 FROM beneficiaries WHERE card_code = ?').get(code);
  }

  /** Sets the monthly units of one product; 0 removes the product from the allowance. */
  async setAllowance(beneficiaryId: number, productId: number, monthlyQty: number): Promise<void> {
    if (monthlyQty === 0) {
      this.db.prepare('DELETE FROM aid_allowances WHERE beneficiary_id = ? AND product_id = ?').run(beneficiaryId, productId);
      return;
    }
    this.db
      .prepare(
        `INSERT INTO aid_allowances (beneficiary_id, product_id, monthly_qty) VALUES (?, ?, ?)
         ON CONFLICT (beneficiary_id, product_id) DO UPDATE SET monthly_qty = excluded.monthly_qty`,
      )
      .run(beneficiaryId, productId, monthlyQty);
  }

  async configure(s: { intro: string; applyInApp: boolean; cardMonths: number }): Promise<void> {
    this.db
      .prepare('UPDATE pharmacy SET aid_intro = ?, aid_apply_in_app = ?, aid_card_months = ? WHERE id = 1')
      .run(s.intro, s.applyInApp ? 1 : 0, s.cardMonths);
  }

  async addRequirement(text: string, required: boolean, position: number): Promise<number> {
    return this.db
      .prepare('INSERT INTO aid_requirements (text, required, position) VALUES (?, ?, ?) RETURNING id')
      .pluck()
      .get(text, required ? 1 : 0, position) as number;
  }

  /** Records a hand-out made earlier, whose units already left the stock. */
  async recordHandOut(beneficiaryId: number, productId: number, qty: number, staffId: number | null, at: Date): Promise<void> {
    this.db
      .prepare('INSERT INTO aid_handouts (beneficiary_id, product_id, qty, staff_id, at) VALUES (?, ?, ?, ?, ?)')
      .run(beneficiaryId, productId, qty, staffId, at.toISOString());
  }

  private rowById(id: number): BeneficiaryRow | undefined {
    return this.db.prepare('SELECT * FROM beneficiaries WHERE id = ?').get(id) as BeneficiaryRow | undefined;
  }

  private allowanceRows(beneficiaryId: number, month: Month): AllowanceRow[] {
    const rows = this.db
      .prepare(
        `SELECT a.product_id, p.name, p.presentation, a.monthly_qty, p.stock,
           COALESCE((SELECT SUM(h.qty) FROM aid_handouts h
                     WHERE h.beneficiary_id = a.beneficiary_id AND h.product_id = a.product_id
                       AND h.at >= ? AND h.at < ?), 0) AS taken
         FROM aid_allowances a JOIN products p ON p.id = a.product_id
         WHERE a.beneficiary_id = ?
         ORDER BY p.name, p.id`,
      )
      .all(month.start.toISOString(), month.end.toISOString(), beneficiaryId) as Omit<AllowanceRow, 'left'>[];
    return rows.map((r) => ({ ...r, left: leftThisMonth(r.monthly_qty, r.taken) }));
  }
}
