// `npm start`: builds the web app against this server's own address (again only when the
// app's sources or that address changed), then runs the pharmacy server with the demo data,
// serving the app at / and the API at /api/v1. The e2e tests start the whole thing the same way.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const env = process.env;
const port = env.PORT || '8080';
const host = env.HOST || '0.0.0.0';
// A server listening on every interface is reached from this machine's browser through localhost.
const wildcard = host === '0.0.0.0' || host === '::';
const hostInUrl = wildcard ? 'localhost' : host.includes(':') ? `[${host}]` : host;
const openUrl = `http://${hostInUrl}:${port}`;
const apiUrl = env.BROVENA_API_URL || openUrl;
const webRoot = resolve(env.BROVENA_WEB_ROOT || join(root, 'app/dist/web'));
// Outside the export's folder, which the export empties.
const hashFile = `${webRoot}.source-hash`;
const demoAccounts = ['cliente', 'repartidor', 'repartidor2', 'farmacia', 'admin'].map((name) => `${name}@brovena.test`);

// Generated and installed folders say nothing about what the app's sources are.
const notSources = new Set(['node_modules', 'dist', '.expo']);

function addTree(hash, dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    if (notSources.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) addTree(hash, path);
    else if (entry.isFile()) hash.update(`${relative(root, path)}\0`).update(readFileSync(path)).update('\0');
  }
}

function sourceHash() {
  const hash = createHash('sha256').update(`${apiUrl}\0`);
  addTree(hash, join(root, 'app'));
  addTree(hash, join(root, 'packages/wire'));
  hash.update(readFileSync(join(root, 'package-lock.json')));
  return hash.digest('hex');
}

let child = null;

// Runs one command in the foreground. It has a process group of its own, so that Ctrl-C or a
// stop signal reaches it once, passed on by this script, and not also from the terminal.
function run(command, args, options) {
  return new Promise((done) => {
    child = spawn(command, args, { stdio: 'inherit', detached: true, ...options });
    child.on('exit', (code, signal) => { child = null; done(signal ? 1 : code ?? 1); });
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => { if (child) child.kill(signal); else process.exit(1); });
}

async function buildWeb() {
  const hash = sourceHash();
  const built = existsSync(join(webRoot, 'index.html')) && existsSync(hashFile) && readFileSync(hashFile, 'utf8') === hash;
  if (built) {
    console.log(`La app web ya está construida para ${apiUrl}.`);
    return;
  }
  console.log(`Construyendo la app web para ${apiUrl}…`);
  const code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webRoot], {
    cwd: join(root, 'app'),
    env: { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', BROVENA_API_URL: apiUrl },
  });
  if (code !== 0) {
    console.error('No se pudo construir la app web; el servidor no arranca.');
    process.exit(code);
  }
  writeFileSync(hashFile, hash);
}

async function announceWhenListening() {
  const probe = `http://${wildcard ? '127.0.0.1' : hostInUrl}:${port}/api/v1/config`;
  while (child) {
    try {
      await fetch(probe);
      console.log(`\nBrovena está en marcha: abre ${openUrl}/ en el navegador.`);
      console.log(`Cuentas de demostración: ${demoAccounts.join(', ')}.`);
      console.log(env.BROVENA_DEMO_PASSWORD
        ? 'Su contraseña es la de BROVENA_DEMO_PASSWORD.'
        : 'Su contraseña se muestra una sola vez, cuando se crea la farmacia de demostración.');
      return;
    } catch {
      await new Promise((wake) => setTimeout(wake, 200));
    }
  }
}

await buildWeb();
const server = run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  env: { ...env, PORT: port, HOST: host, BROVENA_SEED: env.BROVENA_SEED || 'demo', BROVENA_WEB_ROOT: webRoot },
});
announceWhenListening();
process.exitCode = await server;
