// The shapes of an aid application that its rules make and its data layer
// stores: what the applicant gives, and the card a review leaves.
import type { BeneficiaryStatus } from '@brovena/wire';

/** What an applicant gives, checked. */
export interface Applicant {
  full_name: string;
  /** The 11 digits alone. */
  ci: string;
  /** As typed; empty for someone registered at the counter without a phone. */
  phone: string;
  /** Its last 8 digits, for the card's lookup in the app; empty without a phone. */
  phone8: string;
  address: string;
  municipality: string;
  need_text: string;
}

/** An application ready to be written. */
export interface CheckedApplication extends Applicant {
  /** The ticked ids that name a requirement, in ticking order. */
  requirements: number[];
}

export interface CardFacts {
  status: BeneficiaryStatus;
  /** Set from the approval on; an approved application always has it. */
  valid_until: string | null;
}

/** What a review changes: the status and the card. */
export interface CardState extends CardFacts {
  reject_reason: string | null;
  /** Issued on the first approval, and kept through pauses, rejections and renewals. */
  card_code: string | null;
}

/** [start, end) of a month, as instants. */
export interface Month {
  start: Date;
  end: Date;
}
