// Rules of an aid application: the identity card number, the whole form
// checked at once, the requirements the applicant ticked, and finding one.
import type { BeneficiaryStatus } from '@brovena/wire';
import { ciDigits, norm, normalizeCardCode } from '@brovena/wire';
import type { AidApplication } from '@brovena/wire/bodies';
import type { z } from 'zod';
import type { CheckedApplication } from '../../model/aid.js';
import { fieldsRefusal, type Refusal } from '../../refusal.js';
import { cubanPhone } from '../phone.js';

/** A Cuban identity card number: 11 digits, optionally split by spaces, dots or hyphens. */
export function isCi(text: string): boolean {
  return /^[\d\s.-]*$/.test(text) && ciDigits(text).length === 11;
}

const DUPLICATE_APPLICATION =
  'Ya hay una solicitud con este carnet de identidad. Mira cómo va en «Mi tarjeta de ayuda».';

/** A second application for a number that already applied. */
export const duplicateApplication = () => fieldsRefusal({ dup: DUPLICATE_APPLICATION }, 'duplicate');

/**
 * The whole application checked at once: a message per field that is wrong,
 * under the keys the form shows. Only an application that is otherwise whole
 * and right learns that its identity card number already applied, and nothing
 * more: a bare number must not tell who is in the program.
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
  if (Object.keys(fields).length) return fieldsRefusal(fields);
  if (alreadyApplied) return duplicateApplication();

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
