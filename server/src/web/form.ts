// A customer's form's way on: a refusal, a limit or a mail not sent shows the form again
// with what to do; a challenge to solve comes back with it, for the page's script.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StampChallenge } from '@brovena/wire';
import { HttpError, ProofNeeded } from '../http/errors.js';
import { statusOf } from '../http/failures.js';
import { shownRefusal } from '../http/form.js';
import { Refused } from '../refusal.js';
import { MailFailed } from '../services/customerAccounts.js';

/** What the mail-sending forms answer when the SMTP server did not take the mail. */
export const MAIL_FAILED = 'No pudimos enviar el correo ahora. Inténtalo más tarde.';

/** What a form shown again says: a sentence per field or one above, and a challenge to solve. */
export interface Shown {
  fields?: Record<string, string>;
  error?: string;
  challenge?: StampChallenge;
}

/** Runs a form's change and replies with its way on, or shows the form again with why not. */
export async function orShowAgain(
  request: FastifyRequest,
  reply: FastifyReply,
  change: () => Promise<FastifyReply>,
  showAgain: (shown: Shown, status: number) => FastifyReply,
): Promise<FastifyReply> {
  try {
    return await change();
  } catch (err) {
    if (err instanceof MailFailed) {
      // The SMTP server's own code only: never the mail, its address or its link.
      const { code, responseCode } = err.cause as { code?: string; responseCode?: number };
      request.log.warn({ code, responseCode }, 'mail not sent');
      return showAgain({ error: MAIL_FAILED }, 503);
    }
    if (err instanceof Refused) return showAgain(shownRefusal(err.refusal), statusOf(err));
    if (err instanceof ProofNeeded) return showAgain({ error: err.message, challenge: err.challenge }, err.statusCode);
    if (err instanceof HttpError) return showAgain({ error: err.message }, err.statusCode);
    throw err;
  }
}
