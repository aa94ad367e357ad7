// Reads a posted form with a zod schema: the values, or one sentence per wrong field
// (as the API names them) so that the page can show the form again with what was typed.
import type { z } from 'zod';
import { fieldsOf } from '../plugins/errors.js';

export type FormResult<T> = { ok: true; data: T } | { ok: false; fields: Record<string, string> };

export function readForm<S extends z.ZodType>(schema: S, body: unknown): FormResult<z.output<S>> {
  const parsed = schema.safeParse(body ?? {});
  return parsed.success ? { ok: true, data: parsed.data } : { ok: false, fields: fieldsOf(parsed.error.issues) };
}
