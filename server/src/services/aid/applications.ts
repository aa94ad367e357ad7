// Aid applications: taken from the app or at the counter, listed and searched
// for the pharmacy's review, and each one in full with its history.
import type { AidStateKey, BeneficiaryStatus, StatusInfo } from '@brovena/wire';
import { ciDigits } from '@brovena/wire';
import type { AidApplication } from '@brovena/wire/bodies';
import type { z } from 'zod';
import type { HandOutRow } from '../../data/aid.js';
import { writeTransaction } from '../../data/db.js';
import type { AuthUser } from '../../data/users.js';
import type { CardFacts } from '../../model/aid.js';
import { accept, Refusal, Refused } from '../../refusal.js';
import {
  checkApplication, correctedDetails, duplicateApplication, requirementChecks, searchTerms, type ApplicationDesk, type RequirementCheck,
} from '../../rules/aid/applications.js';
import { aidState } from '../../rules/aid/cards.js';
import { takesApplications } from '../../rules/aid/program.js';
import { keysetPage, type KeysetPage, type PageAt } from '../../rules/pages.js';
import { beneficiaryRecord, type AllowanceLeft, type BeneficiaryRecord } from '../../views/aid.js';
import type { ChangeRecord } from '../../views/changes.js';
import type { ServiceContext } from '../context.js';
import type { AidCardService, ReviewOptions } from './cards.js';
import type { AidBase } from './base.js';

/** How many hand-outs and changes a record shows. */
const HISTORY = 30;

/** What the staff set when they approve an application as they register it. */
export type Approval = Pick<ReviewOptions, 'months' | 'allowance'>;

/** An application as the pharmacy reviews it: the requirements marked with those the applicant ticked. */
export interface Application {
  beneficiary: BeneficiaryRecord;
  state: StatusInfo<AidStateKey>;
  requirements: RequirementCheck[];
}

/** One application in full: its allowance with what is left this month, its hand-outs and who changed it. */
export interface AidRecord extends Application {
  allowance: AllowanceLeft[];
  /** A page of hand-outs, newest first. */
  handOuts: HandOutRow[];
  /** The next page of older hand-outs starts before this one; null when there are no more. */
  olderHandOuts: number | null;
  changes: ChangeRecord[];
}

/** Where a page of applications starts: after one, or before one, in review order. */
export type AidAt = PageAt & { limit?: number };

/** A page of applications, how many the filter finds (and of them pending), and those that open the pages beside it. */
export interface ApplicationsPage extends Omit<KeysetPage<Application>, 'rows'> {
  items: Application[];
  total: number;
  pending: number;
}

/** How many applications a page shows. */
const PAGE = 50;

export interface AidFilter {
  status?: BeneficiaryStatus;
  /** Only those in one of these states: "valid", "expired" and "paused" are the cards. */
  states?: readonly AidStateKey[];
  /** A card code, part of a name, or part of an identity card number. */
  text?: string;
}

