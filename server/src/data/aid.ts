// The medicine-aid program: its settings, applications with their cards,
// allowances and hand-outs.
import type { AidStateKey, BeneficiaryStatus } from '@brovena/wire';
import type { Db, Statement } from './db.js';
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

/** Which applications a page holds: narrowed by status or card state and by what was typed, after or before one. */
export interface ApplicationQuery {
  status?: BeneficiaryStatus;
  states?: readonly AidStateKey[];
  /** Today, YYYY-MM-DD, which tells valid cards from expired ones. */
  today: string;
  /** A card code as the counter reads it. */
  code?: string;
  /** Digits found in the identity card number. */
  digits?: string;
  /** Normalised as `norm` does, found in the name. */
  name?: string;
  after?: number;
  before?: number;
  limit: number;
}

/** How many applications a filter finds, and how many of them wait for review. */
export interface ApplicationCount {
  total: number;
  pending: number;
}

export interface HandOutRow {
  id: number;
  at: string;
  qty: number;
  name: string;
  staff: string | null;
}

function filterParams(q: Omit<ApplicationQuery, 'limit' | 'after' | 'before'>) {
  return { status: q.status, today: q.today, code: q.code, digits: q.digits, name: q.name };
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
         (full_name, ci, phone, phone8, address, municipality, need_text, requirements, created_at, updated_at, name_key)
       VALUES (@full_name, @ci, @phone, @phone8, @address, @municipality, @need_text, @requirements, @at, @at, norm(@full_name))
       ON CONFLICT (ci) DO NOTHING`,
    ),
    correct: db.prepare<[Applicant & { id: number; requirements: string; at: string }]>(
      `UPDATE beneficiaries SET full_name = @full_name, ci = @ci, phone = @phone, phone8 = @phone8, address = @address,
         municipality = @municipality, need_text = @need_text, requirements = @requirements, updated_at = @at,
         name_key = norm(@full_name)
       WHERE id = @id`,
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
       ORDER BY p.sort_key, p.id`,
    ),
    lastHandOuts: db.prepare<[id: number, limit: number], HandOutRow>(
      `SELECT h.id, h.at, h.qty, p.name, u.name AS staff
       FROM aid_handouts h JOIN products p ON p.id = h.product_id LEFT JOIN users u ON u.id = h.staff_id
       WHERE h.beneficiary_id = ?
       ORDER BY h.at DESC, h.id DESC LIMIT ?`,
    ),
    handOutsBefore: db.prepare<{ id: number; before: number; limit: number }, HandOutRow>(
      `SELECT h.id, h.at, h.qty, p.name, u.name AS staff
       FROM aid_handouts h JOIN products p ON p.id = h.product_id LEFT JOIN users u ON u.id = h.staff_id
       WHERE h.beneficiary_id = @id
         AND (h.at, h.id) < (SELECT at, id FROM aid_handouts WHERE id = @before AND beneficiary_id = @id)
       ORDER BY h.at DESC, h.id DESC LIMIT @limit`,
    ),
    reviewAnchor: db.prepare<[id: number], { pending_rank: number; created_at: string; id: number }>(
      "SELECT status <> 'pending' AS pending_rank, created_at, id FROM beneficiaries WHERE id = ?",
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

/** Each card state as a condition on the stored status and validity. */
const STATE_CONDITIONS: Record<AidStateKey, string> = {
  pending: "b.status = 'pending'",
  rejected: "b.status = 'rejected'",
  paused: "b.status = 'paused'",
  valid: "(b.status = 'approved' AND b.valid_until >= @today)",
  expired: "(b.status = 'approved' AND b.valid_until < @today)",
};

/** The review order's columns, which the index beneficiaries_review holds in the same order. */
const REVIEW_ORDER = ["(b.status <> 'pending')", 'b.created_at', 'b.id'];

/** The conditions of an applications' filter and, for a page, its keyset; what was typed goes in as parameters. */
function applicationsWhere(q: Omit<ApplicationQuery, 'limit'>, keyset = ''): string {
  const where: string[] = [];
  if (q.status !== undefined) where.push('b.status = @status');
  if (q.states !== undefined) where.push(`(${q.states.map((s) => STATE_CONDITIONS[s]).join(' OR ') || '0'})`);
  const found = [
    q.code !== undefined && 'b.card_code = @code',
    q.digits !== undefined && "b.ci LIKE '%' || @digits || '%'",
    q.name !== undefined && "b.name_key LIKE '%' || @name || '%'",
  ].filter(Boolean);
  if (found.length) where.push(`(${found.join(' OR ')})`);
  if (keyset) where.push(keyset);
  return where.length ? `WHERE ${where.join(' AND ')}` : '';
}

/** A page of applications in review order: read forwards, or backwards for the page before `before`. */
export function applicationsPageSql(q: ApplicationQuery): string {
  const row = `(${REVIEW_ORDER.join(', ')})`;
  const backwards = q.after === undefined && q.before !== undefined;
  const keyset = q.after !== undefined ? `${row} > (@pending_rank, @created_at, @id)` : backwards ? `${row} < (@pending_rank, @created_at, @id)` : '';
  return `SELECT b.* FROM beneficiaries b ${applicationsWhere(q, keyset)}
    ORDER BY ${REVIEW_ORDER.map((c) => (backwards ? `${c} DESC` : c)).join(', ')} LIMIT @limit`;
}

export class AidData {
  private readonly q: ReturnType<typeof statements>;
  /** The applications' statements, one per combination of filters, prepared at first use. */
  private readonly built = new Map<string, Statement<[Record<string, unknown>]>>();

  constructor(private readonly db: Db) {
    this.q = statements(db);
  }

  /** A page of applications in review order; read backwards, it still comes in that order. */
  applications(q: ApplicationQuery): BeneficiaryRow[] {
    const anchorId = q.after ?? q.before;
    const anchor = anchorId === undefined ? undefined : this.q.reviewAnchor.get(anchorId);
    if (anchorId !== undefined && !anchor) return [];
    const rows = this.prepared<BeneficiaryRow>(applicationsPageSql(q)).all({ ...filterParams(q), ...anchor, limit: q.limit });
    return q.after === undefined && q.before !== undefined ? rows.reverse() : rows;
  }

  /** How many applications a filter finds, on every page. */
  countApplications(q: Omit<ApplicationQuery, 'limit' | 'after' | 'before'>): ApplicationCount {
    const sql = `SELECT COUNT(*) AS total, COALESCE(SUM(b.status = 'pending'), 0) AS pending FROM beneficiaries b ${applicationsWhere(q)}`;
    return this.prepared<ApplicationCount>(sql).get(filterParams(q))!;
  }

  /** A card's hand-outs before one of them, newest first. */
  handOutsBefore(beneficiaryId: number, handOutId: number, limit: number): HandOutRow[] {
    return this.q.handOutsBefore.all({ id: beneficiaryId, before: handOutId, limit });
  }

  private prepared<Row>(sql: string): Statement<[Record<string, unknown>], Row> {
    let statement = this.built.get(sql);
    if (!statement) this.built.set(sql, (statement = this.db.prepare(sql)));
    return statement as Statement<[Record<string, unknown>], Row>;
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

  /** Writes an application's details as corrected; its status and card stay as they are. */
  correct(id: number, a: CheckedApplication, now: Date): void {
    this.q.correct.run({ ...a, id, requirements: JSON.stringify(a.requirements), at: now.toISOString() });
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

  /** The allowance in Spanish product name order, with the units taken in the month. */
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
