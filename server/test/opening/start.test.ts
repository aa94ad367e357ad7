// A start that cannot go on ends the real process with its status and one Spanish line
// on stderr, and no stack trace: a wrong setting, the port in use, a database that is
// missing its folder, not a database, damaged or read-only, and the demo beside a
// pharmacy's own data.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from '../../src/data/db.js';
import { seedDemoIfEmpty } from '../../src/seed/demo.js';
import { appDirBeside, DEFAULT_SETTINGS } from '../../src/settings.js';
import { startServerProcess, TEST_PASSWORD_COST } from '../helpers.js';
import { smallDisk } from './disk.js';

/**
 * One folder serves the whole file. The tests run side by side, so each one uses a database name
 * of its own.
 */
const dir = mkdtempSync(join(tmpdir(), 'brovena-start-'));
after(() => rmSync(dir, { recursive: true, force: true }));
const RESTORE = 'Restaura la última copia: npm run admin -- restore ARCHIVO_DE_LA_COPIA';

/** Runs the server to its end, or for `ms` when it starts: its status and what it printed. */
function server(env: NodeJS.ProcessEnv, ms = 60_000): Promise<{ code: number | null; err: string }> {
  // The test's variables come last and win over the defaults. Port 0 lets the system choose a free
  // one, so servers running at the same time do not collide.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(import.meta.dirname, '../..'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (chunk) => (err += chunk));
  // A server that starts after all would never end by itself. It is stopped after the given time,
  // and the test then fails on the status or the text instead of hanging.
  const timer = setTimeout(() => child.kill('SIGTERM'), ms);
  return new Promise((resolve) =>
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, err });
    }),
  );
}

/** A migrated database of the test's own, with the demo in it or not. */
async function database(name: string, demo: boolean): Promise<string> {
  const file = join(dir, name);
  const db = openDatabase(file);
  if (demo) await seedDemoIfEmpty(db, { password: 'demo-clave-123', now: new Date(), settings: { ...DEFAULT_SETTINGS, appDir: appDirBeside(file), passwordCost: TEST_PASSWORD_COST } });
  // Leaving WAL mode writes everything into the main file and removes the files beside it. The
  // tests can then damage or copy that one file and have the whole database.
  db.pragma('journal_mode = DELETE');
  db.close();
  return file;
}

