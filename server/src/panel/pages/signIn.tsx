// Signing in to the panel and out of it. Only pharmacists and admins get in;
// failed attempts are limited as the app's sign-in is.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LoginBody } from '@brovena/wire/bodies';
import { z } from 'zod';
import { HttpError, MESSAGES, ProofNeeded } from '../../http/errors.js';
import { statusOf } from '../../http/failures.js';
import { signInLimit } from '../../http/limits.js';
import type { StampChallenge } from '@brovena/wire';
import { Refused } from '../../refusal.js';
import { readForm, returnPath } from '../../http/form.js';
import { Field, Layout, NoticeBox, PostForm, ProofField } from '../layout.js';
import { sendPage } from '../../http/page.js';
import { forgetSession, leaveNotice, type Notice } from '../../http/session.js';
import { PanelSessions } from '../session.js';

const SIGN_IN = '/panel/entrar';

/**
 * Sends a request without a session to the sign-in, which brings a page back
 * to it afterwards. `ended` says that the request carried a session that is over.
 */
export function toSignIn(request: FastifyRequest, reply: FastifyReply, ended: boolean): FastifyReply {
  const notice: Notice | undefined = ended ? { tone: 'warn', text: MESSAGES.unauthorized } : undefined;
  if (ended) forgetSession(request, reply);
  const back = request.method === 'GET' ? returnPath(request, request.url) : null;
  // The panel's own address shows the sign-in itself: the first page a visitor opens costs no redirect.
  if (back === '/panel') return sendPage(request, reply, <SignInPage volver={null} notice={notice} />);
  if (notice) leaveNotice(request, reply, notice);
  return reply.redirect(back ? `${SIGN_IN}?volver=${encodeURIComponent(back)}` : SIGN_IN, 303);
}

interface SignInProps {
  email?: string;
  volver: string | null;
  error?: string;
  fields?: Record<string, string>;
  /** What the next attempt must solve, after many failures at this account. */
  challenge?: StampChallenge;
  /** Why the visitor is here, when no redirect could leave it. */
  notice?: Notice;
}

function SignInPage({ email, volver, error, fields = {}, challenge, notice }: SignInProps) {
  return (
    <Layout title="Entrar al panel">
      <div class="card narrow">
        <p>Entra con el correo y la contraseña de tu cuenta de la farmacia.</p>
        {notice && <NoticeBox notice={notice} />}
        {error && <NoticeBox notice={{ tone: 'error', text: error }} />}
        <PostForm action={volver ? `${SIGN_IN}?volver=${encodeURIComponent(volver)}` : SIGN_IN}>
          <Field name="email" label="Correo" type="email" autocomplete="username" value={email} error={fields.email} required autofocus />
          <Field name="password" label="Contraseña" type="password" autocomplete="current-password" error={fields.password} required />
          {challenge && <ProofField challenge={challenge} />}
          <button type="submit" class="primary">
            Entrar
          </button>
        </PostForm>
      </div>
    </Layout>
  );
}

const VolverQuery = z.object({ volver: z.string().optional() });
type VolverQuery = z.infer<typeof VolverQuery>;

export default async function signInRoutes(app: FastifyInstance) {
  const sessions = new PanelSessions(app.services.accounts);
  const logins = signInLimit(app);

  app.get<{ Querystring: VolverQuery }>(
    '/entrar',
    { schema: { querystring: VolverQuery }, config: { auth: 'optional' } },
    async (request, reply) => {
      const volver = returnPath(request, request.query.volver);
      if (request.user) return reply.redirect(volver ?? '/panel', 303);
      return sendPage(request, reply, <SignInPage volver={volver} />);
    },
  );

  app.post<{ Querystring: VolverQuery }>(
    '/entrar',
    { schema: { querystring: VolverQuery }, config: { auth: 'optional' } },
    async (request, reply) => {
      const volver = returnPath(request, request.query.volver);
      const typed = String((request.body as { email?: unknown } | undefined)?.email ?? '');
      const form = readForm(LoginBody, request.body);
      if (!form.ok) return sendPage(request, reply, <SignInPage email={typed} volver={volver} fields={form.fields} />, 422);
      const { email, password, stamp } = form.data;
      try {
        await logins.attempt(request, reply, email, () => sessions.signIn(request, reply, email, password), stamp);
      } catch (err) {
        if (!(err instanceof Refused || err instanceof HttpError)) throw err;
        const challenge = err instanceof ProofNeeded ? err.challenge : undefined;
        return sendPage(request, reply, <SignInPage email={typed} volver={volver} error={err.message} challenge={challenge} />, statusOf(err));
      }
      return reply.redirect(volver ?? '/panel', 303);
    },
  );

  app.post('/salir', { config: { auth: 'optional' } }, async (request, reply) => {
    sessions.close(request, reply);
    leaveNotice(request, reply, { tone: 'info', text: 'Saliste del panel.' });
    return reply.redirect(SIGN_IN, 303);
  });
}
