// What the aid routes and the admin command share: the two views of a
// beneficiary for this month, and the pharmacy's reviews of an application.
import type { Beneficiary, StaffBeneficiary } from '@brovena/wire';
import { AidData, type BeneficiaryRow } from '../data/aid.js';
import type { Db } from '../data/db.js';
import { conflict, invalid, notFound } from '../errors.js';
import { canReview, monthRange, newCardCode, validUntil, type Review } from '../rules/aid.js';
import { localTime } from '../rules/time.js';
import { applicantView, staffView } from '../views/aid.js';

export const BENEFICIARY_NOT_FOUND = 'No encontramos esa solicitud.';

const REVIEW_REFUSED: Record<Review, string> = {
  approve: 'Esta solicitud ya está aprobada.',
  reject: 'Esta solicitud ya está rechazada.',
  pause: 'Solo se puede pausar una tarjeta aprobada.',
  renew: 'Solo se puede renovar una tarjeta aprobada o en pausa.',
};

export interface ReviewOptions {
  /** How long the card stays valid from today; the pharmacy's setting when not given. */
  months?: number;
  /** Why an application is rejected. */
  reason?: string;
}

export class AidService {
  readonly aid: AidData;

  constructor(db: Db, private readonly clock: { now(): Date }, private readonly timeZone: string) {
    this.aid = new AidData(db);
  }

  /** Today's calendar day in the pharmacy's time zone. */
  today(): string {
    return localTime(this.clock.now(), this.timeZone).date;
  }

  async find(id: number): Promise<BeneficiaryRow> {
    const b = await this.aid.byId(id);
    if (!b) throw notFound(BENEFICIARY_NOT_FOUND);
    return b;
  }

  async applicant(b: BeneficiaryRow): Promise<Beneficiary> {
    return applicantView(b, await this.aid.allowance(b.id, this.month()), this.today());
  }

  async sheet(b: BeneficiaryRow): Promise<StaffBeneficiary> {
    return staffView(b, await this.aid.allowance(b.id, this.month()), await this.aid.lastHandOuts(b.id), this.today());
  }

  /** This month in the pharmacy's time zone, so that a new month starts with the whole allowance. */
  month() {
    return monthRange(this.clock.now(), this.timeZone);
  }

  /** Approves (issuing the card when it has none), rejects, pauses or renews; 409 when the status does not allow it. */
  async review(id: number, review: Review, options: ReviewOptions = {}): Promise<BeneficiaryRow> {
    const b = await this.find(id);
    if (!canReview(b.status, review)) throw conflict(REVIEW_REFUSED[review]);
    const now = this.clock.now();
    const validity = async () =>
      validUntil(this.today(), options.months ?? (await this.aid.settings()).aid_card_months);
    switch (review) {
      case 'approve': {
        // A card keeps its code through pauses, rejections and renewals.
        let code = b.card_code;
        if (!code) do code = newCardCode(); while (await this.aid.cardCodeTaken(code));
        await this.aid.update(id, { status: 'approved', reject_reason: null, card_code: code, valid_until: await validity() }, now);
        break;
      }
      case 'reject': {
        const reason = options.reason?.trim();
        if (!reason) throw invalid({ reason: 'Escribe por qué no se aprueba.' });
        await this.aid.update(id, { status: 'rejected', reject_reason: reason }, now);
        break;
      }
      case 'pause':
        await this.aid.update(id, { status: 'paused' }, now);
        break;
      case 'renew':
        await this.aid.update(id, { valid_until: await validity() }, now);
        break;
    }
    return this.find(id);
  }
}
