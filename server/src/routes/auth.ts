// Sign-in, sign-out and the signed-in user's own record.
import type { FastifyInstance } from 'fastify';
import { bearerToken, userOf } from '../plugins/auth.js';
import type { AttemptLimit } from '../plugins/limits.js';
import { serve } from './serve.js';

/**
 * Sign-in attempts, counted per address and per account: the app's and the panel's alike. The
 * account is the e-mail given, counted however it was spelt in case and spaces.
 */
export function signInLimit(app: FastifyInstance): Pick<AttemptLimit, 'attempt'> {
  const { limits } = app.settings;
  const logins = app.attemptLimit('login', {
    perAddress: limits.loginPerAddress,
    perAccountAddress: limits.loginPerAccountAddress,
    perAccount: limits.loginPerAccount,
  });
  return { attempt: (request, reply, email, work) => logins.attempt(request, reply, email.trim().toLowerCase(), work) };
}

export default async function authRoutes(app: FastifyInstance) {
  const { accounts } = app.services;
  const logins = signInLimit(app);

  serve(app, 'POST /auth/login', async (request, reply) => {
    const { email, password, device } = request.body;
    return logins.attempt(request, reply, email, () => accounts.signIn(email, password, device));
  });

  // Ends the session of the token sent, whatever its state: signing out never fails.
  serve(app, 'POST /auth/logout', async (request) => {
    const token = bearerToken(request);
    if (token) accounts.signOut(token);
    return {};
  });

  serve(app, 'GET /me', async (request) => accounts.me(userOf(request)));
}