// A few at a time: each is a process of its own, and the rest of the suite runs beside them.
describe('a start that cannot go on', { concurrency: 3 }, () => {
  // Each entry holds the test's name, the variables and the exact line expected.
  const settings: [string, NodeJS.ProcessEnv, string][] = [
    ['BROVENA_SEED=demos', { BROVENA_SEED: 'demos' }, 'El ajuste BROVENA_SEED=«demos» no vale: acepta «demo», o nada.'],
    ['LOG_LEVEL=loud', { LOG_LEVEL: 'loud' }, 'El ajuste LOG_LEVEL=«loud» no vale: acepta fatal, error, warn, info, debug, trace, silent.'],
    ['PORT=70000', { PORT: '70000' }, 'El ajuste PORT=«70000» no vale: acepta un número de puerto, de 0 a 65535.'],
  ];
  for (const [what, env, line] of settings) {
    test(`${what} exits with 78 and its line`, async () => {
      // Comparing the whole text leaves no room for a stack trace or a second line. 78 is the
      // status the README's unit names in RestartPreventExitStatus, so systemd does not keep
      // restarting a server with a wrong setting.
      assert.deepEqual(await server({ BROVENA_DB: join(dir, 'never.db'), ...env }), { code: 78, err: `${line}\n` });
    });
  }

  test('the port in use exits with its line', async () => {
    // The system picks a free port and this test keeps it taken. The number is only known once the
    // socket is listening, hence the wait before asking for it.
    const taken = createServer().listen(0, '127.0.0.1');
    await new Promise((resolve) => taken.once('listening', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      const ended = await server({ BROVENA_DB: join(dir, 'port.db'), PORT: String(port) });
      // Here the status is 1 and not 78: under the README's unit systemd tries again, which can
      // help once the port is free.
      assert.equal(ended.code, 1);
      assert.match(ended.err, new RegExp(`^El puerto ${port} ya está en uso: [^\\n]*\\. Para el otro servidor o elige otro PORT\\.\\n$`));
    } finally {
      taken.close();
    }
  });

  test('a folder that cannot be made is named', async () => {
    // Its would-be parent is a file.
    const parent = join(dir, 'a-file');
    writeFileSync(parent, '');
    // A folder can't be made beneath a regular file by any user, so this fails for root as well,
    // whom missing permissions would not stop.
    const ended = await server({ BROVENA_DB: join(parent, 'data', 'brovena.db') });
    assert.equal(ended.code, 78);
    assert.match(ended.err, new RegExp(`^No se puede crear la carpeta ${parent}/data para la base de datos: [^\\n]+\\. Créala, o revisa BROVENA_DB\\.\\n$`));
  });

  test('a file that is not a database names the file and the way to restore the last backup', async () => {
    const file = join(dir, 'notes.db');
    // The file needs content: SQLite takes an empty one for a new database and would open it
    // without complaint.
    writeFileSync(file, 'Lista de la compra: aspirina, vendas, alcohol.\n'.repeat(200));
    const ended = await server({ BROVENA_DB: file });
    assert.equal(ended.code, 78);
    assert.equal(ended.err, `${file} no es una base de datos de Brovena o está dañada (file is not a database). ${RESTORE}\n`);
  });

  test('a damaged database names the file and the way to restore the last backup', async () => {
    // Filled with the demo, so there are real pages beyond the first ones to damage.
    const file = await database('damaged.db', true);
    // Pages in the middle of the file overwritten, as a failing disk leaves them.
    const fd = openSync(file, 'r+');
    // Writes 8192 bytes from offset 8192 and leaves the start of the file alone. The header is
    // still that of a database, so the damage only shows to a server that reads further than that.
    writeSync(fd, Buffer.alloc(8192, 0x5a), 0, 8192, 8192);
    closeSync(fd);
    const ended = await server({ BROVENA_DB: file });
    assert.equal(ended.code, 78);
    // The cause in brackets is left open, but it has to stay on the one line.
    assert.match(ended.err, new RegExp(`^${file.replace(/[.]/g, '\\.')} no es una base de datos de Brovena o está dañada \\([^\\n]+\\)\\. ${RESTORE.replace(/[.]/g, '\\.')}\\n$`));
  });

  test('a database that cannot be written is refused at start', async (t) => {
    const disk = smallDisk(8192);
    if (typeof disk === 'string') return t.skip(disk);
    t.after(() => disk.remove());
    const file = join(disk.dir, 'brovena.db');
    // Copied while the disk still takes writes; it is remounted read-only right after. A read-only
    // mount refuses root too, the user these tests must run as to mount it.
    copyFileSync(await database('readonly.db', true), file);
    disk.readOnly();
    const ended = await server({ BROVENA_DB: file });
    assert.equal(ended.code, 78);
    assert.match(ended.err, new RegExp(`^No se puede escribir en la base de datos ${file.replace(/[.]/g, '\\.')} \\([^\\n]+\\)\\. Da permiso de escritura al usuario del servidor sobre el archivo y su carpeta\\.\\n$`));
  });

  test('the demo is refused on a database that holds a pharmacy of its own', async () => {
    const file = join(dir, 'real.db');
    const db = openDatabase(file);
    // The row is written by hand, without any account, so the pharmacy alone must be enough to
    // refuse the demo.
    db.prepare(`INSERT INTO pharmacy (id, brand, name, address, municipality) VALUES (1, 'Brovena', 'Farmacia Real', 'Calle 1', 'Valmoral')`).run();
    // Closed before the server starts, so that the refusal can't come from a lock held by this
    // test.
    db.close();
    const ended = await server({ BROVENA_DB: file, BROVENA_SEED: 'demo' });
    assert.equal(ended.code, 78);
    assert.equal(ended.err, `BROVENA_SEED=demo no se aplica: ${file} ya tiene una farmacia configurada de verdad. Quita BROVENA_SEED, o usa otro BROVENA_DB para la demostración.\n`);
  });

  test('the demo is refused on a database with an account the demo did not make', async () => {
    const file = join(dir, 'account.db');
    const db = openDatabase(file);
    // The reverse case: an account and no pharmacy, which gets a different sentence from the one
    // above.
    db.prepare(`INSERT INTO users (email, name, role, created_at) VALUES ('ana@farmacia.cu', 'Ana', 'admin', '2025-01-01T00:00:00Z')`).run();
    db.close();
    const ended = await server({ BROVENA_DB: file, BROVENA_SEED: 'demo' });
    assert.equal(ended.code, 78);
    assert.match(ended.err, /^BROVENA_SEED=demo no se aplica: .* no está vacía \(tiene cuentas, productos o pedidos que no son de la demostración\)\. Usa otro BROVENA_DB para la demostración\.\n$/);
  });

  test('a database with the demo starts as it is, and seeds nothing more', async () => {
    const file = await database('demo.db', true);
    // Opened read-only, so that counting changes nothing in the file the server is about to open.
    const before = new Database(file, { readonly: true });
    const users = before.prepare('SELECT COUNT(*) FROM users').pluck().get();
    before.close();
    const started = await startServerProcess({ BROVENA_DB: file, BROVENA_SEED: 'demo', LOG_LEVEL: 'silent' });
    started.child.kill('SIGTERM');
    // Code 0 with no signal means the server handled SIGTERM and ended by itself; a process killed
    // by the signal would show a null code and the signal's name.
    assert.deepEqual(await started.exited, { code: 0, signal: null });
    const afterStart = new Database(file, { readonly: true });
    // Counted after the process has ended, when nothing more can be written. An equal number shows
    // the demo's accounts were not added twice.
    assert.equal(afterStart.prepare('SELECT COUNT(*) FROM users').pluck().get(), users);
    afterStart.close();
  });
});

