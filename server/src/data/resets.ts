// Links to choose a new password: each kept as its token's hash, good until it expires or
// is used once.
import type { Db } from './db.js';

export interface ResetRow {
  id: number;
  user_id: number;
  expires_at: string;
  used_at: string | null;
}

function statements(db: Db) {
  return {
    create: db.prepare<[userId: number, hash: string, created: string, expires: string]>(
      'INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    byHash: db.prepare<[hash: string], ResetRow>('SELECT id, user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?'),
    use: db.prepare<[at: string, id: number]>('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL'),
    // A new password makes every other link of the account useless; old rows go with them.
    endOf: db.prepare<[at: string, userId: number]>('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL'),
    purge: db.prepare<[before: string]>('DELETE FROM password_resets WHERE expires_at < ?'),
  };
}

export class ResetsData {
  private readonly q: ReturnType<typeof statements>;

  constructor(db: Db) {
    this.q = statements(db);
  }

  create(userId: number, hash: string, now: Date, expires: Date): void {
    this.q.purge.run(new Date(now.getTime() - 24 * 3600_000).toISOString());
    this.q.create.run(userId, hash, now.toISOString(), expires.toISOString());
  }

  byHash(hash: string): ResetRow | undefined {
    return this.q.byHash.get(hash);
  }

  /** Marks a link used; false when it already was. */
  use(id: number, now: Date): boolean {
    return this.q.use.run(now.toISOString(), id).changes === 1;
  }

  endAllOf(userId: number, now: Date): void {
    this.q.endOf.run(now.toISOString(), userId);
  }
}
