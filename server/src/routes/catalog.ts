// GET /config and GET /catalog: what the app refreshes at start. Both are tagged with a hash of
// the body they send, and answer 304 to a client whose copy is current.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable, type Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { constants as zlib, createBrotliCompress, createGzip } from 'node:zlib';
import { pickEncoding } from '../http/compression.js';
import type { EdgeAnswer, EdgeReply } from '../http/edge.js';
import type { CatalogBody } from '../views/catalogBody.js';
import { serve, serveAtEdge } from './serve.js';

/** The reply varies with the encoding, and with what it already varies with (Origin, with CORS on). */
function varyWithEncoding(varied: unknown): string {
  if (!varied) return 'Accept-Encoding';
  const already = String(varied);
  return /accept-encoding/i.test(already) ? already : `${already}, Accept-Encoding`;
}

/** The headers of a reply tagged `etag`, which clients must check again before each use. */
const taggedHeaders = (etag: string, varied?: unknown) => ({ vary: varyWithEncoding(varied), etag, 'cache-control': 'no-cache' });

/** Whether the client's If-None-Match holds `etag`: a phone sends back the one tag it holds; a list is looked through. */
function holds(held: string | undefined, etag: string): boolean {
  return held === etag || (held?.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*') ?? false);
}

/** Tags the reply, and answers 304 when the client's copy is current: true when the reply has been sent so. */
function sentUnchanged(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  reply.headers(taggedHeaders(etag, reply.getHeader('vary')));
  if (!holds(request.headers['if-none-match'], etag)) return false;
  reply.status(304).send();
  return true;
}

type Encoding = 'br' | 'gzip';

/** The headers of a body sent compressed, after its tag's. */
const encodedHeaders = (encoding: Encoding, body: Buffer) => ({
  'content-type': 'application/json; charset=utf-8',
  'content-encoding': encoding,
  'content-length': body.length,
});

/** Sends a body compressed already. */
function sendEncoded(reply: FastifyReply, encoding: Encoding, body: Buffer): FastifyReply {
  return reply.headers(encodedHeaders(encoding, body)).send(body);
}

/** A reply's current tag, with its body in the encodings it is compressed in already. */
type Finished = { etag: string } & Partial<Record<Encoding, Buffer>>;

/**
 * The edge's answer (plugins/edge.ts) for a reply whose current version `current` gives when its
 * tag is known: a 304 when the client holds the tag, else the body in the client's encoding when
 * it is compressed already. Each reply is made once a version and kept with it.
 */
function answerAtEdge(current: () => Finished | null): EdgeAnswer {
  const made = new WeakMap<Finished, Partial<Record<304 | Encoding, EdgeReply>>>();
  return (request) => {
    const version = current();
    if (!version) return null;
    let replies = made.get(version);
    if (!replies) made.set(version, (replies = {}));
    const { etag } = version;
    if (holds(request.headers['if-none-match'], etag)) return (replies[304] ??= { status: 304, headers: taggedHeaders(etag) });
    const encoding = pickEncoding(request.headers['accept-encoding']);
    const body = encoding ? version[encoding] : undefined;
    if (!body) return null;
    return (replies[encoding!] ??= { status: 200, headers: { ...taggedHeaders(etag), ...encodedHeaders(encoding!, body) }, body });
  };
}

export default async function catalogRoutes(app: FastifyInstance) {
  const { catalog } = app.services;
  // The latest catalog body compressed, each encoding once and off the event loop; `done` holds
  // those finished, which the edge sends.
  let compressed: { done: Finished } & Partial<Record<Encoding, Promise<Buffer>>> = { done: { etag: '' } };

  function encoded(version: CatalogBody, encoding: Encoding): Promise<Buffer> {
    if (compressed.done.etag !== version.etag) compressed = { done: { etag: version.etag } };
    const { done } = compressed;
    return (compressed[encoding] ??= compress(version, compressorOf(encoding, version)).then((body) => (done[encoding] = body)));
  }

  serveAtEdge(app, 'GET /config', answerAtEdge(() => catalog.configBody()));
  // The tag alone while no body of it is compressed, one object a tag as the edge keeps its replies.
  let tagged: Finished = { etag: '' };
  serveAtEdge(app, 'GET /catalog', answerAtEdge(() => {
    const etag = catalog.catalogTag();
    if (!etag) return null;
    if (etag === compressed.done.etag) return compressed.done;
    if (tagged.etag !== etag) tagged = { etag };
    return tagged;
  }));

  serve(app, 'GET /config', (request, reply) => {
    const version = catalog.configBody();
    if (sentUnchanged(request, reply, version.etag)) return;
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (encoding) sendEncoded(reply, encoding, version[encoding]);
    else reply.type('application/json; charset=utf-8').send(version.body);
  });

  serve(app, 'GET /catalog', (request, reply) => {
    // A phone whose copy is current need not wait for a body being made (after a start, a change).
    const known = catalog.catalogTag();
    if (known && sentUnchanged(request, reply, known)) return;
    return sendCatalog(request, reply);
  });

  async function sendCatalog(request: FastifyRequest, reply: FastifyReply) {
    const version = await catalog.body();
    if (sentUnchanged(request, reply, version.etag)) return reply;

    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (encoding) return sendEncoded(reply, encoding, await encoded(version, encoding));
    return reply.type('application/json; charset=utf-8').header('content-length', version.length).send(Readable.from(version.slices));
  }
}

/** Brotli at a quality that keeps up with a change a minute on a large catalog, or gzip at its best. */
function compressorOf(encoding: Encoding, version: CatalogBody): Transform {
  if (encoding === 'gzip') return createGzip({ level: 9 });
  return createBrotliCompress({ params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: version.length } });
}

/** The body's slices through a compressor, which works off the event loop; its output joined. */
async function compress(version: CatalogBody, stream: Transform): Promise<Buffer> {
  const out: Buffer[] = [];
  await pipeline(Readable.from(version.slices), stream, async (compressed: AsyncIterable<Buffer>) => {
    for await (const chunk of compressed) out.push(chunk);
  });
  return Buffer.concat(out);
}
