// A site's session: a cookie holding the token of a session like the app's (kept only as
// its hash, ended by signing out or by the same idle time), open only to whom the site
// admits. Also the one-shot notice a redirect leaves for the next page.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Tone } from '@brovena/wire';
import type { AuthUser } from '../views/users.js';
import type { AccountService } from '../services/accounts.js';
import { cookieOptions, siteOf } from './site.js';

export interface Notice {
  tone: Tone;
  text: string;
}

const TONES: ReadonlySet<string> = new Set<Tone>(['success', 'warn', 'error', 'info', 'neutral']);

/** Leaves a notice for the page the reply redirects to. */
export function leaveNotice(request: FastifyRequest, reply: FastifyReply, notice: Notice): void {
  reply.setCookie(siteOf(request).cookies.notice, JSON.stringify(notice), cookieOptions(request));
}

/** The notice a redirect left, once: reading it clears it. */
export function takeNotice(request: FastifyRequest, reply: FastifyReply): Notice | null {
  const name = siteOf(request).cookies.notice;
  const raw = request.cookies[name];
  if (raw === undefined) return null;
  reply.clearCookie(name, cookieOptions(request));
  try {
    const notice = JSON.parse(raw) as Partial<Notice>;
    return typeof notice.text === 'string' && TONES.has(String(notice.tone)) ? (notice as Notice) : null;
  } catch {
    return null;
  }
}

export class CookieSessions {
  constructor(protected readonly accounts: AccountService) {}

  /** Gives the browser the token of a session just opened. */
  keep(request: FastifyRequest, reply: FastifyReply, token: string): void {
    reply.setCookie(siteOf(request).cookies.session, token, cookieOptions(request));
  }

  /**
   * The user whose session the request carries, or null. `stale` says that a cookie
   * came but its session has ended (signed out elsewhere, idle, or the account is no
   * longer one the site admits).
   */
  user(request: FastifyRequest): { user: AuthUser | null; stale: boolean } {
    const token = sessionToken(request);
    if (!token) return { user: null, stale: false };
    const user = this.accounts.sessionUser(token);
    return user && siteOf(request).admits(user) ? { user, stale: false } : { user: null, stale: true };
  }

  /** Ends the request's session on the server and in the browser; never fails. */
  close(request: FastifyRequest, reply: FastifyReply): void {
    const token = sessionToken(request);
    if (token) this.accounts.signOut(token);
    forgetSession(request, reply);
  }
}

/** The token of the site's session a request carries. */
export function sessionToken(request: FastifyRequest): string | undefined {
  return request.cookies[siteOf(request).cookies.session];
}

/** Drops the browser's cookie of a session that has ended. */
export function forgetSession(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(siteOf(request).cookies.session, cookieOptions(request));
}
