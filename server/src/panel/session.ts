// The panel's session: a cookie holding the token of a session like the app's
// (kept only as its hash, ended by signing out or by the same idle time), open
// only to the pharmacy's staff. Also the one-shot notice a redirect leaves for
// the next page.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CookieSerializeOptions } from '@fastify/cookie';
import { STAFF_ROLES, type Tone } from '@brovena/wire';
import type { AuthUser } from '../views/users.js';
import type { AccountService } from '../services/accounts.js';

const SESSION_COOKIE = 'panel_sesion';
const NOTICE_COOKIE = 'panel_aviso';
/** What the sessions table records as the device of a panel session. */
const PANEL_DEVICE = 'Panel web';

/**
 * Flags of every cookie the panel sets: sent only to the panel, never to a
 * script or with a request from another site, and only over HTTPS when the
 * panel was reached over HTTPS. No expiry: closing the browser forgets it.
 */
export function cookieOptions(request: Pick<FastifyRequest, 'protocol'>): CookieSerializeOptions {
  return { path: '/panel', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' };
}

export interface Notice {
  tone: Tone;
  text: string;
}

const TONES: ReadonlySet<string> = new Set<Tone>(['success', 'warn', 'error', 'info', 'neutral']);

/** Leaves a notice for the page the reply redirects to. */
export function leaveNotice(request: FastifyRequest, reply: FastifyReply, notice: Notice): void {
  reply.setCookie(NOTICE_COOKIE, JSON.stringify(notice), cookieOptions(request));
}

/** The notice a redirect left, once: reading it clears it. */
export function takeNotice(request: FastifyRequest, reply: FastifyReply): Notice | null {
  const raw = request.cookies[NOTICE_COOKIE];
  if (raw === undefined) return null;
  reply.clearCookie(NOTICE_COOKIE, cookieOptions(request));
  try {
    const notice = JSON.parse(raw) as Partial<Notice>;
    return typeof notice.text === 'string' && TONES.has(String(notice.tone)) ? (notice as Notice) : null;
  } catch {
    return null;
  }
}

export class PanelSessions {
  constructor(private readonly accounts: AccountService) {}

  /** Signs a pharmacist or admin in and gives the session's token to the browser. */
  async signIn(request: FastifyRequest, reply: FastifyReply, email: string, password: string): Promise<void> {
    const { token } = await this.accounts.signInStaff(email, password, PANEL_DEVICE);
    reply.setCookie(SESSION_COOKIE, token, cookieOptions(request));
  }

  /**
   * The staff member whose session the request carries, or null. `stale` says
   * that a cookie came but its session has ended (signed out elsewhere, idle,
   * or the account is no longer staff).
   */
  user(request: FastifyRequest): { user: AuthUser | null; stale: boolean } {
    const token = sessionToken(request);
    if (!token) return { user: null, stale: false };
    const user = this.accounts.sessionUser(token);
    return user && STAFF_ROLES.includes(user.role) ? { user, stale: false } : { user: null, stale: true };
  }

  /** Ends the request's session on the server and in the browser; never fails. */
  close(request: FastifyRequest, reply: FastifyReply): void {
    const token = request.cookies[SESSION_COOKIE];
    if (token) this.accounts.signOut(token);
    forgetSession(request, reply);
  }
}

/** The token of the panel session a request carries. */
export function sessionToken(request: FastifyRequest): string | undefined {
  return request.cookies[SESSION_COOKIE];
}

/** Drops the browser's cookie of a session that has ended. */
export function forgetSession(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
}
