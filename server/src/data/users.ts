// Accounts, sessions and saved addresses.
import type { Db } from './db.js';

export type Role = 'customer' | 'courier' | 'pharmacist' | 'admin';
export const ROLES: readonly Role[] = ['customer', 'courier', 'pharmacist', 'admin'];

export interface UserRow {
  id: number;
  email: string | null;
  name: string;
  phone: string | null;
  role: Role;
  is_guest: number;
  password_hash: string | null;
  created_at: string;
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

const USER_COLUMNS = 'id, email, name, phone, role, is_guest, created_at';

export class UsersData {
  constructor(private readonly db: Db) {}

  async byEmail(email: string): Promise<UserRow | undefined> {
    return this.db
      .prepare('SELECT * FROM users WHERE email = ? AND is_guest = 0')
      .get(email.trim().toLowerCase()) as UserRow | undefined;
  }

  async byId(id: number): Promise<AuthUser | undefined> {
    return this.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as AuthUser | undefined;
  }

  async list(): Promise<AuthUser[]> {
    return this.db
      .prepare(`SELECT ${USER_COLUMNS} FROM users WHERE is_guest = 0 ORDER BY id`)
      .all() as AuthUser[];
  }

  async create(user: NewUser, now: Date): Promise<AuthUser> {
    return this.db
      .prepare(
        `INSERT INTO users (email, name, phone, role, is_guest, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING ${USER_COLUMNS}`,
      )
      .get(
        user.email ? user.email.trim().toLowerCase() : null,
        user.name,
        user.phone ?? null,
        user.role ?? 'customer',
        user.isGuest ? 1 : 0,
        user.passwordHash ?? null,
        now.toISOString(),
      ) as AuthUser;
  }

  async setPassword(id: number, passwordHash: string, now: Date): Promise<void> {
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
      // A new password ends every session opened with the old one.
      this.db
        .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
        .run(now.toISOString(), id);
    })();
  }

  /** The same password hashed anew at a higher cost; its sessions go on. */
  async rehash(id: number, passwordHash: string): Promise<void> {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  async setRole(id: number, role: Role): Promise<void> {
    this.db.prepare('UPDATE users SET role = ? WHERE id = ?').run(role, id);
  }

  async createSession(userId: number, hash: string, device: string | null, now: Date): Promise<void> {
    const at = now.toISOString();
    this.db
      .prepare(
        `INSERT INTO sessions (user_id, token_hash, device, created_at, last_used_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(userId, hash, device, at, at);
  }

  /** The user of a session that is neither revoked nor idle since `idleSince`; marks it used. */
  async userBySession(hash: string, now: Date, idleSince: Date): Promise<AuthUser | undefined> {
    const row = this.db
      .prepare(
        `SELECT s.id AS session_id, s.last_used_at, ${USER_COLUMNS.split(', ').map((c) => `u.${c}`).join(', ')}
         FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.last_used_at > ?`,
      )
      .get(hash, idleSince.toISOString()) as (AuthUser & { session_id: number; last_used_at: string }) | undefined;
    if (!row) return undefined;
    // One write a minute at most per session is enough to measure idleness.
    if (Date.parse(row.last_used_at) < now.getTime() - 60_000) {
      this.db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now.toISOString(), row.session_id);
    }
    const { session_id: _id, last_used_at: _used, ...user } = row;
    return user;
  }

  async revokeSession(hash: string, now: Date): Promise<void> {
    this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(now.toISOString(), hash);
  }

  async addresses(userId: number): Promise<AddressRow[]> {
    return this.db
      .prepare(
        `SELECT id, user_id, label, line, municipality, ref, zone_id FROM addresses
         WHERE user_id = ? ORDER BY position, id`,
      )
      .all(userId) as AddressRow[];
  }

  async addAddress(userId: number, a: Omit<AddressRow, 'id' | 'user_id'>): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO addresses (user_id, label, line, municipality, ref, zone_id, position)
         VALUES (?, ?, ?, ?, ?, ?, (SELECT COUNT(*) FROM addresses WHERE user_id = ?))`,
      )
      .run(userId, a.label, a.line, a.municipality, a.ref, a.zone_id, userId);
  }
}
