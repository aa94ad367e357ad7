// Limits on attempts at what a guesser wants, as routes and pages take them
// (`app.attemptLimit`, counted by plugins/limits.ts), and the sign-in's, which the
// app and the panel share.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface AttemptRules {
  /** Attempts from one address in the window, at any account. */
  perAddress: number;
  /** The sentence of a refusal, when "too many attempts" does not fit. */
  message?: string;
}

export interface AttemptLimit {
  /** Counts one attempt from the request's address, or fails with 429. */
  take(request: FastifyRequest, reply: FastifyReply): void;
  /**
   * Counts one attempt at an account, or fails (429 past the address's limit, 428 with a
   * challenge when the account's failures ask for a stamp and `stamp` is not a good one), and
   * runs it. The attempt is given back when it succeeds, or when what it found is refused for
   * another reason (an account's order looked up by a guest); a wrong guess keeps it.
   */
  attempt<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    account: string,
    work: () => T | Promise<T>,
    stamp?: string,
  ): Promise<T>;
  /**
   * Counts one attempt at an account that is never given back, or fails as `attempt` does: for
   * what costs something however it ends, such as a mail sent.
   */
  spend(request: FastifyRequest, reply: FastifyReply, account: string, stamp?: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    attemptLimit(name: string, rules: AttemptRules): AttemptLimit;
  }
}

/**
 * Sign-in attempts, counted per address and per account: the app's and the panel's alike. The
 * account is the e-mail given, counted however it was spelt in case and spaces.
 */
export function signInLimit(app: FastifyInstance): Pick<AttemptLimit, 'attempt'> {
  const { limits } = app.settings;
  const logins = app.attemptLimit('login', { perAddress: limits.loginPerAddress });
  return {
    attempt: (request, reply, email, work, stamp) => logins.attempt(request, reply, email.trim().toLowerCase(), work, stamp),
  };
}

/**
 * Forms that send a mail to the e-mail typed (a new account, a new password), counted per
 * address and per e-mail however they end: past a few at one e-mail each one must carry a
 * stamp, so that they can neither flood a mailbox nor cheaply run through a list of e-mails.
 */
export function mailLimit(app: FastifyInstance): Pick<AttemptLimit, 'spend'> {
  const mails = app.attemptLimit('mail', { perAddress: app.settings.limits.mailPerAddress });
  return { spend: (request, reply, email, stamp) => mails.spend(request, reply, email.trim().toLowerCase(), stamp) };
}
