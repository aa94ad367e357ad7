// Opens the SQLite file and brings its schema up to date from migrations/.
import Database from 'better-sqlite3';
import { accessSync, close, constants, existsSync, fdatasync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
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

/** What keeps a database file from being used; each has its own sentence where the process says so. */
export type DatabaseTrouble = 'missing' | 'folder' | 'cannot_open' | 'not_database' | 'read_only' | 'full';

export class DatabaseFileError extends Error {
  constructor(
    readonly trouble: DatabaseTrouble,
    readonly file: string,
    readonly detail: string,
  ) {
    super(`${trouble}: ${file}: ${detail}`);
  }
}

/** The trouble an error of SQLite or of the file system means, or null for any other error. */
export function troubleOf(err: unknown): DatabaseTrouble | null {
  const code = String((err as { code?: unknown } | null)?.code ?? '');
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) return 'not_database';
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'SQLITE_IOERR_WRITE' || code === 'SQLITE_IOERR_FSYNC') return 'full';
  if (code.startsWith('SQLITE_READONLY') || ['EROFS', 'EACCES', 'EPERM', 'SQLITE_PERM'].includes(code)) return 'read_only';
  if (code.startsWith('SQLITE_CANTOPEN')) return 'cannot_open';
  return null;
}

/** A file that exists must be writable: SQLite would otherwise open it read-only and fail only at the first write. */
function checkWritable(path: string): void {
  if (!existsSync(path)) return;
  try {
    accessSync(path, constants.R_OK | constants.W_OK);
  } catch (err) {
    throw new DatabaseFileError('read_only', path, (err as Error).message);
  }
}

/**
 * Whether the database can be read and written now: a read, then a write in a
 * transaction that is rolled back, and the files' permissions. Throws a
 * DatabaseFileError saying what is wrong; any other failure as it came.
 */
export function checkDatabase(db: Db): void {
  for (const path of [db.name, `${db.name}-wal`, attemptsFileOf(db.name)]) if (path !== ':memory:') checkWritable(path);
  try {
    db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get();
    db.transaction(() => {
      db.prepare('UPDATE catalog_revision SET rev = rev').run();
      throw new RolledBack();
    })();
  } catch (err) {
    if (err instanceof RolledBack) return;
    const trouble = troubleOf(err);
    if (trouble) throw new DatabaseFileError(trouble, db.name, (err as Error).message);
    throw err;
  }
}

class RolledBack extends Error {}

export interface OpenOptions {
  /** Whether a missing file is made (and its folder); the admin command's orders but `setup` never make one. */
  create?: boolean;
}

/**
 * Opens the database, brings its schema up to date and checks that it can be read and
 * written; a file that is missing (unless `create`), not a database, damaged or read-only
 * is a DatabaseFileError.
 */
export function openDatabase(file: string, { create = true }: OpenOptions = {}): Db {
  if (file !== ':memory:') {
    if (!existsSync(file)) {
      if (!create) throw new DatabaseFileError('missing', file, 'no such file');
      try {
        mkdirSync(dirname(file), { recursive: true });
      } catch (err) {
        throw new DatabaseFileError('folder', dirname(file), (err as Error).message);
      }
    }
    checkWritable(file);
  }
  let db: Db | undefined;
  try {
    db = new Database(file);
    writeWatch(db);
    setUp(db, file);
    if (db.pragma('quick_check', { simple: true }) !== 'ok') throw new DatabaseFileError('not_database', file, 'quick_check failed');
    checkDatabase(db);
    return db;
  } catch (err) {
    db?.close();
    if (err instanceof DatabaseFileError) throw err;
    const trouble = troubleOf(err);
    if (trouble) throw new DatabaseFileError(trouble, file, (err as Error).message);
    throw err;
  }
}

