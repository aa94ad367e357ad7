// Who a request comes from, and what its route requires of them: the API (a bearer
// token, plugins/auth.ts) and the panel (a cookie, panel/index.ts) each check the
// same route config, `auth` and `roles`, in a hook of their own.
import type { FastifyRequest } from 'fastify';
import type { Role } from '@brovena/wire';
import type { AuthUser } from '../views/users.js';
import { unauthorized } from './errors.js';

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
  return match?.[1] ?? null;
}

/** The signed-in user of a route whose guard requires one. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized();
  return request.user;
}
