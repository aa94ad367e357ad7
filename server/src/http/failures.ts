// What a failure answers at the edge, for the API and the panel alike: a refusal's
// status, the envelope {"error": {message, fields?, code?}}, and one sentence per
// wrong field of a form or a body. This is the one place where a flow's refusal
// becomes an HTTP status.
import type { ErrorEnvelope } from '@brovena/wire';
import { z } from 'zod';
import { Refused, type Refusal, type RefusalCode } from '../refusal.js';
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
