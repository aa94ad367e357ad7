// Builds the real app over a real SQLite file in a temporary folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestContext } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { createHash } from 'node:crypto';
import { stampOf, type OrderBody, type ProofNeededEnvelope, type SessionReply, type SlotsReply, type StampChallenge } from '@brovena/wire';
import { runAdmin, type AdminIO } from '../src/admin/commands.js';
import { buildApp, type AppOptions } from '../src/app.js';
import { adminSettings } from '../src/environment.js';
import type { Clock } from '../src/settings.js';

export const DEMO_PASSWORD = 'prueba-demo-123';

/** scrypt at 1 MiB: a sign-in costs about a millisecond instead of a quarter of a second. */
export const TEST_PASSWORD_COST = { N: 2 ** 10, r: 8, p: 1 };

/**
 * Tests place many guests' orders from one address in one slot; the guests' budget that bounds
 * it has tests of its own, which ask for it.
 */
export const NO_GUEST_BUDGET = { guestOrdersPerAddress: 1_000_000, guestSlotShare: 1, guestStockShare: 1, guestAddressShare: 1 };

/** A clock that tests move by hand. */
export class TestClock implements Clock {
  constructor(public current: Date) {}
  now = () => new Date(this.current);
  set(iso: string) {
    this.current = new Date(iso);
  }
  advance(ms: number) {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
  dir: string;
  close(): Promise<void>;
  /** Closes the app and builds it again over the same file, as a restart does. */
  restart(): Promise<void>;
  /** inject with a JSON body and an optional bearer token; `T` is the reply the test expects. */
  call<T = unknown>(method: 'GET' | 'POST', url: string, body?: unknown, token?: string, headers?: Record<string, string>): Promise<Reply<T>>;
  login(email: string, password?: string): Promise<string>;
}

export interface Reply<T = unknown> {
  status: number;
  json: T;
  headers: Record<string, string | string[] | number | undefined>;
  body: string;
}

/** The error envelope, as every failure sends it. */
export interface Failure {
  error: { message: string; fields?: Record<string, string>; code?: string };
}

export interface StartOptions extends Partial<AppOptions> {
  /** The moment of the clock at start. */
  at?: string;
  /** A web build to serve at /, written in the test's folder: each file's path and content. */
  web?: Record<string, string | Buffer>;
}

/**
 * The demo pharmacy at a given moment. 2025-03-05 is a Wednesday; 15:00 UTC is
 * 10:00 in Valmoral, within opening hours.
 */
export async function startApp({ at, web, ...options }: StartOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'brovena-test-'));
  const clock = new TestClock(new Date(at ?? '2025-03-05T15:00:00Z'));
  const webRoot = web ? join(dir, 'web') : options.webRoot;
  for (const [path, content] of Object.entries(web ?? {})) {
    mkdirSync(dirname(join(dir, 'web', path)), { recursive: true });
    writeFileSync(join(dir, 'web', path), content);
  }
  const build = async () => {
    const built = await buildApp({
      dbPath: join(dir, 'brovena.db'),
      seed: 'demo',
      demoPassword: DEMO_PASSWORD,
      clock,
      passwordCost: TEST_PASSWORD_COST,
      ...options,
      limits: { ...NO_GUEST_BUDGET, ...options.limits },
      webRoot,
    });
    await built.ready();
    return built;
  };
  let app = await build();
  const call = async <T,>(method: 'GET' | 'POST', url: string, body?: unknown, token?: string, headers: Record<string, string> = {}) => {
    const req: InjectOptions = { method, url: `/api/v1${url}`, headers: { ...headers } };
    if (token) req.headers!.authorization = `Bearer ${token}`;
    if (body !== undefined) {
      req.headers!['content-type'] = 'application/json';
      req.payload = typeof body === 'string' ? body : JSON.stringify(body);
    }
    const res = await app.inject(req);
    let json: T | null = null;
    try {
      json = JSON.parse(res.body) as T;
    } catch {
      json = null;
    }
    return { status: res.statusCode, json: json as T, headers: res.headers, body: res.body };
  };
  return {
    get app() {
      return app;
    },
    clock,
    dir,
    call,
    async login(email, password = DEMO_PASSWORD) {
      const res = await call<SessionReply>('POST', '/auth/login', { email, password, device: 'App Android' });
      if (res.status !== 200) throw new Error(`login ${email}: ${res.status} ${res.body}`);
      return res.json.token;
    },
    async restart() {
      await app.close();
      app = await build();
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Solves a proof-of-work challenge as a client does, trying every number in turn. */
export function solveChallenge(c: StampChallenge): string {
  for (let n = 0; n <= c.maxnumber; n++) {
    if (createHash('sha256').update(c.salt + n).digest('hex') === c.challenge) return stampOf(c, n);
  }
  throw new Error('no number solves the challenge');
}

/** The challenge of a reply that asks for one. */
export function challengeOf(reply: { status: number; json: unknown }): StampChallenge {
  if (reply.status !== 428) throw new Error(`expected a challenge, got ${reply.status}`);
  return (reply.json as ProofNeededEnvelope).challenge;
}

/** A demo pharmacy of its own for one test, closed when the test ends. */
export async function appFor(test: TestContext, options: StartOptions = {}): Promise<TestApp> {
  const t = await startApp(options);
  test.after(() => t.close());
  return t;
}

/** The earliest slot offered now, as checkout sends it. */
export async function firstSlot(t: TestApp): Promise<string> {
  const { json } = await t.call<SlotsReply>('GET', '/slots');
  return `${json.days[0]!.date} ${json.days[0]!.times[0]}`;
}

/**
 * Writes raw bytes on a new connection to the port, and gives what came back and how long the
 * server took to close the connection.
 */
export function rawExchange(port: number, bytes: string): Promise<{ reply: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let reply = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    socket.setEncoding('utf8').on('data', (d) => (reply += d)).on('error', reject);
    socket.on('close', () => resolve({ reply, ms: Date.now() - started }));
  });
}

