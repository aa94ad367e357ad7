// GET /config and GET /catalog: what the app refreshes at start.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/** One version of the catalog reply, compressed at most once per encoding. */
interface CatalogVersion {
  rev: number;
  etag: string;
  body: Buffer;
  gzip?: Buffer;
  br?: Buffer;
}

/** The encoding to send: brotli, then gzip, when the client accepts it. */
export function pickEncoding(header: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Set(
    (header ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
      .map(([name]) => name.trim().toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

/** A tag from the content itself stays the same across restarts and machines. */
function entityTag(body: Buffer | string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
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
  let current: CatalogVersion | null = null;

  function currentVersion(): CatalogVersion {
    const rev = catalog.revision();
    if (current?.rev === rev) return current;
    const body = Buffer.from(JSON.stringify(catalog.catalog()));
    const etag = entityTag(body);
    current = current?.etag === etag ? { ...current, rev } : { rev, etag, body };
    return current;
  }

  app.get('/config', { config: { auth: 'public' } }, async (request: FastifyRequest, reply: FastifyReply) => {
    const body = JSON.stringify(catalog.config());
    if (sentUnchanged(request, reply, entityTag(body))) return reply;
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/catalog', { config: { auth: 'public' } }, async (request: FastifyRequest, reply: FastifyReply) => {
    const version = currentVersion();
    reply.header('vary', 'Accept-Encoding');
    if (sentUnchanged(request, reply, version.etag)) return reply;

    reply.type('application/json; charset=utf-8');
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (encoding === 'br') {
      version.br ??= brotliCompressSync(version.body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: version.body.length },
      });
      return reply.header('content-encoding', 'br').send(version.br);
    }
    if (encoding === 'gzip') {
      version.gzip ??= gzipSync(version.body, { level: 9 });
      return reply.header('content-encoding', 'gzip').send(version.gzip);
    }
    return reply.send(version.body);
  });
}
