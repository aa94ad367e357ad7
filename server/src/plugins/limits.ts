// Limits on attempts at what a guesser wants (a password, an order code, an
// identity card number), counted in the database:
//   - per address, at anything: one address cannot run through many accounts;
//   - per account from anywhere: past a few failures each attempt must carry a
//     solved challenge whose cost doubles with each failure, except from an
//     address that this account succeeded from lately. The guesser pays for
//     every guess; the owner pays once, and is never kept out.
// An attempt refused by the address's limit counts at no account, so a flood
// from one address cannot run up the counters of accounts. Each attempt counts
// at once (so that concurrent guesses cannot all pass), and a successful one
// gives its counts back.
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AttemptsData, type AttemptCounter } from '../data/attempts.js';
import { proofNeeded, tooMany } from '../http/errors.js';
import type { AttemptLimit, AttemptRules } from '../http/limits.js';
import { Refused } from '../refusal.js';
import { stampCost } from '../rules/attempts.js';
import { Stamps, type PaidStamp } from '../stamps.js';

/**
 * A refusal of something that was found: not a wrong guess. A duplicate is a guess's answer all
 * the same, since it tells that the account exists.
 */
const GUESS_ANSWERS: ReadonlySet<string> = new Set(['not_found', 'bad_credentials', 'duplicate']);
const foundButRefused = (err: unknown) => err instanceof Refused && !GUESS_ANSWERS.has(err.refusal.code);

/** The counter of an account's failures, which is also what its challenges are for. */
const accountKey = (name: string, account: string) => JSON.stringify([name, 'account', account]);

/** How long an address stays known for an account after a success there. */
const TRUSTED_FOR_MS = 30 * 24 * 3600_000;
const PURGE_EVERY_MS = 60_000;

export default fp(
  async (app) => {
    const counters = new AttemptsData(app.db);
    const { limits } = app.settings;
    const stamps = new Stamps(app.clock, limits.stampTtlMs);
    let purgedAt = 0;

    /** The counter after one more attempt in a fixed window. */
    const inWindow = (c: AttemptCounter | undefined, now: number): AttemptCounter =>
      c ? { ...c, count: c.count + 1, last_at: now } : { count: 1, last_at: now, expires_at: now + limits.windowMs };

    /**
     * Counts an attempt, or fails with 429; gives back a function that takes it back, or the
     * cost of the challenge the attempt must carry when `paid` is not a good enough stamp.
     */
    const count = (name: string, rules: AttemptRules, request: FastifyRequest, reply: FastifyReply, account?: string, paid?: PaidStamp | null) => {
      const key = (...parts: string[]) => JSON.stringify([name, ...parts]);
      const addressKey = key('address', request.ip);
      const whole = account !== undefined ? { key: accountKey(name, account), trustedKey: key('trusted', account, request.ip) } : null;

      const verdict = counters.atomically((): { waitMs: number } | { cost: number } | null => {
        const now = app.clock.now().getTime();
        if (now - purgedAt > PURGE_EVERY_MS) {
          counters.purge(now);
          purgedAt = now;
        }
        const byAddress = counters.get(addressKey, now);
        if (byAddress && byAddress.count >= rules.perAddress) return { waitMs: byAddress.expires_at - now };
        counters.put(addressKey, inWindow(byAddress, now));
        if (!whole) return null;

        const byAccount = counters.get(whole.key, now);
        const cost = counters.get(whole.trustedKey, now) ? 0 : stampCost(byAccount?.count ?? 0, limits);
        // A stamp solved while others failed still counts if it cost at least half of what is asked now.
        if (cost > 0) {
          const spentKey = key('stamp', paid?.id ?? '');
          if (!paid || paid.cost * 2 < cost || counters.get(spentKey, now)) return { cost };
          counters.put(spentKey, { count: 1, last_at: now, expires_at: paid.expiresAt });
        }
        // An account's failures are remembered from the last one, not from the first.
        counters.put(whole.key, { count: (byAccount?.count ?? 0) + 1, last_at: now, expires_at: now + limits.accountWindowMs });
        return null;
      });
      if (verdict && 'waitMs' in verdict) {
        reply.header('retry-after', String(Math.ceil(verdict.waitMs / 1000)));
        throw tooMany(rules.message);
      }
      if (verdict) return { cost: verdict.cost, scope: whole!.key };

      return () =>
        counters.atomically(() => {
          const now = app.clock.now().getTime();
          counters.giveBack(addressKey, now);
          if (whole) {
            counters.giveBack(whole.key, now);
            counters.put(whole.trustedKey, { count: 1, last_at: now, expires_at: now + TRUSTED_FOR_MS });
          }
        });
    };

    /** Counts an attempt at an account, or fails with 429 or with the challenge it must solve; gives back its undoing. */
    const admit = async (name: string, rules: AttemptRules, request: FastifyRequest, reply: FastifyReply, account: string, stamp?: string) => {
      // The stamp's hashes are checked before the count's transaction, which cannot wait for them.
      const paid = stamp ? await stamps.paid(stamp, accountKey(name, account)) : null;
      const counted = count(name, rules, request, reply, account, paid);
      if (typeof counted !== 'function') throw proofNeeded(await stamps.challenge(counted.scope, counted.cost));
      return counted;
    };

    app.decorate('attemptLimit', (name: string, rules: AttemptRules): AttemptLimit => ({
      take(request, reply) {
        count(name, rules, request, reply);
      },
      async spend(request, reply, account, stamp) {
        await admit(name, rules, request, reply, account, stamp);
      },
      async attempt(request, reply, account, work, stamp) {
        const giveBack = await admit(name, rules, request, reply, account, stamp);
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
