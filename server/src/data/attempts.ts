// The attempt limits' counters: one row per key, ignored and then deleted once expired. They
// live in a file of their own, attached as `counters` (src/data/db.ts).
import type Database from 'better-sqlite3';
import type { Db } from './db.js';

export interface AttemptCounter {
  count: number;
  /** When the last attempt was counted, in ms. */
  last_at: number;
  /** When the counter stops meaning anything, in ms. */
  expires_at: number;
}

function statements(db: Db) {
  return {
    get: db.prepare<[key: string, now: number], AttemptCounter>(
      'SELECT count, last_at, expires_at FROM counters.attempts WHERE key = ? AND expires_at > ?',
    ),
    put: db.prepare<[key: string, count: number, lastAt: number, expiresAt: number]>(
      `INSERT INTO counters.attempts (key, count, last_at, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET count = excluded.count, last_at = excluded.last_at, expires_at = excluded.expires_at`,
    ),
    giveBack: db.prepare<[key: string, now: number]>(
      'UPDATE counters.attempts SET count = count - 1 WHERE key = ? AND expires_at > ? AND count > 0',
    ),
    purge: db.prepare<[now: number]>('DELETE FROM counters.attempts WHERE expires_at <= ?'),
  };
}

export class AttemptsData {
  private readonly q: ReturnType<typeof statements>;
  /** Made once, not per attempt: it takes the write lock at once, or is a savepoint of the caller's transaction. */
  private readonly transaction: Database.Transaction<(work: () => unknown) => unknown>;

  constructor(db: Db) {
    this.q = statements(db);
    this.transaction = db.transaction((work: () => unknown) => work());
  }

  /** The counter of a key, if it has not expired at `now`. */
  get(key: string, now: number): AttemptCounter | undefined {
    return this.q.get.get(key, now);
  }

  put(key: string, { count, last_at, expires_at }: AttemptCounter): void {
    this.q.put.run(key, count, last_at, expires_at);
  }

  /** Takes one attempt back from a live counter. */
  giveBack(key: string, now: number): void {
    this.q.giveBack.run(key, now);
  }

  purge(now: number): void {
    this.q.purge.run(now);
  }

  /** Runs the work in one write transaction, so that concurrent attempts count one by one. */
  atomically<T>(work: () => T): T {
    return this.transaction.immediate(work) as T;
  }
}
