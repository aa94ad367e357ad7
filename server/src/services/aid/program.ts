// The aid program's settings: the information the app shows, whether the app
// takes applications, how long a card is valid, and the list of requirements.
import type { DonationInfo } from '@brovena/wire';
import type { RequirementRow } from '../../data/aid.js';
import { writeTransaction } from '../../data/db.js';
import type { AuthUser } from '../../data/users.js';
import { notFound, Refused, refuseIf } from '../../refusal.js';
import { movedOne, programRefusal, requirementRefusal } from '../../rules/aid/program.js';
import { quoted } from '../../rules/text.js';
import { aidInfoView, requirementView, type ProgramRequirement } from '../../views/aid.js';
import type { ChangeRecord } from '../../views/changes.js';
import type { ServiceContext } from '../context.js';

const REQUIREMENT_NOT_FOUND = 'Ese requisito ya no está en la lista.';

/** How many changes the program's page shows. */
const HISTORY = 30;

export interface ProgramSettings {
  intro: string;
  /** Applications are taken in the app; otherwise only at the counter. */
  applyInApp: boolean;
  /** Months a new or renewed card is valid for, unless the review says otherwise. */
  cardMonths: number;
}

/** The program as the pharmacy sets it, with its latest changes. */
export interface AidProgram extends ProgramSettings {
  requirements: ProgramRequirement[];
  changes: ChangeRecord[];
}

export class AidProgramService {
  constructor(private readonly ctx: ServiceContext) {}

  info(): DonationInfo {
    const { aid } = this.ctx.data;
    return aidInfoView(aid.settings(), aid.requirements());
  }

  get(): AidProgram {
    const { aid } = this.ctx.data;
    const s = aid.settings();
    return {
      intro: s.aid_intro,
      applyInApp: s.aid_apply_in_app === 1,
      cardMonths: s.aid_card_months,
      requirements: this.requirements(),
      changes: this.ctx.data.changes.recent('aid_program', HISTORY),
    };
  }

  requirements(): ProgramRequirement[] {
    return this.ctx.data.aid.requirements().map(requirementView);
  }

  /** Sets the introduction, whether the app takes applications and the card validity, recording what changed. */
  configure(settings: ProgramSettings, by: AuthUser | null): AidProgram {
    const intro = settings.intro.trim();
    refuseIf(programRefusal({ intro, cardMonths: settings.cardMonths }));
    const { aid } = this.ctx.data;
    writeTransaction(this.ctx.data.db, () => {
      const before = aid.settings();
      aid.configure({ ...settings, intro });
      if (before.aid_intro !== intro) this.note(0, by, 'Introducción cambiada.');
      if ((before.aid_apply_in_app === 1) !== settings.applyInApp) {
        this.note(0, by, settings.applyInApp ? 'La app vuelve a tomar solicitudes.' : 'Las solicitudes se hacen solo en la farmacia.');
      }
      if (before.aid_card_months !== settings.cardMonths) {
        this.note(0, by, `Las tarjetas nuevas y renovadas valen ${settings.cardMonths} meses.`);
      }
    });
    return this.get();
  }

  addRequirement(text: string, required: boolean, by: AuthUser | null): ProgramRequirement {
    refuseIf(requirementRefusal(text));
    const { aid } = this.ctx.data;
    return writeTransaction(this.ctx.data.db, () => {
      const id = aid.addRequirement(text.trim(), required);
      this.note(id, by, `Requisito añadido: ${quoted(text)}${required ? ', obligatorio' : ''}.`);
      return requirementView(this.requirement(id));
    });
  }

  /** Changes a requirement's wording and whether it is required. */
  editRequirement(id: number, change: { text: string; required: boolean }, by: AuthUser | null): ProgramRequirement {
    refuseIf(requirementRefusal(change.text));
    const { aid } = this.ctx.data;
    const text = change.text.trim();
    return writeTransaction(this.ctx.data.db, () => {
      const before = this.requirement(id);
      aid.editRequirement(id, text, change.required);
      if (before.text !== text) this.note(id, by, `Requisito cambiado: ${quoted(before.text)} ahora dice ${quoted(text)}.`);
      if ((before.required === 1) !== change.required) {
        this.note(id, by, `Requisito ${quoted(text)}: ${change.required ? 'ahora es obligatorio' : 'ya no es obligatorio'}.`);
      }
      return requirementView(this.requirement(id));
    });
  }

  /** Moves a requirement one place up or down the list the app shows. */
  moveRequirement(id: number, direction: 'up' | 'down', by: AuthUser | null): ProgramRequirement[] {
    const { aid } = this.ctx.data;
    return writeTransaction(this.ctx.data.db, () => {
      const moved = this.requirement(id);
      const ids = aid.requirements().map((r) => r.id);
      const order = movedOne(ids, id, direction);
      if (order.some((r, i) => r !== ids[i])) {
        aid.orderRequirements(order);
        this.note(id, by, `Requisito ${quoted(moved.text)} ${direction === 'up' ? 'subido' : 'bajado'} en la lista.`);
      }
      return this.requirements();
    });
  }

  removeRequirement(id: number, by: AuthUser | null): void {
    const { aid } = this.ctx.data;
    writeTransaction(this.ctx.data.db, () => {
      const removed = this.requirement(id);
      aid.removeRequirement(id);
      this.note(id, by, `Requisito quitado: ${quoted(removed.text)}.`);
    });
  }

  private requirement(id: number): RequirementRow {
    const r = this.ctx.data.aid.requirement(id);
    if (!r) throw new Refused(notFound(REQUIREMENT_NOT_FOUND));
    return r;
  }

  /** Inside the change's transaction: who changed a requirement (0: the program's settings), and how. */
  private note(requirementId: number, by: AuthUser | null, summary: string): void {
    this.ctx.data.changes.record(this.ctx.clock.now(), by?.id ?? null, 'aid_program', requirementId, summary);
  }
}
