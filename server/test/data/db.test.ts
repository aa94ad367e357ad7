import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { attemptsFileOf, CommitGroup, migrate, openDatabase } from '../../src/data/db.js';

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

describe('transactions committed together', () => {
  const setUp = (t: { after(fn: () => void): void }) => {
    const db = openDatabase(join(inTempDir(t), 'brovena.db'));
    t.after(() => db.close());
    db.exec('CREATE TABLE notes (text TEXT NOT NULL)');
    const add = (text: string) => () => db.prepare('INSERT INTO notes (text) VALUES (?)').run(text).lastInsertRowid;
    const notes = () => db.prepare('SELECT text FROM notes ORDER BY rowid').pluck().all();
    return { db, group: new CommitGroup(db), add, notes };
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
});
