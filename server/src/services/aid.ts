// The medicine-aid program: the public information, applications and the
// applicant's card, the counter's sheet and hand-out, and the pharmacy's reviews.
import type {
  AidCard, AidStateKey, Beneficiary, BeneficiaryStatus, DonationInfo, HandOutReply, StaffBeneficiary, StatusInfo,
} from '@brovena/wire';
import { ciDigits, dmy, normalizeCardCode } from '@brovena/wire';
import type { AidApplication } from '@brovena/wire/bodies';
import type { z } from 'zod';
import type { BeneficiaryRow, HandOutRow, RequirementRow } from '../data/aid.js';
import type { ProductRow } from '../data/catalog.js';
import type { ChangeRow } from '../data/changes.js';
import { writeTransaction } from '../data/db.js';
import type { AuthUser } from '../data/users.js';
import type { Month } from '../model/aid.js';
import { accept, notFound, Refusal, Refused, refuseIf } from '../refusal.js';
import {
  aidState, allowanceRefusal, checkApplication, duplicateApplication, leftThisMonth, matchesSearch,
  monthRange, monthsRefusal, movedOne, newCardCode, planHandOut, printRefusal, programRefusal, requirementChecks,
  requirementRefusal, reviewed, reviewOrder, reviewRefusal, takesApplications, validUntil, type RequirementCheck,
  type Review,
} from '../rules/aid.js';
import { lastEight } from '../rules/phone.js';
import { localTime } from '../rules/time.js';
import { applicantView, donationInfoView, handOutReplyView, staffView, type AllowanceLeft } from '../views/aid.js';
import type { CatalogService } from './catalog.js';
import type { ServiceContext } from './context.js';

const BENEFICIARY_NOT_FOUND = 'No encontramos esa solicitud.';
const NO_MATCH = 'No encontramos ninguna solicitud con ese carnet y ese teléfono. Revísalos y vuelve a probar.';
const CARD_NOT_FOUND = 'No encontramos ninguna tarjeta con ese código.';
const REQUIREMENT_NOT_FOUND = 'Ese requisito ya no está en la lista.';

/** How many hand-outs and changes a record shows. */
const HISTORY = 30;

/** Units a month of one product. */
export interface AllowanceChange {
  product_id: number;
  monthly_qty: number;
}

export interface ReviewOptions {
  /** How long the card stays valid from today; the pharmacy's setting when not given. */
  months?: number;
  /** Why an application is rejected. */
  reason?: string;
  /** On approval, the allowance lines to set with it. */
  allowance?: AllowanceChange[];
}

/** What the staff set when they approve an application as they register it. */
export type Approval = Pick<ReviewOptions, 'months' | 'allowance'>;

/** An application as the pharmacy reviews it: the requirements marked with those the applicant ticked. */
export interface Application {
  beneficiary: BeneficiaryRow;
  state: StatusInfo<AidStateKey>;
  requirements: RequirementCheck[];
}

/** One application in full: its allowance with what is left this month, its hand-outs and who changed it. */
export interface AidRecord extends Application {
  allowance: AllowanceLeft[];
  handOuts: HandOutRow[];
  changes: ChangeRow[];
}

export interface AidFilter {
  status?: BeneficiaryStatus;
  /** Only those in one of these states: "valid", "expired" and "paused" are the cards. */
  states?: readonly AidStateKey[];
  /** A card code, part of a name, or part of an identity card number. */
  text?: string;
}

/** The states of an application that has a card to use, renew or bring back. */
export const CARD_STATES: readonly AidStateKey[] = ['valid', 'expired', 'paused'];

/** What a printed card shows: the applicant's card with its QR text. */
export interface PrintedCard {
  full_name: string;
  ci_masked: string;
  state: StatusInfo<AidStateKey>;
  card: AidCard;
}

export interface ProgramSettings {
  intro: string;
  /** Applications are taken in the app; otherwise only at the counter. */
  applyInApp: boolean;
  /** Months a new or renewed card is valid for, unless the review says otherwise. */
  cardMonths: number;
}

/** The program as the pharmacy sets it, with its latest changes. */
export interface AidProgram extends ProgramSettings {
  requirements: RequirementRow[];
  changes: ChangeRow[];
}

