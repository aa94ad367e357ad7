// The admin command on real files: `setup` is the only order that makes a database, from
// its prompts or a JSON file; a mistyped BROVENA_DB is an error, and a backup of a
// database without a pharmacy is refused.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/**
 * One folder serves all the tests here, and those of the suite run at the same time, so each test
 * must use file names of its own.
 */
const dir = mkdtempSync(join(tmpdir(), 'brovena-admin-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** Runs `npm run admin -- args` as its own process, with `input` piped to its prompts. */
function admin(args: string[], env: NodeJS.ProcessEnv, input = ''): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: join(import.meta.dirname, '../..'),
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  // Ending stdin after the input means that a prompt beyond the given answers meets the end of the
  // input instead of waiting for ever.
  child.stdin.end(input);
  // «close» comes after the output streams have ended, while «exit» may come before their last
  // chunks; the exact comparisons of `out` and `err` need the whole text.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, out, err })));
}

const pharmacyName = (file: string) => {
  // Read-only, so that looking can't create the file: a path where nothing was made throws here
  // instead of giving an empty database.
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT name FROM pharmacy').pluck().get();
  } finally {
    db.close();
  }
};

describe('the admin command on an empty machine', { concurrency: true }, () => {
  test('an order other than setup on a missing BROVENA_DB names the path and makes no file', async () => {
    // The folder `typo` doesn't exist either, so the command must fail without making the database
    // file at this path.
    const file = join(dir, 'typo', 'brovena.db');
    for (const args of [['user', 'list'], ['backup', join(dir, 'copy.db')]]) {
      const ended = await admin(args, { BROVENA_DB: file });
      assert.equal(ended.code, 78);
      assert.equal(ended.err, `No existe la base de datos ${file}. Revisa BROVENA_DB; una farmacia nueva se crea con npm run admin -- setup.\n`);
      assert.equal(existsSync(file), false);
    }
  });

  test('setup from its prompts makes the database, the pharmacy and its first admin', async () => {
    const file = join(dir, 'prompts', 'brovena.db');
    // One answer to a line, in the order of the prompts. The fourth is left blank and setup still
    // succeeds; the password is typed twice. The last empty string only makes `join` end the
    // second password with a newline.
    const typed = ['Farmacia del Parque', 'Calle 5 n.º 20', 'Valmoral', '', 'Ana Mora', 'ana@farmacia.cu', 'clave-de-ana', 'clave-de-ana', ''].join('\n');
    const ended = await admin(['setup'], { BROVENA_DB: file }, typed);
    assert.equal(ended.code, 0, ended.err);
    assert.match(ended.out, /Farmacia configurada\. Entra al panel \(\/panel\) con ana@farmacia\.cu\./);
    assert.equal(pharmacyName(file), 'Farmacia del Parque');
    // The same answers over the file that the first run made: now the pharmacy exists, so setup
    // ends with 1 and changes nothing that this test relies on.
    const again = await admin(['setup'], { BROVENA_DB: file }, typed);
    assert.equal(again.code, 1);
    assert.match(again.err, /La farmacia ya está configurada/);
  });

  test('setup --file takes the same fields as JSON; then backup copies it, and pharmacy set changes it', async () => {
    const file = join(dir, 'scripted', 'brovena.db');
    const json = join(dir, 'setup.json');
    writeFileSync(json, JSON.stringify({
      admin: { name: 'Luis Gómez', email: 'luis@farmacia.cu', password: 'clave-de-luis' },
      pharmacy: { name: 'Farmacia Central', address: 'Calle Real 1', municipality: 'Valmoral', phone: '+53 46 32 0000' },
    }));
    assert.equal((await admin(['setup', '--file', json], { BROVENA_DB: file })).code, 0);
    const copy = join(dir, 'scripted-copy.db');
    // These steps depend on each other: the backup needs the pharmacy that setup has just stored,
    // and opening the copy by itself shows that the data reached it.
    const backup = await admin(['backup', copy], { BROVENA_DB: file });
    assert.equal(backup.code, 0, backup.err);
    assert.equal(pharmacyName(copy), 'Farmacia Central');

    const settings = join(dir, 'settings.json');
    // Only three settings are given, and the reply names just those three: `delivery_enabled` as
    // «domicilio», `fee_cents` as «tarifa» and `slot_minutes` as «duración de los horarios».
    writeFileSync(settings, JSON.stringify({ delivery_enabled: true, fee_cents: 5000, slot_minutes: 30 }));
    const set = await admin(['pharmacy', 'set', '--file', settings], { BROVENA_DB: file });
    assert.equal(set.code, 0, set.err);
    assert.equal(set.out, 'Cambios guardados: domicilio, tarifa, duración de los horarios.\n');
  });

  test('backup refuses a database that holds no pharmacy', async () => {
    const file = join(dir, 'empty.db');
    // Opening and closing makes a file without tables. The path therefore exists, and the command
    // gets past the missing-file error, which ends with 78, to the refusal tested here, which ends
    // with 1.
    new Database(file).close();
    const copy = join(dir, 'empty-copy.db');
    const ended = await admin(['backup', copy], { BROVENA_DB: file });
    assert.equal(ended.code, 1);
    assert.equal(ended.err, `${file} no tiene ninguna farmacia: no se hace la copia. Revisa BROVENA_DB.\n`);
    assert.equal(existsSync(copy), false);
  });
});
