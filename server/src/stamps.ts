// Proof-of-work stamps: altcha's SHA-256 challenges, signed with a key of this process. A
// challenge names what it is for (a hash of the attempt's account) and what it costs, both
// inside its signed salt, and the moment it lapses by the app's clock.
import { createHash, randomBytes } from 'node:crypto';
import { createChallenge, extractParams, verifySolution } from 'altcha-lib/v1';
import type { StampChallenge } from '@brovena/wire';
import type { Clock } from './settings.js';

/** A stamp that checked: the challenge's signature, to spend it once, and what it cost. */
export interface PaidStamp {
  id: string;
  cost: number;
  expiresAt: number;
}

export class Stamps {
  private readonly key = randomBytes(32).toString('hex');

  constructor(
    private readonly clock: Clock,
    private readonly ttlMs: number,
  ) {}

  /** A challenge for attempts at `scope`, whose numbers run up to `cost`. */
  async challenge(scope: string, cost: number): Promise<StampChallenge> {
    const expires = this.clock.now().getTime() + this.ttlMs;
    const made = await createChallenge({
      hmacKey: this.key,
      maxnumber: cost,
      params: { for: scopeHash(scope), cost: String(cost), until: String(expires) },
    });
    return { algorithm: 'SHA-256', challenge: made.challenge, maxnumber: cost, salt: made.salt, signature: made.signature };
  }

  /** The stamp, when it is a challenge of ours for this scope, solved and not lapsed; null otherwise. */
  async paid(stamp: string, scope: string): Promise<PaidStamp | null> {
    let params: Record<string, string>;
    try {
      params = extractParams(stamp);
    } catch {
      return null;
    }
    const expiresAt = Number(params.until);
    const cost = Number(params.cost);
    if (params.for !== scopeHash(scope) || !(expiresAt > this.clock.now().getTime()) || !(cost > 0)) return null;
    // The lapse is the app's clock's to judge, not altcha's.
    if (!(await verifySolution(stamp, this.key, false))) return null;
    const { signature } = JSON.parse(atob(stamp)) as { signature: string };
    return { id: signature, cost, expiresAt };
  }
}

function scopeHash(scope: string): string {
  return createHash('sha256').update(scope).digest('hex').slice(0, 16);
}
