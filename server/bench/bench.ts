// How fast and how heavy the server is on this machine. Starts it from its bundle, as
// `npm run server` does (for the orders from bench/server.ts, which takes any number of them from
// one address), on a free port over a temporary database (the demo pharmacy, then grown by
// bench/grow.ts: past orders, customers with long histories, catalogs of 5,000 and 50,000
// products; slot capacity and the ordered products' stock raised), drives it with autocannon
// (and, for orders that each open their own connection, a client of its own) and prints one
// table, each figure beside its reference: nginx with one worker serving the same catalog bytes
// when nginx is installed (or BROVENA_NGINX names it), a bare Fastify hello for /config, the
// same request on a fresh database for the grown ones. Stalls of the event loop are the longest
// gap of a 1 ms timer. A benchmark, not a test: it asserts only that the stock came out exact.
// `npm run bench -w server`; BENCH_SECONDS (10), BENCH_RUNS (3, medians taken) and
// BENCH_PAST_ORDERS (1,000,000) shorten it; BENCH_ONLY picks groups of rows (a comma list of
// catalog, config, orders, lists, stalls; orders or lists alone skip every start of the catalog's rows, and
// lists, the customers' order lists, are the orders' rows without the orders placed).
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { buildServer, SERVER_NODE_FLAGS } from '../build.mjs';
import { request as httpRequest } from 'node:http';
import { buildApp } from '../src/app.js';
import { CUSTOMER_PAGE } from '../src/services/orders.js';
import { growCatalog, growOrders } from './grow.js';
import { freePort, guestPickup, offeredSlots, startServerProcess } from '../test/helpers.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CATALOG_SIZE = 5000;
const LARGE_CATALOG = 50_000;
const PAST_ORDERS = Number(process.env.BENCH_PAST_ORDERS ?? 1_000_000);
const ONLY = process.env.BENCH_ONLY?.split(',').map((group) => group.trim());
const wanted = (group: 'catalog' | 'config' | 'orders' | 'lists' | 'stalls') => !ONLY || ONLY.includes(group);
/** Past orders written for the two long-lived customers: 1,004 and 5,004 with the demo customer's own four. */
const HISTORIES = [1000, 5004] as const;
/**
 * Customers with HISTORIES[1] past orders who place orders at once, one per connection: one alone
 * would hold thousands of open orders, which the caps on open orders never let a customer hold.
 */
const PLACING_CUSTOMERS = 16;
const CUSTOMER_PASSWORD = 'clave-de-prueba-1';
const DEMO_PASSWORD = randomBytes(9).toString('base64url');
/** Products the benchmark orders, their stock raised so that it never runs out. */
const ORDERED = 20;
const UNITS_PER_ORDER = 2;
/** Threads that send the catalog requests: one alone could not read replies as fast as nginx sends them. */
const CLIENT_THREADS = 4;
const PLENTY = 1_000_000_000;

const dir = mkdtempSync(join(tmpdir(), 'brovena-bench-'));
// nginx's worker runs as another user, who must read the files it serves.
chmodSync(dir, 0o755);
const dbFile = join(dir, 'brovena.db');

// ---- processes ------------------------------------------------------------------------------

const sleep = (ms: number) => new Promise((wake) => setTimeout(wake, ms));

function rssMiB(pid: number): number {
  const kib = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kib) / 1024;
}

/** CPU time the process has used, in milliseconds: all of it, or the kernel's part. */
function cpuMs(pid: number, part: 'all' | 'kernel' = 'all'): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const [utime, stime] = stat.slice(stat.lastIndexOf(')') + 2).split(' ').slice(11, 13).map(Number);
  return (((part === 'all' ? utime! : 0) + stime!) * 1000) / 100; // clock ticks of 1/100 s on Linux
}

interface Running {
  url: string;
  port: number;
  child: ChildProcess;
  /** From starting the process to the first answer of /api/v1/config. */
  startMs: number;
  stop(): Promise<void>;
}

/** Every server and nginx started, stopped at the end whatever happens. */
const running = new Set<Running>();

/** The server: from its bundle as `npm run server` runs it, or `bench/server.ts` for the orders. */
async function startBrovena(args: string[], env: NodeJS.ProcessEnv = {}): Promise<Running> {
  const began = performance.now();
  const { url, port, child, exited } = await startServerProcess({
    BROVENA_DB: dbFile,
    BROVENA_SEED: 'demo',
    BROVENA_DEMO_PASSWORD: DEMO_PASSWORD,
    LOG_LEVEL: 'warn',
    ...env,
  }, args);
  const startMs = performance.now() - began;
  return watched({ url, port, child, startMs, stop: async () => { child.kill('SIGTERM'); await exited; } });
}

function watched(server: Running): Running {
  const stop = server.stop;
  const entry = { ...server, stop: async () => { running.delete(entry); await stop(); } };
  running.add(entry);
  return entry;
}

