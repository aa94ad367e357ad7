// What a rule says when it says no, and how a service passes it on to whoever
// called it: the HTTP edge, the admin command, the demo seed. Refusals know
// nothing of status codes; the edge maps each code to one (http/failures.ts).

export type RefusalCode =
  /** Fields of a request that are wrong; `fields` names each one. */
  | 'invalid'
  | 'not_found'
  | 'bad_credentials'
  /** The account exists and its password is right, but it may not sign in here. */
  | 'staff_only'
  | 'needs_login'
  | 'unknown_product'
  | 'max_qty'
  | 'min_order'
  | 'duplicate'
  | 'no_delivery'
  | 'slot_taken'
  | 'out_of_stock'
  | 'too_many_open'
  | 'bad_status'
  | 'changed'
  | 'not_free'
  | 'closed'
  | 'not_delivered'
  /** Too many sign-ins are being checked at once: nothing was tried. */
  | 'busy'
  /** The account was disabled by the pharmacy. */
  | 'disabled';

/** A rule's no: a code, a Spanish sentence fit to show and, for a form, one per wrong field. */
export class Refusal {
  constructor(
    readonly code: RefusalCode,
    readonly message: string,
    readonly fields?: Record<string, string>,
  ) {}
}

/** One sentence per wrong field; the first one also serves as the sentence to show. */
export function fieldsRefusal(fields: Record<string, string>, code: RefusalCode = 'invalid'): Refusal {
  return new Refusal(code, Object.values(fields)[0] ?? 'Revisa los datos marcados.', fields);
}

export const notFound = (message: string) => new Refusal('not_found', message);

/** Thrown by a service when a rule refuses; its callers turn it into their own answer. */
export class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

/** What a rule accepted; its refusal is thrown. */
export function accept<T>(verdict: T | Refusal): T {
  if (verdict instanceof Refusal) throw new Refused(verdict);
  return verdict;
}

/** Throws the refusal of a check, if any. */
export function refuseIf(refusal: Refusal | null): void {
  if (refusal) throw new Refused(refusal);
}
