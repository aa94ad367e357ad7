// The panel's session: a cookie holding the token of a session like the app's
// (kept only as its hash, ended by signing out or by the same idle time), open
// only to the pharmacy's staff. Also the one-shot notice a redirect leaves for
// the next page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { Tone } from '@brovena/wire';
import { tokenHash, verifyPassword } from '../credentials.js';
import { UsersData, type AuthUser } from '../data/users.js';
import { AppError } from '../errors.js';
import { openSession } from '../routes/auth.js';
import { STAFF } from './sections.js';

const SESSION_COOKIE = 'panel_sesion';
const NOTICE_COOKIE = 'panel_aviso';
/** What the sessions table records as the device of a panel session. */
export const PANEL_DEVICE = 'Panel web';

export const NOT_STAFF = 'El panel es solo para el personal de la farmacia. Con esta cuenta, usa la app.';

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
  private readonly users: UsersData;

  constructor(private readonly app: FastifyInstance) {
    this.users = new UsersData(app.db);
  }

  /** The account of an e-mail and password, with the API's refusal when they do not match. */
  async account(email: string, password: string): Promise<AuthUser> {
    const found = await this.users.byEmail(email);
    const ok = await verifyPassword(password, found?.password_hash);
    if (!found || !ok) throw new AppError(401, 'El correo o la contraseña no son correctos.');
    const { password_hash: _hash, ...user } = found;
    return user;
  }

  /** Opens a session for a staff account and gives its token to the browser. */
  async open(request: FastifyRequest, reply: FastifyReply, user: AuthUser): Promise<void> {
    if (!STAFF.includes(user.role)) throw new AppError(403, NOT_STAFF);
    const { token } = await openSession(this.users, user, PANEL_DEVICE, this.app.clock.now());
    reply.setCookie(SESSION_COOKIE, token, cookieOptions(request));
  }

  /**
   * The staff member whose session the request carries, or null. `stale` says
   * that a cookie came but its session has ended (signed out elsewhere, idle,
   * or the account is no longer staff).
   */
  async user(request: FastifyRequest): Promise<{ user: AuthUser | null; stale: boolean }> {
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return { user: null, stale: false };
    const now = this.app.clock.now();
    const idleSince = new Date(now.getTime() - this.app.settings.sessionIdleMs);
    const user = await this.users.userBySession(tokenHash(token), now, idleSince);
    return user && STAFF.includes(user.role) ? { user, stale: false } : { user: null, stale: true };
  }

  /** Ends the request's session on the server and in the browser; never fails. */
  async close(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = request.cookies[SESSION_COOKIE];
    if (token) await this.users.revokeSession(tokenHash(token), this.app.clock.now());
    forgetSession(request, reply);
  }
}

/** Drops the browser's cookie of a session that has ended. */
export function forgetSession(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
}
