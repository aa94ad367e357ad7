// Rules of the medicine-aid program: card codes, identity card numbers, card
// states, what is left of the monthly allowance, the application and the hand-out.
import { randomInt } from 'node:crypto';
import type { AidStateKey, BeneficiaryStatus, StatusInfo } from '@brovena/wire';
import { ciDigits, norm, normalizeCardCode } from '@brovena/wire';
import type { AidApplication } from '@brovena/wire/bodies';
import type { z } from 'zod';
import type { CardFacts, CardState, CheckedApplication, Month } from '../model/aid.js';
import { fieldsRefusal, Refusal } from '../refusal.js';
import { CODE_ALPHABET } from './codes.js';
import { cubanPhone } from './phone.js';
import { localTime, zonedInstant } from './time.js';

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
export function monthRange(now: Date, timeZone: string): Month {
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

/** The most units of one product a month that an allowance gives. */
const MAX_MONTHLY_UNITS = 1000;

/** Units a month of an allowance line: a whole number, 0 taking the line away. */
export function allowanceRefusal(units: number, field = 'units'): Refusal | null {
  return Number.isInteger(units) && units >= 0 && units <= MAX_MONTHLY_UNITS
    ? null
    : fieldsRefusal({ [field]: `Escribe las unidades al mes: un número entero de 0 a ${MAX_MONTHLY_UNITS}.` });
}

/** A card is printed only while it is in force or has run out; a paused or withdrawn one is not. */
export function printRefusal(b: { status: BeneficiaryStatus; card_code: string | null }): Refusal | null {
  if (b.status === 'paused') return new Refusal('bad_status', 'La tarjeta está en pausa: reactívala antes de imprimirla.');
  if (b.status !== 'approved' || !b.card_code) return new Refusal('bad_status', 'Esta solicitud no tiene una tarjeta aprobada.');
  return null;
}

// ---- Finding applications ----

/** The order the pharmacy reviews in: pending ones first, then each group oldest first. */
export function reviewOrder(a: { status: BeneficiaryStatus; created_at: string; id: number },
  b: { status: BeneficiaryStatus; created_at: string; id: number }): number {
  const pending = Number(b.status === 'pending') - Number(a.status === 'pending');
  return pending || a.created_at.localeCompare(b.created_at) || a.id - b.id;
}

/**
 * Whether a typed text finds an application: its card code in any form the
 * counter reads it, part of the identity card number, or part of the name,
 * accents and case aside.
 */
export function matchesSearch(b: { full_name: string; ci: string; card_code: string | null }, text: string): boolean {
  const typed = text.trim();
  if (!typed) return true;
  const code = normalizeCardCode(typed);
  if (code && code === b.card_code) return true;
  const digits = ciDigits(typed);
  if (/^[\d\s.-]+$/.test(typed) && digits.length >= 3 && b.ci.includes(digits)) return true;
  return norm(b.full_name).includes(norm(typed));
}

// ---- The program's requirements ----

export interface RequirementCheck {
  id: number;
  text: string;
  required: boolean;
  /** Ticked by the applicant. */
  met: boolean;
}

/** The program's requirements, each marked with whether the applicant ticked it. */
export function requirementChecks(
  requirements: Array<{ id: number; text: string; required: number }>,
  tickedJson: string,
): RequirementCheck[] {
  const ticked = new Set((JSON.parse(tickedJson) as number[]).map(String));
  return requirements.map((r) => ({ id: r.id, text: r.text, required: r.required === 1, met: ticked.has(String(r.id)) }));
}

const MAX_REQUIREMENT = 300;
const MAX_INTRO = 2000;

/** The wording of a requirement, as the app lists it. */
export function requirementRefusal(text: string): Refusal | null {
  if (!text.trim()) return fieldsRefusal({ text: 'Escribe el requisito.' });
  if (text.trim().length > MAX_REQUIREMENT) return fieldsRefusal({ text: 'El requisito es demasiado largo.' });
  return null;
}

/** The introduction and the card validity the program is set with. */
export function programRefusal(p: { intro: string; cardMonths: number }): Refusal | null {
  const fields: Record<string, string> = {};
  if (!p.intro.trim()) fields.intro = 'Escribe la introducción que lee quien abre la ayuda en la app.';
  else if (p.intro.trim().length > MAX_INTRO) fields.intro = 'La introducción es demasiado larga.';
  Object.assign(fields, monthsRefusal(p.cardMonths, 'card_months')?.fields);
  return Object.keys(fields).length ? fieldsRefusal(fields) : null;
}

/** The ids in their new order after one moves a place up or down; unchanged at either end. */
export function movedOne<T>(ids: readonly T[], id: T, direction: 'up' | 'down'): T[] {
  const order = [...ids];
  const from = order.indexOf(id);
  const to = direction === 'up' ? from - 1 : from + 1;
  if (from < 0 || to < 0 || to >= order.length) return order;
  [order[from], order[to]] = [order[to], order[from]];
  return order;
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

// ---- Application ----

/** Whether the app takes applications: the program is on and not limited to the counter. */
export function takesApplications(s: { donations_enabled: number; aid_apply_in_app: number }): boolean {
  return s.donations_enabled === 1 && s.aid_apply_in_app === 1;
}

const DUPLICATE_APPLICATION =
  'Ya hay una solicitud con este carnet de identidad. Mira cómo va en «Mi tarjeta de ayuda».';

/** A second application for a number that already applied. */
export const duplicateApplication = () => fieldsRefusal({ dup: DUPLICATE_APPLICATION }, 'duplicate');

/**
 * The whole application checked at once: a message per field that is wrong,
 * under the keys the form shows, `dup` included when the identity card number
 * already applied.
 */
export function checkApplication(
  body: z.output<typeof AidApplication>,
  requirements: Array<{ id: number; required: boolean }>,
  alreadyApplied: boolean,
): CheckedApplication | Refusal {
  const fields: Record<string, string> = {};
  const full_name = body.full_name.trim().replace(/\s+/g, ' ');
  if (!full_name) fields.full_name = 'Escribe tu nombre y tus apellidos.';
  const ci = ciDigits(body.ci);
  if (!isCi(body.ci)) fields.ci = 'El carnet de identidad tiene 11 números.';
  else if (alreadyApplied) fields.dup = DUPLICATE_APPLICATION;
  const phone8 = cubanPhone(body.phone);
  if (!phone8) fields.phone = 'Escribe un teléfono de 8 números.';
  const address = body.address.trim();
  if (!address) fields.address = 'Escribe tu dirección.';
  const need_text = body.need_text.trim();
  if (!need_text) fields.need_text = 'Cuéntanos qué medicamentos necesitas y por qué.';
  const ticked = new Set(body.requirements.map(String));
  if (requirements.some((r) => r.required && !ticked.has(String(r.id)))) {
    fields.req = 'Para pedir la ayuda tienes que cumplir los requisitos obligatorios.';
  }
  if (body.consent !== true) fields.consent = 'Necesitamos tu autorización para guardar tus datos y llamarte.';
  if (Object.keys(fields).length) return fieldsRefusal(fields, fields.dup ? 'duplicate' : 'invalid');

  const known = new Map(requirements.map((r) => [String(r.id), r.id]));
  return {
    full_name,
    ci,
    phone: body.phone.trim(),
    phone8: phone8!,
    address,
    municipality: body.municipality.trim(),
    need_text,
    requirements: [...ticked].filter((id) => known.has(id)).map((id) => known.get(id)!),
  };
}
