// Accounts and sessions: signing in and out, the sessions that orders open for
// guests, and the pharmacy's own management of accounts.
import type { MeReply, SessionReply } from '@brovena/wire';
import { HashGate, hashPassword, needsRehash, newToken, tokenHash, verifyPassword } from '../credentials.js';
import { writeTransaction } from '../data/db.js';
import type { AuthUser } from '../data/users.js';
import { accept, notFound, Refusal, Refused, refuseIf } from '../refusal.js';
import {
  badCredentials,
  checkRole,
  emailRefusal,
  nameRefusal,
  ownRoleRefusal,
  passwordRefusal,
  ROLE_NAMES,
  staffOnlyRefusal,
  tooBusy,
} from '../rules/accounts.js';
import { addressView, userView } from '../views/users.js';
import type { ChangeRecord } from '../views/changes.js';
import type { ServiceContext } from './context.js';

export interface NewAccount {
  email: string;
  name: string;
  phone: string | null;
  role: string;
}

export class AccountService {
  /** Every password this server checks goes through it, the app's and the panel's sign-ins alike. */
  private readonly checks: HashGate;

  constructor(private readonly ctx: ServiceContext) {
    this.checks = new HashGate(ctx.settings.passwordChecks);
  }

  /**
   * Signs in with e-mail and password; the same refusal for an unknown e-mail and a
   * wrong password. A hash made at a lower cost than today's is made again.
   */
  async signIn(email: string, password: string, device?: string | null): Promise<SessionReply> {
    return this.openSession(await this.withPassword(email, password), device);
  }

  /** Signs in to the panel: as `signIn`, for pharmacists and admins only. */
  async signInStaff(email: string, password: string, device: string): Promise<SessionReply> {
    const user = await this.withPassword(email, password);
    refuseIf(staffOnlyRefusal(user.role));
    return this.openSession(user, device);
  }

  private async withPassword(email: string, password: string): Promise<AuthUser> {
    const { data, settings } = this.ctx;
    const found = data.users.byEmail(email);
    const ok = await this.checks.run(() => verifyPassword(password, found?.password_hash, settings.passwordCost));
    if (ok === null) throw new Refused(tooBusy());
    if (!found || !ok) throw new Refused(badCredentials());
    // Only someone who knows the password learns that the account is disabled.
    if (found.disabled_at) throw new Refused(new Refusal('disabled', 'Esta cuenta está desactivada. Habla con la farmacia.'));
    if (needsRehash(found.password_hash!, settings.passwordCost)) {
      data.users.setPassword(found.id, await hashPassword(password, settings.passwordCost));
    }
    const { password_hash: _hash, ...user } = found;
    return user;
  }

  /** Opens a session for a user: the token goes to the client, only its hash stays here. */
  openSession(user: AuthUser, device?: string | null): SessionReply {
    const token = newToken();
    this.ctx.data.users.createSession(user.id, tokenHash(token), device ?? null, this.ctx.clock.now());
    return { token, user: userView(user) };
  }

  /** Ends the session of a token, whatever its state: signing out never fails. */
  signOut(token: string): void {
    const hash = tokenHash(token);
    this.ctx.data.users.revokeSession(hash, this.ctx.clock.now());
    this.ctx.events.emit('sessionEnded', hash);
  }

  /** The user of a token whose session is open and has not been idle too long. */
  sessionUser(token: string): AuthUser | undefined {
    return this.ctx.data.users.userBySession(tokenHash(token), this.ctx.clock.now(), this.idleSince());
  }

  me(user: AuthUser): MeReply {
    return { user: userView(user), addresses: this.ctx.data.users.addresses(user.id).map(addressView) };
  }

  // ---- The pharmacy's accounts ----

  list(): AuthUser[] {
    return this.ctx.data.users.list();
  }

  /** Customers a page at a time, after the id `after`, found by name, e-mail or phone. */
  customers(search: string, after: number, limit: number): AuthUser[] {
    return this.ctx.data.users.customers(search.trim(), after, limit);
  }

  /** Sessions neither ended nor idle too long, per account. */
  openSessions(): Map<number, number> {
    return this.ctx.data.users.openSessions(this.idleSince());
  }

  /** The latest changes to accounts, newest first. */
  changes(limit = 20): ChangeRecord[] {
    return this.ctx.data.changes.recent('accounts', limit);
  }

