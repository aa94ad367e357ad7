// The pages without a session: signing in, creating an account, asking for a new password
// and choosing it from the mailed link. The forms that send mail are limited per address
// and per e-mail however they end; the sign-in as the app's is.
import type { FastifyInstance } from 'fastify';
import { LoginBody } from '@brovena/wire/bodies';
import { z } from 'zod';
import { Field, PostForm, ProofField } from '../../http/controls.js';
import { formValues, readForm, returnPath } from '../../http/form.js';
import { mailLimit, signInLimit } from '../../http/limits.js';
import { sendPage } from '../../http/page.js';
import { leaveNotice } from '../../http/session.js';
import { fieldsRefusal, Refused, type Refusal } from '../../refusal.js';
import { badResetLink, MIN_PASSWORD } from '../../rules/accounts.js';
import { orShowAgain, type Shown } from '../form.js';
import { FormError, Layout } from '../layout.js';
import { CUSTOMER_WEB, PATHS, WebSessions } from '../site.js';

/**
 * Serves the visitor who has no session: signing in, registering, asking for a reset link and
 * choosing a new password with it. Auth is optional on these routes, so a request is let in with
 * or without a user. Posts run inside orShowAgain, which turns refusals, limits, unsent mail and
 * demands for a proof into the same form with a sentence or a challenge. Cheap checks come before
 * the limiters, and the limiters before the work they guard. The password schema, its fields and
 * samePassword are shared with the signed-in password change.
 */
const config = { auth: 'optional' } as const;

/**
 * Worded to fit both cases, so the page does not tell whether the e-mail already had an account.
 * Keep it that way when changing the text.
 */
const REGISTERED_WITH_MAIL = 'Si ese correo no tenía cuenta, ya la tiene; si la tenía, te enviamos un aviso.';
const ASK_AT_PHARMACY = 'Pídela en la farmacia: allí te ponen una contraseña nueva en un momento.';

/**
 * A bounded text field. A missing one becomes an empty string instead of a schema error, so
 * whether a field may be empty is left to the code that uses it.
 */
const text = (max: number, tooLong = 'Es demasiado largo.') => z.string().max(max, tooLong).default('');

/**
 * Checks lengths only. Whether the name, e-mail and password are acceptable is asked of
 * registrationRefusal once the form has parsed.
 */
const RegisterForm = z.object({
  name: text(120, 'El nombre es demasiado largo.'),
  email: text(200, 'Ese correo es demasiado largo.'),
  phone: text(40, 'Ese teléfono es demasiado largo.'),
  password: text(200, 'Esa contraseña es demasiado larga.'),
  password2: text(200),
  stamp: z.string().max(2000).optional(),
});
type Typed = Partial<Record<keyof z.input<typeof RegisterForm>, string>>;
/**
 * Trimmed before it is measured: three spaces become an empty string and are refused with «Escribe
 * tu correo.», and spaces around an address do not count towards the 200.
 */
const EmailForm = z.object({
  email: z.string().trim().min(1, 'Escribe tu correo.').max(200, 'Ese correo es demasiado largo.'),
  stamp: z.string().max(2000).optional(),
});
/**
 * Picked from the registration form so the limits on a new password stay the same wherever one is
 * chosen; the reset adds the link's token and the signed-in change adds the current password.
 */
export const NewPasswordForm = RegisterForm.pick({ password: true, password2: true });
const ResetForm = NewPasswordForm.extend({ t: text(200) });
/**
 * Taken as any string here; the routes pass it through returnPath and use only what that gives
 * back.
 */
const VolverQuery = z.object({ volver: z.string().optional() });
/**
 * A link without t still reaches the handler, which answers with the page for a bad link.
 */
const TokenQuery = z.object({ t: z.string().max(200).default('') });

/** The same password twice, or the refusal that asks for it. */
export function samePassword({ password, password2 }: z.infer<typeof NewPasswordForm>): string {
  // The error is put on password2, so it appears beside the repeated field. Two empty fields count
  // as equal here: this compares and does not apply the length rule.
  if (password !== password2) throw new Refused(fieldsRefusal({ password2: 'Las dos contraseñas no coinciden.' }));
  return password;
}

