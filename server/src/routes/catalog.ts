// GET /config and GET /catalog: what the app refreshes at start.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '@brovena/wire';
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

/** Whether an If-None-Match header names this strong tag. */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*');
}

export default async function catalogRoutes(app: FastifyInstance) {
  const { catalog } = app.services;
  let current: CatalogVersion | null = null;

  function currentVersion(): CatalogVersion {
    const rev = catalog.revision();
    if (current?.rev === rev) return current;
    const body = Buffer.from(JSON.stringify(catalog.catalog()));
    // A tag from the content itself stays the same across restarts and machines.
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
    current = current?.etag === etag ? { ...current, rev } : { rev, etag, body };
    return current;
  }

  app.get('/config', { config: { auth: 'public' } }, async (): Promise<Config> => catalog.config());

  app.get('/catalog', { config: { auth: 'public' } }, async (request: FastifyRequest, reply: FastifyReply) => {
    const version = currentVersion();
    reply.header('etag', version.etag).header('cache-control', 'no-cache').header('vary', 'Accept-Encoding');
    if (matches(request.headers['if-none-match'], version.etag)) return reply.status(304).send();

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
