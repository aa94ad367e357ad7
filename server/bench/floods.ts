// What floods and guesses leave to the real customers, on this machine, against the targets:
//   1. ten minutes of orders from made-up guests, from one address and from six, each sending as
//      many as the address's limit lets through and each order holding all that the guests'
//      budget still allows (the worst flood, which reads the database to fit it): the catalog's
//      units and the week's slot room still offered, and whether a customer from the flooding
//      address still orders;
//   2. 600 wrong sign-ins from 20 addresses at once against the real server process (scrypt at
//      its real cost, the gate sized to this machine) while the owner signs in every half second;
//   3. ten strangers' wrong lookups of one order code from ten addresses, each paying the stamp
//      it is asked for, then the owner's right lookup from an eleventh: in Node, and in Chromium
//      with the CPU slowed 4× as on a low-end phone (skipped without `chromium` on PATH).
// Every request goes to 127.0.0.1, from addresses of 127.0.0.0/8. A benchmark, not a test: it
// prints one table. `npm run bench:floods -w server`.
import { createChallenge } from 'altcha-lib/v1';
import { build } from 'esbuild';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { solveChallenge, type ProofNeededEnvelope } from '@brovena/wire';
import { MAX_ORDER_LINES } from '@brovena/wire/bodies';
import { buildApp } from '../src/app.js';
import { guestUnitsLeft } from '../src/rules/checkout.js';
import { DEFAULT_SETTINGS } from '../src/settings.js';
import { guestPickup, requestFrom, startServerProcess, TestClock } from '../test/helpers.js';

const MINUTE = 60_000;
const PASSWORD = 'banco-de-pruebas-1';
const limits = DEFAULT_SETTINGS.limits;
/**
 * Every database and the lookup page's web root go in this one folder, so the single rmSync at the
 * end of the run clears them all.
 */
const dir = mkdtempSync(join(tmpdir(), 'brovena-floods-'));
const rows: [string, string, string][] = [];
/**
 * Keeps a figure for the closing table and says it at once on stderr, so a long run shows its
 * progress while stdout carries nothing but the table.
 */
