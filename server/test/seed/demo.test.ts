/*
 * Builds the app on a new temporary database file, once with demo seeding and once without, and
 * looks at the users that result. The seeded case opens the same file twice, so the second app
 * knows of the first only through what is on disk.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../src/app.js';
import { TestClock } from '../helpers.js';

// Seeding places its orders before now and its hand-outs within this month: a fixed now keeps it the same every run.
const clock = new TestClock(new Date('2025-03-05T15:00:00Z'));

test('without a demo password, seeding makes one, tells it once, and it works', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'brovena-seed-'));
  const told: [string, boolean][] = [];
  // Both builds share these options and this callback, so a second seeding would show up as a
  // second entry in `told`.
  const options = { dbPath: join(dir, 'b.db'), seed: 'demo', clock, onDemoSeeded: (p: string, g: boolean) => void told.push([p, g]) };
  try {
    const first = await buildApp(options);
    await first.close();
    const again = await buildApp(options);
    assert.equal(told.length, 1, 'a seeded database is not seeded again');
    const [password, generated] = told[0]!;
    assert.equal(generated, true);
    assert.ok(password.length >= 12);
    // The login goes to the reopened app, so the password told during the first build has to match
    // the hash stored in the file.
    const login = await again.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: 'admin@brovena.test', password } });
    assert.equal(login.statusCode, 200);
    // At the real cost: scrypt with N = 2^17, r = 8, p = 1.
    const hash = again.db.prepare("SELECT password_hash FROM users WHERE email = 'admin@brovena.test'").pluck().get() as string;
    assert.match(hash, /^scrypt\$131072\$8\$1\$/);
    await again.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('without BROVENA_SEED nothing is seeded', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'brovena-seed-'));
  try {
    const app = await buildApp({ dbPath: join(dir, 'b.db'), clock });
    assert.equal(app.db.prepare('SELECT COUNT(*) FROM users').pluck().get(), 0);
    await app.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
