// Limits on failed attempts (sign-in, order lookup): each attempt takes a slot of
// its keys at once, and a successful one gives its slots back.
import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { tooMany } from '../errors.js';
import { Refused } from '../refusal.js';

type KeyOf = (request: FastifyRequest) => string;

export interface AttemptLimit {
  /** Takes one attempt for every key, or fails with 429 when one of them is used up. */
  take(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /**
   * Takes one attempt and runs it. The attempt is given back when it succeeds, or
   * when what it found is refused for another reason (an account's order looked
   * up by a guest); a wrong guess keeps it.
   */
  attempt<T>(request: FastifyRequest, reply: FastifyReply, work: () => T | Promise<T>): Promise<T>;
}

/** A refusal of something that was found: not a wrong guess. */
const foundButRefused = (err: unknown) =>
  err instanceof Refused && err.refusal.code !== 'not_found' && err.refusal.code !== 'bad_credentials';

declare module 'fastify' {
  interface FastifyInstance {
    attemptLimit(name: string, rules: { max: number; key: KeyOf }[]): AttemptLimit;
  }
}

export default fp(
  async (app) => {
    await app.register(rateLimit, { global: false });

    app.decorate('attemptLimit', (name: string, rules: { max: number; key: KeyOf }[]) => {
      const limiters = rules.map(({ max, key }, i) =>
        app.createRateLimit({
          max,
          timeWindow: app.settings.limits.windowMs,
          keyGenerator: (request) => `${name}:${i}:${key(request)}`,
        }),
      );
      async function take(request: FastifyRequest, reply: FastifyReply) {
        for (const limiter of limiters) {
          const state = await limiter(request);
          if (!state.isAllowed && state.isExceeded) {
            reply.header('retry-after', String(state.ttlInSeconds));
            throw tooMany();
          }
        }
      }
      const refund = async (request: FastifyRequest) => {
        for (const limiter of limiters) await limiter(request, { refund: true });
      };
      return {
        take,
        async attempt(request, reply, work) {
          await take(request, reply);
          try {
            const result = await work();
            await refund(request);
            return result;
          } catch (err) {
            if (foundButRefused(err)) await refund(request);
            throw err;
          }
        },
      };
    });
  },
  { name: 'limits', dependencies: ['settings'] },
);
