// GET /config and GET /catalog: what the app refreshes at start. Both are tagged with a hash of
// the body they send, and answer 304 to a client whose copy is current.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable, type Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { constants as zlib, createBrotliCompress, createGzip } from 'node:zlib';
import { pickEncoding } from '../http/compression.js';
import type { EdgeAnswer } from '../http/edge.js';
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

/** The edge's answer (plugins/edge.ts) for a reply whose current tag `current` gives when it is known. */
const unchangedAtEdge = (current: () => string | null): EdgeAnswer => (request) => {
  const held = request.headers['if-none-match'];
  const etag = held === undefined ? null : current();
  return etag && holds(held, etag) ? taggedHeaders(etag) : null;
};

export default async function catalogRoutes(app: FastifyInstance) {
  const { catalog } = app.services;
  // The latest catalog body compressed, each encoding once and off the event loop.
  let compressed: { etag: string; br?: Promise<Buffer>; gzip?: Promise<Buffer> } = { etag: '' };

  function encoded(version: CatalogBody, encoding: 'br' | 'gzip'): Promise<Buffer> {
    if (compressed.etag !== version.etag) compressed = { etag: version.etag };
    if (encoding === 'br') {
      return (compressed.br ??= compress(version, createBrotliCompress({
        params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: version.length },
      })));
    }
    return (compressed.gzip ??= compress(version, createGzip({ level: 9 })));
  }

  serveAtEdge(app, 'GET /config', unchangedAtEdge(() => catalog.configBody().etag));
  serveAtEdge(app, 'GET /catalog', unchangedAtEdge(() => catalog.catalogTag()));

  serve(app, 'GET /config', (request, reply) => {
    const version = catalog.configBody();
    if (sentUnchanged(request, reply, version.etag)) return;
    reply.type('application/json; charset=utf-8');
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding) reply.send(version.body);
    else reply.header('content-encoding', encoding).send(version[encoding]);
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

    reply.type('application/json; charset=utf-8');
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.header('content-length', version.length).send(Readable.from(version.slices));
    return reply.header('content-encoding', encoding).send(await encoded(version, encoding));
  }
}

/** The body's slices through a compressor, which works off the event loop; its output joined. */
async function compress(version: CatalogBody, stream: Transform): Promise<Buffer> {
  const out: Buffer[] = [];
  await pipeline(Readable.from(version.slices), stream, async (compressed: AsyncIterable<Buffer>) => {
    for await (const chunk of compressed) out.push(chunk);
  });
  return Buffer.concat(out);
}
