// Root scripts as a service manager sees them: one process it started, and whatever that process
// started in turn, followed through /proc.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestContext } from 'node:test';

/** The repository's root folder, where the root scripts run. */
export const root = resolve(import.meta.dirname, '../../..');

/** Why tests of the process tree cannot run here, or null. */
export function missing(): string | null {
  if (!existsSync('/proc/self/stat')) return 'they follow the processes through /proc, which this system lacks';
  if (spawnSync('npm', ['--version']).error) return 'there is no `npm` on PATH to run the root scripts with';
  return null;
}

/** The process ids below `pid`, read from /proc. */
export function descendants(pid: number): number[] {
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

/** The arguments each of these processes was started with, its program first; none for one that ended. */
export function commandLines(pids: number[]): string[][] {
  return pids.flatMap((pid) => {
    try {
      return [readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').slice(0, -1)];
    } catch {
      return [];
    }
  });
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function answers(url: string): Promise<boolean> {
  try {
    await (await fetch(url, { signal: AbortSignal.timeout(1000) })).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/** Checks every 50 ms until `check` holds; fails after `ms`. */
export async function until(what: string, check: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  for (const deadline = Date.now() + ms; !(await check()); await new Promise((wake) => setTimeout(wake, 50))) {
    if (Date.now() > deadline) throw new Error(`waited ${ms} ms for ${what}`);
  }
}

/** Starts a root npm script with its output kept, ended by SIGKILL to everything it started if the test fails. */
export function npmScript(t: TestContext, args: string[], env: NodeJS.ProcessEnv): { npm: ChildProcess; output: () => string } {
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
export async function stopAndCheck(npm: ChildProcess, url: string, output: () => string): Promise<void> {
  const started = descendants(npm.pid!);
  assert.ok(started.length > 0, output());
  const exited = new Promise((done) => npm.once('exit', done));
  process.kill(npm.pid!, 'SIGTERM');
  await exited;
  await until('every process npm had started to end', () => started.every((pid) => !alive(pid)), 8000);
  assert.equal(await answers(url), false, 'the server still answers');
}
