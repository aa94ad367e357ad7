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
