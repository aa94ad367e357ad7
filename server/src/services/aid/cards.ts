// The aid cards: the applicant's card in the app, the pharmacy's reviews that
// issue, pause, bring back and renew it, its monthly allowance, and its print.
import type { AidCard, AidStateKey, Beneficiary, StatusInfo } from '@brovena/wire';
import { ciDigits, dmy } from '@brovena/wire';
import { writeTransaction } from '../../data/db.js';
import type { AuthUser } from '../../data/users.js';
import { notFound, Refused, refuseIf } from '../../refusal.js';
import { monthsRefusal, newCardCode, printRefusal, reviewed, reviewRefusal, validUntil, type Review } from '../../rules/aid/cards.js';
import { allowanceRefusal } from '../../rules/aid/handouts.js';
import { lastEight } from '../../rules/phone.js';
import { quoted } from '../../rules/text.js';
import { applicantView, beneficiaryRecord, type BeneficiaryRecord } from '../../views/aid.js';
import type { StaffProduct } from '../../views/catalog.js';
import type { CatalogService } from '../catalog.js';
import type { ServiceContext } from '../context.js';
import type { AidBase } from './base.js';

const NO_MATCH = 'No encontramos ninguna solicitud con ese carnet y ese teléfono. Revísalos y vuelve a probar.';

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

/** The states of an application that has a card to use, renew or bring back. */
export const CARD_STATES: readonly AidStateKey[] = ['valid', 'expired', 'paused'];

/** What a printed card shows: the applicant's card with its QR text. */
export interface PrintedCard {
  full_name: string;
  ci_masked: string;
  state: StatusInfo<AidStateKey>;
  card: AidCard;
}

export class AidCardService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly base: AidBase,
    private readonly catalog: CatalogService,
  ) {}

  /** The applicant's card, found by identity card number and phone; one refusal for either half wrong. */
  lookUp(ci: string, phone: string): Beneficiary {
    const phone8 = lastEight(phone);
    const found = ciDigits(ci) ? this.ctx.data.aid.byCi(ciDigits(ci)) : undefined;
    if (!found || phone8.length !== 8 || found.phone8 !== phone8) throw new Refused(notFound(NO_MATCH));
    return applicantView(found, this.base.allowance(found.id), this.base.today());
  }

  /**
   * Approves (issuing the card when it has none, and setting the allowance lines
   * given), rejects, pauses, reactivates or renews, when the status allows it.
   * `by` is who did it, null for the admin command.
   */
  review(id: number, review: Review, options: ReviewOptions, by: AuthUser | null): BeneficiaryRecord {
    const { aid } = this.ctx.data;
    if (options.months !== undefined) refuseIf(monthsRefusal(options.months));
    return writeTransaction(this.ctx.data.db, () => {
      const b = this.base.find(id);
      refuseIf(reviewRefusal(b.status, review, options.reason));
      let cardCode = b.card_code;
      if (!cardCode && review === 'approve') do cardCode = newCardCode(); while (aid.cardCodeTaken(cardCode));
      const until = validUntil(this.base.today(), options.months ?? aid.settings().aid_card_months);
      const after = reviewed(b, review, { validUntil: until, cardCode, reason: options.reason });
      aid.setCard(id, after, this.ctx.clock.now());
      this.base.note(id, by, reviewSummary(review, after));
      if (review === 'approve') {
        for (const line of options.allowance ?? []) this.setAllowance(id, line.product_id, line.monthly_qty, by);
      }
      return beneficiaryRecord(this.base.find(id));
    });
  }

  /** Sets the monthly units of one product; 0 takes the product out of the allowance. */
  setAllowance(
    id: number,
    productId: number,
    units: number,
    by: AuthUser | null,
  ): { beneficiary: BeneficiaryRecord; product: StaffProduct } {
    refuseIf(allowanceRefusal(units));
    return writeTransaction(this.ctx.data.db, () => {
      const beneficiary = this.base.find(id);
      const product = this.catalog.product(productId);
      this.ctx.data.aid.setAllowance(id, productId, units);
      this.base.note(id, by, `${product.name} · ${product.presentation}: ${units ? `${units} al mes` : 'quitado de la ayuda'}.`);
      return { beneficiary: beneficiaryRecord(beneficiary), product };
    });
  }

  /** What a printed card shows; refused for an application without a card in force or run out. */
  printedCard(id: number): PrintedCard {
    const b = this.base.find(id);
    refuseIf(printRefusal(b));
    const { full_name, ci_masked, state, card } = applicantView(b, [], this.base.today());
    return { full_name, ci_masked: ci_masked!, state, card: card! };
  }
}

/** The line a review adds to an application's history. */
function reviewSummary(review: Review, after: { card_code: string | null; valid_until: string | null; reject_reason: string | null }): string {
  const until = `válida hasta el ${dmy(after.valid_until)}`;
  switch (review) {
    case 'approve':
      return `Aprobada: tarjeta ${after.card_code}, ${until}.`;
    case 'reject':
      return `No aprobada. Motivo: ${quoted(after.reject_reason ?? '')}.`;
    case 'pause':
      return 'Tarjeta en pausa.';
    case 'reactivate':
      return `Tarjeta reactivada, ${until}.`;
    case 'renew':
      return `Tarjeta renovada, ${until}.`;
  }
}
