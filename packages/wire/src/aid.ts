// Records of the medicine-aid program: the public information, the applicant's
// card and the counter's beneficiary sheet.
import type { StatusInfo } from './catalog';

export interface Requirement {
  id: number | string;
  text: string;
  required: boolean;
}

/** The reply of GET /donations/info. */
export interface DonationInfo {
  intro: string;
  requirements: Requirement[];
  /** Whether applications are taken in the app (otherwise only at the pharmacy). */
  enabled: boolean;
}

export const BENEFICIARY_STATUSES = ['pending', 'approved', 'rejected', 'paused'] as const;
export type BeneficiaryStatus = (typeof BENEFICIARY_STATUSES)[number];

/** A card's state: its application's status, with "approved" split into "valid" and "expired". */
export type AidStateKey = 'pending' | 'rejected' | 'paused' | 'valid' | 'expired';

export interface AidCard {
  /** "DN-" and the card's characters. */
  code: string;
  /** The text of the card's QR code; its `c` query parameter holds the code. */
  qr: string;
  /** Last valid day, YYYY-MM-DD. */
  valid_until: string;
}

/** One line of the monthly allowance, as the applicant sees it. */
export interface AidItem {
  product_id: number;
  name: string;
  presentation: string;
  monthly_qty: number;
  left: number;
}

/** The applicant's view of an application and its card (POST /donations/lookup). */
export interface Beneficiary {
  full_name: string;
  status: BeneficiaryStatus;
  state: StatusInfo<AidStateKey>;
  phone: string;
  reject_reason?: string | null;
  card?: AidCard | null;
  ci_masked?: string;
  items?: AidItem[];
}

export interface AidLookupReply {
  beneficiary: Beneficiary;
}

/** One line of the allowance on the counter's sheet, with the pharmacy's stock. */
export interface StaffAidItem {
  product_id: number;
  name: string;
  presentation: string;
  monthly_qty: number;
  left: number;
  stock: number;
}

export interface HandOut {
  at: string;
  qty: number;
  name: string;
  staff: string | null;
}

/** The staff's view of a beneficiary at the counter. */
export interface StaffBeneficiary {
  id: number;
  full_name: string;
  ci: string;
  /** `key` "valid" allows hand-outs; any other key does not. */
  state: StatusInfo<AidStateKey>;
  card?: Pick<AidCard, 'code' | 'valid_until'> | null;
  staff_items: StaffAidItem[];
  deliveries: HandOut[];
}

export interface StaffBeneficiaryReply {
  beneficiary: StaffBeneficiary;
}

/** The reply of a hand-out; a refused hand-out carries it beside the error envelope. */
export interface HandOutReply {
  beneficiary: StaffBeneficiary;
  delivered: number;
  errors: string[];
}

const CODE_PARAM = /[?&]c=([^&]+)/;

function decodeParam(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/**
 * The aid card code in a scanned or typed text: the bare code in any case and
 * with any separators, or a text whose first non-empty `c` query parameter holds
 * it. Null when fewer than six letters and digits remain.
 */
/** The digits of an identity card number: how the server compares them and the device keeps them. */
export function ciDigits(text: string): string {
  return text.replace(/\D/g, '');
}

export function normalizeCardCode(text: string): string | null {
  const encoded = CODE_PARAM.exec(text)?.[1];
  const source = encoded !== undefined ? decodeParam(encoded) : text;
  if (source === null) return null;
  const chars = source.toUpperCase().replace(/[^A-Z0-9]/g, '');
  if (chars.length < 6) return null;
  return 'DN-' + (chars.startsWith('DN') ? chars.slice(2) : chars);
}
