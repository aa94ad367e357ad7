// The customers' site: their own pages under /cuenta, with cookies of their own, open to
// every account (not to the guests that orders make).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES } from '../http/errors.js';
import { returnPath } from '../http/form.js';
import { CookieSessions, forgetSession, leaveNotice } from '../http/session.js';
import type { Site } from '../http/site.js';

export const CUSTOMER_WEB: Site = {
  path: '/cuenta',
  cookies: { session: 'cuenta_sesion', notice: 'cuenta_aviso', csrf: 'cuenta_csrf' },
  signIn: '/cuenta/entrar',
  device: 'Web de la farmacia',
  admits: (user) => user.is_guest === 0,
};

/** Every page of the site. */
export const PATHS = {
  home: '/cuenta',
  signIn: CUSTOMER_WEB.signIn,
  signOut: '/cuenta/salir',
  create: '/cuenta/crear',
  forgot: '/cuenta/olvide',
  newPassword: '/cuenta/contrasena-nueva',
  details: '/cuenta/datos',
  addresses: '/cuenta/direcciones',
  password: '/cuenta/contrasena',
  sessions: '/cuenta/sesiones',
  remove: '/cuenta/borrar',
} as const;

export class WebSessions extends CookieSessions {
  /** Signs a customer in and gives the session's token to the browser. */
  async signIn(request: FastifyRequest, reply: FastifyReply, email: string, password: string): Promise<void> {
    const { token } = await this.accounts.signIn(email, password, CUSTOMER_WEB.device);
    this.keep(request, reply, token);
  }
}

/** Sends a request without a session to the sign-in, which brings the page back afterwards. */
export function toSignIn(request: FastifyRequest, reply: FastifyReply, ended: boolean): FastifyReply {
  if (ended) {
    forgetSession(request, reply);
    leaveNotice(request, reply, { tone: 'warn', text: MESSAGES.unauthorized });
  }
  const back = request.method === 'GET' ? returnPath(request, request.url) : null;
  return reply.redirect(back && back !== PATHS.home ? `${PATHS.signIn}?volver=${encodeURIComponent(back)}` : PATHS.signIn, 303);
}
