// The medicine-aid program: the public information, applications and the
// applicant's card, the counter's sheet and hand-out, and the pharmacy's reviews.
import type { AidStateKey, Beneficiary, BeneficiaryStatus, DonationInfo, HandOutReply, StaffBeneficiary, StatusInfo } from '@brovena/wire';
import { normalizeCardCode } from '@brovena/wire';
import type { AidApplication } from '@brovena/wire/bodies';
import type { z } from 'zod';
import type { BeneficiaryRow, Month, RequirementRow } from '../data/aid.js';
import type { ProductRow } from '../data/catalog.js';
import { writeTransaction } from '../data/db.js';
import type { AuthUser } from '../data/users.js';
import { accept, notFound, Refusal, Refused, refuseIf } from '../refusal.js';
import {
  aidState, checkApplication, ciDigits, duplicateApplication, leftThisMonth, monthRange, newCardCode, planHandOut,
  reviewed, reviewRefusal, takesApplications, validUntil, type Review,
} from '../rules/aid.js';
import { lastEight } from '../rules/phone.js';
import { localTime } from '../rules/time.js';
import { applicantView, donationInfoView, handOutReplyView, staffView, type AllowanceLeft } from '../views/aid.js';
import type { CatalogService } from './catalog.js';
import type { ServiceContext } from './context.js';

export const BENEFICIARY_NOT_FOUND = 'No encontramos esa solicitud.';
const NO_MATCH = 'No encontramos ninguna solicitud con ese carnet y ese teléfono. Revísalos y vuelve a probar.';
const CARD_NOT_FOUND = 'No encontramos ninguna tarjeta con ese código.';

export interface ReviewOptions {
  /** How long the card stays valid from today; the pharmacy's setting when not given. */
  months?: number;
  /** Why an application is rejected. */
  reason?: string;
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
    const { aid } = this.ctx.data;
    if (!takesApplications(aid.settings())) {
      throw new Refused(new Refusal('closed', 'Ahora mismo las solicitudes se hacen en la farmacia.'));
    }
    const requirements = aid.requirements().map((r) => ({ id: r.id, required: r.required === 1 }));
    const applied = aid.byCi(ciDigits(body.ci)) !== undefined;
    const application = accept(checkApplication(body, requirements, applied));
    // A second application for the same number sent at the same moment loses here.
    if (!aid.apply(application, this.ctx.clock.now())) throw new Refused(duplicateApplication());
  }

  /** The applicant's card, found by identity card number and phone; one refusal for either half wrong. */
  lookUp(ci: string, phone: string): Beneficiary {
    const phone8 = lastEight(phone);
    const found = ciDigits(ci) ? this.ctx.data.aid.byCi(ciDigits(ci)) : undefined;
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

  /** Approves (issuing the card when it has none), rejects, pauses or renews, when the status allows it. */
  review(id: number, review: Review, options: ReviewOptions = {}): BeneficiaryRow {
    const { aid } = this.ctx.data;
    return writeTransaction(this.ctx.data.db, () => {
      const b = this.find(id);
      refuseIf(reviewRefusal(b.status, review, options.reason));
      let cardCode = b.card_code;
      if (!cardCode && review === 'approve') do cardCode = newCardCode(); while (aid.cardCodeTaken(cardCode));
      const until = validUntil(this.today(), options.months ?? aid.settings().aid_card_months);
      aid.setCard(id, reviewed(b, review, { validUntil: until, cardCode, reason: options.reason }), this.ctx.clock.now());
      return this.find(id);
    });
  }

  /** Sets the monthly units of one product; 0 takes the product out of the allowance. */
  setAllowance(id: number, productId: number, units: number): { beneficiary: BeneficiaryRow; product: ProductRow } {
    const beneficiary = this.find(id);
    const product = this.catalog.product(productId);
    this.ctx.data.aid.setAllowance(id, productId, units);
    return { beneficiary, product };
  }

  private sheet(b: BeneficiaryRow): StaffBeneficiary {
    return staffView(b, this.allowance(b.id), this.ctx.data.aid.lastHandOuts(b.id), this.today());
  }
}
