// Serves the web build of the app. Each file goes out as the build compressed it (file.br or
// file.gz beside it, chosen by Accept-Encoding); files whose names carry a hash of their content
// are cached for a year, the page itself is checked again each time. Every other GET outside /api
// that names a route gets index.html, so that deep links (/producto/5) open the app, and the app
// answers a route it does not know (/producto/5.0) with its own page; a path that names a file
// the build lacks (/favicon.ico) is a 404.
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { resolve } from 'node:path';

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
      globIgnore: ['**/*.br', '**/*.gz'],
      setHeaders(reply) {
        const hashed = HASHED.test(reply.request.url);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });

    app.get('/*', (request, reply) => {
      const [path = ''] = request.url.split('?');
      if (/^\/api(\/|$)/.test(path) || HASHED.test(path) || FILE_NAME.test(path)) return reply.callNotFound();
      return reply.sendFile('index.html');
    });
  },
  { name: 'web' },
);
