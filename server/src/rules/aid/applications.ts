// Rules of an aid application: the identity card number, the whole form
// checked at once, the requirements the applicant ticked, and finding one.
import { ciDigits, norm, normalizeCardCode } from '@brovena/wire';
import type { AidApplication } from '@brovena/wire/bodies';
import type { z } from 'zod';
import type { Applicant, CheckedApplication } from '../../model/aid.js';
import { fieldsRefusal, type Refusal } from '../../refusal.js';
import { cubanPhone } from '../phone.js';
import { quoted } from '../text.js';

/** A Cuban identity card number: 11 digits, optionally split by spaces, dots or hyphens. */
export function isCi(text: string): boolean {
  return /^[\d\s.-]*$/.test(text) && ciDigits(text).length === 11;
}

/**
 * Where an application is filled in: by the applicant in the app, or by the staff at
 * the counter for someone who may have no phone. Each is spoken to in its own words.
 */
export type ApplicationDesk = 'app' | 'counter';

/** Every sentence that says what is wrong with an application, as each desk reads it. */
const WRONG: Record<ApplicationDesk, Record<'full_name' | 'phone' | 'address' | 'need_text' | 'req' | 'consent' | 'dup', string>> = {
  app: {
    full_name: 'Escribe tu nombre y tus apellidos.',
    phone: 'Escribe un teléfono de 8 números.',
    address: 'Escribe tu dirección.',
    need_text: 'Cuéntanos qué medicamentos necesitas y por qué.',
    req: 'Para pedir la ayuda tienes que cumplir los requisitos obligatorios.',
    consent: 'Necesitamos tu autorización para guardar tus datos y llamarte.',
    dup: 'Ya hay una solicitud con este carnet de identidad. Mira cómo va en «Mi tarjeta de ayuda».',
  },
  counter: {
    full_name: 'Escribe el nombre y los apellidos de la persona.',
    phone: 'El teléfono tiene 8 números. Si la persona no tiene, déjalo vacío.',
    address: 'Escribe la dirección de la persona.',
    need_text: 'Escribe qué medicamentos necesita y por qué.',
    req: 'Para recibir la ayuda tiene que cumplir los requisitos obligatorios: márcalos si los cumple.',
    consent: 'Marca que la persona autoriza a guardar sus datos.',
    dup: 'Ya hay una solicitud con este carnet de identidad.',
  },
};

/** A second application for a number that already applied. */
export const duplicateApplication = (desk: ApplicationDesk) => fieldsRefusal({ dup: WRONG[desk].dup }, 'duplicate');

/**
 * The whole application checked at once: a message per field that is wrong,
 * under the keys the form shows. Only an application that is otherwise whole
 * and right learns that its identity card number already applied, and nothing
 * more: a bare number must not tell who is in the program. The app's applicant
 * must give a phone, which the card's lookup in the app asks for; at the counter
 * someone without one is registered with none, and finds the card by its code
 * and carnet.
 */
export function checkApplication(
  body: z.output<typeof AidApplication>,
  requirements: Array<{ id: number; required: boolean }>,
  alreadyApplied: boolean,
  desk: ApplicationDesk = 'app',
): CheckedApplication | Refusal {
  const wrong = WRONG[desk];
  const fields: Record<string, string> = {};
  const full_name = body.full_name.trim().replace(/\s+/g, ' ');
  if (!full_name) fields.full_name = wrong.full_name;
  const ci = ciDigits(body.ci);
  if (!isCi(body.ci)) fields.ci = 'El carnet de identidad tiene 11 números.';
  const phone = body.phone.trim();
  const phone8 = cubanPhone(phone);
  const noPhone = desk === 'counter' && phone === '';
  if (!phone8 && !noPhone) fields.phone = wrong.phone;
  const address = body.address.trim();
  if (!address) fields.address = wrong.address;
  const need_text = body.need_text.trim();
  if (!need_text) fields.need_text = wrong.need_text;
  const ticked = new Set(body.requirements.map(String));
  if (requirements.some((r) => r.required && !ticked.has(String(r.id)))) fields.req = wrong.req;
  if (body.consent !== true) fields.consent = wrong.consent;
  if (Object.keys(fields).length) return fieldsRefusal(fields);
  if (alreadyApplied) return duplicateApplication(desk);

  const known = new Map(requirements.map((r) => [String(r.id), r.id]));
  return {
    full_name,
    ci,
    phone,
    phone8: phone8 ?? '',
    address,
    municipality: body.municipality.trim(),
    need_text,
    requirements: [...ticked].filter((id) => known.has(id)).map((id) => known.get(id)!),
  };
}

/** What a correction changes of an application, each part as its history writes it. */
export function correctedDetails(
  before: Applicant & { requirements: string },
  after: CheckedApplication,
  requirements: Array<{ id: number; text: string }>,
): string[] {
  const changes: string[] = [];
  const text = (label: string, a: string, b: string) => {
    if (a === b) return;
    if (!b) changes.push(`sin ${label} (era ${quoted(a)})`);
    else changes.push(a ? `${label} de ${quoted(a)} a ${quoted(b)}` : `${label} ${quoted(b)}`);
  };
  text('nombre', before.full_name, after.full_name);
  text('carnet', before.ci, after.ci);
  text('teléfono', before.phone, after.phone);
  text('dirección', before.address, after.address);
  text('municipio', before.municipality, after.municipality);
  if (before.need_text !== after.need_text) changes.push('cambiado lo que necesita');
  const was = new Set((JSON.parse(before.requirements) as number[]).map(Number));
  const now = new Set(after.requirements);
  for (const r of requirements) {
    if (was.has(r.id) && !now.has(r.id)) changes.push(`ya no cumple ${quoted(r.text)}`);
    if (!was.has(r.id) && now.has(r.id)) changes.push(`cumple ${quoted(r.text)}`);
  }
  return changes;
}

/** What a typed text finds an application by: the parts of it that a search compares. */
export interface SearchTerms {
  /** Its card code, in any form the counter reads it. */
  code?: string;
  /** Part of its identity card number. */
  digits?: string;
  /** Part of its name, accents and case aside. */
  name?: string;
}

/**
 * How a typed text finds an application: by its card code in any form the counter
 * reads it, by part of the identity card number (three digits or more, with any
 * separators), or by part of the name, accents and case aside. Nothing typed finds all.
 */
export function searchTerms(text: string): SearchTerms {
  const typed = text.trim();
  if (!typed) return {};
  const digits = ciDigits(typed);
  return {
    code: normalizeCardCode(typed) ?? undefined,
    digits: /^[\d\s.-]+$/.test(typed) && digits.length >= 3 ? digits : undefined,
    name: norm(typed),
  };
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