/**
 * A JSON request sent from one of this machine's loopback addresses (all of 127.0.0.0/8 are), as
 * another customer's phone would; a connection that fails rejects with its error code.
 */
export function requestFrom<T = unknown>(from: string, url: string, body?: unknown, headers: Record<string, string> = {}): Promise<{ status: number; json: T }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, {
      method: payload === undefined ? 'GET' : 'POST',
      localAddress: from,
      headers: payload === undefined ? headers : { ...headers, 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(payload)) },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (d) => (text += d)).on('error', reject);
      res.on('end', () => {
        try {
          resolve({ status: res.statusCode!, json: JSON.parse(text) as T });
        } catch (err) {
          reject(err);
        }
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** Every slot the server at `url` offers now, as checkout sends them. */
export async function offeredSlots(url: string): Promise<string[]> {
  const { days } = (await (await fetch(`${url}/api/v1/slots`)).json()) as SlotsReply;
  return days.flatMap((d) => d.times.map((time) => `${d.date} ${time}`));
}

/**
 * `npm run admin -- …args` over the app's services: its exit code and what it printed. The
 * password prompts get `passwords` in turn, and then nothing.
 */
export async function adminCommand(t: TestApp, args: string[], { env = {}, passwords = [] as string[] } = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const typed = [...passwords];
  const io: AdminIO = {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    askPassword: async () => typed.shift() ?? '',
    password: adminSettings(env).adminPassword,
  };
  const code = await runAdmin(t.app.services, args, io);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** One value of a query, straight from the database. */
export function dbValue<T>(t: TestApp, sql: string, ...params: (string | number)[]): T {
  return t.app.db.prepare<(string | number)[], T>(sql).pluck().get(...params)!;
}

/** Stock of a product, straight from the database. */
export function stockOf(t: TestApp, productId: number): number {
  return dbValue<number>(t, 'SELECT stock FROM products WHERE id = ?', productId);
}

export const guestPickup = (
  pickup: string,
  items: OrderBody['items'],
  guest = { name: 'Ana Pérez', phone: '5 234 9999' },
): OrderBody & { guest: { name: string; phone: string } } => ({
  items,
  fulfillment: 'pickup',
  pickup,
  notes: '',
  device: 'App Android',
  guest,
});

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  url: string;
  /** Resolves when the process has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** A port of 127.0.0.1 that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/**
 * The real server process on a free port of 127.0.0.1, once it answers: src/main.ts, or what
 * `args` tell node to run (the bundle, another entry).
 */
export async function startServerProcess(env: NodeJS.ProcessEnv, args = ['--import', 'tsx', 'src/main.ts']): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const url = `http://127.0.0.1:${port}`;
  for (let ended = false; !ended; ) {
    try {
      await (await fetch(`${url}/api/v1/config`)).arrayBuffer();
      return { child, port, url, exited };
    } catch {
      // Tried often: the benchmark's start figure is taken by it.
      ended = await Promise.race([exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 5))]);
    }
  }
  throw new Error('the server process ended before it answered');
}
