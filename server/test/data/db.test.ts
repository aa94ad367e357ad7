import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { attemptsFileOf, migrate, openDatabase } from '../../src/data/db.js';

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
