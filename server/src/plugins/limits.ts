// Limits on failed attempts (sign-in, order lookup): each attempt takes a slot of
// its keys at once, and a successful one gives its slots back.
import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { tooMany } from '../errors.js';

type KeyOf = (request: FastifyRequest) => string;

export interface AttemptLimit {
  /** Takes one attempt for every key, or fails with 429 when one of them is used up. */
  take(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Gives back the attempt of a request that succeeded. */
  refund(request: FastifyRequest): Promise<void>;
}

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
      return {
        async take(request, reply) {
          for (const limiter of limiters) {
            const state = await limiter(request);
            if (!state.isAllowed && state.isExceeded) {
              reply.header('retry-after', String(state.ttlInSeconds));
              throw tooMany();
            }
          }
        },
        async refund(request) {
          for (const limiter of limiters) await limiter(request, { refund: true });
        },
      };
    });
  },
  { name: 'limits', dependencies: ['settings'] },
);
