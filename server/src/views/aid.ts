// The aid program's records as the app reads them (the information, the
// applicant's card and the counter's sheet) and as the pharmacy's staff do.
import type { Beneficiary, DonationInfo, HandOutReply, StaffBeneficiary } from '@brovena/wire';
import type { AidSettingsRow, AllowanceRow, BeneficiaryRow, HandOutRow, RequirementRow } from '../data/aid.js';
import { aidState, cardQr, maskCi } from '../rules/aid/cards.js';
import { takesApplications } from '../rules/aid/program.js';

/** An allowance line with what is left of it this month. */
export type AllowanceLeft = AllowanceRow & { left: number };

/** An application as the pharmacy's staff read it: who applied, what they need, and the card. */
export type BeneficiaryRecord = Omit<BeneficiaryRow, 'phone8' | 'requirements' | 'updated_at'>;

/** A requirement of the program as the pharmacy sets it. */
export interface ProgramRequirement {
  id: number;
  text: string;
  required: boolean;
}

export function beneficiaryRecord({ phone8, requirements, updated_at, ...b }: BeneficiaryRow): BeneficiaryRecord {
  return b;
}

export function requirementView(r: RequirementRow): ProgramRequirement {
  return { id: r.id, text: r.text, required: r.required === 1 };
}

export function aidInfoView(s: AidSettingsRow, requirements: RequirementRow[]): DonationInfo {
  return {
    intro: s.aid_intro,
    requirements: requirements.map(requirementView),
    enabled: takesApplications(s),
  };
}

/** The applicant's view: the card only once approved, the reason only when rejected. */
export function applicantView(b: BeneficiaryRow, allowance: AllowanceLeft[], today: string): Beneficiary {
  return {
    full_name: b.full_name,
    status: b.status,
    state: aidState(b, today),
    phone: b.phone,
    reject_reason: b.status === 'rejected' ? b.reject_reason : null,
    card: b.status === 'approved' && b.card_code && b.valid_until
      ? { code: b.card_code, qr: cardQr(b.card_code), valid_until: b.valid_until }
      : null,
    ci_masked: maskCi(b.ci),
    items: allowance.map((a) => ({
      product_id: a.product_id,
      name: a.name,
      presentation: a.presentation,
      monthly_qty: a.monthly_qty,
      left: a.left,
    })),
  };
}

export function staffView(b: BeneficiaryRow, allowance: AllowanceLeft[], handOuts: HandOutRow[], today: string): StaffBeneficiary {
  return {
    id: b.id,
    full_name: b.full_name,
    ci: b.ci,
    state: aidState(b, today),
    card: b.card_code && b.valid_until ? { code: b.card_code, valid_until: b.valid_until } : null,
    staff_items: allowance.map((a) => ({
      product_id: a.product_id,
      name: a.name,
      presentation: a.presentation,
      monthly_qty: a.monthly_qty,
      left: a.left,
      stock: Math.max(0, a.stock),
    })),
    deliveries: handOuts.map((h) => ({ at: h.at, qty: h.qty, name: h.name, staff: h.staff })),
  };
}

export function handOutReplyView(beneficiary: StaffBeneficiary, lines: Array<{ qty: number }>, errors: string[]): HandOutReply {
  return { beneficiary, delivered: lines.reduce((sum, l) => sum + l.qty, 0), errors };
}
