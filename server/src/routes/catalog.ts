// GET /config and GET /catalog: what the app refreshes at start. Both are tagged with a hash of
// the body they send, and answer 304 to a client whose copy is current.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable, type Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { constants as zlib, createBrotliCompress, createGzip } from 'node:zlib';
import { pickEncoding } from '../http/compression.js';
import type { CatalogBody } from '../views/catalogBody.js';
import { serve } from './serve.js';

/**
 * Tags a reply that clients must check again before each use, and answers 304 when the
 * client's copy is current: true when the reply has been sent so.
 */
function sentUnchanged(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  reply.header('etag', etag).header('cache-control', 'no-cache');
  const held = request.headers['if-none-match'];
  // A phone sends back the one tag it holds; a list is looked through.
  if (held !== etag && !held?.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')) return false;
  reply.status(304).send();
  return true;
}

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

  serve(app, 'GET /config', async (request, reply) => {
    const version = catalog.configBody();
    reply.header('vary', 'Accept-Encoding');
    if (sentUnchanged(request, reply, version.etag)) return reply;
    reply.type('application/json; charset=utf-8');
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.send(version.body);
    return reply.header('content-encoding', encoding).send(version[encoding]);
  });

  serve(app, 'GET /catalog', async (request, reply) => {
    reply.header('vary', 'Accept-Encoding');
    // A phone whose copy is current need not wait for a body being made (after a start, a change).
    const known = catalog.catalogTag();
    if (known && sentUnchanged(request, reply, known)) return reply;
    const version = await catalog.body();
    if (sentUnchanged(request, reply, version.etag)) return reply;

    reply.type('application/json; charset=utf-8');
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.header('content-length', version.length).send(Readable.from(version.slices));
    return reply.header('content-encoding', encoding).send(await encoded(version, encoding));
  });
}

/** The body's slices through a compressor, which works off the event loop; its output joined. */
async function compress(version: CatalogBody, stream: Transform): Promise<Buffer> {
  const out: Buffer[] = [];
  await pipeline(Readable.from(version.slices), stream, async (compressed: AsyncIterable<Buffer>) => {
    for await (const chunk of compressed) out.push(chunk);
  });
  return Buffer.concat(out);
}
