// What every site of server-rendered pages registers in its own context: compression, cookies, forms
// posted as a browser posts them, the form token on every change, and the session guard.
// Each route declares who may open it as the API's do: `config: { auth: 'public' |
// 'optional' }` for the pages without a session, `config: { roles }` to narrow the users
// the site admits.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import { COMPRESSION } from './compression.js';
import { forbidden } from './errors.js';
import type { CookieSessions } from './session.js';
import { forgetSession } from './session.js';
import { cookieOptions, type Site } from './site.js';

export type ToSignIn = (request: FastifyRequest, reply: FastifyReply, ended: boolean) => FastifyReply;

export async function sitePages(app: FastifyInstance, site: Site, sessions: CookieSessions, toSignIn: ToSignIn) {
  app.decorate('site', site);
  await app.register(compress, COMPRESSION);
  await app.register(cookie);
  // Every form posts as a browser does; no other kind of body is read.
  app.removeAllContentTypeParsers();
  await app.register(formbody);
  // The form token's secret lives in a cookie of its own, with the session's flags.
  await app.register(csrf, { cookieKey: site.cookies.csrf, cookieOpts: cookieOptions({ protocol: 'http', server: app }) });

  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request, reply) => {
    const { auth = 'user', roles } = request.routeOptions.config;
    if (auth === 'public') return;
    const { user, stale } = sessions.user(request);
    request.user = user;
    if (auth === 'optional' || request.is404) {
      if (stale) forgetSession(request, reply);
      return;
    }
    if (!user) return toSignIn(request, reply, stale);
    if (roles && !roles.includes(user.role)) throw forbidden();
  });
  // Every change is a POST, and every POST must carry the token of one of the site's pages.
  app.addHook('preHandler', (request, reply, done) => {
    if (request.method === 'GET' || request.method === 'HEAD') return done();
    app.csrfProtection(request, reply, done);
  });
}
