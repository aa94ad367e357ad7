// GET /config and GET /catalog: what the app refreshes at start. Both are tagged with a hash of
// the body they send, and answer 304 to a client whose copy is current.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { entityTag, type CatalogBody } from '../views/catalogBody.js';
import { serve } from './serve.js';

const toBrotli = promisify(brotliCompress);
const toGzip = promisify(gzip);

/** The encoding to send: brotli, then gzip, when the client accepts it. */
export function pickEncoding(header: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Set(
    (header ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
      .map(([name = '']) => name.trim().toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

/**
 * Tags a reply that clients must check again before each use, and answers 304 when the
 * client's copy is current: true when the reply has been sent so.
 */
function sentUnchanged(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  reply.header('etag', etag).header('cache-control', 'no-cache');
  const held = request.headers['if-none-match'];
  if (!held?.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')) return false;
  reply.status(304).send();
  return true;
}

export default async function catalogRoutes(app: FastifyInstance) {
  const { catalog } = app.services;
  // The latest catalog body compressed, each encoding once and off the event loop.
  let compressed: { etag: string; br?: Promise<Buffer>; gzip?: Promise<Buffer> } = { etag: '' };

  function encoded(version: CatalogBody, encoding: 'br' | 'gzip'): Promise<Buffer> {
    if (compressed.etag !== version.etag) compressed = { etag: version.etag };
    const { body } = version;
    if (encoding === 'br') {
      return (compressed.br ??= toBrotli(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      }));
    }
    return (compressed.gzip ??= toGzip(body, { level: 9 }));
  }

  serve(app, 'GET /config', async (request, reply) => {
    const body = JSON.stringify(catalog.config());
    if (sentUnchanged(request, reply, entityTag(body))) return reply;
    return reply.type('application/json; charset=utf-8').send(body);
  });

  serve(app, 'GET /catalog', async (request, reply) => {
    const version = await catalog.body();
    reply.header('vary', 'Accept-Encoding');
    if (sentUnchanged(request, reply, version.etag)) return reply;

    reply.type('application/json; charset=utf-8');
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.send(version.body);
    return reply.header('content-encoding', encoding).send(await encoded(version, encoding));
  });
}
