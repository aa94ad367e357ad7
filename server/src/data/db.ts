// Opens the SQLite file and brings its schema up to date from migrations/.
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { norm } from '@brovena/wire';
import { spanishSortKey } from './keys.js';

export type Db = Database.Database;
export type Statement<Params extends unknown[] | object = unknown[], Row = unknown> = Database.Statement<Params, Row>;

const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations/', import.meta.url));

/** server/data/brovena.db, git-ignored. */
export const DEFAULT_DB_FILE = fileURLToPath(new URL('../../data/brovena.db', import.meta.url));

/**
 * The file beside the database that holds the attempt limits' counters:
 * `brovena.db` keeps them in `brovena-attempts.db`.
 */
export function attemptsFileOf(file: string): string {
  return file === ':memory:' ? file : file.replace(/(\.db)?$/, '-attempts.db');
}

/**
 * The attempt limits' counters, in their own file: they are written at every
 * sign-in, lookup and order, and need not wait for the disk as the orders do.
 * Beside them, the last entity tag of a reply made from the database, which a
 * start may use before it makes the reply again, and may lose.
 */
const ATTEMPTS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS counters.attempts (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS counters.attempts_expiry ON attempts (expires_at);
  CREATE TABLE IF NOT EXISTS counters.kept_tags (
    name TEXT PRIMARY KEY,
    rev INTEGER NOT NULL,
    etag TEXT NOT NULL
  ) WITHOUT ROWID;`;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every acknowledged write is on the disk before the reply, even if the power fails.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // What a savepoint must be able to undo stays in memory (see CommitGroup) rather than in a temporary file.
  db.pragma('temp_store = MEMORY');
  db.prepare('ATTACH DATABASE ? AS counters').run(attemptsFileOf(file));
  db.pragma('counters.journal_mode = WAL');
  // A power cut may lose the last moments of counting (never a restart or kill -9): a commit
  // here waits for no disk, so counting an attempt costs no second wait beside the order's.
  db.pragma('counters.synchronous = NORMAL');
  db.exec(ATTEMPTS_SCHEMA);
  // The products' stored keys are made by the same code that the app's search and the panel's sorting use.
  db.function('norm', { deterministic: true }, (text: unknown) => norm(String(text ?? '')));
  db.function('spanish_sort_key', { deterministic: true }, (text: unknown) => spanishSortKey(String(text ?? '')));
  migrate(db);
  return db;
}

/** Applies, in name order and each in its own transaction, every migration not yet applied. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(db.prepare<[], string>('SELECT version FROM schema_migrations').pluck().all());
  const pending = readdirSync(dir)
    .filter((name) => name.endsWith('.sql') && !applied.has(name))
    .sort();
  const record = db.prepare<[string, string]>('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const name of pending) {
    const sql = readFileSync(join(dir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name, new Date().toISOString());
    }).immediate();
  }
  return pending;
}

/**
 * Runs synchronous work in one transaction that takes the write lock at once,
 * as work that reads before it writes must. Inside another transaction it
 * becomes a savepoint of that one.
 */
export function writeTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}

interface Queued {
  work: () => unknown;
  settle: (outcome: { ok: true; value: unknown } | { ok: false; error: unknown }) => void;
}

/**
 * Group commit: the transactions asked for during one turn of the event loop run one after
 * another at its end, each in a savepoint of its own, under one commit, so that they wait for
 * the disk once between them. Each promise settles after that commit: with its work's result, or
 * with its work's error, its changes undone and the others' kept. When the transaction itself is
 * lost (SQLite undoes a whole transaction on some failures) or the commit fails, nothing is kept
 * and every promise of the group fails with that error.
 */
export class CommitGroup {
  private queue: Queued[] = [];

  constructor(private readonly db: Db) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const settle: Queued['settle'] = (outcome) => (outcome.ok ? resolve(outcome.value as T) : reject(outcome.error));
      // The first of a turn's work sets the commit after every request that turn has read.
      if (this.queue.push({ work, settle }) === 1) setImmediate(() => this.commit());
    });
  }

  private commit(): void {
    const group = this.queue;
    this.queue = [];
    let outcomes: Parameters<Queued['settle']>[0][];
    try {
      outcomes = writeTransaction(this.db, () =>
        group.map(({ work }) => {
          try {
            return { ok: true as const, value: writeTransaction(this.db, work) };
          } catch (error) {
            if (!this.db.inTransaction) throw error;
            return { ok: false as const, error };
          }
        }),
      );
    } catch (error) {
      outcomes = group.map(() => ({ ok: false as const, error }));
    }
    group.forEach(({ settle }, i) => settle(outcomes[i]!));
  }
}
