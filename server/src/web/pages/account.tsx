// A signed-in customer's own pages: the menu, «Mis datos», «Cambiar la contraseña»,
// «Cerrar todas las sesiones» and «Borrar mi cuenta». What asks for the password again is
// limited as the sign-in is.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { userOf } from '../../http/auth.js';
import { Field, PostForm, ProofField } from '../../http/controls.js';
import { changeOrShowAgain, formValues, shownRefusal } from '../../http/form.js';
import { signInLimit } from '../../http/limits.js';
import { sendPage } from '../../http/page.js';
import { forgetSession, leaveNotice } from '../../http/session.js';
import type { AuthUser } from '../../views/users.js';
import { orShowAgain, type Shown } from '../form.js';
import { FormError, Layout } from '../layout.js';
import { CUSTOMER_WEB, PATHS, WebSessions } from '../site.js';
import { NewPasswordFields, NewPasswordForm, samePassword } from './entry.js';

/**
 * Lets a signed-in customer see the account menu, edit their details, change the password, close
 * sessions, delete the account or sign out. GET routes only draw a page; POST routes call the
 * customers service or the session helpers, leave a notice and redirect. A refused details,
 * password or deletion form is drawn again with the reason and the matching status. The password
 * change and the deletion run inside the sign-in limiter, and a proof it demands comes back
 * through orShowAgain as a challenge in the same form. The menu's links come from the list here.
 */
const MENU = [
  { path: PATHS.details, label: 'Mis datos', hint: 'Tu nombre y tu teléfono' },
  { path: PATHS.addresses, label: 'Mis direcciones', hint: 'Las que te ofrece la app al pedir a domicilio' },
  { path: PATHS.password, label: 'Cambiar la contraseña', hint: 'La que usas para entrar en la app' },
  { path: PATHS.sessions, label: 'Cerrar todas las sesiones', hint: 'Si perdiste un teléfono o entraste en uno ajeno' },
  { path: PATHS.remove, label: 'Borrar mi cuenta', hint: 'Tus datos y direcciones se borran' },
] as const;

/**
 * Only lengths are checked here: a name of 121 characters is refused with its sentence, while a
 * missing field becomes an empty string and goes on to setProfile.
 */
const DetailsForm = z.object({
  name: z.string().max(120, 'El nombre es demasiado largo.').default(''),
  phone: z.string().max(40, 'Ese teléfono es demasiado largo.').default(''),
});
/**
 * The answer to a challenge. It is optional because the form carries a proof field only once a
 * challenge has been shown, so a first post normally arrives without it.
 */
const stamp = z.string().max(2000).optional();
/**
 * Takes password and password2 from the form in the entry pages, so both places share the same
 * length limits and samePassword accepts the result.
 */
const PasswordChangeForm = NewPasswordForm.extend({ current: z.string().max(200).default(''), stamp });
const ConfirmForm = z.object({ password: z.string().max(200).default(''), stamp });