const row = (what: string, figure: string, target: string) => {
  rows.push([what, figure, target]);
  console.error(`${what}: ${figure}`);
};
const pct = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)} %`;
const ms = (n: number) => `${Math.round(n)} ms`;

/** The demo pharmacy in this process, on a port of 127.0.0.1, with a clock to move. */
async function pharmacy(name: string, webRoot?: string) {
  const clock = new TestClock(new Date('2025-03-05T15:00:00Z'));
  // The password cost is held down to N = 1024 here because hashing is not what these parts time;
  // the sign-in flood, which does time it, starts a server process of its own instead.
  const app = await buildApp({
    dbPath: join(dir, `${name}.db`),
    seed: 'demo',
    demoPassword: PASSWORD,
    clock,
    passwordCost: { N: 2 ** 10, r: 8, p: 1 },
    webRoot,
  });
  // Port 0 lets the system pick a free port, so the address must be taken from what listen
  // returns.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  // Gives the first column of the first row. The `!` hides the undefined of a query that finds no
  // row, so a caller that may find none says so in its type and brings its own default, as the
  // slot count below does.
  const sql = <T>(query: string, ...args: (string | number)[]) => app.db.prepare<(string | number)[], T>(query).pluck().get(...args)!;
  return { app, clock, url, sql };
}

// ---- 1. reservations ----------------------------------------------------------------------------

async function reservationFlood(addresses: string[]) {
  const { app, clock, url, sql } = await pharmacy(`orders-${addresses.length}`);
  // Flattens the days into one list of slots: `pickup` is the text an order body carries, `at` the
  // key its bookings are counted under.
  const offered = () => app.services.orders.slots().flatMap((d) => d.slots.map((s) => ({ pickup: `${d.date} ${s.time}`, at: s.at })));
  const capacity = sql<number>('SELECT slot_capacity FROM pharmacy');
  const maxQty = sql<number>('SELECT max_qty FROM pharmacy');
  // Room is summed over the slots offered at the moment of the call, each giving its capacity less
  // its bookings: with a capacity of 4 and 3 booked, it adds 1. A slot without a row in
  // slot_bookings adds its whole capacity.
  const shelves = () => ({
    units: sql<number>('SELECT SUM(stock) FROM products WHERE active = 1'),
    room: offered().reduce((room, s) => room + capacity - (sql<number | undefined>('SELECT orders FROM slot_bookings WHERE pickup_at = ?', s.at) ?? 0), 0),
  });
  // Units of each product in the orders placed from one address, whatever their status. raw()
  // returns each row as a [product, units] pair, which is the entry the Map constructor takes.
  const heldFrom = (from: string) =>
    new Map(
      app.db
        .prepare<[string], [number, number]>('SELECT i.product_id, SUM(i.qty) FROM orders o JOIN order_items i ON i.order_id = o.id WHERE o.placed_from = ? GROUP BY 1')
        .raw()
        .all(from),
    );
  /** All that the guests' budget still lets an order from `from` hold, up to an order's size. */
  const fitted = (from: string, pickup: string, phone: number) => {
    const mine = heldFrom(from);
    // Each quantity is the least of three limits: with a maximum of 10, a stock of 6 and 4 units
    // of budget left, it asks for 4. Products with nothing left are dropped before the cut to
    // MAX_ORDER_LINES, so they take up no line, and the random order spreads the flood over the
    // catalog.
    const items = app.db
      .prepare<[], { id: number; stock: number; held: number }>(
        'SELECT p.id, p.stock, COALESCE(h.units, 0) AS held FROM products p LEFT JOIN guest_holds h ON h.product_id = p.id WHERE p.active = 1 AND p.stock > 0 ORDER BY random()',
      )
      .all()
      .map((p) => ({ product_id: p.id, qty: Math.min(maxQty, p.stock, guestUnitsLeft({ ...p, heldFromAddress: mine.get(p.id) ?? 0 }, maxQty, limits)) }))
      .filter((i) => i.qty > 0)
      .slice(0, MAX_ORDER_LINES);
    // When nothing fits any more the order still goes out, for one unit of product 1, so the flood
    // keeps its pace to the end. The phone comes from the order's number, 42 giving 50000042, so
    // each order has a guest of its own.
    return guestPickup(pickup, items.length ? items : [{ product_id: 1, qty: 1 }], { name: `Bot ${phone}`, phone: `5${String(phone).padStart(7, '0')}` });
  };

  const before = shelves();
  const slots = offered();
  // The address's limit spread over its window and rounded up: 20 orders in 15 minutes would be
  // 1.33 a minute, sent as 2, so the flood presses on the limit rather than staying just under it.
  const perMinute = Math.ceil(limits.ordersPerAddress / (limits.windowMs / MINUTE));
  let sent = 0;
  let taken = 0;
  const started = performance.now();
  for (let minute = 0; minute < 10; minute++) {
    // Addresses send side by side, but each waits for its reply before its next order, so what
    // `fitted` reads as held from that address includes its earlier orders. Orders from the other
    // addresses can still land between that reading and this order's arrival.
    await Promise.all(
      addresses.map(async (from) => {
        for (let i = 0; i < perMinute; i++) {
          // Taken before the await, so that addresses running side by side never share a number.
          // It picks both the guest and the slot, going round the list: with 40 slots, order 41
          // falls on the second one.
          const n = sent++;
          const res = await requestFrom(from, `${url}/api/v1/orders`, fitted(from, slots[n % slots.length]!.pickup, n));
          if (res.status === 200) taken++;
        }
      }),
    );
    // The app's clock moves on only when each address has its replies, so ten minutes of flood
    // take no longer than their requests do.
    clock.advance(MINUTE);
  }
  const floodMs = performance.now() - started;
  // Read before the three customers below order, since their units and slots would otherwise count
  // as the flood's.
  const after = shelves();

  const from = addresses[0]!;
  // Asked for again rather than taken from `slots`, because the clock has moved ten minutes since
  // that list was made.
  const last = offered().at(-1)!.pickup;
  const ordinary = [{ product_id: 1, qty: 2 }];
  const status = async (body: object, token?: string) =>
    (await requestFrom(from, `${url}/api/v1/orders`, body, token ? { authorization: `Bearer ${token}` } : {})).status;
  const login = await requestFrom<{ token: string }>(from, `${url}/api/v1/auth/login`, { email: 'cliente@brovena.test', password: PASSWORD });
  // The three orders go one after another in the order written, all from a flooding address and
  // for the same slot, so each meets what the one before it took.
  const customers = {
    served: await status(guestPickup(last, ordinary, { name: 'Luis Ernesto Díaz', phone: '5 290 3344' })),
    account: await status(guestPickup(last, ordinary, { name: 'María', phone: '' }), login.json.token),
    stranger: await status(guestPickup(last, ordinary, { name: 'Ana Nueva', phone: '5 999 0001' })),
  };
  await app.close();

  const n = addresses.length;
  const label = `${n} address${n > 1 ? 'es' : ''}`;
  row(`orders flood, ${label}: orders sent / taken (${ms(floodMs)} of real time)`, `${sent} / ${taken}`, '');
  row(`orders flood, ${label}: catalog units still offered`, `${after.units} of ${before.units}, ${pct(after.units, before.units)}`, '≥ 80 %');
  row(`orders flood, ${label}: week's slot room still offered`, `${after.room} of ${before.room} orders, ${pct(after.room, before.room)}`, '≥ 80 %');
  row(
    `orders flood, ${label}: a customer from the flooding address`,
    `served guest ${customers.served}, signed in ${customers.account}, new guest ${customers.stranger}`,
    'one ordinary order',
  );
}

