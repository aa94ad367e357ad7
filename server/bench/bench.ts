// How fast and how heavy the server is on this machine. Starts it from its bundle, as
// `npm run server` does (for the orders from bench/server.ts, which takes any number of them from
// one address), on a free port over a temporary database (the demo pharmacy, then a generated
// catalog of 5,000 products; slot capacity and the ordered products' stock raised), drives it
// with autocannon and prints one table. When nginx is installed (or BROVENA_NGINX
// names it), nginx with one worker serving the same catalog bytes stands beside it, as the
// reference for what a server can do. A benchmark, not a test: it asserts only that the stock
// came out exact. `npm run bench -w server`; BENCH_SECONDS (10) and BENCH_RUNS (3, medians
// taken) shorten it.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildServer } from '../build.mjs';
import { buildApp } from '../src/app.js';
import { freePort, guestPickup, offeredSlots, startServerProcess } from '../test/helpers.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CATALOG_SIZE = 5000;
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

/** CPU time the process has used, in milliseconds. */
function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const [utime, stime] = stat.slice(stat.lastIndexOf(')') + 2).split(' ').slice(11, 13).map(Number);
  return ((utime! + stime!) * 1000) / 100; // clock ticks of 1/100 s on Linux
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
    BROVENA_DEMO_PASSWORD: randomBytes(9).toString('base64url'),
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

