// What an account needs before the pharmacy creates it or changes it.
import type { Role } from '@brovena/wire';
import { ROLES, STAFF_ROLES } from '@brovena/wire';
import { fieldsRefusal, Refusal } from '../refusal.js';
import { cubanPhone } from './phone.js';

export const MIN_PASSWORD = 8;

/** How the pharmacy names each role. */
export const ROLE_NAMES: Record<Role, string> = {
  customer: 'Cliente',
  courier: 'Repartidor',
  pharmacist: 'Farmacéutico',
  admin: 'Administrador',
};

/** An unknown e-mail and a wrong password get the same refusal, so that a guess learns nothing. */
export const badCredentials = () => new Refusal('bad_credentials', 'El correo o la contraseña no son correctos.');

/** Every password check is taken: the sign-in was not tried. */
export const tooBusy = () => new Refusal('busy', 'Hay muchas personas entrando. Inténtalo en un minuto.');

/** The role a text names, or why it names none. */
export function checkRole(text: string): Role | Refusal {
  const role = ROLES.find((r) => r === text);
  return role ?? fieldsRefusal({ role: `Rol desconocido: ${text}. Usa ${ROLES.join(', ')}.` });
}

export function passwordRefusal(password: string): Refusal | null {
  return password.length < MIN_PASSWORD
    ? fieldsRefusal({ password: `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.` })
    : null;
}

/** Why a new account cannot be made with this e-mail, or null when it can. */
export function emailRefusal(email: string, taken: boolean): Refusal | null {
  if (!/^[^@\s]+@[^@\s]+$/.test(email)) return fieldsRefusal({ email: `«${email}» no parece un correo.` });
  if (taken) return fieldsRefusal({ email: `Ya hay una cuenta con el correo ${email}.` });
  return null;
}

export function nameRefusal(name: string): Refusal | null {
  if (!name.trim()) return fieldsRefusal({ name: 'Escribe el nombre.' });
  if (name.length > 120) return fieldsRefusal({ name: 'El nombre es demasiado largo.' });
  return null;
}

/** Only the pharmacy's staff work in the panel; everyone else has the app. */
export function staffOnlyRefusal(role: Role): Refusal | null {
  return STAFF_ROLES.includes(role)
    ? null
    : new Refusal('staff_only', 'El panel es solo para el personal de la farmacia. Con esta cuenta, usa la app.');
}

/** Nobody changes their own role, so that the last admin cannot lock the pharmacy out by mistake. */
export function ownRoleRefusal(account: { id: number }, by: { id: number } | null): Refusal | null {
  return by && by.id === account.id ? fieldsRefusal({ role: 'No puedes cambiar tu propio rol: pídeselo a otro administrador.' }) : null;
}

/** A customer's own phone: a Cuban one, as checkout asks for it; optional. */
export function customerPhoneRefusal(phone: string): Refusal | null {
  if (phone.trim() && !cubanPhone(phone)) return fieldsRefusal({ phone: 'Escribe un teléfono cubano de 8 cifras.' });
  return null;
}

/** How long a link to choose a new password stays good. */
export const RESET_VALID_MS = 3600_000;

/** A link that is unknown, used already or too old: the same sentence for all three. */
export const badResetLink = () =>
  new Refusal('not_found', 'Este enlace ya no vale: se usó o pasó una hora. Pide otro en «¿Olvidaste la contraseña?».');

export interface AddressInput {
  label: string;
  line: string;
  municipality: string;
  ref: string;
  zone_id: number | null;
}

/** Why a saved address cannot be kept as typed, or null; `zones` are the delivery zones there are. */
export function addressRefusal(address: AddressInput, zones: readonly { id: number }[]): Refusal | null {
  const fields: Record<string, string> = {};
  if (!address.label.trim()) fields.label = 'Ponle un nombre, como «Casa».';
  if (!address.line.trim()) fields.line = 'Escribe la calle y el número.';
  if (!address.municipality.trim()) fields.municipality = 'Escribe el municipio.';
  if (address.zone_id !== null && !zones.some((z) => z.id === address.zone_id)) fields.zone_id = 'Elige una zona de la lista.';
  return Object.keys(fields).length ? fieldsRefusal(fields) : null;
}