function setUp(db: Db, file: string): void {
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


/** How long a reply kept from the database may go without asking whether another process wrote. */
const POLL_MS = 5;

/** The schema and table a write statement names (`INSERT INTO s.t`, `UPDATE t`, `DELETE FROM t`…); any other text names none. */
const WRITTEN_TABLE = /^\s*(?:(?:INSERT|REPLACE)(?:\s+OR\s+\w+)?\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+(?:(\w+)\.)?(\w+)\b(?!\.)/i;

/** The writes counted against one table. */
interface Tally {
  writes: number;
}

/**
 * Tells replies kept from the database whether it may have changed, without a query per
 * request: every write statement of this connection counts at once, and a commit of another
 * (the admin command's process) shows through `PRAGMA data_version`, read at most every POLL_MS.
 * A write also counts against the table it names, so that a read of a few tables is not made
 * again for writes elsewhere (the orders'); a write that names none (an `exec`, a `WITH`…) and
 * another process's commit count against every table. The triggers' writes are not seen: a
 * table kept this way must be written by no trigger (a test checks the pharmacy's).
 */
export class WriteWatch {
  private count = 0;
  /** The writes of no known table, and the other processes' commits seen. */
  private broad = 0;
  private readonly tallies = new Map<string, Tally>();
  private outside = 0;
  private polledAt = -Infinity;
  private readonly dataVersion: Statement<[], number>;

  constructor(db: Db) {
    const prepare = db.prepare.bind(db);
    const exec = db.exec.bind(db);
    const counted = <F extends (...args: never[]) => unknown>(call: F, tally: Tally | null) =>
      ((...args: Parameters<F>) => {
        try {
          return call(...args);
        } finally {
          this.count++;
          if (tally) tally.writes++;
          else this.broad++;
        }
      }) as F;
    db.prepare = ((source: string) => {
      const statement = prepare(source);
      if (statement.readonly) return statement;
      const [, schema = 'main', table] = WRITTEN_TABLE.exec(source) ?? [];
      // The counters' file alone (attempts, kept tags): no reply is made from it.
      if (table && schema.toLowerCase() === 'counters') return statement;
      const tally = table && schema.toLowerCase() === 'main' ? this.tallyOf(table) : null;
      // A write may return rows (RETURNING): whichever way it runs, it counts.
      const methods = statement as unknown as Record<'run' | 'get' | 'all' | 'iterate', (...args: unknown[]) => unknown>;
      for (const name of ['run', 'get', 'all', 'iterate'] as const) methods[name] = counted(methods[name].bind(statement), tally);
      return statement;
    }) as Db['prepare'];
    db.exec = counted(exec, null);
    this.dataVersion = prepare('PRAGMA data_version').pluck() as Statement<[], number>;
  }

  /** A number that differs after any write: at once after this connection's, within a few ms after another's. */
  version(): number {
    this.poll();
    return this.count;
  }

  /** As `version`, for the writes that may change these tables only. */
  versionOf(tables: readonly string[]): () => number {
    const tallies = tables.map((table) => this.tallyOf(table));
    return () => {
      this.poll();
      let version = this.broad;
      for (const tally of tallies) version += tally.writes;
      return version;
    };
  }

  private tallyOf(table: string): Tally {
    const name = table.toLowerCase();
    let tally = this.tallies.get(name);
    if (!tally) this.tallies.set(name, (tally = { writes: 0 }));
    return tally;
  }

  private poll(): void {
    const now = performance.now();
    if (now - this.polledAt < POLL_MS) return;
    this.polledAt = now;
    const outside = this.dataVersion.get()!;
    if (outside !== this.outside) {
      this.outside = outside;
      this.count++;
      this.broad++;
    }
  }
}

const watches = new WeakMap<Db, WriteWatch>();

/** The watch over a connection's writes, set up at its first call, before the connection writes anything it should see. */
export function writeWatch(db: Db): WriteWatch {
  let watch = watches.get(db);
  if (!watch) watches.set(db, (watch = new WriteWatch(db)));
  return watch;
}

/**
 * A read of `tables` kept until the connection's next write to one of them (or another
 * process's commit, within the watch's few ms): filled only outside a transaction, whose
 * writes may yet be undone, and frozen, since every caller shares it.
 */
export function keptUntilWrite<T extends object>(db: Db, tables: readonly string[], read: () => T): () => T {
  const version = writeWatch(db).versionOf(tables);
  let kept: { version: number; value: T } | null = null;
  return () => {
    const now = version();
    if (kept?.version === now) return kept.value;
    const value = read();
    if (!db.inTransaction) kept = { version: now, value: deepFreeze(value) };
    return value;
  };
}

function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) if (inner !== null && typeof inner === 'object') deepFreeze(inner as object);
  return Object.freeze(value);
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
  settle: (outcome: Outcome) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** Waits for what the connection wrote to the WAL file to be on the disk, off the event loop. */
export interface WalSync {
  sync(): Promise<void>;
  /** Lets go of the file while no group waits; the next sync takes it again. */
  release(): void;
}

/**
 * Syncs the WAL file on the thread pool, as SQLite's FULL would at the commit. SQLite locks the
 * `-shm` file and the database, never the WAL, so closing this descriptor of it drops none of
 * its locks.
 */
function walFile(db: Db): WalSync {
  // Resolved now, as SQLite resolved the database's name when it opened it.
  const path = `${resolve(db.name)}-wal`;
  let fd: number | null = null;
  return {
    sync: () =>
      new Promise<void>((done, fail) => {
        try {
          fd ??= openSync(path, 'r');
        } catch (error) {
          fail(error);
          return;
        }
        fdatasync(fd, (error) => (error ? fail(error) : done()));
      }),
    release: () => {
      if (fd !== null) close(fd, () => {});
      fd = null;
    },
  };
}

/** The files of the connection's databases that have one (the main one and the counters' file). */
function databaseFiles(db: Db): string[] {
  return (db.pragma('database_list') as { file: string }[]).map((d) => d.file).filter((file) => file !== '');
}

/** SQLite's `synchronous` levels from FULL on, where every commit waits for the disk. */
const FULL = 2;

/** How often, at most, a group's commit is followed by a checkpoint of the WAL files. */
const CHECKPOINT_MS = 100;
/**
 * Pages in the database's WAL file past which the next group waits for the checkpoint beside it,
 * so that the WAL may start again from its beginning: while groups follow one another, each
 * checkpoint copies what came since the last, and the WAL grows until one is waited for.
 */
const RESTART_PAGES = 16_384;
/**
 * Pages in a WAL file past which the connection checkpoints on its own, as SQLite does by default
 * every 1,000: only if the groups' checkpoints stop (writes outside any group).
 */
const FALLBACK_CHECKPOINT_PAGES = 65_536;

/** How long the checkpoints' worker thread stays after its last checkpoint. */
const CHECKPOINTER_IDLE_MS = 30_000;

/**
 * Copies the WAL files into the database files from connections of its own, opened on a worker
 * thread for each checkpoint and closed after it, so that the copy and its waits for the disk
 * (SQLite's FULL and NORMAL both sync a checkpoint) never hold the event loop as a checkpoint run
 * by a commit does. PASSIVE: readers and writers of other processes go on meanwhile. One run at a
 * time, the main database first: a run's promise settles once that one is copied, with the pages
 * its WAL held, while the other files (the counters') are copied after it.
 */
class Checkpointer {
  private worker: Worker | null = null;
  private copied: ((pages: number) => void) | null = null;
  private finished: (() => void) | null = null;
  private idle: NodeJS.Timeout | undefined;

  constructor(private readonly files: string[]) {}

  /** Whether a run is still copying some file. */
  get busy(): boolean {
    return this.finished !== null;
  }

  run(): Promise<number> {
    clearTimeout(this.idle);
    const worker = (this.worker ??= this.start());
    // Held by the process only while it works.
    worker.ref();
    return new Promise<number>((done) => {
      this.copied = done;
      this.finished = () => {
        worker.unref();
        // A pharmacy without orders for a while does without the thread and its memory.
        this.idle = setTimeout(() => this.stop(), CHECKPOINTER_IDLE_MS).unref();
      };
      worker.postMessage(this.files);
    });
  }

  stop(): void {
    clearTimeout(this.idle);
    void this.worker?.terminate();
    this.worker = null;
    this.settle({ pages: 0, last: true });
  }

  private settle({ pages, last }: { pages: number; last: boolean }): void {
    const copied = this.copied;
    this.copied = null;
    copied?.(pages);
    if (!last) return;
    const finished = this.finished;
    this.finished = null;
    finished?.();
  }

  private start(): Worker {
    const worker = new Worker(CHECKPOINT_WORKER, { eval: true, workerData: { driver: fileURLToPath(import.meta.resolve('better-sqlite3')) } });
    // A failed checkpoint leaves the WAL to the next one; a failed worker is made again at the next.
    worker.on('message', (done: { pages: number; last: boolean }) => this.settle(done));
    worker.on('error', () => {
      if (this.worker === worker) this.worker = null;
      this.settle({ pages: 0, last: true });
    });
    return worker;
  }
}

const CHECKPOINT_WORKER = `
  const { parentPort, workerData } = require('node:worker_threads');
  const Database = require(workerData.driver);
  parentPort.on('message', (files) => {
    files.forEach((file, i) => {
      let db;
      let pages = 0;
      try {
        db = new Database(file, { fileMustExist: true });
        db.pragma('busy_timeout = 1000');
        pages = db.pragma('wal_checkpoint(PASSIVE)')[0].log;
      } catch {
      } finally {
        db?.close();
      }
      parentPort.postMessage({ pages, last: i === files.length - 1 });
    });
  });`;

/**
 * Group commit: transactions run one after another, each in a savepoint of its own, under one
 * commit; those asked for while a group is committed and waits for the disk form the next group,
 * committed as soon as that wait ends. On a connection that waits for the disk at every commit
 * (`synchronous=FULL` in WAL mode), the group commits without that wait and then syncs the WAL
 * file off the event loop, which is the wait FULL would have made: meanwhile the server reads
 * the next requests. Each promise settles only after its group is on the disk: with its work's
 * result, or with its work's error, its changes undone and the others' kept. When the
 * transaction itself is lost (SQLite undoes a whole transaction on some failures), the commit
 * fails or the disk does not confirm it, every promise of the group fails with that error; after
 * a failed sync the disk may or may not hold the group, which nobody was told is placed.
 */
export class CommitGroup {
  private queue: Queued[] = [];
  /** Whether a group is being committed or waits for the disk. */
  private busy = false;
  private readonly wal: WalSync | null;
  /** Runs work in a transaction of its own, or in a savepoint inside one: made once, not per order. */
  private readonly transaction: Database.Transaction<(work: () => unknown) => unknown>;
  private readonly checkpoints: Checkpointer | null;
  private checkpointedAt = -Infinity;
  /** Pages the database's WAL held at the last checkpoint that no group waited for. */
  private walPages = 0;

  constructor(
    private readonly db: Db,
    wal?: WalSync,
    private readonly restartPages = RESTART_PAGES,
  ) {
    const inWal = !db.memory && db.pragma('journal_mode', { simple: true }) === 'wal';
    this.wal = inWal ? (wal ?? walFile(db)) : null;
    this.transaction = db.transaction((work: () => unknown) => work());
    this.checkpoints = this.wal && !wal ? new Checkpointer(databaseFiles(db)) : null;
    if (this.checkpoints) {
      db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
      const close = db.close.bind(db);
      db.close = () => {
        this.checkpoints!.stop();
        return close();
      };
    }
  }

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, settle: (outcome) => (outcome.ok ? resolve(outcome.value as T) : reject(outcome.error)) });
      this.next();
    });
  }

  private next(): void {
    if (this.busy) return;
    if (!this.queue.length) return this.wal?.release();
    this.busy = true;
    // After every request the turn has read, so that they join the group.
    setImmediate(() => void this.commit());
  }

  private async commit(): Promise<void> {
    const group = this.queue;
    this.queue = [];
    const written = this.write(group);
    let { outcomes } = written;
    let checkpoint: Promise<number> | null = null;
    if (written.deferred && outcomes.some((o) => o.ok)) {
      // Beside the wait for the disk. Only past RESTART_PAGES does the next group wait for it
      // too, so that the checkpoint catches up with the WAL and the next commit may start it
      // again from its beginning; any other group goes on while it copies.
      checkpoint = this.checkpointDue() ? this.checkpoints!.run() : null;
      if (checkpoint && this.walPages < this.restartPages) {
        void checkpoint.then((pages) => (this.walPages = pages));
        checkpoint = null;
      }
      try {
        await this.wal!.sync();
      } catch (error) {
        outcomes = outcomes.map((o) => (o.ok ? { ok: false, error } : o));
      }
    }
    // The group is on the disk: its replies need not wait for the copy into the database file.
    group.forEach(({ settle }, i) => settle(outcomes[i]!));
    if (checkpoint) {
      await checkpoint;
      this.walPages = 0;
    }
    this.busy = false;
    this.next();
  }

  private checkpointDue(): boolean {
    if (!this.checkpoints || this.checkpoints.busy) return false;
    const now = performance.now();
    if (now - this.checkpointedAt < CHECKPOINT_MS) return false;
    this.checkpointedAt = now;
    return true;
  }

  /** The group's transaction; deferred, committed without the wait for the disk, which is then this.wal's. */
  private write(group: Queued[]): { outcomes: Outcome[]; deferred: boolean } {
    let level: number | null = null;
    try {
      if (this.wal) {
        const setting = Number(this.db.pragma('main.synchronous', { simple: true }));
        if (setting >= FULL) {
          this.db.pragma('main.synchronous = NORMAL');
          level = setting;
        }
      }
      const outcomes = this.transaction.immediate(() =>
        group.map(({ work }): Outcome => {
          try {
            return { ok: true, value: this.transaction(work) };
          } catch (error) {
            if (!this.db.inTransaction) throw error;
            return { ok: false, error };
          }
        }),
      ) as Outcome[];
      return { outcomes, deferred: level !== null };
    } catch (error) {
      return { outcomes: group.map(() => ({ ok: false, error })), deferred: false };
    } finally {
      if (level !== null) this.db.pragma(`main.synchronous = ${level}`);
    }
  }
}