/** The two fields of a new password, with the rule it must follow. */
export function NewPasswordFields({ fields }: { fields: Record<string, string> }) {
  // The names password and password2 are at once the schema's keys and the keys under which errors
  // arrive, so renaming one means renaming it in all three places.
  return (
    <>
      <Field name="password" label={`Contraseña (${MIN_PASSWORD} caracteres o más)`} type="password" autocomplete="new-password" error={fields.password} required />
      <Field name="password2" label="Repite la contraseña" type="password" autocomplete="new-password" error={fields.password2} required />
    </>
  );
}

/**
 * The path to return to is put back in the form's action, encoded, so it survives the post and any
 * failed tries: /cuenta/datos travels as ?volver=%2Fcuenta%2Fdatos. Errors are one sentence above
 * the form, not beside a field.
 */
function SignInPage({ email, volver, error, challenge }: { email?: string; volver: string | null } & Shown) {
  return (
    <Layout title="Entrar">
      <p>Entra con el correo y la contraseña de tu cuenta.</p>
      <FormError error={error} />
      <PostForm action={volver ? `${PATHS.signIn}?volver=${encodeURIComponent(volver)}` : PATHS.signIn}>
        <Field name="email" label="Correo" type="email" autocomplete="username" value={email} required />
        <Field name="password" label="Contraseña" type="password" autocomplete="current-password" required />
        {challenge && <ProofField challenge={challenge} />}
        <button type="submit" class="primary">
          Entrar
        </button>
      </PostForm>
      <ul class="links">
        <li>
          <a href={PATHS.create}>Crear una cuenta</a>
        </li>
        <li>
          <a href={PATHS.forgot}>¿Olvidaste la contraseña?</a>
        </li>
      </ul>
    </Layout>
  );
}

/**
 * Without mail the page adds that the account is ready at once; with mail it says nothing about it
 * beforehand.
 */
function RegisterPage({ values = {}, fields = {}, error, challenge, mails }: { values?: Typed; mails: boolean } & Shown) {
  return (
    <Layout title="Crear una cuenta">
      <p>Con una cuenta ves tus pedidos en cualquier teléfono y guardas tus direcciones.</p>
      <FormError error={error} />
      <PostForm action={PATHS.create}>
        <Field name="name" label="Nombre y apellidos" value={values.name} error={fields.name} autocomplete="name" required />
        <Field name="email" label="Correo" type="email" value={values.email} error={fields.email} autocomplete="email" required />
        <Field name="phone" label="Teléfono (si quieres)" type="tel" value={values.phone} error={fields.phone} autocomplete="tel" />
        <NewPasswordFields fields={fields} />
        {challenge && <ProofField challenge={challenge} />}
        <button type="submit" class="primary">
          Crear la cuenta
        </button>
      </PostForm>
      {!mails && <p class="muted">La farmacia no envía correos: tu cuenta queda lista al momento.</p>}
      <p>
        <a href={PATHS.signIn}>Ya tengo una cuenta: entrar</a>
      </p>
    </Layout>
  );
}

/** A page that only says something, with the way to the sign-in. */
function SaidPage({ title, children }: { title: string; children: string }) {
  return (
    <Layout title={title}>
      <p>{children}</p>
      <p>
        <a class="button" href={PATHS.signIn}>
          Entrar
        </a>
      </p>
    </Layout>
  );
}

function ForgotPage({ mails, email, fields = {}, error, challenge }: { mails: boolean; email?: string } & Shown) {
  // With no mail service there is no link to send, so the form is left out altogether and the
  // customer is pointed to the pharmacy.
  if (!mails) {
    return (
      <Layout title="¿Olvidaste la contraseña?">
        <p>La farmacia no envía correos, así que no podemos mandarte un enlace.</p>
        <p>{ASK_AT_PHARMACY}</p>
        <p>
          <a href={PATHS.signIn}>Volver a entrar</a>
        </p>
      </Layout>
    );
  }
  return (
    <Layout title="¿Olvidaste la contraseña?">
      <p>Escribe el correo de tu cuenta. Te enviamos un enlace para elegir una contraseña nueva.</p>
      <FormError error={error} />
      <PostForm action={PATHS.forgot}>
        <Field name="email" label="Correo" type="email" autocomplete="email" value={email} error={fields.email} required />
        {challenge && <ProofField challenge={challenge} />}
        <button type="submit" class="primary">
          Enviar el enlace
        </button>
      </PostForm>
      <p class="muted">¿No te llega? {ASK_AT_PHARMACY}</p>
    </Layout>
  );
}