export class AidApplicationService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly base: AidBase,
    private readonly cards: AidCardService,
  ) {}

  /** Takes an application from the app, every field checked at once. */
  apply(body: z.output<typeof AidApplication>): void {
    if (!takesApplications(this.ctx.data.aid.settings())) {
      throw new Refused(new Refusal('closed', 'Ahora mismo las solicitudes se hacen en la farmacia.'));
    }
    writeTransaction(this.ctx.data.db, () => this.write(body, 'app'));
  }

  /**
   * Takes an application at the counter for someone without the app, checked by
   * the same rules as the app's but for the phone, which someone without one leaves
   * out, and approves it at once when `approval` is given.
   */
  register(body: z.output<typeof AidApplication>, by: AuthUser | null, approval?: Approval): BeneficiaryRecord {
    return writeTransaction(this.ctx.data.db, () => {
      const id = this.write(body, 'counter');
      this.base.note(id, by, 'Solicitud registrada en la farmacia.');
      return approval ? this.cards.review(id, 'approve', approval, by) : this.find(id);
    });
  }

  /**
   * Corrects what an application says of the person (name, carnet, phone, address,
   * need and the requirements met), checked as the counter's registration is, and
   * adds what changed to its history. Its status and card stay as they are.
   */
  correct(id: number, body: z.output<typeof AidApplication>, by: AuthUser | null): { beneficiary: BeneficiaryRecord; changed: boolean } {
    const { aid } = this.ctx.data;
    return writeTransaction(this.ctx.data.db, () => {
      const before = this.base.find(id);
      const requirements = aid.requirements().map((r) => ({ id: r.id, required: r.required === 1 }));
      const other = aid.byCi(ciDigits(body.ci));
      const after = accept(checkApplication({ ...body, consent: true }, requirements, other !== undefined && other.id !== id, 'counter'));
      const what = correctedDetails(before, after, aid.requirements());
      if (what.length) {
        aid.correct(id, after, this.ctx.clock.now());
        this.base.note(id, by, `Datos corregidos: ${what.join('; ')}.`);
      }
      return { beneficiary: this.find(id), changed: what.length > 0 };
    });
  }

  /** Applications, oldest first; only those in `status` when given. */
  list(status?: BeneficiaryStatus): BeneficiaryRecord[] {
    return this.ctx.data.aid.list(status).map(beneficiaryRecord);
  }

  /** A page of applications as the pharmacy reviews them: pending first, each group oldest first. */
  search(filter: AidFilter = {}, at: AidAt = {}): ApplicationsPage {
    const { aid } = this.ctx.data;
    const today = this.base.today();
    const requirements = aid.requirements();
    const query = { status: filter.status, states: filter.states, today, ...searchTerms(filter.text ?? '') };
    const limit = at.limit ?? PAGE;
    const page = keysetPage(aid.applications({ ...query, after: at.after, before: at.before, limit: limit + 1 }), limit, at);
    return {
      items: page.rows.map((b) => ({
        beneficiary: beneficiaryRecord(b),
        state: aidState(b, today),
        requirements: requirementChecks(requirements, b.requirements),
      })),
      ...aid.countApplications(query),
      previous: page.previous,
      next: page.next,
    };
  }

  /** One application in full, with its latest hand-outs or those before `handOutsBefore`. */
  record(id: number, handOutsBefore?: number): AidRecord {
    const b = this.base.find(id);
    const { aid, changes } = this.ctx.data;
    const read = handOutsBefore === undefined ? aid.lastHandOuts(id, HISTORY + 1) : aid.handOutsBefore(id, handOutsBefore, HISTORY + 1);
    const handOuts = read.slice(0, HISTORY);
    return {
      beneficiary: beneficiaryRecord(b),
      state: this.base.state(b),
      requirements: requirementChecks(aid.requirements(), b.requirements),
      allowance: this.base.allowance(id),
      handOuts,
      olderHandOuts: read.length > HISTORY ? (handOuts[handOuts.length - 1]?.id ?? null) : null,
      changes: changes.recentOf('aid', id, HISTORY),
    };
  }

  find(id: number): BeneficiaryRecord {
    return beneficiaryRecord(this.base.find(id));
  }

  /** The card's state today. */
  state(b: CardFacts): StatusInfo<AidStateKey> {
    return this.base.state(b);
  }

  /** The application of an identity card number, as typed; undefined when it has none. */
  byCi(ci: string): BeneficiaryRecord | undefined {
    const found = ciDigits(ci) ? this.ctx.data.aid.byCi(ciDigits(ci)) : undefined;
    return found && beneficiaryRecord(found);
  }

  /** Inside the caller's transaction: checks an application and writes it; gives its id. */
  private write(body: z.output<typeof AidApplication>, desk: ApplicationDesk): number {
    const { aid } = this.ctx.data;
    const requirements = aid.requirements().map((r) => ({ id: r.id, required: r.required === 1 }));
    const applied = aid.byCi(ciDigits(body.ci)) !== undefined;
    const application = accept(checkApplication(body, requirements, applied, desk));
    // A second application for the same number sent at the same moment loses here.
    if (!aid.apply(application, this.ctx.clock.now())) throw new Refused(duplicateApplication(desk));
    return aid.byCi(application.ci)!.id;
  }
}
