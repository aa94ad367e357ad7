// A service manager stops what it started with SIGTERM to that one process: `npm run server` and
// `npm start` must pass it on, so that nothing is left behind, least of all a server still
// answering. Each test starts the real root script.
import { after, describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../helpers.js';

const root = resolve(import.meta.dirname, '../../..');
const dir = mkdtempSync(join(tmpdir(), 'brovena-signals-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** Why these tests cannot run here, or null. */
function missing(): string | null {
  if (!existsSync('/proc/self/stat')) return 'they follow the processes through /proc, which this system lacks';
  if (spawnSync('npm', ['--version']).error) return 'there is no `npm` on PATH to run the root scripts with';
  return null;
}

/** The process ids below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // The parent's id follows the state, after the command's name in parentheses.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const below = (p: number): number[] => (children.get(p) ?? []).flatMap((c) => [c, ...below(c)]);
  return below(pid);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    await (await fetch(url, { signal: AbortSignal.timeout(1000) })).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

async function until(what: string, check: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  for (const deadline = Date.now() + ms; !(await check()); await new Promise((wake) => setTimeout(wake, 50))) {
    if (Date.now() > deadline) throw new Error(`waited ${ms} ms for ${what}`);
  }
}

/** Starts a root npm script with its output kept, ended by SIGKILL to everything it started if the test fails. */
function npmScript(t: TestContext, args: string[], env: NodeJS.ProcessEnv): { npm: ChildProcess; output: () => string } {
  const npm = spawn('npm', args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  npm.stdout!.on('data', (d) => (output += d));
  npm.stderr!.on('data', (d) => (output += d));
  t.after(() => {
    for (const pid of [...descendants(npm.pid!), npm.pid!]) if (alive(pid)) process.kill(pid, 'SIGKILL');
  });
  return { npm, output: () => output };
}

/** SIGTERM to npm alone; then npm and everything it had started must end. */
async function stopAndCheck(npm: ChildProcess, url: string, output: () => string): Promise<void> {
  const started = descendants(npm.pid!);
  assert.ok(started.length > 0, output());
  const exited = new Promise((done) => npm.once('exit', done));
  process.kill(npm.pid!, 'SIGTERM');
  await exited;
  await until('every process npm had started to end', () => started.every((pid) => !alive(pid)), 8000);
  assert.equal(await answers(url), false, 'the server still answers');
}

describe('a stop signal to the process of a root script', { skip: missing() ?? false }, () => {
  test('npm run server: the server closes and exits', async (t) => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}/api/v1/config`;
    const { npm, output } = npmScript(t, ['run', 'server'], { PORT: String(port), HOST: '127.0.0.1', BROVENA_DB: join(dir, 'server.db') });
    await until(`the server on port ${port}:\n${output()}`, () => answers(url), 30_000);
    await stopAndCheck(npm, url, output);
  });

  test('npm start while the web app builds: the build stops, and no server starts', async (t) => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}/api/v1/config`;
    const { npm, output } = npmScript(t, ['start'], {
      PORT: String(port),
      HOST: '127.0.0.1',
      BROVENA_DB: join(dir, 'start.db'),
      // A folder never built into, so that the build runs.
      BROVENA_WEB_ROOT: join(dir, 'web'),
    });
    // Stopped while the export's bundler is at work.
    await until(`the web build:\n${output()}`, () => output().includes('Construyendo la app web'), 30_000);
    await new Promise((wake) => setTimeout(wake, 1000));
    await stopAndCheck(npm, url, output);
    assert.ok(!existsSync(join(dir, 'web', 'index.html')), 'the build went on');
  });
});
