// The panel's site: its cookies under /panel, open only to the pharmacy's staff.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { STAFF_ROLES } from '@brovena/wire';
import { CookieSessions } from '../http/session.js';
import type { Site } from '../http/site.js';

export const PANEL: Site = {
  path: '/panel',
  cookies: { session: 'panel_sesion', notice: 'panel_aviso', csrf: 'panel_csrf' },
  signIn: '/panel/entrar',
  device: 'Panel web',
  admits: (user) => STAFF_ROLES.includes(user.role),
};

export class PanelSessions extends CookieSessions {
  /** Signs a pharmacist or admin in and gives the session's token to the browser. */
  async signIn(request: FastifyRequest, reply: FastifyReply, email: string, password: string): Promise<void> {
    const { token } = await this.accounts.signInStaff(email, password, PANEL.device);
    this.keep(request, reply, token);
  }
}
