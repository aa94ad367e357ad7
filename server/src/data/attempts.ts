// The attempt limits' counters: one row per key, ignored and then deleted once expired.
import type { Statement } from 'better-sqlite3';
import type { Db } from './db.js';

export interface AttemptCounter {
  count: number;
  /** When the last attempt was counted, in ms. */
  last_at: number;
  /** When the counter stops meaning anything, in ms. */
  expires_at: number;
}

export class AttemptsData {
  private readonly select: Statement<[string, number], AttemptCounter>;
  private readonly upsert: Statement<[string, number, number, number]>;
  private readonly decrement: Statement<[string, number]>;
  private readonly deleteExpired: Statement<[number]>;

  constructor(private readonly db: Db) {
    this.select = db.prepare('SELECT count, last_at, expires_at FROM attempts WHERE key = ? AND expires_at > ?');
    this.upsert = db.prepare(
      `INSERT INTO attempts (key, count, last_at, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET count = excluded.count, last_at = excluded.last_at, expires_at = excluded.expires_at`,
    );
    this.decrement = db.prepare('UPDATE attempts SET count = count - 1 WHERE key = ? AND expires_at > ? AND count > 0');
    this.deleteExpired = db.prepare('DELETE FROM attempts WHERE expires_at <= ?');
  }

  /** The counter of a key, if it has not expired at `now`. */
  get(key: string, now: number): AttemptCounter | undefined {
    return this.select.get(key, now);
  }

  put(key: string, { count, last_at, expires_at }: AttemptCounter): void {
    this.upsert.run(key, count, last_at, expires_at);
  }

  /** Takes one attempt back from a live counter. */
  giveBack(key: string, now: number): void {
    this.decrement.run(key, now);
  }

  purge(now: number): void {
    this.deleteExpired.run(now);
  }

  /** Runs the work in one write transaction, so that concurrent attempts count one by one. */
  atomically<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }
}
