// Signing in and out, and the signed-in user's own record.
import type { LoginBody, MeReply, SessionReply } from '@brovena/wire';
import { call } from './call';
import type { ApiOptions } from '../api';

/** POST /auth/login; a refusal is a 401 that never ends a session held. `onProof` as the client's. */
export function login(body: LoginBody, onProof?: ApiOptions['onProof']): Promise<SessionReply> {
  return call('POST /auth/login', { body, onProof });
}

/** POST /auth/logout: ends the session of the token held. */
export async function logout(): Promise<void> {
  await call('POST /auth/logout');
}

/** GET /me: the account's phone and saved addresses. */
export function getMe(): Promise<MeReply> {
  return call('GET /me');
}
