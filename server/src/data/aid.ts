// The medicine-aid program: its settings, applications with their cards,
// allowances and hand-outs.
import type { BeneficiaryStatus } from '@brovena/wire';
import type { Db } from './db.js';
import type { Applicant, CardState, CheckedApplication, Month } from '../model/aid.js';

export interface AidSettingsRow {
  /** The program is on: the pharmacy's `donations_enabled`. */
  aid_enabled: number;
  aid_intro: string;
  aid_apply_in_app: number;
  aid_card_months: number;
}

export interface RequirementRow {
  id: number;
  text: string;
  required: number;
}

export interface BeneficiaryRow extends Applicant, CardState {
  id: number;
  /** The ticked requirement ids, as JSON. */
  requirements: string;
  created_at: string;
  updated_at: string;
}

/** One allowance line with the units taken of it in a month and the product's stock. */
export interface AllowanceRow {
  product_id: number;
  name: string;
  presentation: string;
  monthly_qty: number;
  stock: number;
  taken: number;
}

export interface HandOutRow {
  at: string;
  qty: number;
  name: string;
  staff: string | null;
}

function statements(db: Db) {
  return {
    settings: db.prepare<[], AidSettingsRow>(
      'SELECT donations_enabled AS aid_enabled, aid_intro, aid_apply_in_app, aid_card_months FROM pharmacy WHERE id = 1',
    ),
    requirements: db.prepare<[], RequirementRow>(
      'SELECT id, text, required FROM aid_requirements WHERE active = 1 ORDER BY position, id',
    ),
    apply: db.prepare<[Applicant & { requirements: string; at: string }]>(
      `INSERT INTO beneficiaries
         (full_name, ci, phone, phone8, address, municipality, need_text, requirements, created_at, updated_at)
       VALUES (@full_name, @ci, @phone, @phone8, @address, @municipality, @need_text, @requirements, @at, @at)
       ON CONFLICT (ci) DO NOTHING`,
    ),
    byId: db.prepare<[id: number], BeneficiaryRow>('SELECT * FROM beneficiaries WHERE id = ?'),
    byCi: db.prepare<[ci: string], BeneficiaryRow>('SELECT * FROM beneficiaries WHERE ci = ?'),
    byCardCode: db.prepare<[code: string], BeneficiaryRow>('SELECT * FROM beneficiaries WHERE card_code = ?'),
    list: db.prepare<[{ status: BeneficiaryStatus | null }], BeneficiaryRow>(
      'SELECT * FROM beneficiaries WHERE @status IS NULL OR status = @status ORDER BY id',
    ),
    allowance: db.prepare<[start: string, end: string, id: number], AllowanceRow>(
      `SELECT a.product_id, p.name, p.presentation, a.monthly_qty, p.stock,
         COALESCE((SELECT SUM(h.qty) FROM aid_handouts h
                   WHERE h.beneficiary_id = a.beneficiary_id AND h.product_id = a.product_id
                     AND h.at >= ? AND h.at < ?), 0) AS taken
       FROM aid_allowances a JOIN products p ON p.id = a.product_id
       WHERE a.beneficiary_id = ?
       ORDER BY p.name, p.id`,
    ),
    lastHandOuts: db.prepare<[id: number, limit: number], HandOutRow>(
      `SELECT h.at, h.qty, p.name, u.name AS staff
       FROM aid_handouts h JOIN products p ON p.id = h.product_id LEFT JOIN users u ON u.id = h.staff_id
       WHERE h.beneficiary_id = ?
       ORDER BY h.at DESC, h.id DESC LIMIT ?`,
    ),
    recordHandOut: db.prepare<[beneficiaryId: number, productId: number, qty: number, staffId: number | null, at: string]>(
      'INSERT INTO aid_handouts (beneficiary_id, product_id, qty, staff_id, at) VALUES (?, ?, ?, ?, ?)',
    ),
    setCard: db.prepare<[CardState & { id: number; at: string }]>(
      `UPDATE beneficiaries SET status = @status, reject_reason = @reject_reason, card_code = @card_code,
         valid_until = @valid_until, updated_at = @at WHERE id = @id`,
    ),
    cardCodeTaken: db.prepare<[code: string], number>('SELECT 1 FROM beneficiaries WHERE card_code = ?').pluck(),
    removeAllowance: db.prepare<[beneficiaryId: number, productId: number]>(
      'DELETE FROM aid_allowances WHERE beneficiary_id = ? AND product_id = ?',
    ),
    setAllowance: db.prepare<[beneficiaryId: number, productId: number, monthlyQty: number]>(
      `INSERT INTO aid_allowances (beneficiary_id, product_id, monthly_qty) VALUES (?, ?, ?)
       ON CONFLICT (beneficiary_id, product_id) DO UPDATE SET monthly_qty = excluded.monthly_qty`,
    ),
    configure: db.prepare<[intro: string, applyInApp: number, cardMonths: number]>(
      'UPDATE pharmacy SET aid_intro = ?, aid_apply_in_app = ?, aid_card_months = ? WHERE id = 1',
    ),
    addRequirement: db.prepare<[text: string, required: number, position: number], number>(
      'INSERT INTO aid_requirements (text, required, position) VALUES (?, ?, ?) RETURNING id',
    ).pluck(),
    requirement: db.prepare<[id: number], RequirementRow>(
      'SELECT id, text, required FROM aid_requirements WHERE id = ? AND active = 1',
    ),
    nextRequirementPosition: db.prepare<[], number>(
      'SELECT COALESCE(MAX(position), -1) + 1 FROM aid_requirements WHERE active = 1',
    ).pluck(),
    editRequirement: db.prepare<[text: string, required: number, id: number]>(
      'UPDATE aid_requirements SET text = ?, required = ? WHERE id = ?',
    ),
    placeRequirement: db.prepare<[position: number, id: number]>('UPDATE aid_requirements SET position = ? WHERE id = ?'),
    removeRequirement: db.prepare<[id: number]>('UPDATE aid_requirements SET active = 0 WHERE id = ?'),
  };
}

