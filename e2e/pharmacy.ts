// The pharmacy as `npm start` runs it, on a free port of 127.0.0.1 with a fresh database: the
// demo's, or an empty one for a pharmacy set up from nothing.
// The web build serves any address, so runs share one, rebuilt only when the app changed.
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { SERVER_NODE_FLAGS } from '../server/build.mjs';

const root = resolve(import.meta.dirname, '..');
const startTimeoutMs = 240_000;
/** The web build every run shares. */
export const webBuild = join(root, 'app/dist/web-e2e');

export type Pharmacy = {
  /** Where the app and the API answer: http://127.0.0.1:PORT, no trailing slash. */
  url: string;
  /** The password of every demo account in this run. */
  demoPassword: string;
  /** The run's SQLite file, which the admin command works on. */
  db: string;
  /** What `npm start` has printed so far, as its terminal shows it. */
  output(): string;
  /** Stops the server and removes the run's database. */
  stop(): Promise<void>;
};

/** A port of 127.0.0.1 that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((found, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => found(port));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const reply = await fetch(url);
    await reply.arrayBuffer();
    return reply.ok;
  } catch {
    return false;
  }
}

/** Runs `npm run admin -- …args` on the pharmacy's database and gives what it printed. */
export async function admin(pharmacy: Pharmacy, ...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: root,
    env: { ...process.env, BROVENA_DB: pharmacy.db, BROVENA_TZ: 'America/Havana' },
  });
  return stdout;
}

export type PharmacyOptions = {
  /** The demo pharmacy, or an empty database. */
  demo?: boolean;
  /** Another pharmacy's port: the same origin, as a server started again after an update. */
  port?: number;
  /** A web build of its own, with its `.source-hash` file beside it so that it is not built again. */
  webRoot?: string;
};

export async function startPharmacy({ demo = true, port: samePort, webRoot }: PharmacyOptions = {}): Promise<Pharmacy> {
  const port = samePort ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  const dir = mkdtempSync(join(tmpdir(), 'brovena-e2e-'));
  const db = join(dir, 'brovena.db');
  const demoPassword = randomBytes(12).toString('base64url');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    BROVENA_DB: db,
    // Set to nothing, npm start runs without the demo.
    BROVENA_SEED: demo ? 'demo' : '',
    BROVENA_DEMO_PASSWORD: demoPassword,
    BROVENA_TZ: 'America/Havana',
    BROVENA_WEB_ROOT: webRoot ?? webBuild,
    // Every phone connects from this machine but says an address of its own (phone.ts), as the
    // customers behind a proxy do: the limits per address count each phone apart.
    BROVENA_TRUSTED_PROXIES: '127.0.0.1',
  };
  // The app must call the server that serves it, whatever the shell says.
  delete env.BROVENA_API_URL;
  const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, join(root, 'scripts/start.mjs')], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  // Kept to explain a server that never came up.
  let output = '';
  child.stdout.on('data', (d) => { output += d; });
  child.stderr.on('data', (d) => { output += d; });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let running = true;
  void exited.then(() => { running = false; });

  const stop = async () => {
    if (running) {
      process.kill(child.pid!, 'SIGTERM');
      const forced = setTimeout(() => process.kill(child.pid!, 'SIGKILL'), 10_000);
      await exited;
      clearTimeout(forced);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + startTimeoutMs;
  while (!(await answers(`${url}/api/v1/health`)) || !(await answers(`${url}/`))) {
    if (!running || Date.now() > deadline) {
      await stop();
      throw new Error(`The pharmacy did not start on ${url}:\n${output.slice(-4000)}`);
    }
    await new Promise((wake) => setTimeout(wake, 250));
  }
  return { url, demoPassword, db, output: () => output, stop };
}
