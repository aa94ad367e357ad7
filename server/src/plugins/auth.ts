// Bearer token → request.user, and each route's guard, declared in its config:
//   auth: 'public'   the token is ignored (catalog, sign-in, lookup, sign-out)
//   auth: 'optional' a valid token identifies the user; a bad one is a 401
//   auth: 'user'     a valid token is required (the default)
//   roles: [...]     a valid token of one of these roles is required (403 otherwise)
import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { tokenHash } from '../credentials.js';
import { UsersData, type AuthUser, type Role } from '../data/users.js';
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
    const users = new UsersData(app.db);
    app.decorateRequest('user', null);

    app.addHook('onRequest', async (request) => {
      const { auth = 'user', roles } = request.routeOptions.config;
      if (request.is404 || (auth === 'public' && !roles)) return;
      const token = bearerToken(request);
      if (token) {
        const now = app.clock.now();
        const idleSince = new Date(now.getTime() - app.settings.sessionIdleMs);
        request.user = (await users.userBySession(tokenHash(token), now, idleSince)) ?? null;
        if (!request.user) throw unauthorized();
      }
      if (!request.user && (auth === 'user' || roles)) throw unauthorized();
      if (roles && !roles.includes(request.user!.role)) throw forbidden();
    });
  },
  { name: 'auth', dependencies: ['database', 'settings'] },
);
