import type { SavedAddress, User } from '@brovena/wire';
import type { AddressRow, AuthUser } from '../data/users.js';

/** The account a request is signed in with, as the panel shows it and hands it back to the services. */
export type { AuthUser } from '../data/users.js';

export function userView(u: AuthUser): User {
  return { name: u.name, email: u.email ?? '', is_guest: u.is_guest === 1, role: u.role, phone: u.phone };
}

export function addressView(a: AddressRow): SavedAddress {
  return { id: a.id, label: a.label, line: a.line, municipality: a.municipality, ref: a.ref, zone_id: a.zone_id };
}
