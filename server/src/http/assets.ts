// A site's own style sheets and scripts, read once at start and served under a name that
// carries a hash of their content: browsers keep them for good and fetch them again only
// when they change.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { z } from 'zod';
import { pickEncoding } from './compression.js';

const TYPES: Record<string, string> = {
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

interface Asset {
  url: string;
  type: string;
  body: Buffer;
  /** The body compressed in each encoding, made at the first request that takes it. */
  encoded: { br?: Promise<Buffer>; gzip?: Promise<Buffer> };
}

// At the most each encoding can do: the files never change while the server runs. Made off the
// event loop, and not at start, where brotli's best took some 50 ms.
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const encoders = {
  br: (body: Buffer) => brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }),
  gzip: (body: Buffer) => gzipAsync(body, { level: 9 }),
};

const AssetParams = z.object({ file: z.string() });

export interface AssetFolder {
  /** Where a page links to one of the folder's files. */
  url(name: string): string;
  /** The route that serves them, under `{site}/recursos/`. */
  routes(app: FastifyInstance): Promise<void>;
}

/** What every site's pages share (the base style sheet, the proof of work's script), in assets/ beside this file. */
export const SHARED_ASSETS = new URL('./assets/', import.meta.url);

/** The files of the folders `dirs`, served at `{prefix}/recursos/{name}-{hash}.{ext}`. */
export function assetFolder(dirs: URL[], prefix: string): AssetFolder {
  const byName = new Map<string, Asset>();
  const byUrlName = new Map<string, Asset>();
  for (const [dir, name] of dirs.flatMap((d) => readdirSync(d).map((n) => [d, n] as const))) {
    const ext = extname(name);
    const body = readFileSync(new URL(name, dir));
    const hash = createHash('sha256').update(body).digest('base64url').slice(0, 10);
    const urlName = `${name.slice(0, -ext.length)}-${hash}${ext}`;
    const asset: Asset = { url: `${prefix}/recursos/${urlName}`, type: TYPES[ext] ?? 'application/octet-stream', body, encoded: {} };
    byName.set(name, asset);
    byUrlName.set(urlName, asset);
  }
  return {
    url(name) {
      const asset = byName.get(name);
      if (!asset) throw new Error(`no asset named ${name} in ${prefix}`);
      return asset.url;
    },
    async routes(app) {
      app.get<{ Params: z.infer<typeof AssetParams> }>(
        '/recursos/:file',
        { schema: { params: AssetParams }, config: { auth: 'public' } },
        async (request, reply) => {
          const asset = byUrlName.get(request.params.file);
          if (!asset) return reply.callNotFound();
          reply.type(asset.type).header('cache-control', 'public, max-age=31536000, immutable').header('vary', 'Accept-Encoding');
          const encoding = pickEncoding(request.headers['accept-encoding']);
          if (!encoding) return reply.send(asset.body);
          return reply.header('content-encoding', encoding).send(await (asset.encoded[encoding] ??= encoders[encoding](asset.body)));
        },
      );
    },
  };
}
