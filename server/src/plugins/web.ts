// Serves the web build of the app. Each file goes out as the build compressed it (file.br or
// file.gz beside it, chosen by Accept-Encoding); files whose names carry a hash of their content
// are cached for a year, the page itself is checked again each time. Every other GET outside /api
// that names a route gets index.html, so that deep links (/producto/5) open the app, and the app
// answers a route it does not know (/producto/5.0) with its own page; a path that names a file
// the build lacks (/favicon.ico) is a 404. The page is the build's index.html filled by the server
// (views/webPage.ts): the home screen drawn in plain HTML at /, and the data the app starts from.
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pickEncoding } from '../http/compression.js';
import { Refused } from '../refusal.js';
import { pageTemplate, WebPages, type Shell } from '../views/webPage.js';

/** A product's screen, whose page the server draws with the product in it. */
const PRODUCT_ROUTE = /^\/producto\/([1-9]\d{0,9})$/;

/** Where the export puts its hashed bundles and assets. */
const HASHED = /^\/(?:_expo\/static|assets)\//;
/** A last path segment with the extension of a web file names a file, not a route. */
const FILE_NAME = /\.(?:js|mjs|css|map|json|html?|txt|xml|webmanifest|ico|png|jpe?g|gif|svg|webp|wasm|ttf|otf|woff2?|br|gz)$/i;

export default fp<{ root: string }>(
  async (app, { root }) => {
    await app.register(fastifyStatic, {
      root: resolve(root),
      prefix: '/',
      // One route per file found at start; anything else falls to the page route below.
      wildcard: false,
      preCompressed: true,
      // The page goes out filled, from the route below.
      globIgnore: ['**/*.br', '**/*.gz', 'index.html'],
      index: false,
      setHeaders(reply) {
        const hashed = HASHED.test(reply.request.url);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });

    const built = readFileSync(join(root, 'index.html'), 'utf8');
    const template = pageTemplate(built);
    // Which build the page belongs to, as the app's service worker names it (the MD5 of the
    // build's index.html, its revision there): the worker keeps only pages of its own build.
    const build = createHash('md5').update(built).digest('hex');
    const pages = template ? new WebPages(template) : null;
    const { catalog } = app.services;

    /** The page with the pharmacy's data in it; none before the pharmacy is set up. */
    async function filled(pages: WebPages, shell: Shell | number) {
      try {
        const version = await pages.latest(catalog.configBody(), await catalog.body());
        return typeof shell === 'number' ? await version.product(shell) : version[shell];
      } catch (error) {
        if (error instanceof Refused && error.refusal.code === 'not_configured') return null;
        throw error;
      }
    }

    /** `shell` is a product's id for its screen. */
    async function sendPage(request: FastifyRequest, reply: FastifyReply, shell: Shell | number) {
      const page = pages && (await filled(pages, shell));
      reply.header('x-web-build', build);
      if (!page) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      reply.header('vary', 'Accept-Encoding').header('cache-control', 'no-cache').header('etag', page.etag);
      const held = request.headers['if-none-match'];
      if (held?.split(',').some((tag) => tag.trim() === page.etag)) return reply.status(304).send();
      reply.type('text/html; charset=utf-8');
      const encoding = pickEncoding(request.headers['accept-encoding']);
      if (!encoding) return reply.send(page.body);
      return reply.header('content-encoding', encoding).send(page[encoding]);
    }

    app.get('/*', (request, reply) => {
      const [path = ''] = request.url.split('?');
      if (path === '/' || path === '/index.html') return sendPage(request, reply, 'home');
      if (/^\/api(\/|$)/.test(path) || HASHED.test(path) || FILE_NAME.test(path)) return reply.callNotFound();
      const product = PRODUCT_ROUTE.exec(path);
      return sendPage(request, reply, product ? Number(product[1]) : 'other');
    });
  },
  { name: 'web' },
);
