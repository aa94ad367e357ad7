// A site of server-rendered pages (the staff's panel, the customers' web): where it lives,
// its cookies and its way in. Each site's plugin decorates its own Fastify context with
// one, so that the page, form and session helpers of this folder serve both.
import type { FastifyRequest } from 'fastify';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { AuthUser } from '../views/users.js';

export interface Site {
  /** The path every page of the site is under, as '/panel'. */
  path: string;
  /** Cookie names: the session's, the one-shot notice's and the form token's secret. */
  cookies: { session: string; notice: string; csrf: string };
  /** The page that signs in; a request without a session is sent there. */
  signIn: string;
  /** What the sessions table records as the device of this site's sessions. */
  device: string;
  /** Who may hold a session of this site. */
  admits(user: AuthUser): boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    site: Site;
  }
}

/** The site a request is for, as its plugin decorated it. */
export const siteOf = (request: FastifyRequest): Site => request.server.site;

/**
 * Flags of every cookie a site sets: sent only to that site, never to a script or
 * with a request from another site, and only over HTTPS when the site was reached
 * over HTTPS. No expiry: closing the browser forgets it.
 */
export function cookieOptions(request: Pick<FastifyRequest, 'protocol' | 'server'>): CookieSerializeOptions {
  return { path: request.server.site.path, httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' };
}
