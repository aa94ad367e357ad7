// Accounts, sessions and saved addresses.
import type { Role } from '@brovena/wire';
import type { Db } from './db.js';

export interface UserRow {
  id: number;
  email: string | null;
  name: string;
  phone: string | null;
  role: Role;
  is_guest: number;
  password_hash: string | null;
  created_at: string;
  /** When the pharmacy disabled the account; null while it may sign in. */
  disabled_at: string | null;
}

export type AuthUser = Omit<UserRow, 'password_hash'>;

export interface AddressRow {
  id: number;
  user_id: number;
  label: string;
  line: string;
  municipality: string;
  ref: string | null;
  zone_id: number | null;
}

export interface NewUser {
  email?: string | null;
  name: string;
  phone?: string | null;
  role?: Role;
  isGuest?: boolean;
  passwordHash?: string | null;
}

const USER_COLUMNS = ['id', 'email', 'name', 'phone', 'role', 'is_guest', 'created_at', 'disabled_at'] as const;
const columns = (table: string) => USER_COLUMNS.map((c) => `${table}.${c}`).join(', ');

type SessionUserRow = AuthUser & { session_id: number; last_used_at: string };
type NewUserRow = [email: string | null, name: string, phone: string | null, role: Role, isGuest: number, hash: string | null, at: string];

