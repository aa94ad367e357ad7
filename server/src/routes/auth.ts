// Sign-in, sign-out and the signed-in user's own record.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { hashPassword, needsRehash, newToken, tokenHash, verifyPassword } from '../credentials.js';
import { UsersData, type AuthUser } from '../data/users.js';
import { AppError } from '../errors.js';
import { bearerToken, userOf } from '../plugins/auth.js';
import { addressView, userView } from '../views/users.js';

const LoginBody = z.object({
  email: z.string().trim().min(1, 'Escribe tu correo.').max(200),
  password: z.string().min(1, 'Escribe tu contraseña.').max(200),
  device: z.string().max(80).optional(),
});

const badCredentials = () => new AppError(401, 'El correo o la contraseña no son correctos.');

/** Opens a session for a user: the token goes to the client, only its hash stays here. */
export async function openSession(users: UsersData, user: AuthUser, device: string | null | undefined, now: Date) {
  const token = newToken();
  await users.createSession(user.id, tokenHash(token), device ?? null, now);
  return { token, user: userView(user) };
}

export default async function authRoutes(app: FastifyInstance) {
  const users = new UsersData(app.db);
  const { limits } = app.settings;
  const logins = app.attemptLimit('login', {
    perAddress: limits.loginPerAddress,
    perAccountAddress: limits.loginPerAccountAddress,
    perAccount: limits.loginPerAccount,
  });

  app.post<{ Body: z.infer<typeof LoginBody> }>(
    '/auth/login',
    { schema: { body: LoginBody }, config: { auth: 'public', noStore: true } },
    async (request, reply) => {
      const { email, password, device } = request.body;
      const attempt = logins.take(request, reply, email.toLowerCase());
      const found = await users.byEmail(email);
      const { passwordCost } = app.settings;
      const ok = await verifyPassword(password, found?.password_hash, passwordCost);
      if (!found || !ok) throw badCredentials();
      attempt.succeeded();
      if (needsRehash(found.password_hash!, passwordCost)) await users.rehash(found.id, await hashPassword(password, passwordCost));
      const { password_hash: _hash, ...user } = found;
      return openSession(users, user, device, app.clock.now());
    },
  );

  // Ends the session of the token sent, whatever its state: signing out never fails.
  app.post('/auth/logout', { config: { auth: 'public' } }, async (request) => {
    const token = bearerToken(request);
    if (token) await users.revokeSession(tokenHash(token), app.clock.now());
    return {};
  });

  app.get('/me', { config: { auth: 'user' } }, async (request) => {
    const user = userOf(request);
    return { user: userView(user), addresses: (await users.addresses(user.id)).map(addressView) };
  });
}
