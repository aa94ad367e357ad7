// A site's own style sheets and scripts, read once at start and served under a name that
// carries a hash of their content: browsers keep them for good and fetch them again only
// when they change.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { extname } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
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
  br: Buffer;
  gzip: Buffer;
}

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
    // Compressed once, at the most each encoding can do: the files never change while the server runs.
    const asset = {
      url: `${prefix}/recursos/${urlName}`,
      type: TYPES[ext] ?? 'application/octet-stream',
      body,
      br: brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }),
      gzip: gzipSync(body, { level: 9 }),
    };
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
          return encoding ? reply.header('content-encoding', encoding).send(asset[encoding]) : reply.send(asset.body);
        },
      );
    },
  };
}
