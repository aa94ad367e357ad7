/*
 * Compares replies sent by a fast path in front of Fastify, here called the edge, with those
 * Fastify gives to the same bytes. Each request goes over a real socket, and an onResponse hook
 * records what Fastify answered, which tells the two paths apart. Raising the log level to debug
 * sends everything through Fastify, so the same request sent again at that level supplies the
 * reference reply. The edge can answer only with what is ready, so the catalog is compressed and
 * the tags are read before the cases run.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { setImmediate } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../../src/app.js';
import { DEMO_PASSWORD, rawExchange, TEST_PASSWORD_COST, TestClock } from '../helpers.js';

/** The demo pharmacy listening on 127.0.0.1, counting the requests that Fastify answered. */
async function listening(options: Partial<AppOptions> = {}) {
  // Each server gets a directory of its own, so databases do not mix between tests; close removes
  // it.
  const dir = mkdtempSync(join(tmpdir(), 'brovena-edge-'));
  const lines: string[] = [];
  // The options are spread last, so a test can replace any default, as with seed: null for a
  // pharmacy not set up.
  const app = await buildApp({
    dbPath: join(dir, 'brovena.db'),
    seed: 'demo',
    demoPassword: DEMO_PASSWORD,
    clock: new TestClock(new Date('2025-03-05T15:00:00Z')),
    passwordCost: TEST_PASSWORD_COST,
    logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } },
    ...options,
  });
  const reached: string[] = [];
  // Runs for every request Fastify answers, those its own hooks answer too.
  app.addHook('onResponse', (request, _reply, done) => {
    reached.push(request.url);
    done();
  });
  // Port 0 takes any free port. The hook above has to be added first, since Fastify accepts no
  // hooks once it is listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    lines,
    reached,
    /** The reply to raw request bytes, with whether Fastify saw the request. */
    async send(bytes: string) {
      // Comparing the count before and after works because the tests send one request at a time;
      // two at once could be taken for each other.
      const before = reached.length;
      const { reply } = await rawExchange(port, bytes);
      // The client can have the whole reply before onResponse has run, so the event loop gets a
      // turn before the count is read.
      await setImmediate();
      return { reply, fastify: reached.length > before };
    },
    async close() {
      // The app closes first, so the database is no longer in use when its directory is deleted.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Status line, headers and body, without the Date header that differs from second to second. */
const withoutDate = (reply: string) => reply.replace(/\r\nDate: [^\r]*/, '');

/**
 * A reply without an etag would give the text undefined here and not an error.
 */
const tagOf = async (app: FastifyInstance, url: string) => String((await app.inject({ url })).headers.etag);

/** The catalog's tag, once its body is compressed each way the edge sends it. */
async function compressedCatalog(app: FastifyInstance) {
  // The edge sends only bodies that were compressed before, so one request per encoding prepares
  // them.
  for (const encoding of ['br', 'gzip']) await app.inject({ url: '/api/v1/catalog', headers: { 'accept-encoding': encoding } });
  return tagOf(app, '/api/v1/catalog');
}

describe('the edge: the current tag, or the compressed body, of the configuration or the catalog', () => {
  let server: Awaited<ReturnType<typeof listening>>;
  let catalogTag: string;
  let configTag: string;
  before(async () => {
    server = await listening();
    catalogTag = await compressedCatalog(server.app);
    configTag = await tagOf(server.app, '/api/v1/config');
  });
  after(() => server.close());

  // request is a function because the table is built before the before hook has set the tags. edge
  // says whether the reply must bypass Fastify. Status alone does not show that: the catalog with
  // a query string and a current tag is a 304 too, but has to come from Fastify.
  const cases: { name: string; request: () => string; edge: boolean; status: number }[] = [
    { name: 'the catalog with its current tag', request: () => get('/api/v1/catalog', { 'if-none-match': catalogTag }), edge: true, status: 304 },
    { name: 'the configuration with its current tag', request: () => get('/api/v1/config', { 'if-none-match': configTag }), edge: true, status: 304 },
    { name: 'a list of tags that holds the current one', request: () => get('/api/v1/catalog', { 'if-none-match': `"viejo", ${catalogTag}` }), edge: true, status: 304 },
    { name: 'any tag', request: () => get('/api/v1/config', { 'if-none-match': '*' }), edge: true, status: 304 },
    { name: 'a tag no longer current', request: () => get('/api/v1/catalog', { 'if-none-match': '"viejo"' }), edge: false, status: 200 },
    { name: 'no tag', request: () => get('/api/v1/config', {}), edge: false, status: 200 },
    { name: 'a query string', request: () => get('/api/v1/catalog?v=2', { 'if-none-match': catalogTag }), edge: false, status: 304 },
    { name: 'HEAD', request: () => get('/api/v1/catalog', { 'if-none-match': catalogTag }, 'HEAD'), edge: false, status: 304 },
    { name: 'a POST', request: () => get('/api/v1/config', { 'if-none-match': configTag }, 'POST'), edge: false, status: 404 },
    { name: 'HTTP/1.1 without Host', request: () => `GET /api/v1/config HTTP/1.1\r\nif-none-match: ${configTag}\r\nconnection: close\r\n\r\n`, edge: false, status: 400 },
    { name: 'HTTP/1.0 without Host', request: () => `GET /api/v1/config HTTP/1.0\r\nif-none-match: ${configTag}\r\n\r\n`, edge: false, status: 304 },
    { name: 'the catalog in brotli', request: () => get('/api/v1/catalog', { 'accept-encoding': 'gzip, deflate, br' }), edge: true, status: 200 },
    { name: 'the catalog in gzip', request: () => get('/api/v1/catalog', { 'accept-encoding': 'gzip' }), edge: true, status: 200 },
    { name: 'the catalog with brotli refused by its q-value', request: () => get('/api/v1/catalog', { 'accept-encoding': 'br;q=0, gzip;q=0.5' }), edge: true, status: 200 },
    { name: 'the catalog in brotli for a tag no longer current', request: () => get('/api/v1/catalog', { 'if-none-match': '"viejo"', 'accept-encoding': 'br' }), edge: true, status: 200 },
    { name: 'the configuration in brotli', request: () => get('/api/v1/config', { 'accept-encoding': 'br;q=1.0' }), edge: true, status: 200 },
    { name: 'the configuration in gzip', request: () => get('/api/v1/config', { 'accept-encoding': 'GZIP' }), edge: true, status: 200 },
    { name: 'the catalog uncompressed', request: () => get('/api/v1/catalog', { 'accept-encoding': 'identity' }), edge: false, status: 200 },
    { name: 'the configuration with every encoding refused', request: () => get('/api/v1/config', { 'accept-encoding': 'br;q=0, gzip;q=0' }), edge: false, status: 200 },
    { name: 'the catalog in brotli with a query string', request: () => get('/api/v1/catalog?v=2', { 'accept-encoding': 'br' }), edge: false, status: 200 },
    { name: 'HEAD of the catalog in brotli', request: () => get('/api/v1/catalog', { 'accept-encoding': 'br' }, 'HEAD'), edge: false, status: 200 },
    { name: 'another route', request: () => get('/api/v1/slots', { 'if-none-match': configTag }), edge: false, status: 200 },
  ];
  for (const { name, request, edge, status } of cases) {
    test(`${name}: the same status and headers as Fastify's, ${edge ? 'from the edge' : 'through Fastify'}`, async () => {
      server.app.log.level = 'warn';
      // Sent at warn level, where the edge may answer.
      const fast = await server.send(request());
      // While debug lines are written, every request goes through Fastify, which writes its line.
      server.app.log.level = 'debug';
      const normal = await server.send(request());
      // Back to warn before the assertions, so a failing case does not leave debug on for the next
      // one.
      server.app.log.level = 'warn';
      assert.equal(normal.fastify, true);
      assert.equal(fast.fastify, !edge);
      // The status line splits at its spaces: HTTP/1.1 304 Not Modified gives 304 at index 1.
      assert.equal(Number(fast.reply.split(' ')[1]), status);
      // Status line, header names, order and values, and the body must be equal, so a client
      // cannot tell which path answered.
      assert.equal(withoutDate(fast.reply), withoutDate(normal.reply));
    });
  }

  test('while debug lines are written, a current tag\'s 304 goes through Fastify and has its line', async () => {
    // Emptied in place, because the logger's stream keeps writing to this same array.
    server.lines.length = 0;
    server.app.log.level = 'debug';
    await server.send(get('/api/v1/catalog', { 'if-none-match': catalogTag }));
    server.app.log.level = 'warn';
    // The line has to carry the request id and a message with method, path, status and the time in
    // milliseconds to one decimal.
    assert.match(server.lines.join(''), /"reqId":"req-\w+","msg":"GET \/api\/v1\/catalog 304 \d+\.\d ms"/);
  });
});

test('a new version of the catalog leaves from the edge in the encodings it is compressed in already', async () => {
  const server = await listening();
  try {
    // Having both encodings compressed for the old version is the starting point; its tag is kept
    // to compare with the new one.
    const before = await compressedCatalog(server.app);
    // Sold out: a change every phone sees.
    server.app.services.catalog.changeStock(1, 'set', 0, null);
    const brotli = get('/api/v1/catalog', { 'accept-encoding': 'br' });
    const sent: { fastify: boolean; tag?: string }[] = [];
    // The request under test goes first and its reference at debug second, so a reference cannot
    // prepare the very reply it is compared with.
    const send = async (request: string) => {
      const { reply, fastify } = await server.send(request);
      server.app.log.level = 'debug';
      const normal = await server.send(request);
      server.app.log.level = 'warn';
      assert.equal(withoutDate(reply), withoutDate(normal.reply));
      sent.push({ fastify, tag: /\r\netag: ("[^"]+")/.exec(reply)?.[1] });
    };
    // The first request after the change makes the body, uncompressed; the next compresses it.
    await send(get('/api/v1/catalog', {}));
    await send(brotli);
    await send(brotli);
    await send(get('/api/v1/catalog', { 'accept-encoding': 'gzip' }));
    await send(get('/api/v1/catalog', { 'accept-encoding': 'gzip' }));
    // In order: plain, brotli twice, gzip twice. The plain one and the first of each encoding go
    // through Fastify, and the second of each finds its compressed body and leaves from the edge.
    assert.deepEqual(sent.map(({ fastify }) => fastify), [true, true, false, true, false]);
    // The five replies share one tag whatever their encoding, and it differs from the one before
    // the stock change.
    assert.equal(new Set(sent.map(({ tag }) => tag)).size, 1);
    assert.notEqual(sent[0]!.tag, before);
  } finally {
    await server.close();
  }
});

test('with CORS on, the configuration goes through Fastify, whose CORS plugin marks every reply', async () => {
  const server = await listening({ corsOrigins: ['http://localhost:8081'] });
  try {
    const tag = await tagOf(server.app, '/api/v1/config');
    // The tag is current, so without CORS the edge would answer this, as in the table above.
    const { reply, fastify } = await server.send(get('/api/v1/config', { 'if-none-match': tag }));
    assert.equal(fastify, true);
    // [^]* also matches line breaks, so the header may stand anywhere after the status line.
    assert.match(reply, /^HTTP\/1\.1 304 [^]*\r\naccess-control-expose-headers: ETag\r\n/);
  } finally {
    await server.close();
  }
});

test('before the pharmacy is set up, a tag sent for the configuration gets Fastify\'s refusal', async () => {
  // With no seed there is no configuration to send, so a tag must not lead to a 304.
  const server = await listening({ seed: null });
  try {
    const request = get('/api/v1/config', { 'if-none-match': '"viejo"' });
    const fast = await server.send(request);
    server.app.log.level = 'debug';
    const normal = await server.send(request);
    assert.equal(fast.fastify, true);
    // Neither a success nor a 304; the exact refusal is left to the comparison with Fastify's
    // reply.
    assert.doesNotMatch(fast.reply, /^HTTP\/1\.1 [23]/);
    assert.equal(withoutDate(fast.reply), withoutDate(normal.reply));
  } finally {
    await server.close();
  }
});

/** A request that closes its connection once answered. */
function get(url: string, headers: Record<string, string>, method = 'GET'): string {
  // The caller's headers can replace host, but connection comes last and stays close, so the
  // server ends the connection after one reply.
  const lines = Object.entries({ host: '127.0.0.1', ...headers, connection: 'close' }).map(([k, v]) => `${k}: ${v}\r\n`);
  // Each header line brings its own line break, so the final one makes the blank line that ends
  // the head. No body follows, not even for POST.
  return `${method} ${url} HTTP/1.1\r\n${lines.join('')}\r\n`;
}