// ---- 2. sign-ins --------------------------------------------------------------------------------

async function signInFlood() {
  const server = await startServerProcess({
    BROVENA_DB: join(dir, 'signin.db'),
    BROVENA_SEED: 'demo',
    BROVENA_DEMO_PASSWORD: PASSWORD,
  });
  const url = `${server.url}/api/v1/auth/login`;
  // A failed connection is returned as a reply whose status is the error's code. If it threw, the
  // first failure would reject the whole Promise.all and lose the other replies.
  const timed = async (from: string, email: string, password: string) => {
    const started = performance.now();
    try {
      const { status } = await requestFrom(from, url, { email, password });
      return { status: String(status), ms: performance.now() - started };
    } catch (err) {
      return { status: (err as NodeJS.ErrnoException).code ?? 'error', ms: performance.now() - started };
    }
  };
  try {
    const started = performance.now();
    let flooding = true;
    // All 600 start without waiting for one another, 30 from each address: requests 0, 20, 40 and
    // so on share 127.0.1.1. The finally clears the flag that keeps the owner's loop below going,
    // even if the flood fails.
    const flood = Promise.all(
      Array.from({ length: 600 }, (_, i) => timed(`127.0.1.${1 + (i % 20)}`, `bot${i}@correo.test`, 'mal')),
    ).finally(() => (flooding = false));
    const owner: { status: string; ms: number }[] = [];
    // The body runs before the test, so there is at least one sign-in to report even when the
    // flood is over within half a second. The pause starts after the previous reply, so a slow
    // reply also spaces the sign-ins out.
    do {
      await new Promise((wake) => setTimeout(wake, 500));
      owner.push(await timed('127.0.2.1', 'farmacia@brovena.test', PASSWORD));
    } while (flooding);
    const replies = await flood;
    const floodMs = performance.now() - started;

    // Counts the replies by status, network error codes included, to print them as, say, "200 ×
    // 401, 400 × 503".
    const byStatus = new Map<string, number>();
    for (const r of replies) byStatus.set(r.status, (byStatus.get(r.status) ?? 0) + 1);
    const statuses = [...byStatus].sort().map(([s, count]) => `${count} × ${s}`).join(', ');
    row('sign-in flood: 600 wrong sign-ins from 20 addresses', `${statuses}; all answered in ${ms(floodMs)}`, 'every request answered');
    row('sign-in flood: slowest reply to the flood', ms(Math.max(...replies.map((r) => r.ms))), '');
    row(
      'sign-in flood: the owner, every half second meanwhile',
      owner.map((o) => `${o.status} in ${ms(o.ms)}`).join(', '),
      'answered within 2 s',
    );
  } finally {
    // Done after a failure too, and waited for, because the process has its database open in the
    // folder that is deleted at the end.
    server.child.kill('SIGTERM');
    await server.exited;
  }
}

