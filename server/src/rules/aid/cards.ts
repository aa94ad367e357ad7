// Rules of an aid card: its code and QR text, how long it is valid, its state,
// and what each review by the pharmacy does to it.
import { randomInt } from 'node:crypto';
import type { AidStateKey, BeneficiaryStatus, StatusInfo } from '@brovena/wire';
import { ciDigits } from '@brovena/wire';
import type { CardFacts, CardState } from '../../model/aid.js';
import { fieldsRefusal, Refusal } from '../../refusal.js';
import { CODE_ALPHABET } from '../codes.js';
import { dayParts } from '../time.js';

/**
 * A new card code: "DN-" and six characters of the order codes' alphabet.
 * Characters beginning with "DN" are skipped: typed bare at the counter, they
 * would read as the prefix and find another card.
 */
export function newCardCode(pick: (n: number) => number = randomInt): string {
  for (;;) {
    let chars = '';
    for (let i = 0; i < 6; i++) chars += CODE_ALPHABET[pick(CODE_ALPHABET.length)];
    if (!chars.startsWith('DN')) return 'DN-' + chars;
  }
}

/** The text of the card's QR code: the counter reads the code from its `c` parameter. */
export function cardQr(code: string): string {
  return `brovena://tarjeta?c=${encodeURIComponent(code)}`;
}

/** The identity card number with all but its last four digits hidden. */
export function maskCi(ci: string): string {
  const digits = ciDigits(ci);
  return '•'.repeat(Math.max(0, digits.length - 4)) + digits.slice(-4);
}

/** The day a card renewed or issued on `today` is valid until, `months` later. */
export function validUntil(today: string, months: number): string {
  const [y, m, d] = dayParts(today);
  const target = new Date(Date.UTC(y, m - 1 + months, 1));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(d, lastDay));
  return target.toISOString().slice(0, 10);
}

/** The card's state for both views; only "valid" allows a hand-out. */
export function aidState(b: CardFacts, today: string): StatusInfo<AidStateKey> {
  switch (b.status) {
    case 'pending':
      return { key: 'pending', label: 'En revisión', tone: 'info' };
    case 'rejected':
      return { key: 'rejected', label: 'No aprobada', tone: 'error' };
    case 'paused':
      return { key: 'paused', label: 'En pausa', tone: 'warn' };
    case 'approved':
      return b.valid_until !== null && b.valid_until >= today
        ? { key: 'valid', label: 'Vigente', tone: 'success' }
        : { key: 'expired', label: 'Vencida', tone: 'error' };
  }
}

// ---- Review by the pharmacy ----

export type Review = 'approve' | 'reject' | 'pause' | 'reactivate' | 'renew';

/** The statuses each review may start from, and what it says to any other. */
const REVIEWS: Record<Review, { from: BeneficiaryStatus[]; refused: string }> = {
  approve: { from: ['pending', 'rejected', 'paused'], refused: 'Esta solicitud ya está aprobada.' },
  reject: { from: ['pending', 'approved', 'paused'], refused: 'Esta solicitud ya está rechazada.' },
  pause: { from: ['approved'], refused: 'Solo se puede pausar una tarjeta aprobada.' },
  reactivate: { from: ['paused'], refused: 'Solo se puede reactivar una tarjeta en pausa.' },
  renew: { from: ['approved', 'paused'], refused: 'Solo se puede renovar una tarjeta aprobada o en pausa.' },
};

/** The longest validity a card is given at once, in months. */
const MAX_CARD_MONTHS = 60;
const MAX_REASON = 300;

/** How long a card is valid for: whole months, from 1 to MAX_CARD_MONTHS. */
export function monthsRefusal(months: number, field = 'months'): Refusal | null {
  return Number.isInteger(months) && months >= 1 && months <= MAX_CARD_MONTHS
    ? null
    : fieldsRefusal({ [field]: `La tarjeta vale de 1 a ${MAX_CARD_MONTHS} meses.` });
}

/** Whether an application in this status may have this review. */
export function canReview(status: BeneficiaryStatus, review: Review): boolean {
  return REVIEWS[review].from.includes(status);
}

/** Why this review does not apply to an application in this status, or null when it does. */
export function reviewRefusal(status: BeneficiaryStatus, review: Review, reason?: string): Refusal | null {
  if (!canReview(status, review)) return new Refusal('bad_status', REVIEWS[review].refused);
  if (review !== 'reject') return null;
  if (!reason?.trim()) return fieldsRefusal({ reason: 'Escribe por qué no se aprueba.' });
  if (reason.trim().length > MAX_REASON) return fieldsRefusal({ reason: 'El motivo es demasiado largo.' });
  return null;
}

/** The status and card an application has after a review. */
export function reviewed(
  b: CardState,
  review: Review,
  change: { validUntil: string; cardCode: string | null; reason?: string },
): CardState {
  switch (review) {
    case 'approve':
      return { status: 'approved', reject_reason: null, card_code: change.cardCode, valid_until: change.validUntil };
    case 'reject':
      return { ...b, status: 'rejected', reject_reason: change.reason?.trim() ?? null };
    case 'pause':
      return { ...b, status: 'paused' };
    case 'reactivate':
      // The card keeps the validity it had: a card that ran out while paused is renewed apart.
      return { ...b, status: 'approved' };
    case 'renew':
      return { ...b, valid_until: change.validUntil };
  }
}

/** A card is printed only while it is in force or has run out; a paused or withdrawn one is not. */
export function printRefusal(b: { status: BeneficiaryStatus; card_code: string | null }): Refusal | null {
  if (b.status === 'paused') return new Refusal('bad_status', 'La tarjeta está en pausa: reactívala antes de imprimirla.');
  if (b.status !== 'approved' || !b.card_code) return new Refusal('bad_status', 'Esta solicitud no tiene una tarjeta aprobada.');
  return null;
}
