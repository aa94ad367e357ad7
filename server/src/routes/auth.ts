// Sign-in, sign-out and the signed-in user's own record.
import type { FastifyInstance } from 'fastify';
import type { MeReply, SessionReply } from '@brovena/wire';
import { LoginBody } from '@brovena/wire/bodies';
import type { z } from 'zod';
import { bearerToken, userOf } from '../http/auth.js';
import { signInLimit } from '../http/limits.js';

export default async function authRoutes(app: FastifyInstance) {
  const { accounts } = app.services;
  const logins = signInLimit(app);

  app.post<{ Body: z.output<typeof LoginBody> }>(
    '/auth/login',
    { schema: { body: LoginBody }, config: { auth: 'public', noStore: true } },
    async (request, reply): Promise<SessionReply> => {
      const { email, password, device } = request.body;
      return logins.attempt(request, reply, email, () => accounts.signIn(email, password, device));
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