function statements(db: Db) {
  return {
    byEmail: db.prepare<[email: string], UserRow>('SELECT * FROM users WHERE email = ? AND is_guest = 0'),
    byId: db.prepare<[id: number], AuthUser>(`SELECT ${columns('u')} FROM users u WHERE id = ?`),
    list: db.prepare<[], AuthUser>(`SELECT ${columns('u')} FROM users u WHERE is_guest = 0 AND deleted_at IS NULL ORDER BY id`),
    // A page of customers after an id; the pattern, when given, is matched in name, e-mail or phone.
    customers: db.prepare<{ pattern: string | null; digits: string | null; after: number; limit: number }, AuthUser>(
      `SELECT ${columns('u')} FROM users u
       WHERE role = 'customer' AND is_guest = 0 AND deleted_at IS NULL AND id > @after
         AND (@pattern IS NULL OR name LIKE @pattern ESCAPE '\\' OR email LIKE @pattern ESCAPE '\\'
           OR replace(replace(replace(replace(phone, ' ', ''), '-', ''), '(', ''), ')', '') LIKE @digits)
       ORDER BY id LIMIT @limit`,
    ),
    setProfile: db.prepare<[name: string, phone: string | null, id: number]>('UPDATE users SET name = ?, phone = ? WHERE id = ?'),
    forget: db.prepare<[at: string, id: number]>(
      `UPDATE users SET email = NULL, name = 'Cuenta borrada', phone = NULL, password_hash = NULL, deleted_at = ? WHERE id = ?`,
    ),
    // Its open orders keep what the pharmacy needs to hand them over until they close (a trigger).
    forgetClosedOrders: db.prepare<[userId: number]>(
      `UPDATE orders SET contact_phone8 = '', delivery_phone = NULL, delivery_address = NULL, delivery_ref = NULL
       WHERE user_id = ? AND status IN ('delivered', 'picked_up', 'cancelled', 'expired')`,
    ),
    deleteAddresses: db.prepare<[userId: number]>('DELETE FROM addresses WHERE user_id = ?'),
    create: db.prepare<NewUserRow, AuthUser>(
      `INSERT INTO users (email, name, phone, role, is_guest, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING ${USER_COLUMNS.join(', ')}`,
    ),
    setPassword: db.prepare<[hash: string, id: number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
    setDisabled: db.prepare<[at: string | null, id: number]>('UPDATE users SET disabled_at = ? WHERE id = ?'),
    setRole: db.prepare<[role: Role, id: number]>('UPDATE users SET role = ? WHERE id = ?'),
    createSession: db.prepare<[userId: number, hash: string, device: string | null, created: string, used: string]>(
      `INSERT INTO sessions (user_id, token_hash, device, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)`,
    ),
    sessionUser: db.prepare<[hash: string, idleSince: string], SessionUserRow>(
      `SELECT s.id AS session_id, s.last_used_at, ${columns('u')}
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.last_used_at > ? AND u.disabled_at IS NULL`,
    ),
    touchSession: db.prepare<[at: string, id: number]>('UPDATE sessions SET last_used_at = ? WHERE id = ?'),
    revokeSession: db.prepare<[at: string, hash: string]>(
      'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    ),
    openSessions: db.prepare<[idleSince: string], { user_id: number; n: number }>(
      `SELECT user_id, COUNT(*) AS n FROM sessions WHERE revoked_at IS NULL AND last_used_at > ? GROUP BY user_id`,
    ),
    revokeSessionsOf: db.prepare<[at: string, userId: number]>(
      'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
    ),
    addresses: db.prepare<[userId: number], AddressRow>(
      `SELECT id, user_id, label, line, municipality, ref, zone_id FROM addresses
       WHERE user_id = ? ORDER BY position, id`,
    ),
    setAddress: db.prepare<[AddressRow]>(
      `UPDATE addresses SET label = @label, line = @line, municipality = @municipality, ref = @ref, zone_id = @zone_id
       WHERE id = @id AND user_id = @user_id`,
    ),
    removeAddress: db.prepare<[id: number, userId: number]>('DELETE FROM addresses WHERE id = ? AND user_id = ?'),
    addAddress: db.prepare<[Omit<AddressRow, 'id'>]>(
      `INSERT INTO addresses (user_id, label, line, municipality, ref, zone_id, position)
       VALUES (@user_id, @label, @line, @municipality, @ref, @zone_id,
         (SELECT COUNT(*) FROM addresses WHERE user_id = @user_id))`,
    ),
  };
}

/** E-mails are kept and compared trimmed and in lower case. */
const emailKey = (email: string) => email.trim().toLowerCase();

export class UsersData {
  private readonly q: ReturnType<typeof statements>;

  constructor(db: Db) {
    this.q = statements(db);
  }

  byEmail(email: string): UserRow | undefined {
    return this.q.byEmail.get(emailKey(email));
  }

  byId(id: number): AuthUser | undefined {
    return this.q.byId.get(id);
  }

  list(): AuthUser[] {
    return this.q.list.all();
  }

  create(user: NewUser, now: Date): AuthUser {
    return this.q.create.get(
      user.email ? emailKey(user.email) : null,
      user.name,
      user.phone ?? null,
      user.role ?? 'customer',
      user.isGuest ? 1 : 0,
      user.passwordHash ?? null,
      now.toISOString(),
    )!;
  }

  /**
   * Sets the password hash. For a new password the caller's transaction also ends
   * the old sessions; the same password hashed anew at a higher cost keeps them.
   */
  setPassword(id: number, passwordHash: string): void {
    this.q.setPassword.run(passwordHash, id);
  }

  /** Disables an account from `at`, or enables it again with null. */
  setDisabled(id: number, at: Date | null): void {
    this.q.setDisabled.run(at?.toISOString() ?? null, id);
  }

  setRole(id: number, role: Role): void {
    this.q.setRole.run(role, id);
  }

  createSession(userId: number, hash: string, device: string | null, now: Date): void {
    const at = now.toISOString();
    this.q.createSession.run(userId, hash, device, at, at);
  }

  /** The user of a session that is neither revoked nor idle since `idleSince`; marks it used. */
  userBySession(hash: string, now: Date, idleSince: Date): AuthUser | undefined {
    const row = this.q.sessionUser.get(hash, idleSince.toISOString());
    if (!row) return undefined;
    // One write a minute at most per session is enough to measure idleness.
    if (Date.parse(row.last_used_at) < now.getTime() - 60_000) this.q.touchSession.run(now.toISOString(), row.session_id);
    const { session_id: _id, last_used_at: _used, ...user } = row;
    return user;
  }

  revokeSession(hash: string, now: Date): void {
    this.q.revokeSession.run(now.toISOString(), hash);
  }

  /** Sessions neither revoked nor idle since `idleSince`, per account. */
  openSessions(idleSince: Date): Map<number, number> {
    return new Map(this.q.openSessions.all(idleSince.toISOString()).map((r) => [r.user_id, r.n]));
  }

  revokeSessionsOf(userId: number, now: Date): void {
    this.q.revokeSessionsOf.run(now.toISOString(), userId);
  }

  addresses(userId: number): AddressRow[] {
    return this.q.addresses.all(userId);
  }

  addAddress(address: Omit<AddressRow, 'id'>): void {
    this.q.addAddress.run(address);
  }

  /** Changes one of the account's addresses; false when it has none of that id. */
  setAddress(address: AddressRow): boolean {
    return this.q.setAddress.run(address).changes === 1;
  }

  removeAddress(id: number, userId: number): boolean {
    return this.q.removeAddress.run(id, userId).changes === 1;
  }

  setProfile(id: number, name: string, phone: string | null): void {
    this.q.setProfile.run(name, phone, id);
  }

  /**
   * Customers a page at a time, in the order they came, after the id `after`; `search`
   * is found anywhere in the name, the e-mail or the phone.
   */
  customers(search: string, after: number, limit: number): AuthUser[] {
    const pattern = search ? `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : null;
    // A phone is found however its spaces and dashes were typed, here or there.
    const digits = search.replace(/[\s\-()]/g, '');
    return this.q.customers.all({ pattern, digits: /^\+?\d{3,}$/.test(digits) ? `%${digits}%` : null, after, limit });
  }

  /**
   * Deletes an account as far as its orders allow: what identifies the person goes, with
   * its addresses; the row stays as "Cuenta borrada" for the orders that name it. The
   * caller's transaction ends its sessions.
   */
  forget(id: number, now: Date): void {
    this.q.forget.run(now.toISOString(), id);
    this.q.deleteAddresses.run(id);
    this.q.forgetClosedOrders.run(id);
  }
}