function HomePage({ user }: { user: AuthUser }) {
  return (
    <Layout title={`Hola, ${user.name}`}>
      <p class="muted">{user.email}</p>
      <nav aria-label="Tu cuenta">
        <ul class="menu">
          {MENU.map((item) => (
            <li key={item.path}>
              <a href={item.path}>
                <span class="label">{item.label}</span>
                <span class="hint">{item.hint}</span>
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <p>Para pedir, usa la app de la farmacia con este correo y tu contraseña.</p>
    </Layout>
  );
}

/**
 * What was typed wins over what is stored, and with ?? an emptied field counts as typed: a
 * customer who clears the phone and is refused sees it still empty, not the old number. On the
 * first visit there are no values, and a phone that is null is drawn as an empty field.
 */
function DetailsPage({ user, values, fields = {}, error }: { user: AuthUser; values?: { name?: string; phone?: string } } & Shown) {
  return (
    <Layout title="Mis datos" back>
      <p>
        Tu correo: <strong>{user.email}</strong>
      </p>
      <FormError error={error} />
      <PostForm action={PATHS.details}>
        <Field name="name" label="Nombre y apellidos" value={values?.name ?? user.name} error={fields.name} autocomplete="name" required />
        <Field name="phone" label="Teléfono (si quieres)" type="tel" value={values?.phone ?? user.phone ?? ''} error={fields.phone} autocomplete="tel" />
        <button type="submit" class="primary">
          Guardar
        </button>
      </PostForm>
    </Layout>
  );
}

/**
 * The password fields are never given a value, so after a refusal the customer types them again.
 * The fields' names must stay the keys of PasswordChangeForm, since errors are looked up by the
 * same names.
 */
function PasswordPage({ fields = {}, error, challenge }: Shown) {
  return (
    <Layout title="Cambiar la contraseña" back>
      <p>Con la contraseña nueva se cierran tus otras sesiones: en la app tendrás que entrar otra vez.</p>
      <FormError error={error} />
      <PostForm action={PATHS.password}>
        <Field name="current" label="Contraseña de ahora" type="password" autocomplete="current-password" error={fields.current} required />
        <NewPasswordFields fields={fields} />
        {challenge && <ProofField challenge={challenge} />}
        <button type="submit" class="primary">
          Cambiar la contraseña
        </button>
      </PostForm>
    </Layout>
  );
}

function SessionsPage() {
  return (
    <Layout title="Cerrar todas las sesiones" back>
      <p>Se cierra tu cuenta en todos los teléfonos y navegadores, también en este. Para volver, entra con tu correo y tu contraseña.</p>
      <PostForm action={PATHS.sessions}>
        <button type="submit" class="primary">
          Cerrar todas las sesiones
        </button>
      </PostForm>
    </Layout>
  );
}

/**
 * Drawn bare on the first visit and again with an error or a challenge after a failed try. The
 * list tells the customer what deletion does, so it has to change together with deleteAccount.
 */
function RemovePage({ fields = {}, error, challenge }: Shown) {
  return (
    <Layout title="Borrar mi cuenta" back>
      <p>Si la borras:</p>
      <ul>
        <li>Se borran tu nombre, tu correo, tu teléfono y tus direcciones.</li>
        <li>Se cierran todas tus sesiones.</li>
        <li>Tus pedidos quedan en la farmacia como «Cuenta borrada». Un pedido que aún no te entregaron guarda su teléfono y su dirección hasta que se cierre.</li>
      </ul>
      <p>No se puede deshacer.</p>
      <FormError error={error} />
      <PostForm action={PATHS.remove}>
        <Field name="password" label="Escribe tu contraseña para confirmar" type="password" autocomplete="current-password" error={fields.password} required />
        {challenge && <ProofField challenge={challenge} />}
        <button type="submit" class="danger">
          Sí, borrar mi cuenta
        </button>
      </PostForm>
      <p>
        <a href={PATHS.home}>No, volver a mi cuenta</a>
      </p>
    </Layout>
  );
}

export default async function accountPages(app: FastifyInstance) {
  const { customers } = app.services;
  const sessions = new WebSessions(app.services.accounts);
  // One limiter serves both the password change and the deletion, as each of them tests a
  // password.
  const logins = signInLimit(app);

  app.get('/', async (request, reply) => sendPage(request, reply, <HomePage user={userOf(request)} />));

  app.get('/datos', async (request, reply) => sendPage(request, reply, <DetailsPage user={userOf(request)} />));

  app.post('/datos', async (request, reply) => {
    const user = userOf(request);
    // The raw body is kept before any parsing, so a form that fails the schema can still be shown
    // with what was typed.
    const typed = (request.body ?? {}) as { name?: string; phone?: string };
    return changeOrShowAgain(
      request,
      reply,
      () => {
        // Parsed inside the callback, so that a refusal thrown here redraws the form instead of
        // ending in the site's error page.
        const { name, phone } = formValues(DetailsForm, request.body);
        customers.setProfile(user, name, phone);
        return { notice: 'Guardamos tus datos.', to: PATHS.home };
      },
      (refusal, status) => sendPage(request, reply, <DetailsPage user={user} values={typed} {...shownRefusal(refusal)} />, status),
    );
  });

  app.get('/contrasena', async (request, reply) => sendPage(request, reply, <PasswordPage />));

  app.post('/contrasena', async (request, reply) => {
    const user = userOf(request);
    return orShowAgain(
      request,
      reply,
      async () => {
        const form = formValues(PasswordChangeForm, request.body);
        // Compared before the limiter runs: two different new passwords come back as a field error
        // without using up an attempt.
        const password = samePassword(form);
        // The attempt is counted under the account's e-mail, and the current password is tested
        // inside it by changePassword. If either throws, nothing below runs and this browser keeps
        // the session it had.
        const session = await logins.attempt(
          request,
          reply,
          user.email ?? '',
          () => customers.changePassword(user, form.current, password, CUSTOMER_WEB.device),
          form.stamp,
        );
        // The change gives a fresh session, and its token has to reach this browser: the
        // customer's earlier sessions are closed, so without this line they would be signed out
        // here too.
        sessions.keep(request, reply, session.token);
        leaveNotice(request, reply, { tone: 'success', text: 'Cambiaste la contraseña. Se cerraron tus otras sesiones.' });
        // Status 303 makes the browser fetch the next page with GET, so reloading it does not post
        // the passwords again.
        return reply.redirect(PATHS.home, 303);
      },
      (shown, status) => sendPage(request, reply, <PasswordPage {...shown} />, status),
    );
  });

  app.get('/sesiones', async (request, reply) => sendPage(request, reply, <SessionsPage />));

  app.post('/sesiones', async (request, reply) => {
    customers.closeSessions(userOf(request));
    // The session is closed on the server above and forgotten in this browser here. Both come
    // before the redirect, because the sign-in page sends a request that still has a user back to
    // the menu.
    forgetSession(request, reply);
    leaveNotice(request, reply, { tone: 'success', text: 'Se cerraron todas las sesiones de tu cuenta, también esta.' });
    return reply.redirect(PATHS.signIn, 303);
  });

  app.get('/borrar', async (request, reply) => sendPage(request, reply, <RemovePage />));

  app.post('/borrar', async (request, reply) => {
    const user = userOf(request);
    return orShowAgain(
      request,
      reply,
      async () => {
        const { password, stamp } = formValues(ConfirmForm, request.body);
        // Deletion happens inside the attempt, so a wrong password counts against the limit. The
        // lines below run only once the account is gone; a failure leaves the session in place and
        // shows the form again.
        await logins.attempt(request, reply, user.email ?? '', () => customers.deleteAccount(user, password), stamp);
        forgetSession(request, reply);
        leaveNotice(request, reply, { tone: 'success', text: 'Borramos tu cuenta. Tus pedidos quedan en la farmacia sin tus datos.' });
        return reply.redirect(PATHS.signIn, 303);
      },
      (shown, status) => sendPage(request, reply, <RemovePage {...shown} />, status),
    );
  });

  // Auth is optional so that signing out also works from a page left open after its session ended,
  // where requiring a user would send the customer to sign in first.
  app.post('/salir', { config: { auth: 'optional' } }, async (request, reply) => {
    sessions.close(request, reply);
    leaveNotice(request, reply, { tone: 'info', text: 'Saliste de tu cuenta.' });
    return reply.redirect(PATHS.signIn, 303);
  });
}
