import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeSync, cpSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { attemptsFileOf, CommitGroup, keptUntilWrite, migrate, openDatabase } from '../../src/data/db.js';

const MIGRATIONS = fileURLToPath(new URL('../../migrations/', import.meta.url));

function inTempDir(t: { after(fn: () => void): void }) {
  const dir = mkdtempSync(join(tmpdir(), 'brovena-db-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

test('the orders wait for the disk at every commit, the attempt counters beside them do not', (t) => {
  const dir = inTempDir(t);
  const db = openDatabase(join(dir, 'brovena.db'));
  try {
    assert.ok(existsSync(join(dir, 'brovena-attempts.db')));
    assert.equal(db.pragma('main.synchronous', { simple: true }), 2); // FULL
    assert.equal(db.pragma('counters.synchronous', { simple: true }), 1); // NORMAL
    assert.equal(db.pragma('counters.journal_mode', { simple: true }), 'wal');
    assert.equal(db.prepare("SELECT COUNT(*) FROM main.sqlite_schema WHERE name = 'attempts'").pluck().get(), 0);
  } finally {
    db.close();
  }
});

test('the counters of a database from before the move go with it to their own file', (t) => {
  const dir = inTempDir(t);
  const file = join(dir, 'brovena.db');
  // The database as it stood before the move: every migration up to it.
  const before = join(dir, 'before');
  mkdirSync(before);
  for (const name of readdirSync(MIGRATIONS).filter((n) => n < '005')) cpSync(join(MIGRATIONS, name), join(before, name));
  const old = new Database(file);
  old.pragma('journal_mode = WAL');
  migrate(old, before);
  old.prepare('INSERT INTO attempts (key, count, last_at, expires_at) VALUES (?, ?, ?, ?)').run('["login","address","10.0.0.1"]', 7, 1, 2e12);
  old.close();

  openDatabase(file).close();
  assert.ok(existsSync(attemptsFileOf(file)));
  const counters = new Database(attemptsFileOf(file), { readonly: true });
  const moved = new Database(file, { readonly: true });
  try {
    assert.deepEqual(counters.prepare('SELECT key, count FROM attempts').all(), [{ key: '["login","address","10.0.0.1"]', count: 7 }]);
    assert.equal(moved.prepare("SELECT COUNT(*) FROM sqlite_schema WHERE name = 'attempts'").pluck().get(), 0);
  } finally {
    counters.close();
    moved.close();
  }
});

test('a kept read is read again after a write to its table, of the connection or of another one, and never kept from a transaction undone', async (t) => {
  const file = join(inTempDir(t), 'brovena.db');
  const db = openDatabase(file);
  t.after(() => db.close());
  db.exec("CREATE TABLE notes (text TEXT NOT NULL); INSERT INTO notes VALUES ('primera'); CREATE TABLE others (n INTEGER)");
  let reads = 0;
  const kept = keptUntilWrite(db, ['notes'], () => {
    reads++;
    return { texts: db.prepare('SELECT text FROM notes ORDER BY rowid').pluck().all() as string[] };
  });
  const add = (text: string) => db.prepare('INSERT INTO notes VALUES (?)').run(text);

  assert.deepEqual([kept().texts, kept().texts, reads], [['primera'], ['primera'], 1]);
  assert.throws(() => kept().texts.push('otra'), TypeError);
  // An attempt counted writes only the counters' file, which no kept read is made from.
  db.prepare("INSERT INTO counters.attempts VALUES ('clave', 1, 0, 0)").run();
  assert.equal((kept(), reads), 1);
  // Writes to another table, as every order's are, keep it; one whose table the text does not name drops it.
  db.prepare('INSERT INTO others VALUES (?)').run(1);
  db.prepare('UPDATE main.others SET n = 2').run();
  assert.equal((kept(), reads), 1);
  db.prepare('WITH one AS (SELECT 1) DELETE FROM others').run();
  assert.equal((kept(), reads), 2);
  db.exec('DELETE FROM others');
  assert.equal((kept(), reads), 3);
  db.prepare("UPDATE OR IGNORE Notes SET text = 'primera'").run();
  assert.equal((kept(), reads), 4);
  add('segunda');
  assert.deepEqual(kept().texts, ['primera', 'segunda']);
  assert.throws(() => db.transaction(() => {
    add('deshecha');
    assert.deepEqual(kept().texts, ['primera', 'segunda', 'deshecha']);
    throw new Error('deshecha');
  })(), /deshecha/);
  assert.deepEqual(kept().texts, ['primera', 'segunda']);

  const other = new Database(file);
  other.prepare("INSERT INTO notes VALUES ('de otro proceso')").run();
  other.close();
  await new Promise((done) => setTimeout(done, 10));
  assert.deepEqual(kept().texts, ['primera', 'segunda', 'de otro proceso']);
});

test('no trigger or foreign key action writes the tables whose reads the pharmacy keeps', (t) => {
  const db = openDatabase(join(inTempDir(t), 'brovena.db'));
  t.after(() => db.close());
  const kept = ['pharmacy', 'opening_hours', 'zones'];
  const triggers = db.prepare<[], string>("SELECT sql FROM sqlite_schema WHERE type = 'trigger'").pluck().all();
  const writing = new RegExp(`(INSERT(\\s+OR\\s+\\w+)?\\s+INTO|UPDATE|DELETE\\s+FROM)\\s+(${kept.join('|')})\\b`, 'i');
  assert.deepEqual(triggers.filter((sql) => writing.test(sql)), []);
  for (const table of kept) {
    const actions = db.prepare<[], { on_update: string; on_delete: string }>(`SELECT on_update, on_delete FROM pragma_foreign_key_list('${table}')`).all();
    assert.deepEqual(actions.filter((a) => a.on_update !== 'NO ACTION' || a.on_delete !== 'NO ACTION'), []);
  }
});

describe('transactions committed together', () => {
  const setUp = (t: { after(fn: () => void): void }) => {
    const db = openDatabase(join(inTempDir(t), 'brovena.db'));
    t.after(() => db.close());
    db.exec('CREATE TABLE notes (text TEXT NOT NULL)');
    const add = (text: string) => () => db.prepare('INSERT INTO notes (text) VALUES (?)').run(text).lastInsertRowid;
    const notes = () => db.prepare('SELECT text FROM notes ORDER BY rowid').pluck().all();
    return { db, group: new CommitGroup(db), add, notes };
  };

  /** A WAL sync that waits until the test lets each one go, or fails it. */
  const heldDisk = () => {
    const waiting: { done: () => void; fail: (error: Error) => void }[] = [];
    let released = 0;
    return {
      waiting,
      released: () => released,
      wal: {
        sync: () => new Promise<void>((done, fail) => waiting.push({ done, fail })),
        release: () => void released++,
      },
    };
  };
  const turn = () => new Promise((next) => setImmediate(next));
  const sleep = (ms: number) => new Promise((wake) => setTimeout(wake, ms));
  /** The pages in the database's WAL file, once the checkpoints' worker lets it be checkpointed (a busy checkpoint counts none). */
  const walPages = (db: Database.Database) => {
    for (;;) {
      const [wal] = db.pragma('wal_checkpoint(PASSIVE)') as { busy: number; log: number }[];
      if (!wal!.busy) return wal!.log;
    }
  };
  const settledOf = (promise: Promise<unknown>) => {
    const state = { settled: false };
    void promise.then(() => (state.settled = true), () => (state.settled = true));
    return state;
  };

  test('those of one turn run in order under one commit, and a failing one is undone alone', async (t) => {
    const { db, group, add, notes } = setUp(t);
    const settled: string[] = [];
    const seen = (name: string) => (value: unknown) => settled.push(`${name}: ${value instanceof Error ? value.message : String(value)}`);
    const first = group.run(add('primera')).then(seen('first'));
    const failing = group.run(() => {
      add('a medias')();
      throw new Error('sin unidades');
    }).catch(seen('failing'));
    const third = group.run(() => {
      // Inside the same transaction as the first, and after it.
      assert.ok(db.inTransaction);
      assert.deepEqual(notes(), ['primera']);
      return add('tercera')();
    }).then(seen('third'));
    assert.deepEqual(notes(), [], 'nothing runs before the turn ends');
    await Promise.all([first, failing, third]);
    assert.deepEqual(settled, ['first: 1', 'failing: sin unidades', 'third: 2']);
    assert.deepEqual(notes(), ['primera', 'tercera']);
    assert.ok(!db.inTransaction);
  });

  test('when the transaction is lost, every one of the group fails and nothing is kept', async (t) => {
    const { db, group, add, notes } = setUp(t);
    const outcomes = await Promise.allSettled([
      group.run(add('primera')),
      // As SQLite does by itself on some failures (a full disk, an I/O error).
      group.run(() => {
        db.exec('ROLLBACK');
        throw new Error('disco lleno');
      }),
      group.run(add('tercera')),
    ]);
    assert.deepEqual(outcomes.map((o) => o.status), ['rejected', 'rejected', 'rejected']);
    assert.deepEqual(notes(), []);
  });

  test('each group is answered once the WAL is on the disk, and those asked meanwhile are the next group', async (t) => {
    const { db, add, notes } = setUp(t);
    const disk = heldDisk();
    const group = new CommitGroup(db, disk.wal);
    const levels: unknown[] = [];
    const first = group.run(() => {
      levels.push(db.pragma('main.synchronous', { simple: true }));
      return add('primera')();
    });
    const firstState = settledOf(first);
    await turn();
    // Committed, visible, and waiting for the disk off the event loop: not answered yet.
    assert.deepEqual(notes(), ['primera']);
    assert.equal(disk.waiting.length, 1);
    assert.ok(!firstState.settled);
    assert.equal(db.pragma('main.synchronous', { simple: true }), 2, 'FULL again for every other write');

    const second = group.run(add('segunda'));
    const third = group.run(() => {
      assert.deepEqual(notes(), ['primera', 'segunda']);
      return add('tercera')();
    });
    await turn();
    assert.deepEqual(notes(), ['primera'], 'the next group waits for the disk of the one before');
    disk.waiting[0]!.done();
    assert.equal(await first, 1);
    await turn();
    assert.deepEqual(notes(), ['primera', 'segunda', 'tercera']);
    assert.equal(disk.waiting.length, 2, 'one wait for the disk for the second group');
    disk.waiting[1]!.done();
    assert.deepEqual(await Promise.all([second, third]), [2, 3]);
    assert.deepEqual(levels, [1], 'the commit itself does not wait for the disk');
    await turn();
    assert.equal(disk.released(), 1, 'the WAL file is let go once nothing waits');
  });

  test('when the disk does not confirm a group, every order placed in it fails and a refused one keeps its refusal', async (t) => {
    const { db, add } = setUp(t);
    const disk = heldDisk();
    const group = new CommitGroup(db, disk.wal);
    const outcomes = Promise.allSettled([
      group.run(add('primera')),
      group.run(() => {
        throw new Error('sin unidades');
      }),
      group.run(add('tercera')),
    ]);
    await turn();
    disk.waiting[0]!.fail(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }));
    const reasons = (await outcomes).map((o) => (o.status === 'rejected' ? (o.reason as Error).message : 'placed'));
    assert.deepEqual(reasons, ['EIO: i/o error, fdatasync', 'sin unidades', 'EIO: i/o error, fdatasync']);
    // The next group is taken as usual (after the rows the disk may or may not hold).
    const next = group.run(add('cuarta'));
    await turn();
    disk.waiting[1]!.done();
    assert.equal(await next, 3);
  });

  test('a group with nothing kept does not wait for the disk', async (t) => {
    const { db } = setUp(t);
    const disk = heldDisk();
    const group = new CommitGroup(db, disk.wal);
    await assert.rejects(group.run(() => {
      throw new Error('sin unidades');
    }), /sin unidades/);
    assert.equal(disk.waiting.length, 0);
  });

  test('the WAL file itself is synced: a group on a real file is answered', async (t) => {
    const { group, add, notes } = setUp(t);
    assert.deepEqual(await Promise.all([group.run(add('primera')), group.run(add('segunda'))]), [1, 2]);
    assert.deepEqual(notes(), ['primera', 'segunda']);
  });

  test('a group is copied into the database file beside its wait for the disk, and the next starts the WAL again', async (t) => {
    const { db, group, add } = setUp(t);
    const page = 'x'.repeat(3000);
    const before = statSync(db.name).size;
    await Promise.all(Array.from({ length: 400 }, () => group.run(add(page))));
    // About 1.2 MB, far from the 1,000 pages at which a commit would have copied it by itself.
    for (const until = Date.now() + 5000; statSync(db.name).size - before < 1_000_000; await sleep(10)) {
      assert.ok(Date.now() < until, 'the group was not copied into the database file');
    }
    // Once the copy is over (asked while it runs, SQLite says it is busy), the next group starts the WAL again.
    walPages(db);
    await group.run(add('otra'));
    assert.ok(walPages(db) < 10, `${walPages(db)} pages in the WAL`);
  });

  test('while groups follow one another, the WAL starts again once past its bound', async (t) => {
    const { db, add } = setUp(t);
    const group = new CommitGroup(db, undefined, 100);
    const page = 'x'.repeat(3000);
    const rows = () => Promise.all(Array.from({ length: 50 }, () => group.run(add(page))));
    // The WAL file's header counts the times it started again (read from the file: a checkpoint asked here would make a pause).
    const restarts = () => {
      const header = Buffer.alloc(16);
      const fd = openSync(`${db.name}-wal`, 'r');
      try {
        readSync(fd, header, 0, 16, 0);
      } finally {
        closeSync(fd);
      }
      return header.readUInt32BE(12);
    };
    await rows();
    const first = restarts();
    // Twice within 12,000 pages, far from the 16,384 at which it would anyway.
    for (let written = 0; restarts() - first < 2; written += 50) {
      assert.ok(written < 12_000, `the WAL started again ${restarts() - first} times in ${written} rows`);
      await rows();
    }
  });
});