export class AidService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly catalog: CatalogService,
  ) {}

  /** Today's calendar day in the pharmacy's time zone. */
  today(): string {
    return localTime(this.ctx.clock.now(), this.ctx.settings.timeZone).date;
  }

  /** This month in the pharmacy's time zone, so that a new month starts with the whole allowance. */
  month(): Month {
    return monthRange(this.ctx.clock.now(), this.ctx.settings.timeZone);
  }

  info(): DonationInfo {
    const { aid } = this.ctx.data;
    return donationInfoView(aid.settings(), aid.requirements());
  }

  /** Takes an application from the app, every field checked at once. */
  apply(body: z.output<typeof AidApplication>): void {
    if (!takesApplications(this.ctx.data.aid.settings())) {
      throw new Refused(new Refusal('closed', 'Ahora mismo las solicitudes se hacen en la farmacia.'));
    }
    writeTransaction(this.ctx.data.db, () => this.record(body));
  }

  /**
   * Takes an application at the counter for someone without the app, checked by
   * the same rules as the app's, and approves it at once when `approval` is given.
   */
  register(body: z.output<typeof AidApplication>, by: AuthUser | null, approval?: Approval): BeneficiaryRow {
    return writeTransaction(this.ctx.data.db, () => {
      const id = this.record(body);
      this.note(id, by, 'Solicitud registrada en la farmacia.');
      return approval ? this.review(id, 'approve', approval, by) : this.find(id);
    });
  }

  /** The applicant's card, found by identity card number and phone; one refusal for either half wrong. */
  lookUp(ci: string, phone: string): Beneficiary {
    const phone8 = lastEight(phone);
    const found = this.byCi(ci);
    if (!found || phone8.length !== 8 || found.phone8 !== phone8) throw new Refused(notFound(NO_MATCH));
    return applicantView(found, this.allowance(found.id), this.today());
  }

  /** The counter's sheet of a card, by its code in any form the counter reads it. */
  sheetByCode(text: string): StaffBeneficiary {
    const code = normalizeCardCode(text);
    const found = code ? this.ctx.data.aid.byCardCode(code) : undefined;
    if (!found) throw new Refused(notFound(CARD_NOT_FOUND));
    return this.sheet(found);
  }

  /**
   * Hands out the requested units that fit the allowance, the stock and a valid
   * card, all in one transaction, and names each line that does not fit. When
   * nothing fits, the refusal comes with the updated sheet.
   */
  handOut(id: number, requested: Record<string, number>, staff: AuthUser): { reply: HandOutReply; refused: Refusal | null } {
    const { data, clock } = this.ctx;
    const now = clock.now();
    const plan = writeTransaction(data.db, () => {
      const b = this.find(id);
      const plan = planHandOut(requested, this.allowance(id), aidState(b, this.today()).key === 'valid');
      for (const line of plan.lines) {
        // The plan was made against the stock read in this same transaction.
        if (!data.catalog.takeStock(line.product_id, line.qty)) throw new Error('stock changed inside a hand-out');
        data.aid.recordHandOut(id, line.product_id, line.qty, staff.id, now);
      }
      return plan;
    });
    const reply = handOutReplyView(this.sheet(this.find(id)), plan.lines, plan.errors);
    return { reply, refused: plan.lines.length ? null : new Refusal('not_delivered', plan.errors.join(' ')) };
  }

  // ---- The pharmacy's reviews ----

  list(status?: BeneficiaryStatus): BeneficiaryRow[] {
    return this.ctx.data.aid.list(status);
  }

  /** Applications as the pharmacy reviews them: pending first, each group oldest first. */
  applications(filter: AidFilter = {}): Application[] {
    const today = this.today();
    const requirements = this.requirements();
    return this.list(filter.status)
      .filter((b) => matchesSearch(b, filter.text ?? ''))
      .map((b) => ({ beneficiary: b, state: aidState(b, today), requirements: requirementChecks(requirements, b.requirements) }))
      .filter((a) => !filter.states || filter.states.includes(a.state.key))
      .sort((a, b) => reviewOrder(a.beneficiary, b.beneficiary));
  }

  /** One application in full. */
  application(id: number): AidRecord {
    const b = this.find(id);
    const { aid } = this.ctx.data;
    return {
      beneficiary: b,
      state: this.state(b),
      requirements: requirementChecks(this.requirements(), b.requirements),
      allowance: this.allowance(id),
      handOuts: aid.lastHandOuts(id, HISTORY),
      changes: this.ctx.data.changes.recentOf('aid', id, HISTORY),
    };
  }

  /** The application of an identity card number, as typed; undefined when it has none. */
  byCi(ci: string): BeneficiaryRow | undefined {
    return ciDigits(ci) ? this.ctx.data.aid.byCi(ciDigits(ci)) : undefined;
  }

  find(id: number): BeneficiaryRow {
    const b = this.ctx.data.aid.byId(id);
    if (!b) throw new Refused(notFound(BENEFICIARY_NOT_FOUND));
    return b;
  }

  state(b: BeneficiaryRow): StatusInfo<AidStateKey> {
    return aidState(b, this.today());
  }

  requirements(): RequirementRow[] {
    return this.ctx.data.aid.requirements();
  }

  /** The allowance in product name order, with what is left of each line this month. */
  allowance(id: number): AllowanceLeft[] {
    return this.ctx.data.aid.allowance(id, this.month()).map((a) => ({ ...a, left: leftThisMonth(a.monthly_qty, a.taken) }));
  }

  /**
   * Approves (issuing the card when it has none, and setting the allowance lines
   * given), rejects, pauses, reactivates or renews, when the status allows it.
   * `by` is who did it, null for the admin command.
   */
  review(id: number, review: Review, options: ReviewOptions, by: AuthUser | null): BeneficiaryRow {
    const { aid } = this.ctx.data;
    if (options.months !== undefined) refuseIf(monthsRefusal(options.months));
    return writeTransaction(this.ctx.data.db, () => {
      const b = this.find(id);
      refuseIf(reviewRefusal(b.status, review, options.reason));
      let cardCode = b.card_code;
      if (!cardCode && review === 'approve') do cardCode = newCardCode(); while (aid.cardCodeTaken(cardCode));
      const until = validUntil(this.today(), options.months ?? aid.settings().aid_card_months);
      const after = reviewed(b, review, { validUntil: until, cardCode, reason: options.reason });
      aid.setCard(id, after, this.ctx.clock.now());
      this.note(id, by, reviewSummary(review, after));
      if (review === 'approve') {
        for (const line of options.allowance ?? []) this.setAllowance(id, line.product_id, line.monthly_qty, by);
      }
      return this.find(id);
    });
  }

  /** Sets the monthly units of one product; 0 takes the product out of the allowance. */
  setAllowance(id: number, productId: number, units: number, by: AuthUser | null): { beneficiary: BeneficiaryRow; product: ProductRow } {
    refuseIf(allowanceRefusal(units));
    return writeTransaction(this.ctx.data.db, () => {
      const beneficiary = this.find(id);
      const product = this.catalog.product(productId);
      this.ctx.data.aid.setAllowance(id, productId, units);
      this.note(id, by, `${product.name} · ${product.presentation}: ${units ? `${units} al mes` : 'quitado de la ayuda'}.`);
      return { beneficiary, product };
    });
  }

  /** What a printed card shows; refused for an application without a card in force or run out. */
  printedCard(id: number): PrintedCard {
    const b = this.find(id);
    refuseIf(printRefusal(b));
    const { full_name, ci_masked, state, card } = applicantView(b, [], this.today());
    return { full_name, ci_masked: ci_masked!, state, card: card! };
  }

  // ---- The program's settings ----

  program(): AidProgram {
    const { aid } = this.ctx.data;
    const s = aid.settings();
    return {
      intro: s.aid_intro,
      applyInApp: s.aid_apply_in_app === 1,
      cardMonths: s.aid_card_months,
      requirements: aid.requirements(),
      changes: this.ctx.data.changes.recent('aid_program', HISTORY),
    };
  }

  /** Sets the introduction, whether the app takes applications and the card validity, recording what changed. */
  configure(settings: ProgramSettings, by: AuthUser | null): AidProgram {
    const intro = settings.intro.trim();
    refuseIf(programRefusal({ intro, cardMonths: settings.cardMonths }));
    const { aid } = this.ctx.data;
    writeTransaction(this.ctx.data.db, () => {
      const before = aid.settings();
      aid.configure({ ...settings, intro });
      if (before.aid_intro !== intro) this.noteProgram(0, by, 'Introducción cambiada.');
      if ((before.aid_apply_in_app === 1) !== settings.applyInApp) {
        this.noteProgram(0, by, settings.applyInApp ? 'La app vuelve a tomar solicitudes.' : 'Las solicitudes se hacen solo en la farmacia.');
      }
      if (before.aid_card_months !== settings.cardMonths) {
        this.noteProgram(0, by, `Las tarjetas nuevas y renovadas valen ${settings.cardMonths} meses.`);
      }
    });
    return this.program();
  }

  addRequirement(text: string, required: boolean, by: AuthUser | null): RequirementRow {
    refuseIf(requirementRefusal(text));
    const { aid } = this.ctx.data;
    return writeTransaction(this.ctx.data.db, () => {
      const id = aid.addRequirement(text.trim(), required);
      this.noteProgram(id, by, `Requisito añadido: «${text.trim()}»${required ? ', obligatorio' : ''}.`);
      return this.requirement(id);
    });
  }

  /** Changes a requirement's wording and whether it is required. */
  editRequirement(id: number, change: { text: string; required: boolean }, by: AuthUser | null): RequirementRow {
    refuseIf(requirementRefusal(change.text));
    const { aid } = this.ctx.data;
    const text = change.text.trim();
    return writeTransaction(this.ctx.data.db, () => {
      const before = this.requirement(id);
      aid.editRequirement(id, text, change.required);
      if (before.text !== text) this.noteProgram(id, by, `Requisito cambiado: «${before.text}» ahora dice «${text}».`);
      if ((before.required === 1) !== change.required) {
        this.noteProgram(id, by, `Requisito «${text}»: ${change.required ? 'ahora es obligatorio' : 'ya no es obligatorio'}.`);
      }
      return this.requirement(id);
    });
  }

  /** Moves a requirement one place up or down the list the app shows. */
  moveRequirement(id: number, direction: 'up' | 'down', by: AuthUser | null): RequirementRow[] {
    const { aid } = this.ctx.data;
    return writeTransaction(this.ctx.data.db, () => {
      const moved = this.requirement(id);
      const ids = aid.requirements().map((r) => r.id);
      const order = movedOne(ids, id, direction);
      if (order.some((r, i) => r !== ids[i])) {
        aid.orderRequirements(order);
        this.noteProgram(id, by, `Requisito «${moved.text}» ${direction === 'up' ? 'subido' : 'bajado'} en la lista.`);
      }
      return aid.requirements();
    });
  }

  removeRequirement(id: number, by: AuthUser | null): void {
    const { aid } = this.ctx.data;
    writeTransaction(this.ctx.data.db, () => {
      const removed = this.requirement(id);
      aid.removeRequirement(id);
      this.noteProgram(id, by, `Requisito quitado: «${removed.text}».`);
    });
  }

  private requirement(id: number): RequirementRow {
    const r = this.ctx.data.aid.requirement(id);
    if (!r) throw new Refused(notFound(REQUIREMENT_NOT_FOUND));
    return r;
  }

  private sheet(b: BeneficiaryRow): StaffBeneficiary {
    return staffView(b, this.allowance(b.id), this.ctx.data.aid.lastHandOuts(b.id), this.today());
  }

  /** Inside the caller's transaction: checks an application and writes it; gives its id. */
  private record(body: z.output<typeof AidApplication>): number {
    const { aid } = this.ctx.data;
    const requirements = aid.requirements().map((r) => ({ id: r.id, required: r.required === 1 }));
    const applied = aid.byCi(ciDigits(body.ci)) !== undefined;
    const application = accept(checkApplication(body, requirements, applied));
    // A second application for the same number sent at the same moment loses here.
    if (!aid.apply(application, this.ctx.clock.now())) throw new Refused(duplicateApplication());
    return aid.byCi(application.ci)!.id;
  }

  /** Inside the change's transaction: who changed an application, and how. */
  private note(id: number, by: AuthUser | null, summary: string): void {
    this.ctx.data.changes.record(this.ctx.clock.now(), by?.id ?? null, 'aid', id, summary);
  }

  /** Inside the change's transaction: who changed a requirement (0: the program's settings), and how. */
  private noteProgram(requirementId: number, by: AuthUser | null, summary: string): void {
    this.ctx.data.changes.record(this.ctx.clock.now(), by?.id ?? null, 'aid_program', requirementId, summary);
  }
}

/** The line a review adds to an application's history. */
function reviewSummary(review: Review, after: { card_code: string | null; valid_until: string | null; reject_reason: string | null }): string {
  const until = `válida hasta el ${dmy(after.valid_until)}`;
  switch (review) {
    case 'approve':
      return `Aprobada: tarjeta ${after.card_code}, ${until}.`;
    case 'reject':
      return `No aprobada. Motivo: «${after.reject_reason}».`;
    case 'pause':
      return 'Tarjeta en pausa.';
    case 'reactivate':
      return `Tarjeta reactivada, ${until}.`;
    case 'renew':
      return `Tarjeta renovada, ${until}.`;
  }
}