  /** An account (not a guest, nor a deleted one, which has no e-mail) by its number. */
  byId(id: number): AuthUser {
    const found = this.ctx.data.users.byId(id);
    if (!found || found.is_guest || found.email === null) throw new Refused(notFound('No encontramos esa cuenta.'));
    return found;
  }

  /** An account by its e-mail. */
  account(email: string): AuthUser {
    const found = this.ctx.data.users.byEmail(email);
    if (!found) throw new Refused(notFound(`No hay ninguna cuenta con el correo ${email}.`));
    const { password_hash: _hash, ...user } = found;
    return user;
  }

  /** Why an account cannot be made with these name, e-mail and role, or null; checked again by `add`. */
  newAccountRefusal(account: Pick<NewAccount, 'name' | 'email' | 'role'>): Refusal | null {
    const role = checkRole(account.role);
    return (
      nameRefusal(account.name) ??
      emailRefusal(account.email, this.ctx.data.users.byEmail(account.email) !== undefined) ??
      (role instanceof Refusal ? role : null)
    );
  }

  /** Creates an account; `by` is who did it, null for the admin command. */
  async add(account: NewAccount, password: string, by: AuthUser | null): Promise<AuthUser> {
    refuseIf(this.newAccountRefusal(account) ?? passwordRefusal(password));
    const role = accept(checkRole(account.role));
    const passwordHash = await hashPassword(password, this.ctx.settings.passwordCost);
    const { data, clock } = this.ctx;
    return writeTransaction(data.db, () => {
      const created = data.users.create({ ...account, name: account.name.trim(), role, passwordHash }, clock.now());
      this.record(by, created, `cuenta nueva de ${ROLE_NAMES[role].toLowerCase()}`);
      return created;
    });
  }

  /** Changes a password and ends every session opened with the old one. */
  async setPassword(user: AuthUser, password: string, by: AuthUser | null): Promise<void> {
    refuseIf(passwordRefusal(password));
    const hash = await hashPassword(password, this.ctx.settings.passwordCost);
    const { data, clock } = this.ctx;
    writeTransaction(data.db, () => {
      data.users.setPassword(user.id, hash);
      data.users.revokeSessionsOf(user.id, clock.now());
      this.record(by, user, 'contraseña nueva; sus sesiones se cerraron');
    });
  }

  setRole(user: AuthUser, role: string, by: AuthUser | null): void {
    const to = accept(checkRole(role));
    refuseIf(ownRoleRefusal(user, by));
    if (to === user.role) return;
    writeTransaction(this.ctx.data.db, () => {
      this.ctx.data.users.setRole(user.id, to);
      this.record(by, user, `de ${ROLE_NAMES[user.role].toLowerCase()} a ${ROLE_NAMES[to].toLowerCase()}`);
    });
  }

  /**
   * Disables an account, ending its sessions, or enables it again; its orders and
   * history stay. Nobody disables their own account.
   */
  setDisabled(user: AuthUser, disabled: boolean, by: AuthUser | null): void {
    if (disabled && by?.id === user.id) throw new Refused(new Refusal('invalid', 'No puedes desactivar tu propia cuenta: pídeselo a otro administrador.'));
    if (Boolean(user.disabled_at) === disabled) return;
    const { data, clock } = this.ctx;
    writeTransaction(data.db, () => {
      data.users.setDisabled(user.id, disabled ? clock.now() : null);
      if (disabled) data.users.revokeSessionsOf(user.id, clock.now());
      this.record(by, user, disabled ? 'desactivada; sus sesiones se cerraron' : 'activada de nuevo');
    });
  }

  /** Ends every session of an account: its phones and browsers must sign in again. */
  closeSessions(user: AuthUser, by: AuthUser | null): void {
    const { data, clock } = this.ctx;
    writeTransaction(data.db, () => {
      data.users.revokeSessionsOf(user.id, clock.now());
      this.record(by, user, 'sesiones cerradas');
    });
  }

  private idleSince(): Date {
    return new Date(this.ctx.clock.now().getTime() - this.ctx.settings.sessionIdleMs);
  }

  /** Inside the change's transaction: who changed which account, and how. */
  private record(by: AuthUser | null, account: AuthUser, what: string): void {
    this.ctx.data.changes.record(this.ctx.clock.now(), by?.id ?? null, 'accounts', account.id, `${account.name} (${account.email}): ${what}.`);
  }
}
