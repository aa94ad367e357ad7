// Reading posted forms, and the way on after one: a page either shows its form
// again with one sentence per wrong field, or does the change and redirects with
// the outcome as the next page's notice.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { fieldsOf, statusOf } from './failures.js';
import { fieldsRefusal, Refused, type Refusal } from '../refusal.js';
import { leaveNotice } from './session.js';
import { siteOf } from './site.js';

/** A number typed in a form; nothing typed is no number, not 0. */
export const typedNumber = z.string().transform((t) => (t.trim() === '' ? Number.NaN : Number(t)));

type FormResult<T> = { ok: true; data: T } | { ok: false; fields: Record<string, string> };

/** The form's values, or a sentence per wrong field named as the schema names it. */
export function readForm<S extends z.ZodType>(schema: S, body: unknown): FormResult<z.output<S>> {
  const parsed = schema.safeParse(body ?? {});
  return parsed.success ? { ok: true, data: parsed.data } : { ok: false, fields: fieldsOf(parsed.error.issues) };
}

/** The form's values, or a refusal that names what is wrong. */
export function formValues<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const form = readForm(schema, body);
  if (!form.ok) throw new Refused(fieldsRefusal(form.fields));
  return form.data;
}

/** What a refused form shows: a sentence under each wrong field, or one above the form. */
export function shownRefusal(refusal: Refusal): { fields?: Record<string, string>; error?: string } {
  return refusal.fields ? { fields: refusal.fields } : { error: refusal.message };
}

/** A page of the request's site to go back to; anything else (another site, the sign-in itself) is dropped. */
export function returnPath(request: FastifyRequest, value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const { path, signIn } = siteOf(request);
  const base = 'http://site.invalid';
  let url: URL;
  try {
    url = new URL(value, base);
  } catch {
    return null;
  }
  const inSite = url.pathname === path || url.pathname.startsWith(`${path}/`);
  if (url.origin !== base || !inSite || url.pathname === signIn) return null;
  return url.pathname + url.search;
}

/**
 * Makes a form's change and goes back to the page named by the form's `volver`
 * (or `fallback`), at `anchor`, with the sentence the change returns, or with
 * the refusal's, as its notice.
 */
export function changeAndReturn(
  request: FastifyRequest,
  reply: FastifyReply,
  { fallback, anchor = '' }: { fallback: string; anchor?: string },
  change: () => string,
): FastifyReply {
  try {
    leaveNotice(request, reply, { tone: 'success', text: change() });
  } catch (err) {
    if (!(err instanceof Refused)) throw err;
    leaveNotice(request, reply, { tone: 'error', text: err.message });
  }
  const back = returnPath(request, (request.body as { volver?: unknown } | undefined)?.volver) ?? fallback;
  return reply.redirect(`${back}${anchor}`, 303);
}

/** Where a change leads, with the sentence the next page shows. */
interface Outcome {
  notice: string;
  to: string;
}

/**
 * Makes a form's change and redirects where it says, with its sentence as the
 * notice; a refusal thrown by the change, the form's own included, shows the
 * form again instead, at the refusal's status.
 */
export async function changeOrShowAgain(
  request: FastifyRequest,
  reply: FastifyReply,
  change: () => Outcome | Promise<Outcome>,
  showAgain: (refusal: Refusal, status: number) => FastifyReply,
): Promise<FastifyReply> {
  let done: Outcome;
  try {
    done = await change();
  } catch (err) {
    if (!(err instanceof Refused)) throw err;
    return showAgain(err.refusal, statusOf(err));
  }
  leaveNotice(request, reply, { tone: 'success', text: done.notice });
  return reply.redirect(done.to, 303);
}
