// Limits on attempts at what a guesser wants (a password, an order code, an
// identity card number), counted in the database:
//   - per address, at anything: one address cannot run through many accounts;
//   - per account and address together: a guesser is stopped without touching
//     the owner, who signs in from elsewhere;
//   - per account from anywhere, wider: past it each attempt waits, twice as long
//     each time, except from an address that this account succeeded from lately.
// They are checked in that order, and an attempt refused by one counts at none,
// so a flood from one address cannot run up the counters of accounts.
// Each attempt counts at once (so that concurrent guesses cannot all pass), and a
// successful one gives its counts back.
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AttemptsData, type AttemptCounter } from '../data/attempts.js';
import { tooMany } from '../http/errors.js';
import type { AttemptLimit, AttemptRules } from '../http/limits.js';
import { Refused } from '../refusal.js';

/** A refusal of something that was found: not a wrong guess. */
const foundButRefused = (err: unknown) =>
  err instanceof Refused && err.refusal.code !== 'not_found' && err.refusal.code !== 'bad_credentials';

/** How long an address stays known for an account after a success there. */
const TRUSTED_FOR_MS = 30 * 24 * 3600_000;
const PURGE_EVERY_MS = 60_000;

export default fp(
  async (app) => {
    const counters = new AttemptsData(app.db);
    const { windowMs, accountWindowMs, firstDelayMs, maxDelayMs } = app.settings.limits;
    let purgedAt = 0;

    /** The counter after one more attempt in a fixed window. */
    const inWindow = (c: AttemptCounter | undefined, now: number): AttemptCounter =>
      c ? { ...c, count: c.count + 1, last_at: now } : { count: 1, last_at: now, expires_at: now + windowMs };

    /** Counts an attempt, or fails with 429; gives back a function that takes it back. */
    const count = (name: string, rules: AttemptRules, request: FastifyRequest, reply: FastifyReply, account?: string) => {
      const key = (...parts: string[]) => JSON.stringify([name, ...parts]);
      const addressKey = key('address', request.ip);
      // Without an account, or without its rules, only the address counts.
      const pair = account !== undefined && rules.perAccountAddress !== undefined
        ? { key: key('account+address', account, request.ip), max: rules.perAccountAddress }
        : null;
      const whole = account !== undefined && rules.perAccount !== undefined
        ? { key: key('account', account), max: rules.perAccount, trustedKey: key('trusted', account, request.ip) }
        : null;

      const waitMs = counters.atomically(() => {
        const now = app.clock.now().getTime();
        if (now - purgedAt > PURGE_EVERY_MS) {
          counters.purge(now);
          purgedAt = now;
        }
        const byAddress = counters.get(addressKey, now);
        if (byAddress && byAddress.count >= rules.perAddress) return byAddress.expires_at - now;
        const byPair = pair && counters.get(pair.key, now);
        if (pair && byPair && byPair.count >= pair.max) return byPair.expires_at - now;
        const byAccount = whole && counters.get(whole.key, now);
        if (whole && byAccount && byAccount.count >= whole.max && !counters.get(whole.trustedKey, now)) {
          const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** (byAccount.count - whole.max));
          if (byAccount.last_at + delay > now) return byAccount.last_at + delay - now;
        }

        counters.put(addressKey, inWindow(byAddress, now));
        if (pair) counters.put(pair.key, inWindow(byPair ?? undefined, now));
        // An account's failures are remembered from the last one, not from the first.
        if (whole) counters.put(whole.key, { count: (byAccount?.count ?? 0) + 1, last_at: now, expires_at: now + accountWindowMs });
        return 0;
      });
      if (waitMs > 0) {
        reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
        throw tooMany(rules.message);
      }

      return () =>
        counters.atomically(() => {
          const now = app.clock.now().getTime();
          counters.giveBack(addressKey, now);
          if (pair) counters.giveBack(pair.key, now);
          if (whole) {
            counters.giveBack(whole.key, now);
            counters.put(whole.trustedKey, { count: 1, last_at: now, expires_at: now + TRUSTED_FOR_MS });
          }
        });
    };

    app.decorate('attemptLimit', (name: string, rules: AttemptRules): AttemptLimit => ({
      take(request, reply) {
        count(name, rules, request, reply);
      },
      async attempt(request, reply, account, work) {
        const giveBack = count(name, rules, request, reply, account);
        try {
          const result = await work();
          giveBack();
          return result;
        } catch (err) {
          if (foundButRefused(err)) giveBack();
          throw err;
        }
      },
    }));
  },
  { name: 'limits', dependencies: ['settings', 'database'] },
);
