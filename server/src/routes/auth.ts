// Sign-in, sign-out and the signed-in user's own record.
import type { FastifyInstance } from 'fastify';
import { bearerToken, userOf } from '../http/auth.js';
import { signInLimit } from '../http/limits.js';
import { serve } from './serve.js';

export default async function authRoutes(app: FastifyInstance) {
  const { accounts } = app.services;
  const logins = signInLimit(app);

  serve(app, 'POST /auth/login', async (request, reply) => {
    const { email, password, device, stamp } = request.body;
    return logins.attempt(request, reply, email, () => accounts.signIn(email, password, device), stamp);
  });

  // Ends the session of the token sent, whatever its state: signing out never fails.
  serve(app, 'POST /auth/logout', async (request) => {
    const token = bearerToken(request);
    if (token) accounts.signOut(token);
    return {};
  });

  serve(app, 'GET /me', async (request) => accounts.me(userOf(request)));
}