// ---- 3. lookups ---------------------------------------------------------------------------------

/** A page of the pharmacy's own that looks an order up as the app does: asked for a stamp, it solves it. */
async function lookupPage(root: string) {
  // The bundle is a closed function, so what page.evaluate calls has to be hung on window. The
  // first reply is cloned because a body can be read only once: the clone gives the cost, the
  // original the challenge to solve.
  const contents = `import { solveChallenge } from '@brovena/wire';
    (window as any).lookUp = async (code: string, phone: string) => {
      const started = performance.now();
      const post = (body: object) => fetch('/api/v1/orders/lookup', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      let res = await post({ code, phone });
      const cost = res.status === 428 ? (await res.clone().json()).challenge.maxnumber : 0;
      if (res.status === 428) res = await post({ code, phone, stamp: await solveChallenge((await res.json()).challenge) });
      return { status: res.status, cost, ms: performance.now() - started };
    };
    (window as any).solve = async (challenge: Parameters<typeof solveChallenge>[0]) => {
      const started = performance.now();
      await solveChallenge(challenge);
      return performance.now() - started;
    };`;
  const resolveDir = fileURLToPath(new URL('..', import.meta.url));
  await build({ stdin: { contents, resolveDir, loader: 'ts' }, bundle: true, outfile: join(root, 'lookup.js'), format: 'iife', platform: 'browser', logLevel: 'error' });
  // A plain script tag runs before the page's load event, which page.goto waits for, so lookUp and
  // solve exist by the time they are called.
  writeFileSync(join(root, 'index.html'), '<!doctype html><meta charset="utf-8"><title>Consulta</title><script src="/lookup.js"></script>');
}

/** Chromium as the browser tests find it: BROVENA_CHROMIUM, or `chromium` on PATH. */
function findChromium(): string | null {
  // existsSync goes first because statSync throws on a missing path; isFile then passes over a
  // folder that happens to be named chromium.
  const isFile = (path: string) => existsSync(path) && statSync(path).isFile();
  if (process.env.BROVENA_CHROMIUM) return process.env.BROVENA_CHROMIUM;
  return (process.env.PATH ?? '').split(':').filter(Boolean).map((folder) => join(folder, 'chromium')).find(isFile) ?? null;
}