/** Fills the catalog up to CATALOG_SIZE products, copies of the demo ones under new names. */
function growCatalog(): void {
  const db = new Database(dbFile);
  const columns = (db.prepare('PRAGMA table_info(products)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((name) => name !== 'id');
  const copied = columns.map((name) => (name === 'name' ? "name || ' n.º ' || ?" : name)).join(', ');
  const copy = db.prepare(`INSERT INTO products (${columns.join(', ')}) SELECT ${copied} FROM products WHERE id = ?`);
  const demo = db.prepare('SELECT id FROM products ORDER BY id').pluck().all() as number[];
  db.transaction(() => {
    for (let n = demo.length; n < CATALOG_SIZE; n++) copy.run(n, demo[n % demo.length]);
  })();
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

async function catalogLoad(label: string, server: Running, figures: CatalogFigures, nginxBinary: string | null) {
  // The same bytes, gzipped as the server does it.
  const reference = nginxBinary
    ? await startNginx(nginxBinary, { catalog: figures.body, 'catalog.gz': gzipSync(figures.body, { level: 9 }) })
    : null;
  try {
    const ours304 = await load(server, { ...catalogClients, headers: { ...accept, 'if-none-match': figures.etag }, path: '/api/v1/catalog' });
    const ours200 = await load(server, { ...catalogClients, headers: { 'accept-encoding': 'gzip' }, path: '/api/v1/catalog' });
    let theirs304: Load | undefined;
    let theirs200: Load | undefined;
    if (reference) {
      const tag = (await wire(reference.port, '/catalog', { 'accept-encoding': 'gzip' })).headers.etag;
      theirs304 = await load(reference, { ...catalogClients, headers: { 'accept-encoding': 'gzip', 'if-none-match': tag }, path: '/catalog' });
      theirs200 = await load(reference, { ...catalogClients, headers: { 'accept-encoding': 'gzip' }, path: '/catalog' });
    }
    const cell = (l: Load) => `${n(l.perSecond)}/s, p99 ${n(l.p99)} ms`;
    row(`/catalog 304, 64 connections (${label})`, cell(ours304), theirs304 ? cell(theirs304) : '—', ratio(ours304.perSecond, theirs304?.perSecond), '≥ 0.5×');
    row(`/catalog 200 gzip, 64 connections (${label})`, cell(ours200), theirs200 ? cell(theirs200) : '—', ratio(ours200.perSecond, theirs200?.perSecond), '≥ 0.5×');
    return Math.max(ours304.maxRssMiB, ours200.maxRssMiB);
  } finally {
    await reference?.stop();
  }
}

async function ordersLoad(server: Running, connections: number, products: number[], label = ''): Promise<void> {
  const slots = await offeredSlots(server.url);
  if (!slots.length) throw new Error('the pharmacy offers no slot now');
  const before = stockAccount(products, 0);
  let next = 0;
  const result = await load(server, {
    connections,
    requests: [{
      method: 'POST',
      path: '/api/v1/orders',
      headers: { 'content-type': 'application/json' },
      setupRequest: (request: autocannon.Request) => {
        const i = next++;
        request.body = JSON.stringify(guestPickup(slots[i % slots.length]!, [{ product_id: products[i % products.length]!, qty: UNITS_PER_ORDER }], {
          name: 'Cliente de prueba',
          phone: `5${String(1_000_000 + (i % 9_000_000)).padStart(7, '0')}`,
        }));
        return request;
      },
    }],
  });
  await sleep(500); // requests cut off at the end of a run still land
  const after = stockAccount(products, before.lastOrder);
  const taken = before.stock - after.stock;
  if (taken !== after.units || after.units < result.ok * UNITS_PER_ORDER) {
    throw new Error(`stock not exact: ${taken} units left the stock, orders hold ${after.units}, ${result.ok} orders acknowledged`);
  }
  const placed = after.lastOrder - before.lastOrder;
  row(
    `POST /orders, ${connections} connections${label}`,
    `${n(result.perSecond)}/s, p50 ${n(result.p50)} ms, p99 ${n(result.p99)} ms; ${n(result.cpuMs / placed, 2)} ms CPU an order`,
    `stock exact: ${n(taken)} units in ${n(placed)} orders${result.failed ? `; ${n(result.failed)} refused` : ''}`,
    '',
    '≥ 1,000/s, p99 ≤ 20 ms',
  );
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

/**
 * After a change a phone can see, the first catalog request remakes the body. Run in this process,
 * where the event loop can be watched: how long that request takes, and the longest the loop was
 * held up meanwhile (timers checked every millisecond), for the first body after a start and for
 * a body remade after one product's stock changed.
 */
async function rebuildStall(productId: number) {
  const app = await buildApp({ dbPath: dbFile });
  const setStock = app.db.prepare('UPDATE products SET stock = ? WHERE id = ?');
  const loop = monitorEventLoopDelay({ resolution: 1 });
  const watch = async () => {
    loop.reset();
    loop.enable();
    const began = performance.now();
    await app.inject({ url: '/api/v1/catalog', headers: { 'accept-encoding': 'br' } });
    const ms = performance.now() - began;
    loop.disable();
    return { ms, blockedMs: loop.max / 1e6 };
  };
  try {
    const first = await watch();
    const rounds = [];
    for (let round = 0; round < 9; round++) {
      setStock.run(1 + round, productId);
      rounds.push(await watch());
    }
    return { first, again: { ms: median(rounds.map((r) => r.ms)), blockedMs: median(rounds.map((r) => r.blockedMs)) } };
  } finally {
    await app.close();
  }
}

function printTable() {
  const header = ['figure', 'Brovena', 'nginx (1 worker)', 'ratio', 'goal'];
  const all = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...all.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) => `| ${r.map((c, i) => (c ?? '').padEnd(widths[i]!)).join(' | ')} |`;
  console.log(`\n${line(header)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

// ---- the run --------------------------------------------------------------------------------

const bundle = [await buildServer()];
// Orders come from one address, more of them than the server takes from one: this entry lifts that limit.
const ordering = ['--import', 'tsx', join(import.meta.dirname, 'server.ts')];
const nginx = findNginx();
console.log(`${RUNS} runs of ${SECONDS} s each, medians; ${nginx ? `nginx: ${nginx}` : 'no nginx found: the reference column stays empty'}.`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void Promise.all([...running].map((r) => r.stop())).finally(() => process.exit(1)));
}

try {
  // The first start seeds the demo pharmacy; the one measured opens an existing database.
  await (await startBrovena(bundle)).stop();
  const ordered = raiseLimits();
  let server = await startBrovena(bundle);
  await sleep(1000);
  const idle = rssMiB(server.child.pid!);
  const startMs = server.startMs;

  const first = await appStart(server);
  const second = await appStart(server, first.tags);
  await placeOrder(server, ordered[0]!);
  const afterOrder = await appStart(server, first.tags);
  const demo = await catalogFigures(server);
  let catalogRss = await catalogLoad('demo catalog', server, demo, nginx);
  await server.stop();

  server = await startBrovena(ordering);
  await ordersLoad(server, 16, ordered);
  await ordersLoad(server, 64, ordered);
  await server.stop();
  server = await startBrovena(ordering, { BENCH_SYNCHRONOUS: 'NORMAL' });
  await ordersLoad(server, 16, ordered, ', synchronous=NORMAL');
  await server.stop();

  growCatalog();
  server = await startBrovena(bundle);
  const large = await catalogFigures(server);
  const largeFirst = await appStart(server);
  catalogRss = Math.max(catalogRss, await catalogLoad(`${n(CATALOG_SIZE)} products`, server, large, nginx));
  await server.stop();
  const stall = await rebuildStall(ordered[1]!);

  const bytes = (c: CatalogFigures) => `${n(c.raw)} raw, ${n(c.gzip)} gzip, ${n(c.br)} brotli`;
  row('catalog bytes (demo catalog)', bytes(demo), '', '', '');
  row(`catalog bytes (${n(CATALOG_SIZE)} products)`, bytes(large), '', '', '');
  row('first app start on the wire (config + catalog)', `${n(first.bytes)} B (demo), ${n(largeFirst.bytes)} B (${n(CATALOG_SIZE)} products)`, '', '', '');
  row('second app start on the wire, nothing changed', `${n(second.bytes)} B (${second.statuses.join(' and ')})`, '', '', '≤ 1 KB');
  row('app start after another phone ordered a well-stocked product', `${n(afterOrder.bytes)} B (${afterOrder.statuses.join(' and ')})`, '', '', 'a 304');
  const remade = (r: { ms: number; blockedMs: number }) => `${n(r.ms, 1)} ms, brotli included; the event loop held up ${n(r.blockedMs, 1)} ms at most`;
  row(`first catalog after a start (${n(CATALOG_SIZE)} products)`, remade(stall.first), '', '', '');
  row(`catalog remade after a change a phone sees (${n(CATALOG_SIZE)} products)`, remade(stall.again), '', '', 'a few ms held up');
  row('server RSS: idle; most under catalog load', `${n(idle, 1)} MiB; ${n(catalogRss, 1)} MiB`, '', '', '≤ 100 MiB');
  row('start to first answer (bundle, existing database)', `${n(startMs)} ms`, '', '', '≤ 500 ms');
  printTable();
} finally {
  await Promise.all([...running].map((r) => r.stop()));
  rmSync(dir, { recursive: true, force: true });
}
