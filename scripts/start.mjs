// `npm start`: builds the web app (again only when its sources changed) and compresses its files,
// then runs the pharmacy server in this same process with the demo data, serving the app at / and
// the API at /api/v1. The app calls the API at the page's own origin, so one build serves every
// address the server answers at. The e2e tests start the whole thing the same way.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { root, webBuildHash } from './source-hash.mjs';

const env = process.env;
const port = env.PORT || '8080';
const host = env.HOST || '0.0.0.0';
// A server listening on every interface is reached from this machine's browser through localhost.
const wildcard = host === '0.0.0.0' || host === '::';
const hostInUrl = wildcard ? 'localhost' : host.includes(':') ? `[${host}]` : host;
const openUrl = `http://${hostInUrl}:${port}`;
// Only a build served by another server needs the API's address.
const apiUrl = env.BROVENA_API_URL || '';
const webRoot = resolve(env.BROVENA_WEB_ROOT || join(root, 'app/dist/web'));
// Outside the export's folder, which the export empties.
const hashFile = `${webRoot}.source-hash`;
const demoAccounts = ['cliente', 'repartidor', 'repartidor2', 'farmacia', 'admin'].map((name) => `${name}@brovena.test`);

// Text-like files; pictures and fonts in compressed formats gain nothing.
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|map|svg|txt|xml|wasm|ttf|otf|ico)$/;
const toBrotli = promisify(brotliCompress);
const toGzip = promisify(gzip);

function filesIn(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesIn(path) : [path];
  });
}

/** Writes file.br and file.gz beside each text-like file of the export, where they are smaller. */
async function precompress(dir) {
  await Promise.all(filesIn(dir).filter((path) => COMPRESSIBLE.test(path)).map(async (path) => {
    const data = readFileSync(path);
    const [br, gz] = await Promise.all([
      toBrotli(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }),
      toGzip(data, { level: 9 }),
    ]);
    if (br.length < data.length) writeFileSync(`${path}.br`, br);
    if (gz.length < data.length) writeFileSync(`${path}.gz`, gz);
  }));
}

function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs the Expo CLI to export the web app. It runs in a process group of its own, so that Ctrl-C
 * or a stop signal reaches it once, passed on by this script to every process of the export, and
 * the script waits until they have all ended. Resolves to the stop signal received, if any.
 */
function exportWeb() {
  const cli = createRequire(join(root, 'app/package.json')).resolve('expo/bin/cli');
  return new Promise((done) => {
    let stoppedBy = null;
    const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', webRoot], {
      cwd: join(root, 'app'),
      env: { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', BROVENA_API_URL: apiUrl },
      stdio: 'inherit',
      detached: true,
    });
    const forward = (signal) => {
      stoppedBy = signal;
      if (groupAlive(child.pid)) process.kill(-child.pid, signal);
    };
    process.on('SIGINT', forward).on('SIGTERM', forward);
    child.on('exit', async (code) => {
      for (let waited = 0; groupAlive(child.pid) && waited < 5000; waited += 50) await new Promise((wake) => setTimeout(wake, 50));
      if (groupAlive(child.pid)) process.kill(-child.pid, 'SIGKILL');
      process.off('SIGINT', forward).off('SIGTERM', forward);
      done({ code: code ?? 1, stoppedBy });
    });
  });
}

async function buildWeb() {
  const hash = webBuildHash(apiUrl);
  const target = apiUrl ? ` para ${apiUrl}` : '';
  if (existsSync(join(webRoot, 'index.html')) && existsSync(hashFile) && readFileSync(hashFile, 'utf8') === hash) {
    console.log(`La app web ya está construida${target}.`);
    return;
  }
  console.log(`Construyendo la app web${target}…`);
  const { code, stoppedBy } = await exportWeb();
  if (stoppedBy) process.exit(128 + (stoppedBy === 'SIGINT' ? 2 : 15));
  if (code !== 0) {
    console.error('No se pudo construir la app web; el servidor no arranca.');
    process.exit(code);
  }
  await precompress(webRoot);
  writeFileSync(hashFile, hash);
}

await buildWeb();
Object.assign(env, { PORT: port, HOST: host, BROVENA_SEED: env.BROVENA_SEED || 'demo', BROVENA_WEB_ROOT: webRoot });
// The server answers once this import has ended; it handles stop signals itself.
await import('../server/serve.mjs');
console.log(`\nBrovena está en marcha: abre ${openUrl}/ en el navegador.`);
console.log(`Cuentas de demostración: ${demoAccounts.join(', ')}.`);
console.log(env.BROVENA_DEMO_PASSWORD
  ? 'Su contraseña es la de BROVENA_DEMO_PASSWORD.'
  : 'Su contraseña se muestra una sola vez, cuando se crea la farmacia de demostración.');
