// Accounts and sessions: signing in and out, the sessions that orders open for
// guests, and the pharmacy's own management of accounts.
import type { MeReply, SessionReply } from '@brovena/wire';
import { hashPassword, needsRehash, newToken, tokenHash, verifyPassword } from '../credentials.js';
import { writeTransaction } from '../data/db.js';
import type { AuthUser } from '../data/users.js';
import { accept, notFound, Refusal, Refused, refuseIf } from '../refusal.js';
import { badCredentials, checkRole, emailRefusal, passwordRefusal } from '../rules/accounts.js';
import { addressView, userView } from '../views/users.js';
import type { ServiceContext } from './context.js';

export interface NewAccount {
  email: string;
  name: string;
  phone: string | null;
  role: string;
}

export class AccountService {
  constructor(private readonly ctx: ServiceContext) {}

  /**
   * Signs in with e-mail and password; the same refusal for an unknown e-mail and a
   * wrong password. A hash made at a lower cost than today's is made again.
   */
  async signIn(email: string, password: string, device?: string | null): Promise<SessionReply> {
    const { data, settings } = this.ctx;
    const found = data.users.byEmail(email);
    const ok = await verifyPassword(password, found?.password_hash, settings.passwordCost);
    if (!found || !ok) throw new Refused(badCredentials());
    if (needsRehash(found.password_hash!, settings.passwordCost)) {
      data.users.setPassword(found.id, await hashPassword(password, settings.passwordCost));
    }
    const { password_hash: _hash, ...user } = found;
    return this.openSession(user, device);
  }

  /** Opens a session for a user: the token goes to the client, only its hash stays here. */
  openSession(user: AuthUser, device?: string | null): SessionReply {
    const token = newToken();
    this.ctx.data.users.createSession(user.id, tokenHash(token), device ?? null, this.ctx.clock.now());
    return { token, user: userView(user) };
  }

  /** Ends the session of a token, whatever its state: signing out never fails. */
  signOut(token: string): void {
    this.ctx.data.users.revokeSession(tokenHash(token), this.ctx.clock.now());
  }

  /** The user of a token whose session is open and has not been idle too long. */
  sessionUser(token: string): AuthUser | undefined {
    const now = this.ctx.clock.now();
    const idleSince = new Date(now.getTime() - this.ctx.settings.sessionIdleMs);
    return this.ctx.data.users.userBySession(tokenHash(token), now, idleSince);
  }

  me(user: AuthUser): MeReply {
    return { user: userView(user), addresses: this.ctx.data.users.addresses(user.id).map(addressView) };
  }

  // ---- The pharmacy's accounts ----

  list(): AuthUser[] {
    return this.ctx.data.users.list();
  }

  /** An account by its e-mail. */
  account(email: string): AuthUser {
    const found = this.ctx.data.users.byEmail(email);
    if (!found) throw new Refused(notFound(`No hay ninguna cuenta con el correo ${email}.`));
    const { password_hash: _hash, ...user } = found;
    return user;
  }

  /** Why an account cannot be made with these e-mail and role, or null; checked again by `add`. */
  newAccountRefusal(account: Pick<NewAccount, 'email' | 'role'>): Refusal | null {
    const role = checkRole(account.role);
    return emailRefusal(account.email, this.ctx.data.users.byEmail(account.email) !== undefined) ?? (role instanceof Refusal ? role : null);
  }

  async add(account: NewAccount, password: string): Promise<AuthUser> {
    refuseIf(this.newAccountRefusal(account) ?? passwordRefusal(password));
    const role = accept(checkRole(account.role));
    const passwordHash = await hashPassword(password, this.ctx.settings.passwordCost);
    return this.ctx.data.users.create({ ...account, role, passwordHash }, this.ctx.clock.now());
  }

  /** Changes a password and ends every session opened with the old one. */
  async setPassword(user: AuthUser, password: string): Promise<void> {
    refuseIf(passwordRefusal(password));
    const hash = await hashPassword(password, this.ctx.settings.passwordCost);
    const { data, clock } = this.ctx;
    writeTransaction(data.db, () => {
      data.users.setPassword(user.id, hash);
      data.users.revokeSessionsOf(user.id, clock.now());
    });
  }

  setRole(user: AuthUser, role: string): void {
    this.ctx.data.users.setRole(user.id, accept(checkRole(role)));
  }
}
