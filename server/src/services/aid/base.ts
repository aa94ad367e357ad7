// What every part of the aid program reads and writes alike: an application by
// its number, today and this month in the pharmacy's time zone, the allowance
// left this month, and the line a change adds to an application's history.
import type { AidStateKey, StatusInfo } from '@brovena/wire';
import type { BeneficiaryRow } from '../../data/aid.js';
import type { AuthUser } from '../../data/users.js';
import type { CardFacts, Month } from '../../model/aid.js';
import { notFound, Refused } from '../../refusal.js';
import { aidState } from '../../rules/aid/cards.js';
import { leftThisMonth, monthRange } from '../../rules/aid/handouts.js';
import { localTime } from '../../rules/time.js';
import type { AllowanceLeft } from '../../views/aid.js';
import type { ServiceContext } from '../context.js';

const BENEFICIARY_NOT_FOUND = 'No encontramos esa solicitud.';

/** Read and written by the applications, cards and hand-outs alike; the rows stay inside the aid services. */
export class AidBase {
  constructor(private readonly ctx: ServiceContext) {}

  /** Today's calendar day in the pharmacy's time zone. */
  today(): string {
    return localTime(this.ctx.clock.now(), this.ctx.settings.timeZone).date;
  }

  /** This month in the pharmacy's time zone, so that a new month starts with the whole allowance. */
  month(): Month {
    return monthRange(this.ctx.clock.now(), this.ctx.settings.timeZone);
  }

  find(id: number): BeneficiaryRow {
    const b = this.ctx.data.aid.byId(id);
    if (!b) throw new Refused(notFound(BENEFICIARY_NOT_FOUND));
    return b;
  }

  state(b: CardFacts): StatusInfo<AidStateKey> {
    return aidState(b, this.today());
  }

  /** The allowance in product name order, with what is left of each line this month. */
  allowance(id: number): AllowanceLeft[] {
    return this.ctx.data.aid.allowance(id, this.month()).map((a) => ({ ...a, left: leftThisMonth(a.monthly_qty, a.taken) }));
  }

  /** Inside the change's transaction: who changed an application, and how. */
  note(id: number, by: AuthUser | null, summary: string): void {
    this.ctx.data.changes.record(this.ctx.clock.now(), by?.id ?? null, 'aid', id, summary);
  }
}
