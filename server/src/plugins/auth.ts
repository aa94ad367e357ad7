// Bearer token → request.user, and each route's guard, declared in its config:
//   auth: 'public'   the token is ignored (catalog, sign-in, lookup, sign-out)
//   auth: 'optional' a valid token identifies the user; a bad one is a 401
//   auth: 'user'     a valid token is required (the default)
//   roles: [...]     a valid token of one of these roles is required (403 otherwise)
import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import type { Role } from '@brovena/wire';
import type { AuthUser } from '../data/users.js';
import { forbidden, unauthorized } from '../errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: 'public' | 'optional' | 'user';
    roles?: readonly Role[];
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

/** The bearer token of a request, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

/** The signed-in user of a route whose guard requires one. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized();
  return request.user;
}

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