function findNginx(): string | null {
  const named = process.env.BROVENA_NGINX;
  if (named) return named;
  for (const candidate of ['nginx', '/usr/sbin/nginx']) {
    if (!spawnSync(candidate, ['-v']).error) return candidate;
  }
  return null;
}

/** nginx with one worker serving `files` (name to bytes) from a folder, gzip copies beside them. */
async function startNginx(binary: string, files: Record<string, Buffer>): Promise<Running> {
  const home = join(dir, 'nginx');
  const www = join(home, 'www');
  mkdirSync(join(home, 'tmp'), { recursive: true });
  mkdirSync(www, { recursive: true });
  for (const [name, data] of Object.entries(files)) writeFileSync(join(www, name), data);
  const port = await freePort();
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((k) => `${k}_temp_path ${home}/tmp/${k};`).join(' ');
  writeFileSync(join(home, 'nginx.conf'), `
    worker_processes 1; daemon off; pid ${home}/nginx.pid; error_log stderr error;
    events { worker_connections 4096; }
    http {
      access_log off; ${temp}
      server {
        listen 127.0.0.1:${port} reuseport; root ${www}; gzip_static on; etag on;
        location / { default_type application/json; add_header Cache-Control no-cache; add_header Vary Accept-Encoding; }
        location = /catalog.br { default_type application/json; add_header Content-Encoding br; add_header Cache-Control no-cache; add_header Vary Accept-Encoding; }
      }
    }`);
  const child = spawn(binary, ['-p', home, '-c', join(home, 'nginx.conf'), '-e', 'stderr'], { stdio: ['ignore', 'ignore', 'inherit'] });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    try {
      await (await fetch(`${url}/catalog`)).arrayBuffer();
      break;
    } catch {
      if (child.exitCode !== null || tries > 500) throw new Error('nginx did not start');
      await sleep(10);
    }
  }
  return watched({ url, port, child, startMs: 0, stop: async () => { child.kill('SIGQUIT'); await exited; } });
}

// ---- measurements ---------------------------------------------------------------------------

interface Wire {
  status: number;
  /** Everything received: status line, headers and body. */
  bytes: number;
  headers: Record<string, string>;
}

/** One GET on a fresh connection, counting every byte that came back. */
function wire(port: number, path: string, headers: Record<string, string> = {}): Promise<Wire> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', fail);
    socket.on('end', () => {
      const all = Buffer.concat(chunks);
      const head = all.subarray(0, all.indexOf('\r\n\r\n')).toString('latin1').split('\r\n');
      const fields = Object.fromEntries(head.slice(1).map((line) => {
        const colon = line.indexOf(':');
        return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
      }));
      done({ status: Number(head[0]!.split(' ')[1]), bytes: all.length, headers: fields });
    });
    const lines = Object.entries({ host: `127.0.0.1:${port}`, connection: 'close', ...headers }).map(([k, v]) => `${k}: ${v}`);
    socket.write(`GET ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`);
  });
}

