// Password hashes (scrypt) and bearer tokens (32 random bytes, stored only as SHA-256).
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt's work factors: memory is 128 × N × r bytes per hash. */
export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's minimum for scrypt: 128 MiB and about a quarter of a second per hash. */
export const PASSWORD_COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, { N, r, p }: PasswordCost): Promise<Buffer> {
  // Node refuses more than 32 MiB unless told otherwise.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, cost: PasswordCost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function parse(stored: string) {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return null;
  return { cost: { N: Number(n), r: Number(r), p: Number(p) }, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
}

/**
 * Checks a password against its stored hash. With no hash (an unknown e-mail) it
 * checks against a made-up one of the same cost, so that both failures take the same time.
 */
export async function verifyPassword(password: string, stored: string | null | undefined, cost: PasswordCost = PASSWORD_COST): Promise<boolean> {
  const parsed = parse(stored ?? `scrypt$${cost.N}$${cost.r}$${cost.p}$${'A'.repeat(22)}==$${'A'.repeat(43)}=`);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost);
  return stored != null && key.length === parsed.hash.length && timingSafeEqual(key, parsed.hash);
}

/**
 * A bound on the password checks under way and waiting, so that a flood of sign-ins cannot
 * queue in front of everyone: past it a check is not tried at all. Each check holds up to
 * 128 MiB and one of libuv's threads for about half a second on a small machine; a check
 * waits only while the ones ahead of it, at the pace the last ones took, end within `maxWaitMs`.
 */
export class HashGate {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  /** How long a check takes, learnt from the last ones; cautious until the first ends. */
  private checkMs = 1000;

  constructor(private readonly size: { running: number; maxWaitMs: number }) {}

  /** The check's result once a place is free, or null at once when the wait would be too long. */
  async run<T>(check: () => Promise<T>): Promise<T | null> {
    if (this.running >= this.size.running) {
      const rounds = Math.ceil((this.queue.length + 1) / this.size.running);
      if (rounds * this.checkMs > this.size.maxWaitMs) return null;
      await new Promise<void>((go) => this.queue.push(go));
    } else {
      this.running++;
    }
    const started = performance.now();
    try {
      return await check();
    } finally {
      this.checkMs = (this.checkMs + performance.now() - started) / 2;
      // The place passes straight to the next in the queue.
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** Whether a stored hash was made cheaper than the cost asked now. */
export function needsRehash(stored: string, cost: PasswordCost = PASSWORD_COST): boolean {
  const parsed = parse(stored);
  return !parsed || parsed.cost.N < cost.N || parsed.cost.r < cost.r || parsed.cost.p < cost.p;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A password for the demo accounts when none is given: 12 characters, easy to type. */
export function randomPassword(): string {
  return randomBytes(9).toString('base64url');
}