export class AidData {
  private readonly q: ReturnType<typeof statements>;

  constructor(db: Db) {
    this.q = statements(db);
  }

  settings(): AidSettingsRow {
    return this.q.settings.get()!;
  }

  requirements(): RequirementRow[] {
    return this.q.requirements.all();
  }

  /** Records an application; false when one for the same identity card number exists. */
  apply(a: CheckedApplication, now: Date): boolean {
    return this.q.apply.run({ ...a, requirements: JSON.stringify(a.requirements), at: now.toISOString() }).changes > 0;
  }

  byId(id: number): BeneficiaryRow | undefined {
    return this.q.byId.get(id);
  }

  byCi(ci: string): BeneficiaryRow | undefined {
    return this.q.byCi.get(ci);
  }

  byCardCode(code: string): BeneficiaryRow | undefined {
    return this.q.byCardCode.get(code);
  }

  /** Applications, oldest first; only those in `status` when given. */
  list(status?: BeneficiaryStatus): BeneficiaryRow[] {
    return this.q.list.all({ status: status ?? null });
  }

  /** The allowance in product name order, with the units taken in the month. */
  allowance(beneficiaryId: number, month: Month): AllowanceRow[] {
    return this.q.allowance.all(month.start.toISOString(), month.end.toISOString(), beneficiaryId);
  }

  /** The last hand-outs, newest first. */
  lastHandOuts(beneficiaryId: number, limit = 10): HandOutRow[] {
    return this.q.lastHandOuts.all(beneficiaryId, limit);
  }

  /** Records a hand-out; its units are the caller's to take from the stock. */
  recordHandOut(beneficiaryId: number, productId: number, qty: number, staffId: number | null, at: Date): void {
    this.q.recordHandOut.run(beneficiaryId, productId, qty, staffId, at.toISOString());
  }

  /** Sets the status and the card as a review leaves them. */
  setCard(id: number, state: CardState, now: Date): void {
    this.q.setCard.run({ ...state, id, at: now.toISOString() });
  }

  /** Whether a card code is already taken. */
  cardCodeTaken(code: string): boolean {
    return this.q.cardCodeTaken.get(code) !== undefined;
  }

  /** Sets the monthly units of one product; 0 removes the product from the allowance. */
  setAllowance(beneficiaryId: number, productId: number, monthlyQty: number): void {
    if (monthlyQty === 0) this.q.removeAllowance.run(beneficiaryId, productId);
    else this.q.setAllowance.run(beneficiaryId, productId, monthlyQty);
  }

  configure(s: { intro: string; applyInApp: boolean; cardMonths: number }): void {
    this.q.configure.run(s.intro, s.applyInApp ? 1 : 0, s.cardMonths);
  }

  /** Adds a requirement at the end of the list. */
  addRequirement(text: string, required: boolean): number {
    return this.q.addRequirement.get(text, required ? 1 : 0, this.q.nextRequirementPosition.get()!)!;
  }

  /** A requirement still on the program's list. */
  requirement(id: number): RequirementRow | undefined {
    return this.q.requirement.get(id);
  }

  editRequirement(id: number, text: string, required: boolean): void {
    this.q.editRequirement.run(text, required ? 1 : 0, id);
  }

  /** Puts the requirements in this order. */
  orderRequirements(ids: readonly number[]): void {
    ids.forEach((id, position) => this.q.placeRequirement.run(position, id));
  }

  /**
   * Takes a requirement off the program's list; applications that ticked it keep
   * its id, so it is hidden rather than deleted.
   */
  removeRequirement(id: number): void {
    this.q.removeRequirement.run(id);
  }
}