interface Load {
  perSecond: number;
  p50: number;
  p99: number;
  ok: number;
  failed: number;
  maxRssMiB: number;
  cpuMs: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** RUNS runs of SECONDS each; the median of each figure, the sum of the counts. */
/** What to send, and where on the server. */
type Drive = Omit<autocannon.Options, 'url'> & { path?: string };

async function load(server: Running, options: Drive): Promise<Load> {
  const runs: autocannon.Result[] = [];
  let maxRssMiB = 0;
  const cpuBefore = cpuMs(server.child.pid!);
  for (let run = 0; run < RUNS; run++) {
    const sampler = setInterval(() => { maxRssMiB = Math.max(maxRssMiB, rssMiB(server.child.pid!)); }, 100);
    const { path = '', ...drive } = options;
    runs.push(await autocannon({ duration: SECONDS, ...drive, url: server.url + path }));
    clearInterval(sampler);
  }
  return {
    perSecond: median(runs.map((r) => r.requests.average)),
    p50: median(runs.map((r) => r.latency.p50)),
    p99: median(runs.map((r) => r.latency.p99)),
    ok: runs.reduce((sum, r) => sum + r['2xx'] + r['3xx'], 0),
    failed: runs.reduce((sum, r) => sum + r.non2xx - r['3xx'] + r.errors + r.timeouts, 0),
    maxRssMiB,
    cpuMs: cpuMs(server.child.pid!) - cpuBefore,
  };
}

// ---- the database ---------------------------------------------------------------------------

/** Raises slot capacity and the ordered products' stock; returns those products' ids. */
function raiseLimits(): number[] {
  const db = new Database(dbFile);
  db.prepare('UPDATE pharmacy SET slot_capacity = ?').run(PLENTY);
  const ids = db.prepare('SELECT id FROM products WHERE active = 1 AND stock > 0 ORDER BY id LIMIT ?').pluck().all(ORDERED) as number[];
  const raise = db.prepare('UPDATE products SET stock = ? WHERE id = ?');
  for (const id of ids) raise.run(PLENTY, id);
  db.close();
  return ids;
}

function grownCatalog(size: number): void {
  const db = new Database(dbFile);
  growCatalog(db, size);
  db.close();
}

/** Units of these products in orders placed after order `afterId`, and their stock now. */
function stockAccount(ids: number[], afterId: number): { units: number; stock: number; lastOrder: number } {
  const db = new Database(dbFile, { readonly: true });
  const list = ids.join(', ');
  // One snapshot, while orders may still be landing.
  const account = db.transaction(() => ({
    units: db.prepare(`SELECT COALESCE(SUM(qty), 0) FROM order_items WHERE order_id > ? AND product_id IN (${list})`).pluck().get(afterId) as number,
    stock: db.prepare(`SELECT SUM(stock) FROM products WHERE id IN (${list})`).pluck().get() as number,
    lastOrder: db.prepare('SELECT COALESCE(MAX(id), 0) FROM orders').pluck().get() as number,
  }))();
  db.close();
  return account;
}

// ---- the figures ----------------------------------------------------------------------------

const rows: string[][] = [];
const row = (...cells: string[]) => rows.push(cells);
const n = (value: number, digits = 0) => value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
const ratio = (ours: number, theirs: number | undefined) => (theirs ? `${n(ours / theirs, 2)}×` : '—');
const accept = { 'accept-encoding': 'gzip, deflate, br' };

interface CatalogFigures {
  body: Buffer;
  raw: number;
  gzip: number;
  br: number;
  etag: string;
}

async function catalogFigures(server: Running): Promise<CatalogFigures> {
  const plain = await fetch(`${server.url}/api/v1/catalog`, { headers: { 'accept-encoding': 'identity' } });
  const body = Buffer.from(await plain.arrayBuffer());
  const sent = async (encoding: string) =>
    Number((await wire(server.port, '/api/v1/catalog', { 'accept-encoding': encoding })).headers['content-length']);
  return { body, raw: body.length, gzip: await sent('gzip'), br: await sent('br'), etag: plain.headers.get('etag')! };
}

const catalogClients = { connections: 64, workers: CLIENT_THREADS };
const brotliSync = (body: Buffer) => brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 6 } });

/**
 * Loads taken by turns, one run of each side in every round after a second of warming (a fresh
 * Node process serves its first requests before its compiler has them), so that a machine whose
 * load changes sways every side alike: each side's medians, and the median of each round's ratio
 * to the last side.
 */
async function byTurns(sides: [Running, Drive][]): Promise<{ loads: Load[]; ratios: number[] }> {
  const target = ([server, { path = '', ...drive }]: [Running, Drive]) => ({ ...drive, url: server.url + path });
  for (const side of sides) await autocannon({ ...target(side), duration: 1 });
  const results = sides.map((): autocannon.Result[] => []);
  const maxRss = sides.map(() => 0);
  for (let run = 0; run < RUNS; run++) {
    for (const [i, side] of sides.entries()) {
      const sampler = setInterval(() => { maxRss[i] = Math.max(maxRss[i]!, rssMiB(side[0].child.pid!)); }, 100);
      results[i]!.push(await autocannon({ ...target(side), duration: SECONDS }));
      clearInterval(sampler);
    }
  }
  const loads = results.map((runs, i): Load => ({
    perSecond: median(runs.map((r) => r.requests.average)),
    p50: median(runs.map((r) => r.latency.p50)),
    p99: median(runs.map((r) => r.latency.p99)),
    ok: runs.reduce((sum, r) => sum + r['2xx'] + r['3xx'], 0),
    failed: runs.reduce((sum, r) => sum + r.non2xx - r['3xx'] + r.errors + r.timeouts, 0),
    maxRssMiB: maxRss[i]!,
    cpuMs: 0,
  }));
  const last = results.at(-1)!;
  const ratios = results.map((runs) => median(runs.map((r, round) => r.requests.average / last[round]!.requests.average)));
  return { loads, ratios };
}

const cell = (l: Load) => `${n(l.perSecond)}/s, p99 ${n(l.p99)} ms`;

