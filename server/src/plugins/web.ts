// Serves the web build of the app: its files as they are, and index.html for
// every other GET outside /api, so that deep links (/producto/5) open the app.
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { resolve } from 'node:path';

export default fp<{ root: string }>(
  async (app, { root }) => {
    await app.register(fastifyStatic, {
      root: resolve(root),
      prefix: '/',
      // One route per file found at start; anything else falls to the page route below.
      wildcard: false,
      setHeaders(reply, path) {
        if (path.endsWith('.html')) reply.header('cache-control', 'no-cache');
      },
    });

    app.get('/*', (request, reply) => {
      if (/^\/api(\/|$)/.test(request.url)) return reply.callNotFound();
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    });
  },
  { name: 'web' },
);
