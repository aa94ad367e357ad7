// Rules of the medicine-aid program: card codes, identity card numbers, card
// states, what is left of the monthly allowance and how a hand-out is checked.
import { randomInt } from 'node:crypto';
import type { StatusInfo } from '@brovena/wire';
import { localTime, zonedInstant } from './time.js';

/** Letters and digits that cannot be mistaken for one another when read aloud or typed. */
export const CARD_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/**
 * A new card code: "DN-" and six characters. Codes whose characters begin with
 * "DN" are skipped, because a bare "DNxxxx" typed at the counter reads as the
 * prefix and would find another card.
 */
export function newCardCode(pick: (n: number) => number = randomInt): string {
  for (;;) {
    let chars = '';
    for (let i = 0; i < 6; i++) chars += CARD_ALPHABET[pick(CARD_ALPHABET.length)];
    if (!chars.startsWith('DN')) return 'DN-' + chars;
  }
}

/** The text of the card's QR code: the counter reads the code from its `c` parameter. */
export function cardQr(code: string): string {
  return `brovena://tarjeta?c=${encodeURIComponent(code)}`;
}

/** The digits of an identity card number. */
export function ciDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** A Cuban identity card number: 11 digits, optionally split by spaces, dots or hyphens. */
export function isCi(text: string): boolean {
  return /^[\d\s.-]*$/.test(text) && ciDigits(text).length === 11;
}

/** The identity card number with all but its last four digits hidden. */
export function maskCi(ci: string): string {
  const digits = ciDigits(ci);
  return '•'.repeat(Math.max(0, digits.length - 4)) + digits.slice(-4);
}

// ---- Time in the pharmacy's time zone ----

const firstOfMonth = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}-01`;

/** The month holding an instant in the zone: [start, end) as instants. */
export function monthRange(now: Date, timeZone: string): { start: Date; end: Date } {
  const [year, month] = localTime(now, timeZone).date.split('-').map(Number);
  const next = month === 12 ? firstOfMonth(year + 1, 1) : firstOfMonth(year, month + 1);
  return {
    start: zonedInstant(firstOfMonth(year, month), '00:00', timeZone),
    end: zonedInstant(next, '00:00', timeZone),
  };
}

/** What is left of a monthly allowance after this month's hand-outs. */
export function leftThisMonth(monthlyQty: number, takenThisMonth: number): number {
  return Math.max(0, monthlyQty - takenThisMonth);
}

/** The day a card renewed or issued on `today` is valid until, `months` later. */
export function validUntil(today: string, months: number): string {
  const [y, m, d] = today.split('-').map(Number);
  const target = new Date(Date.UTC(y, m - 1 + months, 1));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(d, lastDay));
  return target.toISOString().slice(0, 10);
}

// ---- States ----

export type ApplicationStatus = 'pending' | 'approved' | 'rejected' | 'paused';

export interface CardFacts {
  status: ApplicationStatus;
  /** Set from the approval on; an approved application always has it. */
  valid_until: string | null;
}

/** The card's state for both views; only "valid" allows a hand-out. */
export function aidState(b: CardFacts, today: string): StatusInfo {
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

// ---- Hand-out ----

export interface AllowanceLine {
  product_id: number;
  name: string;
  left: number;
  stock: number;
}

export interface HandOutPlan {
  lines: Array<{ product_id: number; qty: number }>;
  errors: string[];
}

/**
 * Splits the requested units into the lines that can be handed out and one
 * sentence for each line that cannot. A card that is not valid hands out nothing.
 */
export function planHandOut(
  requested: Record<string, number>,
  allowance: AllowanceLine[],
  cardValid: boolean,
): HandOutPlan {
  const wanted = Object.entries(requested).filter(([, qty]) => qty > 0);
  if (!cardValid) return { lines: [], errors: ['La tarjeta no está vigente: no se puede entregar.'] };
  if (wanted.length === 0) return { lines: [], errors: ['Indica al menos una unidad para entregar.'] };
  const plan: HandOutPlan = { lines: [], errors: [] };
  for (const [id, qty] of wanted) {
    const line = allowance.find((l) => String(l.product_id) === id);
    if (!line) plan.errors.push(`El producto ${id} no está en la ayuda de esta persona.`);
    else if (qty > line.left) plan.errors.push(line.left === 0
      ? `${line.name}: ya recogió lo de este mes.`
      : `${line.name}: solo le quedan ${line.left} este mes.`);
    else if (qty > line.stock) plan.errors.push(line.stock === 0
      ? `${line.name}: no hay existencias.`
      : `${line.name}: solo hay ${line.stock} en inventario.`);
    else plan.lines.push({ product_id: line.product_id, qty });
  }
  return plan;
}