async function catalogLoad(label: string, server: Running, figures: CatalogFigures, nginxBinary: string | null) {
  // The same bytes, compressed as the server does it.
  const reference = nginxBinary
    ? await startNginx(nginxBinary, { catalog: figures.body, 'catalog.gz': gzipSync(figures.body, { level: 9 }), 'catalog.br': brotliSync(figures.body) })
    : null;
  // The bound of any server in Node: its own HTTP server sending the same 304, headers and all.
  const replied = await wire(server.port, '/api/v1/catalog', { ...accept, 'if-none-match': figures.etag });
  const { date: _date, connection: _connection, 'keep-alive': _keepAlive, ...sameHeaders } = replied.headers;
  const bare = await startBareNode(sameHeaders);
  try {
    const tag = reference && (await wire(reference.port, '/catalog', { 'accept-encoding': 'gzip' })).headers.etag;
    const api = (headers: Record<string, string>): [Running, Drive] => [server, { ...catalogClients, headers, path: '/api/v1/catalog' }];
    const nginx = (headers: Record<string, string>, path = '/catalog'): [Running, Drive][] =>
      reference ? [[reference, { ...catalogClients, headers, path }]] : [];
    const figure = async (name: string, goal: string, ours: [Running, Drive], theirs: [Running, Drive][], bound?: [Running, Drive]) => {
      const { loads, ratios } = await byTurns([ours, ...(bound ? [bound] : []), ...theirs]);
      const nginxCell = reference ? `nginx (1 worker): ${cell(loads.at(-1)!)}` : '—';
      row(`/catalog ${name}, 64 connections (${label})`, cell(loads[0]!), nginxCell, reference ? `${n(ratios[0]!, 2)}×` : '—', goal);
      if (bound) row(`  bound: node:http alone, the same 304 (${label})`, cell(loads[1]!), nginxCell, reference ? `${n(ratios[1]!, 2)}×` : '—', '');
      return loads[0]!.maxRssMiB;
    };
    return Math.max(
      await figure('304', '≥ 0.8×', api({ ...accept, 'if-none-match': figures.etag }), nginx({ 'accept-encoding': 'gzip', 'if-none-match': tag ?? '' }), [bare, catalogClients]),
      await figure('200 gzip', '≥ 0.6×', api({ 'accept-encoding': 'gzip' }), nginx({ 'accept-encoding': 'gzip' })),
      await figure('200 br', '≥ 0.6×', api({ 'accept-encoding': 'br' }), nginx({ 'accept-encoding': 'br' }, '/catalog.br')),
    );
  } finally {
    await bare.stop();
    await reference?.stop();
  }
}

/** /config at 64 connections, 200 with brotli and 304, beside a bare Fastify's hello. */
async function configLoad(server: Running) {
  const hello = await startBareFastify();
  try {
    const tag = (await wire(server.port, '/api/v1/config', accept)).headers.etag ?? '';
    const { loads, ratios } = await byTurns([
      [server, { ...catalogClients, headers: { 'accept-encoding': 'br' }, path: '/api/v1/config' }],
      [server, { ...catalogClients, headers: { ...accept, 'if-none-match': tag }, path: '/api/v1/config' }],
      [hello, { ...catalogClients, path: '/hello' }],
    ]);
    const [sent, unchanged, bare] = loads as [Load, Load, Load];
    row('/config 200 br, 64 connections', cell(sent), `bare Fastify hello: ${cell(bare)}`, `${n(ratios[0]!, 2)}×`, '≥ 0.7×');
    row('/config 304, 64 connections', cell(unchanged), `bare Fastify hello: ${cell(bare)}`, `${n(ratios[1]!, 2)}×`, '≥ 0.7×');
  } finally {
    await hello.stop();
  }
}

/** A customer's GET /orders at 16 connections, with the bytes of one reply. */
async function orderListLoad(server: Running, token: string) {
  const headers = { ...accept, authorization: `Bearer ${token}` };
  const bytes = (await wire(server.port, '/api/v1/orders', headers)).bytes;
  return { ...(await load(server, { connections: 16, headers, path: '/api/v1/orders' })), bytes };
}

interface OrderMode {
  label?: string;
  /** Placed by signed-in customers with these sessions, one after another, rather than by guests. */
  tokens?: string[];
  /** Each order on a connection of its own, as phones arrive, rather than on kept-alive ones. */
  newConnections?: boolean;
  /** Figures to stand beside, and the goal against them. */
  reference?: { perSecond: number; p99: number; goal: string };
}

/**
 * The `i`th order's address, in `first`.0.0.0/8, as if each phone came from an address of its own;
 * never 127.0.0.1, which bench/server.ts takes for a proxy.
 */
function addressOf(i: number, first: number): string {
  const n = i % 250 ** 3;
  return `${first}.${1 + Math.floor(n / 62_500)}.${Math.floor(n / 250) % 250}.${1 + (n % 250)}`;
}

