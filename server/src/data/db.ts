// Opens the SQLite file and brings its schema up to date from migrations/.
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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
 */
const ATTEMPTS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS counters.attempts (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS counters.attempts_expiry ON attempts (expires_at);`;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every acknowledged write is on the disk before the reply, even if the power fails.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.prepare('ATTACH DATABASE ? AS counters').run(attemptsFileOf(file));
  db.pragma('counters.journal_mode = WAL');
  // A power cut may lose the last moments of counting (never a restart or kill -9): a commit
  // here waits for no disk, so counting an attempt costs no second wait beside the order's.
  db.pragma('counters.synchronous = NORMAL');
  db.exec(ATTEMPTS_SCHEMA);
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
