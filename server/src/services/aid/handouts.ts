// Hand-outs at the counter: a card's sheet found by its code, and the units
// handed out against the monthly allowance and the stock.
import type { HandOutReply, StaffBeneficiary } from '@brovena/wire';
import { normalizeCardCode } from '@brovena/wire';
import type { BeneficiaryRow } from '../../data/aid.js';
import { writeTransaction } from '../../data/db.js';
import type { AuthUser } from '../../data/users.js';
import { notFound, Refusal, Refused } from '../../refusal.js';
import { planHandOut } from '../../rules/aid/handouts.js';
import { handOutReplyView, staffView } from '../../views/aid.js';
import type { ServiceContext } from '../context.js';
import type { AidBase } from './base.js';

const CARD_NOT_FOUND = 'No encontramos ninguna tarjeta con ese código.';

export class AidHandOutService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly base: AidBase,
  ) {}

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
      const b = this.base.find(id);
      const plan = planHandOut(requested, this.base.allowance(id), this.base.state(b).key === 'valid');
      for (const line of plan.lines) {
        // The plan was made against the stock read in this same transaction.
        if (!data.catalog.takeStock(line.product_id, line.qty)) throw new Error('stock changed inside a hand-out');
        data.aid.recordHandOut(id, line.product_id, line.qty, staff.id, now);
      }
      return plan;
    });
    const reply = handOutReplyView(this.sheet(this.base.find(id)), plan.lines, plan.errors);
    return { reply, refused: plan.lines.length ? null : new Refusal('not_delivered', plan.errors.join(' ')) };
  }

  private sheet(b: BeneficiaryRow): StaffBeneficiary {
    return staffView(b, this.base.allowance(b.id), this.ctx.data.aid.lastHandOuts(b.id), this.base.today());
  }
}