async function lookupAfterGuesses() {
  const root = join(dir, 'web');
  mkdirSync(root);
  // Writes the page into `root` before the server that is given that folder starts.
  await lookupPage(root);
  const { app, url, sql } = await pharmacy('lookups', root);
  // The order whose phone is 54567890, the number the owner gives below as +53 5456 7890.
  const code = sql<string>("SELECT code FROM orders WHERE contact_phone8 = '54567890'");
  const lookUp = async (from: string, phone: string) => {
    const post = (stamp?: string) => requestFrom<ProofNeededEnvelope>(from, `${url}/api/v1/orders/lookup`, { code, phone, stamp });
    let res = await post();
    // A 428 reply asks for a stamp and brings the challenge; a cost of 0 in the table means that
    // the lookup was answered without one.
    const cost = res.status === 428 ? res.json.challenge.maxnumber : 0;
    const solving = performance.now();
    if (res.status === 428) res = await post((await solveChallenge(res.json.challenge))!);
    return { status: res.status, cost, solveMs: performance.now() - solving };
  };
  try {
    const strangers = [];
    // One at a time, so that each stranger's challenge reflects the wrong guesses already made on
    // the code.
    for (let i = 1; i <= 10; i++) strangers.push(await lookUp(`127.0.4.${i}`, `5 000 00${String(i).padStart(2, '0')}`));
    row('lookup: ten strangers’ wrong lookups, the challenge each paid', strangers.map((s) => `${s.status}/${s.cost}`).join(', '), '');
    const started = performance.now();
    const owner = await lookUp('127.0.4.11', '+53 5456 7890');
    row('lookup: the owner from an eleventh address, in Node', `${owner.status} in ${ms(performance.now() - started)} (challenge of ${owner.cost})`, '');

    const executablePath = findChromium();
    // Returning from inside the try still closes the app, and playwright-core, imported below, is
    // not loaded when there is no browser to drive.
    if (!executablePath) return row('lookup: the owner in Chromium, CPU slowed 4×', 'skipped: no chromium on PATH', '≤ 5 s');
    const { chromium } = await import('playwright-core');
    const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] });
    try {
      const context = await browser.newContext();
      await context.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort()));
      const page = await context.newPage();
      await page.goto(url);
      const cdp = await context.newCDPSession(page);
      // Set once the page has loaded, so the slowdown falls on the lookup and the solving, not on
      // the loading.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The function runs inside the page and sees none of this scope, so the code and the phone
      // travel as arguments. The time is taken in the page too, which leaves out the trip between
      // Playwright and the browser.
      const inChromium = await page.evaluate(
        ([c, p]) => (window as unknown as { lookUp(c: string, p: string): Promise<{ status: number; cost: number; ms: number }> }).lookUp(c, p),
        [code, '+53 5456 7890'] as const,
      );
      row('lookup: the owner in Chromium, CPU slowed 4×', `${inChromium.status} in ${ms(inChromium.ms)} (challenge of ${inChromium.cost})`, '≤ 5 s');
      // The number is drawn at random: the worst challenge is the one whose number is the last.
      const worst = await createChallenge({ hmacKey: 'banco', maxnumber: limits.stampMaxCost, number: limits.stampMaxCost - 1 });
      // Times the solving alone, with no request to the server. The solution is never sent, so the
      // challenge can be signed with a key of the benchmark's own.
      const worstMs = await page.evaluate(
        (c) => (window as unknown as { solve(c: unknown): Promise<number> }).solve(c),
        { ...worst, maxnumber: limits.stampMaxCost },
      );
      row('lookup: the dearest challenge solved in Chromium, CPU slowed 4×', `${ms(worstMs)} for ${limits.stampMaxCost} numbers`, '≤ 5 s');
    } finally {
      await browser.close();
    }
  } finally {
    await app.close();
  }
}

try {
  // The parts run one after another, so that none is timed under another's load. The two floods
  // differ in their number of addresses, which names their database, so the second starts from a
  // fresh one.
  await reservationFlood(['127.0.0.2']);
  await reservationFlood(['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7']);
  await signInFlood();
  await lookupAfterGuesses();
} finally {
  // Runs after a failure as well; the error then ends the run before the table, leaving the
  // figures already written to stderr.
  rmSync(dir, { recursive: true, force: true });
}

const width = Math.max(...rows.map(([what]) => what.length));
console.log(`\n${'measure'.padEnd(width)} | figure | target`);
for (const [what, figure, target] of rows) console.log(`${what.padEnd(width)} | ${figure} | ${target}`);
