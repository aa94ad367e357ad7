// What a failure answers at the edge, for the API and the panel alike: a refusal's
// status, the envelope {"error": {message, fields?, code?}}, and one sentence per
// wrong field of a form or a body. This is the one place where a flow's refusal
// becomes an HTTP status.
import type { ErrorEnvelope } from '@brovena/wire';
import { z } from 'zod';
import { troubleOf } from '../data/db.js';
import { cannotSave, Refused, type Refusal, type RefusalCode } from '../refusal.js';
import type { HttpError } from './errors.js';

// Zod's own texts are English; a rule without its own message gets this one.
z.config({ customError: () => 'Revisa este dato.' });

const REFUSAL_STATUS: Record<RefusalCode, number> = {
  invalid: 422,
  unknown_product: 422,
  max_qty: 422,
  min_order: 422,
  duplicate: 422,
  busy: 503,
  not_found: 404,
  bad_credentials: 401,
  staff_only: 403,
  needs_login: 403,
  no_delivery: 409,
  slot_taken: 409,
  out_of_stock: 409,
  too_many_open: 409,
  bad_status: 409,
  changed: 409,
  not_free: 409,
  closed: 409,
  not_delivered: 409,
  not_configured: 503,
  cannot_save: 503,
  disabled: 403,
};

/** Codes that say no more than their status: the envelope leaves them out. */
const IMPLIED_BY_STATUS: ReadonlySet<RefusalCode> = new Set(['invalid', 'not_found', 'bad_credentials']);

export function envelope(message: string, fields?: Record<string, string>, code?: string): ErrorEnvelope {
  const error: ErrorEnvelope['error'] = { message };
  if (fields && Object.keys(fields).length) error.fields = fields;
  if (code) error.code = code;
  return { error };
}

export function refusalStatus(refusal: Refusal): number {
  return REFUSAL_STATUS[refusal.code];
}

/** The status of a refusal or an HTTP failure, as the API answers it. */
export function statusOf(error: Refused | HttpError): number {
  return error instanceof Refused ? refusalStatus(error.refusal) : error.statusCode;
}

export function refusalEnvelope(refusal: Refusal): ErrorEnvelope {
  return envelope(refusal.message, refusal.fields, IMPLIED_BY_STATUS.has(refusal.code) ? undefined : refusal.code);
}

export function fieldsOf(issues: z.core.$ZodIssue[]): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const issue of issues) {
    const key = issue.path.map(String).join('.') || '_';
    fields[key] ??= issue.message;
  }
  return fields;
}

/**
 * A write the disk refused (full, or gone read-only): the refusal to answer with, or null
 * for any other failure. SQLite has undone the transaction, so nothing is half-written.
 */
export function savingRefusal(error: unknown): Refusal | null {
  const trouble = troubleOf(error);
  return trouble === 'full' || trouble === 'read_only' ? cannotSave() : null;
}

/** The one log line of a write the disk refused, naming its cause. */
export function savingCause(error: unknown): { cause: string; detail: string } {
  return { cause: String((error as { code?: unknown }).code), detail: (error as Error).message };
}
