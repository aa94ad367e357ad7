// What an account needs before the pharmacy creates it or changes it.
import type { Role } from '@brovena/wire';
import { ROLES } from '@brovena/wire';
import { fieldsRefusal, Refusal } from '../refusal.js';

export const MIN_PASSWORD = 8;

/** An unknown e-mail and a wrong password get the same refusal, so that a guess learns nothing. */
export const badCredentials = () => new Refusal('bad_credentials', 'El correo o la contraseña no son correctos.');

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
