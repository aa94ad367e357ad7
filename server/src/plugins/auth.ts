// Bearer token → request.user, and each API route's guard, declared in its config
// (http/auth.ts):
//   auth: 'public'   the token is ignored (catalog, sign-in, lookup, sign-out)
//   auth: 'optional' a valid token identifies the user; a bad one is a 401
//   auth: 'user'     a valid token is required (the default)
//   roles: [...]     a valid token of one of these roles is required (403 otherwise)
import fp from 'fastify-plugin';
import { bearerToken } from '../http/auth.js';
import { forbidden, unauthorized } from '../http/errors.js';

export default fp(
  async (app) => {
    app.decorateRequest('user', null);

    app.addHook('onRequest', async (request) => {
      const { auth = 'user', roles } = request.routeOptions.config;
      if (request.is404 || (auth === 'public' && !roles)) return;
      const token = bearerToken(request);
      if (token) {
        request.user = app.services.accounts.sessionUser(token) ?? null;
        if (!request.user) throw unauthorized();
      }
      if (!request.user && (auth === 'user' || roles)) throw unauthorized();
      if (roles && !roles.includes(request.user!.role)) throw forbidden();
    });
  },
  { name: 'auth', dependencies: ['services'] },
);