async function ordersLoad(server: Running, connections: number, products: number[], mode: OrderMode = {}) {
  const slots = await offeredSlots(server.url);
  if (!slots.length) throw new Error('the pharmacy offers no slot now');
  const before = stockAccount(products, 0);
  const kernelBefore = cpuMs(server.child.pid!, 'kernel');
  const body = (i: number) => {
    const order = guestPickup(slots[i % slots.length]!, [{ product_id: products[i % products.length]!, qty: UNITS_PER_ORDER }], {
      name: 'Cliente de prueba',
      phone: `5${String(1_000_000 + (i % 9_000_000)).padStart(7, '0')}`,
    });
    return JSON.stringify(mode.tokens ? { ...order, guest: undefined } : order);
  };
  const headers = (i: number): Record<string, string> => (mode.tokens ? { authorization: `Bearer ${mode.tokens[i % mode.tokens.length]}` } : {});
  let next = 0;
  const result = mode.newConnections
    ? await newConnectionLoad(server, connections, body, headers)
    : await load(server, {
        connections,
        requests: [{
          method: 'POST',
          path: '/api/v1/orders',
          headers: { 'content-type': 'application/json' },
          setupRequest: (request: autocannon.Request) => {
            const i = next++;
            request.body = body(i);
            // Kept-alive connections all come from 127.0.0.1, which bench/server.ts trusts as a proxy.
            request.headers = { ...request.headers, ...headers(i), 'x-forwarded-for': addressOf(i, 10) };
            return request;
          },
        }],
      });
  const kernelMs = cpuMs(server.child.pid!, 'kernel') - kernelBefore;
  await sleep(500); // requests cut off at the end of a run still land
  const after = stockAccount(products, before.lastOrder);
  const taken = before.stock - after.stock;
  if (taken !== after.units || after.units < result.ok * UNITS_PER_ORDER) {
    throw new Error(`stock not exact: ${taken} units left the stock, orders hold ${after.units}, ${result.ok} orders acknowledged`);
  }
  const placed = after.lastOrder - before.lastOrder;
  const { reference } = mode;
  row(
    `POST /orders, ${connections} connections${mode.newConnections ? ', a new connection each' : ', kept alive'}${mode.label ?? ''}`,
    `${n(result.perSecond)}/s, p50 ${n(result.p50, 1)} ms, p99 ${n(result.p99, 1)} ms; ${n(result.cpuMs / placed, 2)} ms CPU an order, ` +
      `${n(kernelMs / placed, 2)} ms of it in the kernel` +
      `${'clientCpuMs' in result ? ` (the client's: ${n(result.clientCpuMs / placed, 2)} ms)` : ''}; ` +
      `stock exact: ${n(taken)} units in ${n(placed)} orders${result.failed ? `; ${n(result.failed)} refused` : ''}`,
    reference ? `${n(reference.perSecond)}/s, p99 ${n(reference.p99, 1)} ms` : '',
    reference ? ratio(result.perSecond, reference.perSecond) : '',
    reference?.goal ?? '≥ 1,000/s, p99 ≤ 20 ms',
  );
  return result;
}

/** What the app downloads at a start: the configuration and the catalog, compressed as a phone accepts. */
async function appStart(server: Running, held?: { config?: string; catalog?: string }) {
  const config = await wire(server.port, '/api/v1/config', { ...accept, ...(held?.config && { 'if-none-match': held.config }) });
  const catalog = await wire(server.port, '/api/v1/catalog', { ...accept, ...(held?.catalog && { 'if-none-match': held.catalog }) });
  return { bytes: config.bytes + catalog.bytes, tags: { config: config.headers.etag, catalog: catalog.headers.etag }, statuses: [config.status, catalog.status] };
}

/** A guest's pickup order of a few units, placed as the app places it. */
async function placeOrder(server: Running, productId: number): Promise<void> {
  const [pickup] = await offeredSlots(server.url);
  const reply = await fetch(`${server.url}/api/v1/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(guestPickup(pickup!, [{ product_id: productId, qty: UNITS_PER_ORDER }], { name: 'Otra clienta', phone: '52000000' })),
  });
  if (!reply.ok) throw new Error(`the order was refused: ${await reply.text()}`);
}

/** The longest the event loop went without running a 1 ms timer, in ms, from `start` to `stop`. */
function loopGaps() {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last - 1);
    last = now;
  }, 1);
  return {
    reset() {
      last = performance.now();
      longest = 0;
    },
    stop() {
      clearInterval(timer);
      return Math.max(0, longest);
    },
  };
}

/** One request's time and the event loop's longest gap meanwhile. */
async function timed(work: () => Promise<unknown>): Promise<{ ms: number; gapMs: number }> {
  const gaps = loopGaps();
  const began = performance.now();
  await work();
  const ms = performance.now() - began;
  // A turn more, so that a stall at the very end is seen.
  await sleep(5);
  return { ms, gapMs: gaps.stop() };
}

/**
 * After a change a phone can see, the first catalog request remakes the body. Run in this process,
 * where the event loop can be watched: the first body after a start, a body remade after one
 * product's stock changed, and after one product moved in the catalog's order; then a start over
 * the same file, where a phone's current tag should get its 304 before any body is made.
 */
async function rebuildStall(productId: number) {
  // Booted before the clock starts, as a server is before it listens; light-my-request loads at the first inject.
  let app = await buildApp({ dbPath: dbFile });
  await app.inject({ url: '/api/v1/health' });
  const change = (sql: string, ...values: unknown[]) => app.db.prepare(sql).run(...values);
  // The reply read as bytes: light-my-request would otherwise decode the brotli as text, some ms in the loop watched.
  const catalog = async () => {
    const reply = await app.inject({ url: '/api/v1/catalog', headers: { 'accept-encoding': 'br' }, payloadAsStream: true });
    for await (const _chunk of reply.stream());
    return reply;
  };
  try {
    let etag = '';
    const first = await timed(async () => { etag = String((await catalog()).headers.etag); });
    const rounds = async (edit: (round: number) => void) => {
      const runs = [];
      for (let round = 0; round < 5; round++) {
        edit(round);
        runs.push(await timed(catalog));
      }
      return { ms: median(runs.map((r) => r.ms)), gapMs: Math.max(...runs.map((r) => r.gapMs)) };
    };
    const stock = await rounds((round) => change('UPDATE products SET stock = ? WHERE id = ?', 1 + round, productId));
    const moved = await rounds((round) => change('UPDATE products SET position = ? WHERE id = ?', round % 2 ? -1 : 1_000_000, productId));
    etag = String((await catalog()).headers.etag);
    await app.close();
    app = await buildApp({ dbPath: dbFile });
    await app.ready();
    let status = 0;
    const restart304 = await timed(async () => {
      status = (await app.inject({ url: '/api/v1/catalog', headers: { 'accept-encoding': 'br', 'if-none-match': etag } })).statusCode;
    });
    if (status !== 304) throw new Error(`a current tag after a start got ${status}`);
    return { first, stock, moved, restart304 };
  } finally {
    await app.close();
  }
}

/** Orders sent each on a connection of its own, `connections` at a time, for SECONDS, RUNS times. */
async function newConnectionLoad(server: Running, connections: number, body: (i: number) => string, headers: (i: number) => Record<string, string>) {
  let next = 0;
  const runs: { perSecond: number; p50: number; p99: number; ok: number; failed: number }[] = [];
  const cpuBefore = cpuMs(server.child.pid!);
  const clientBefore = process.cpuUsage();
  // Each from an address of its own, as phones are: loopback answers all of 127.0.0.0/8.
  const send = (payload: string, i: number) =>
    new Promise<number>((done, fail) => {
      const req = httpRequest(
        { host: '127.0.0.1', port: server.port, path: '/api/v1/orders', method: 'POST', agent: false, localAddress: addressOf(i, 127),
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), connection: 'close', ...headers(i) } },
        (res) => res.resume().on('end', () => done(res.statusCode ?? 0)),
      );
      req.on('error', fail);
      req.end(payload);
    });
  for (let run = 0; run < RUNS; run++) {
    const latencies: number[] = [];
    let failed = 0;
    const until = performance.now() + SECONDS * 1000;
    const began = performance.now();
    await Promise.all(Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        const sent = performance.now();
        const i = next++;
        const status = await send(body(i), i);
        latencies.push(performance.now() - sent);
        if (status !== 200) failed++;
      }
    }));
    const seconds = (performance.now() - began) / 1000;
    latencies.sort((a, b) => a - b);
    runs.push({
      perSecond: latencies.length / seconds,
      p50: latencies[Math.floor(latencies.length * 0.5)] ?? 0,
      p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0,
      ok: latencies.length - failed,
      failed,
    });
  }
  return {
    perSecond: median(runs.map((r) => r.perSecond)),
    p50: median(runs.map((r) => r.p50)),
    p99: median(runs.map((r) => r.p99)),
    ok: runs.reduce((sum, r) => sum + r.ok, 0),
    failed: runs.reduce((sum, r) => sum + r.failed, 0),
    cpuMs: cpuMs(server.child.pid!) - cpuBefore,
    clientCpuMs: (({ user, system }) => (user + system) / 1000)(process.cpuUsage(clientBefore)),
  };
}

/** A bare Fastify answering a small JSON: what any route of the server costs at least. */
function startBareFastify(): Promise<Running> {
  return startScript((port) => `const app = require('fastify')(); app.get('/hello', async () => ({ hello: 'world' }));
    app.listen({ port: ${port}, host: '127.0.0.1' }); process.on('SIGTERM', () => process.exit(0));`, '/hello');
}

/** Node's own HTTP server answering every request with a 304 that has these headers: what no framework in Node beats. */
function startBareNode(headers: Record<string, string>): Promise<Running> {
  return startScript((port) => `const headers = ${JSON.stringify(headers)};
    require('node:http').createServer((req, res) => { res.writeHead(304, headers); res.end(); }).listen(${port}, '127.0.0.1');
    process.on('SIGTERM', () => process.exit(0));`, '/');
}

/** A Node process of its own running `script` on a free port, once it answers at `path`. */
async function startScript(script: (port: number) => string, path: string): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, ['-e', script(port)], { cwd: import.meta.dirname, stdio: ['ignore', 'ignore', 'inherit'] });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    try {
      await (await fetch(url + path)).arrayBuffer();
      break;
    } catch {
      if (child.exitCode !== null || tries > 500) throw new Error(`${script(port).slice(0, 40)}… did not start`);
      await sleep(10);
    }
  }
  return watched({ url, port, child, startMs: 0, stop: async () => { child.kill('SIGTERM'); await exited; } });
}

/** A session's token, signed in as the app does. */
async function signIn(server: Running, email: string, password: string, from: string): Promise<string> {
  const reply = await fetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify({ email, password, device: 'App Android' }),
  });
  if (!reply.ok) throw new Error(`${email} could not sign in: ${await reply.text()}`);
  return ((await reply.json()) as { token: string }).token;
}

/**
 * The pharmacy after years: customers with long histories (the demo's, and more), one who just
 * signed up, one with a page of orders, PAST_ORDERS orders of guests; written through the app's
 * services and data layer by bench/grow.ts. Gives the e-mails of the customers whose lists are
 * read, with the orders they have, and of those who place orders.
 */
async function growHistory(): Promise<{ lists: { email: string; orders: number }[]; placing: string[] }> {
  const app = await buildApp({ dbPath: dbFile });
  try {
    const { accounts } = app.services;
    const add = (email: string, name: string, phone = '+53 5311 2233') =>
      accounts.add({ email, name, phone, role: 'customer' }, CUSTOMER_PASSWORD, null);
    // Four orders, as the demo's customer starts with.
    const fresh = await add('nueva@brovena.test', 'Clienta Nueva');
    // As many as the first page of a longer history holds.
    const paged = await add('pagina@brovena.test', 'Clienta de una página');
    const longer = await Promise.all(Array.from({ length: PLACING_CUSTOMERS }, (_, k) =>
      add(`antigua${k}@brovena.test`, `Clienta Antigua ${k}`, `+53 5000 ${String(k).padStart(4, '0')}`)));
    const demo = accounts.account('cliente@brovena.test');
    await accounts.setPassword(demo, CUSTOMER_PASSWORD, null);
    const until = new Date(Date.now() - 86_400_000);
    growOrders(app.db, PAST_ORDERS, null, until);
    growOrders(app.db, 4, fresh.id, until);
    growOrders(app.db, CUSTOMER_PAGE + 4, paged.id, until);
    growOrders(app.db, HISTORIES[0], demo.id, until);
    for (const customer of longer) growOrders(app.db, HISTORIES[1], customer.id, until);
    const count = (id: number) => app.db.prepare<[number], number>('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(id)!;
    return {
      lists: [fresh, paged, demo, longer[0]!].map((u) => ({ email: u.email!, orders: count(u.id) })),
      placing: longer.map((u) => u.email!),
    };
  } finally {
    await app.close();
  }
}

function printTable() {
  const header = ['figure', 'Brovena', 'reference', 'ratio', 'goal'];
  const all = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...all.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) => `| ${r.map((c, i) => (c ?? '').padEnd(widths[i]!)).join(' | ')} |`;
  console.log(`\n${line(header)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

/**
 * The orders' rows: placed by guests kept alive, at 64 connections, each on a connection of its
 * own, with synchronous=NORMAL; then, beside years of orders, customers' lists and orders.
 */
async function orderRows(ordered: number[]) {
  const placed = wanted('orders');
  let server: Running;
  if (placed) {
    server = await startBrovena(ordering);
    await ordersLoad(server, 16, ordered);
    await ordersLoad(server, 64, ordered);
    await ordersLoad(server, 16, ordered, { newConnections: true });
    await server.stop();
    server = await startBrovena(ordering, { BENCH_SYNCHRONOUS: 'NORMAL' });
    await ordersLoad(server, 16, ordered, { label: ', synchronous=NORMAL' });
    await server.stop();
  }

  // Years of orders.
  const grownAt = performance.now();
  const { lists: customers, placing } = await growHistory();
  console.log(`${n(PAST_ORDERS)} past orders and the customers' written in ${n((performance.now() - grownAt) / 1000, 1)} s.`);
  server = await startBrovena(ordering);
  // One after another: the server turns away sign-ins that crowd in at once.
  const tokens: string[] = [];
  for (const [k, c] of customers.entries()) tokens.push(await signIn(server, c.email, CUSTOMER_PASSWORD, addressOf(k, 11)));
  const placers: string[] = [];
  for (const [k, email] of placing.entries()) placers.push(await signIn(server, email, CUSTOMER_PASSWORD, addressOf(k, 12)));
  const lists: Awaited<ReturnType<typeof orderListLoad>>[] = [];
  for (const token of tokens) lists.push(await orderListLoad(server, token));
  const [fresh] = lists;
  customers.forEach((c, i) => {
    const list = lists[i]!;
    row(
      `GET /orders, 16 connections, a customer with ${n(c.orders)} orders`,
      `${n(list.perSecond)}/s, p99 ${n(list.p99)} ms, ${n(list.bytes)} B`,
      i ? `a customer with ${n(customers[0]!.orders)}: ${n(fresh!.perSecond)}/s` : '',
      i ? ratio(list.perSecond, fresh!.perSecond) : '',
      i ? '≥ 0.8× fresh; one page' : '',
    );
  });
  const past = ` (${n(PAST_ORDERS)} past orders)`;
  if (placed) {
    const guests = await ordersLoad(server, 16, ordered, { label: past });
    await ordersLoad(server, 16, ordered, { label: `${past}, customers with ${n(customers.at(-1)!.orders)} orders`, tokens: placers,
      reference: { ...guests, goal: '≥ 0.9× a guest’s' } });
    await ordersLoad(server, 16, ordered, { label: past, newConnections: true });
  }
  await server.stop();
}

// ---- the run --------------------------------------------------------------------------------

// node's flags as the start scripts give them.
const bundle = [...SERVER_NODE_FLAGS, await buildServer()];
// Orders come from one address, more of them than the server takes from one: this entry lifts that limit.
// BENCH_CPU_PROF names a folder for its CPU profiles.
const profiling = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
const ordering = [...SERVER_NODE_FLAGS, ...profiling, '--import', 'tsx', join(import.meta.dirname, 'server.ts')];
const nginx = findNginx();
console.log(`${RUNS} runs of ${SECONDS} s each, medians; ${nginx ? `nginx: ${nginx}` : 'no nginx found: the reference column stays empty'}.`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void Promise.all([...running].map((r) => r.stop())).finally(() => process.exit(1)));
}

try {
  // The first start seeds the demo pharmacy; the one measured opens an existing database.
  await (await startBrovena(bundle)).stop();
  const ordered = raiseLimits();
  if (ONLY?.every((group) => group === 'orders' || group === 'lists')) await orderRows(ordered);
  else await everyRow(ordered);
  printTable();
} finally {
  await Promise.all([...running].map((r) => r.stop()));
  rmSync(dir, { recursive: true, force: true });
}

/** Every row of the table, the orders' among them. */
async function everyRow(ordered: number[]) {
  let server = await startBrovena(bundle);
  await sleep(1000);
  const idle = rssMiB(server.child.pid!);
  const startMs = server.startMs;

  const first = await appStart(server);
  const second = await appStart(server, first.tags);
  await placeOrder(server, ordered[0]!);
  const afterOrder = await appStart(server, first.tags);
  const demo = await catalogFigures(server);
  let catalogRss = wanted('catalog') ? await catalogLoad('demo catalog', server, demo, nginx) : 0;
  if (wanted('config')) await configLoad(server);
  await server.stop();

  if (wanted('orders') || wanted('lists')) await orderRows(ordered);

  grownCatalog(CATALOG_SIZE);
  server = await startBrovena(bundle);
  const large = await catalogFigures(server);
  const largeFirst = await appStart(server);
  if (wanted('catalog')) catalogRss = Math.max(catalogRss, await catalogLoad(`${n(CATALOG_SIZE)} products`, server, large, nginx));
  await server.stop();
  const stalls: [number, Awaited<ReturnType<typeof rebuildStall>>][] = [];
  if (wanted('stalls')) {
    stalls.push([CATALOG_SIZE, await rebuildStall(ordered[1]!)]);
    grownCatalog(LARGE_CATALOG);
    stalls.push([LARGE_CATALOG, await rebuildStall(ordered[1]!)]);
  }

  const bytes = (c: CatalogFigures) => `${n(c.raw)} raw, ${n(c.gzip)} gzip, ${n(c.br)} brotli`;
  row('catalog bytes (demo catalog)', bytes(demo), '', '', '');
  row(`catalog bytes (${n(CATALOG_SIZE)} products)`, bytes(large), '', '', '');
  row('first app start on the wire (config + catalog)', `${n(first.bytes)} B (demo), ${n(largeFirst.bytes)} B (${n(CATALOG_SIZE)} products)`, '', '', '');
  row('second app start on the wire, nothing changed', `${n(second.bytes)} B (${second.statuses.join(' and ')})`, '', '', '≤ 1 KB');
  row('app start after another phone ordered a well-stocked product', `${n(afterOrder.bytes)} B (${afterOrder.statuses.join(' and ')})`, '', '', 'a 304');
  const took = (r: { ms: number; gapMs: number }) => `${n(r.ms, 1)} ms; event loop's longest gap ${n(r.gapMs, 1)} ms`;
  for (const [size, s] of stalls) {
    row(`first catalog after a start, brotli (${n(size)} products)`, took(s.first), '', '', '');
    row(`catalog remade after a stock change a phone sees (${n(size)} products)`, took(s.stock), '', '', 'gap ≤ 10 ms');
    row(`catalog remade after a product moved (${n(size)} products)`, took(s.moved), '', '', 'gap ≤ 10 ms');
    row(`a current tag's 304 right after a start (${n(size)} products)`, took(s.restart304), '', '', 'no wait for a rebuild');
  }
  row('server RSS: idle; most under catalog load', `${n(idle, 1)} MiB; ${n(catalogRss, 1)} MiB`, '', '', '≤ 100 MiB');
  row('start to first answer (bundle, existing database)', `${n(startMs)} ms`, '', '', '≤ 500 ms');
}
