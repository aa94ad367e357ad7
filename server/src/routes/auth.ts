// Sign-in, sign-out and the signed-in user's own record.
import type { FastifyInstance } from 'fastify';
import type { MeReply, SessionReply } from '@brovena/wire';
import { LoginBody } from '@brovena/wire/bodies';
import type { z } from 'zod';
import { bearerToken, userOf } from '../plugins/auth.js';
import type { AttemptLimit } from '../plugins/limits.js';

/** Failed sign-ins counted per e-mail and per address: the app's and the panel's alike. */
export function signInLimit(app: FastifyInstance): AttemptLimit {
  const { limits } = app.settings;
  return app.attemptLimit('login', [
    { max: limits.loginPerEmail, key: (r) => String((r.body as { email?: unknown })?.email ?? '').trim().toLowerCase() },
    { max: limits.loginPerAddress, key: (r) => r.ip },
  ]);
}

export default async function authRoutes(app: FastifyInstance) {
  const { accounts } = app.services;
  const logins = signInLimit(app);

  app.post<{ Body: z.output<typeof LoginBody> }>(
    '/auth/login',
    { schema: { body: LoginBody }, config: { auth: 'public' } },
    async (request, reply): Promise<SessionReply> => {
      const { email, password, device } = request.body;
      return logins.attempt(request, reply, () => accounts.signIn(email, password, device));
    },
  );

  // Ends the session of the token sent, whatever its state: signing out never fails.
  app.post('/auth/logout', { config: { auth: 'public' } }, async (request) => {
    const token = bearerToken(request);
    if (token) accounts.signOut(token);
    return {};
  });

  app.get('/me', { config: { auth: 'user' } }, async (request): Promise<MeReply> => accounts.me(userOf(request)));
}
