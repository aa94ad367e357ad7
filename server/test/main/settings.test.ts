// A wrong setting stops the real process before it opens anything: status 78 and one line
// on stderr that names the setting, its value and what it accepts. A good one starts and
// says where it listens, in Spanish like the rest of the terminal's lines.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'brovena-settings-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** Runs a server entry of src/ to its end (or stops it once its output matches `until`): its status and what it printed. */
function run(entry: string, args: string[], env: NodeJS.ProcessEnv, until?: RegExp): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
    cwd: join(import.meta.dirname, '../..'),
    env: { ...process.env, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => {
    out += chunk;
    if (until?.test(out)) child.kill('SIGTERM');
  });
  child.stderr.on('data', (chunk) => (err += chunk));
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, out, err })));
}

describe('a wrong setting at start', { concurrency: true }, () => {
  const cases: [string, NodeJS.ProcessEnv, string][] = [
    ['PORT=abc', { PORT: 'abc' }, 'El ajuste PORT=«abc» no vale: acepta un número de puerto, de 0 a 65535.'],
    ['BROVENA_TZ=Mars/Olympus', { BROVENA_TZ: 'Mars/Olympus' }, 'El ajuste BROVENA_TZ=«Mars/Olympus» no vale: acepta una zona horaria como America/Havana.'],
    ['a misspelt BROVENA_SEED', { BROVENA_SEDD: 'demo' }, 'BROVENA_SEDD=«demo» no es un ajuste de Brovena; ¿querías decir BROVENA_SEED?'],
  ];
  for (const [what, env, line] of cases) {
    test(`${what} ends the server with status 78 and one line saying so, before any database is made`, { timeout: 20_000 }, async () => {
      const dbPath = join(dir, `${what.replace(/\W+/g, '-')}.db`);
      const ended = await run('src/main.ts', [], { ...env, BROVENA_DB: dbPath });
      assert.deepEqual(ended, { code: 78, out: '', err: `${line}\n` });
      assert.equal(existsSync(dbPath), false);
    });
  }

  test('the admin command stops the same way, before it opens its database', { timeout: 20_000 }, async () => {
    const dbPath = join(dir, 'admin.db');
    const ended = await run('src/admin.ts', ['user', 'list'], { BROVENA_DB: dbPath, BROVENA_TZ: 'Mars/Olympus' });
    assert.deepEqual(ended, { code: 78, out: '', err: 'El ajuste BROVENA_TZ=«Mars/Olympus» no vale: acepta una zona horaria como America/Havana.\n' });
    assert.equal(existsSync(dbPath), false);
  });
});

test('a good start says where it listens, in Spanish', { timeout: 20_000 }, async () => {
  const listening = /"msg":"Servidor escuchando en http:\/\/127\.0\.0\.1:\d+"/;
  const ended = await run('src/main.ts', [], { BROVENA_DB: join(dir, 'good.db'), PORT: '0', LOG_LEVEL: 'info' }, listening);
  assert.match(ended.out, listening);
  assert.doesNotMatch(ended.out, /Server listening/);
});
