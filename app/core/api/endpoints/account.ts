// Signing in and out, and the signed-in user's own record.
import type { LoginBody, MeReply, SessionReply } from '@brovena/wire';
import { call } from './call';

/** POST /auth/login; a refusal is a 401 that never ends a session held. */
export function login(body: LoginBody): Promise<SessionReply> {
  return call('POST /auth/login', { body });
}

/** POST /auth/logout: ends the session of the token held. */
export async function logout(): Promise<void> {
  await call('POST /auth/logout');
}

/** GET /me: the account's phone and saved addresses. */
export function getMe(): Promise<MeReply> {
  return call('GET /me');
}
