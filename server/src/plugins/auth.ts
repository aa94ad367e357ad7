// Bearer token → request.user, and each API route's guard, declared in its config
// (http/auth.ts):
//   auth: 'public'   the token is ignored (catalog, sign-in, lookup, sign-out)
//   auth: 'optional' a valid token identifies the user; a bad one is a 401
//   auth: 'user'     a valid token is required (the default)
//   roles: [...]     a valid token of one of these roles is required (403 otherwise)
import fp from 'fastify-plugin';
import type { onRequestHookHandler } from 'fastify';
import { bearerToken } from '../http/auth.js';
import { forbidden, unauthorized } from '../http/errors.js';

export default fp(
  async (app) => {
    app.decorateRequest('user', null);

    // Each route that asks who calls gets its guard; a public one (the catalog, the configuration) runs none.
    app.addHook('onRoute', (route) => {
      const { auth = 'user', roles } = route.config ?? {};
      if (auth === 'public' && !roles) return;
      const guard: onRequestHookHandler = (request, _reply, done) => {
        const token = bearerToken(request);
        if (token) {
          request.user = app.services.accounts.sessionUser(token) ?? null;
          if (!request.user) return done(unauthorized());
        }
        if (!request.user && (auth === 'user' || roles)) return done(unauthorized());
        if (roles && !roles.includes(request.user!.role)) return done(forbidden());
        done();
      };
      route.onRequest = [...[route.onRequest ?? []].flat(), guard];
    });
  },
  { name: 'auth', dependencies: ['services'] },
);