/**
 * The token goes in a hidden field because the form's action has no query; without it the post
 * would not know which link it came from.
 */
function ResetPage({ token, fields = {}, error }: { token: string; fields?: Record<string, string>; error?: string }) {
  return (
    <Layout title="Elegir una contraseña nueva">
      <p>Al guardarla se cierran todas las sesiones de tu cuenta: tendrás que entrar otra vez en la app.</p>
      <FormError error={error} />
      <PostForm action={PATHS.newPassword}>
        <input type="hidden" name="t" value={token} />
        <NewPasswordFields fields={fields} />
        <button type="submit" class="primary">
          Guardar la contraseña
        </button>
      </PostForm>
    </Layout>
  );
}

/**
 * Shown both when the link is opened and when it stops working before the form is posted.
 */
function BadLinkPage() {
  return (
    <Layout title="Elegir una contraseña nueva">
      <p>{badResetLink().message}</p>
      <p>
        <a class="button" href={PATHS.forgot}>
          Pedir otro enlace
        </a>
      </p>
    </Layout>
  );
}

export default async function entryPages(app: FastifyInstance) {
  const { customers } = app.services;
  const sessions = new WebSessions(app.services.accounts);
  const logins = signInLimit(app);
  const mails = mailLimit(app);

  app.get<{ Querystring: z.infer<typeof VolverQuery> }>('/entrar', { schema: { querystring: VolverQuery }, config }, async (request, reply) => {
    // Worked out again on the post as well, since the query comes from the browser each time. It
    // can be null, and then the menu is the destination.
    const volver = returnPath(request, request.query.volver);
    // A visitor who already has a session skips the form. This is also why routes that end a
    // session drop it before redirecting here.
    if (request.user) return reply.redirect(volver ?? PATHS.home, 303);
    return sendPage(request, reply, <SignInPage volver={volver} />);
  });

  app.post<{ Querystring: z.infer<typeof VolverQuery> }>('/entrar', { schema: { querystring: VolverQuery }, config }, async (request, reply) => {
    const volver = returnPath(request, request.query.volver);
    // Read from the raw body so the e-mail can be shown again even when parsing fails; String
    // covers a value that is not text, and a missing body gives an empty field.
    const typed = String((request.body as { email?: unknown } | undefined)?.email ?? '');
    // readForm reports a bad form as a result instead of throwing. The page has room for one
    // sentence, so the first field's message is used, with status 422, and no attempt is spent.
    const form = readForm(LoginBody, request.body);
    if (!form.ok) return sendPage(request, reply, <SignInPage email={typed} volver={volver} error={Object.values(form.fields)[0]} />, 422);
    const { email, password, stamp } = form.data;
    return orShowAgain(
      request,
      reply,
      async () => {
        // The limiter wraps the password check, so failed tries count under this e-mail. signIn is
        // given the reply along with the credentials, which is why no separate keep follows,
        // unlike in the registration.
        await logins.attempt(request, reply, email, () => sessions.signIn(request, reply, email, password), stamp);
        return reply.redirect(volver ?? PATHS.home, 303);
      },
      (shown, status) => sendPage(request, reply, <SignInPage email={typed} volver={volver} error={shown.error ?? Object.values(shown.fields ?? {})[0]} challenge={shown.challenge} />, status),
    );
  });

  app.get('/crear', { config }, async (request, reply) => sendPage(request, reply, <RegisterPage mails={customers.mails} />));

  app.post('/crear', { config }, async (request, reply) => {
    // Holds the raw body, passwords included. When the form is shown again both are replaced by
    // empty strings, so only the name, e-mail and phone are offered back.
    const typed = (request.body ?? {}) as Typed;
    return orShowAgain(
      request,
      reply,
      async () => {
        const form = formValues(RegisterForm, request.body);
        const { name, email, phone } = form;
        const password = samePassword(form);
        // Asked before the mail allowance is spent, so a customer who corrects a short password or
        // a bad field does not use up the limit on the way.
        const refusal: Refusal | null = customers.registrationRefusal(form, password);
        if (refusal) throw new Refused(refusal);
        // Must finish before register: when the limit is reached or a proof is wanted this throws,
        // and no account is made.
        await mails.spend(request, reply, email, form.stamp);
        const session = await customers.register({ name, email, phone }, password, CUSTOMER_WEB.device);
        // No session back means this browser cannot be signed in yet, so the answer is a plain
        // page. Only the other branch keeps a token and goes on to the menu.
        if (!session) return sendPage(request, reply, <SaidPage title="Crear una cuenta">{REGISTERED_WITH_MAIL}</SaidPage>);
        sessions.keep(request, reply, session.token);
        leaveNotice(request, reply, { tone: 'success', text: 'Tu cuenta está lista. Entra en la app con este correo y tu contraseña.' });
        return reply.redirect(PATHS.home, 303);
      },
      (shown, status) => sendPage(request, reply, <RegisterPage mails={customers.mails} values={{ ...typed, password: '', password2: '' }} {...shown} />, status),
    );
  });

  app.get('/olvide', { config }, async (request, reply) => sendPage(request, reply, <ForgotPage mails={customers.mails} />));

  app.post('/olvide', { config }, async (request, reply) => {
    // The post checks for mail too, since it can arrive without the page having offered a form; it
    // then gets the same explanation and nothing is spent.
    if (!customers.mails) return sendPage(request, reply, <ForgotPage mails={false} />);
    const typed = String((request.body as { email?: unknown } | undefined)?.email ?? '');
    return orShowAgain(
      request,
      reply,
      async () => {
        const { email, stamp } = formValues(EmailForm, request.body);
        // Spent before the account is looked for, so asking for an unknown e-mail costs the same
        // allowance as asking for a known one.
        await mails.spend(request, reply, email, stamp);
        // Its result is not looked at: the page that follows reads the same whether or not the
        // e-mail has an account.
        await customers.askNewPassword(email);
        const sent = 'Si ese correo tiene una cuenta, te enviamos un enlace para elegir una contraseña nueva. Vale una hora. Mira también en el correo no deseado.';
        return sendPage(request, reply, <SaidPage title="Revisa tu correo">{sent}</SaidPage>);
      },
      (shown, status) => sendPage(request, reply, <ForgotPage mails email={typed} {...shown} />, status),
    );
  });

  app.get<{ Querystring: z.infer<typeof TokenQuery> }>('/contrasena-nueva', { schema: { querystring: TokenQuery }, config }, async (request, reply) => {
    const { t } = request.query;
    // Tested before drawing the form, so nobody types a new password for a dead link. This is only
    // an early answer; the post hands the token to resetPassword, which has the last word.
    if (!customers.resetLinkWorks(t)) return sendPage(request, reply, <BadLinkPage />, 404);
    return sendPage(request, reply, <ResetPage token={t} />);
  });

  // A status of 404 from the reset is read as a link that no longer works and leads to the page
  // offering another. Other refusals, such as passwords that differ, draw the form again.
  app.post('/contrasena-nueva', { config }, async (request, reply) => {
    // Taken from the raw body, outside the parsing, so the form shown again still carries the
    // token and the customer can retry without reopening the mail.
    const token = String((request.body as { t?: unknown } | undefined)?.t ?? '');
    return orShowAgain(
      request,
      reply,
      async () => {
        const form = formValues(ResetForm, request.body);
        // samePassword is evaluated before resetPassword is entered, so a mismatch does not touch
        // the link and it can be used for the next try.
        await customers.resetPassword(form.t, samePassword(form));
        // The browser may hold a session of its own while opening the link. It is closed here so
        // that the sign-in page asks for the new password instead of passing the visitor on to the
        // menu.
        sessions.close(request, reply);
        leaveNotice(request, reply, { tone: 'success', text: 'Ya tienes tu contraseña nueva. Se cerraron todas las sesiones de tu cuenta: entra otra vez.' });
        return reply.redirect(PATHS.signIn, 303);
      },
      (shown, status) =>
        status === 404 ? sendPage(request, reply, <BadLinkPage />, 404) : sendPage(request, reply, <ResetPage token={token} {...shown} />, status),
    );
  });
}
