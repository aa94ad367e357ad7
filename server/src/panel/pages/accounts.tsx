// Cuentas, for admins: the accounts by role; a new pharmacist, courier or admin;
// a role changed; a new password, typed twice; an account's sessions closed.
import type { FastifyInstance } from 'fastify';
import { ROLES, type Role } from '@brovena/wire';
import { plainText } from '@brovena/wire/bodies';
import { z } from 'zod';
import { userOf } from '../../http/auth.js';
import { IdParams } from '../../http/params.js';
import { fieldsRefusal, Refused } from '../../refusal.js';
import { MIN_PASSWORD, ROLE_NAMES } from '../../rules/accounts.js';
import type { ChangeRecord } from '../../views/changes.js';
import type { AuthUser } from '../../views/users.js';
import { Changes } from '../changes.js';
import { changeAndReturn, changeOrShowAgain, formValues, shownRefusal } from '../../http/form.js';
import { Field, Layout, NoticeBox, PostForm, SelectField } from '../layout.js';
import { sendPage } from '../../http/page.js';
import { SECTIONS } from '../sections.js';
import { CUSTOMERS } from './customers.js';

/**
 * The routes below all pass this as their Fastify config, so the roles come from the one accounts
 * entry in SECTIONS. A route added here has to pass it too, or it carries no list of roles.
 */
const config = { roles: SECTIONS.accounts.roles };
/**
 * Links and form actions use this full path, while the routes are registered as /cuentas without
 * /panel. The two meet when the plugin is mounted under the /panel prefix, so a change of that
 * prefix has to be made here as well.
 */
const ACCOUNTS = '/panel/cuentas';

/** The roles the pharmacy gives; customers make their own accounts in the app. */
const STAFF_KINDS = ['pharmacist', 'courier', 'admin'] as const satisfies readonly Role[];
/** The order of the lists: the staff, then the customers. */
const LISTED: readonly Role[] = ['admin', 'pharmacist', 'courier', 'customer'];
/**
 * Typed as a Record over Role, so a role added to the wire package doesn't compile until it has a
 * heading here. LISTED is a plain array and gives no such error: a role left out of it simply gets
 * no section and no option.
 */
const PLURAL: Record<Role, string> = {
  admin: 'Administradores',
  pharmacist: 'Farmacéuticos',
  courier: 'Repartidores',
  customer: 'Clientes',
};

/**
 * The caller decides which roles are offered: the new-account form passes STAFF_KINDS and so gets
 * three options, with no customer among them.
 */
const roleOptions = (roles: readonly Role[]) => roles.map((r) => ({ value: r, label: ROLE_NAMES[r] }));

const ListQuery = z.object({ rol: z.enum(ROLES).or(z.literal('')).optional() });
type ListQuery = z.infer<typeof ListQuery>;

/**
 * The role is checked against STAFF_KINDS, so a posted "customer" is refused even if someone
 * builds the form by hand. Email and phone are trimmed in a second step, after plainText has
 * passed them. The two passwords are only bounded in length here; whether they match is left to
 * samePassword, since that takes both fields at once.
 */
const NewAccountForm = z.object({
  name: plainText(120, 'El nombre es demasiado largo.', 'El nombre'),
  email: plainText(200, 'Ese correo es demasiado largo.', 'El correo').pipe(z.string().trim()),
  phone: plainText(40, 'Ese teléfono es demasiado largo.', 'El teléfono').pipe(z.string().trim()),
  role: z.enum(STAFF_KINDS, { error: 'Elige farmacéutico, repartidor o administrador.' }),
  password: z.string().max(200, 'Esa contraseña es demasiado larga.'),
  password2: z.string().max(200),
});
/**
 * Picked from the new-account form so that both forms keep the same limits and messages. Its type
 * is also what samePassword takes, and the full new-account form fits it because it has the same
 * two fields.
 */
const PasswordForm = NewAccountForm.pick({ password: true, password2: true });
/**
 * Wider than the role in NewAccountForm: changing a role accepts customer too, which matches the
 * options AccountRow draws from LISTED.
 */
const RoleForm = z.object({ role: z.enum(ROLES, { error: 'Elige un rol.' }) });

/** The same password twice, or the refusal that asks for it. */
function samePassword({ password, password2 }: z.infer<typeof PasswordForm>): string {
  // The refusal is keyed by password2, the name of the second input, so the message appears beside
  // the repeated password and not beside the first one.
  if (password !== password2) throw new Refused(fieldsRefusal({ password2: 'Las dos contraseñas no coinciden.' }));
  return password;
}

/**
 * The signed-in admin's own row shows the role as plain text with no form, so admins aren't
 * offered a change of their own role. The row's id is the target of the redirects below: after a
 * change to account 7 the browser goes to #cuenta-7. With 0 sessions the count still shows but the
 * button is left out.
 */
function AccountRow({ account, sessions, me, back }: { account: AuthUser; sessions: number; me: AuthUser; back: string }) {
  // The buttons and the password link read the same in each row, so they point to this id through
  // aria-describedby to say whose account they act on. It contains the account's id to stay unique
  // in the page.
  const nameId = `cuenta-${account.id}-nombre`;
  return (
    <tr id={`cuenta-${account.id}`}>
      <th scope="row" id={nameId}>
        {account.name}
        <div class="muted">{account.email}</div>
      </th>
      <td class="nowrap">{account.phone ?? '—'}</td>
      <td>
        {account.id === me.id ? (
          ROLE_NAMES[account.role]
        ) : (
          <PostForm action={`${ACCOUNTS}/${account.id}/rol`} back={back} class="inline">
            <label class="vh" for={`rol-${account.id}`}>
              Rol de {account.name}
            </label>
            <select id={`rol-${account.id}`} name="role">
              {LISTED.map((r) => (
                <option key={r} value={r} selected={r === account.role}>
                  {ROLE_NAMES[r]}
                </option>
              ))}
            </select>
            <button type="submit" aria-describedby={nameId}>
              Cambiar
            </button>
          </PostForm>
        )}
      </td>
      <td>
        <PostForm action={`${ACCOUNTS}/${account.id}/sesiones`} back={back} class="inline">
          <span class="nowrap">{sessions === 1 ? '1 abierta' : `${sessions} abiertas`}</span>
          {sessions > 0 && (
            <button type="submit" aria-describedby={nameId}>
              Cerrar
            </button>
          )}
        </PostForm>
      </td>
      <td>
        <a href={`${ACCOUNTS}/${account.id}/contrasena`} aria-describedby={nameId}>
          Nueva contraseña
        </a>
      </td>
    </tr>
  );
}

interface AccountsProps {
  query: ListQuery;
  accounts: AuthUser[];
  /**
   * Open sessions counted by account id. An account with none may be missing from the map;
   * AccountsPage then passes 0 to the row.
   */
  sessions: Map<number, number>;
  me: AuthUser;
  /**
   * The address of the list as it was asked for, filter included. The row forms carry it so that a
   * change can lead back to the same list.
   */
  back: string;
  changes: ChangeRecord[];
  timeZone: string;
}

/**
 * Takes the accounts as one flat list and sorts them into sections by role. A role without
 * accounts keeps its heading and says so, so an empty group can't be mistaken for one that failed
 * to load.
 */
function AccountsPage({ query, accounts, sessions, me, back, changes, timeZone }: AccountsProps) {
  // With ?rol=courier this is one section; with no choice it is admin, pharmacist and courier, in
  // the order of LISTED. A choice of customer doesn't get this far, because the route redirects it
  // first.
  const roles = query.rol ? [query.rol] : LISTED.filter((r) => r !== 'customer');
  return (
    <Layout title="Cuentas" section="accounts">
      <p>
        <a href={`${ACCOUNTS}/nueva`}>Añadir una cuenta</a> · <a href={CUSTOMERS}>Clientes</a>
      </p>
      <form method="get" action={ACCOUNTS} class="filters" aria-label="Elegir qué cuentas ver">
        <SelectField
          name="rol"
          label="Cuentas"
          value={query.rol ?? ''}
          options={[{ value: '', label: 'Todo el personal' }, ...LISTED.map((r) => ({ value: r, label: PLURAL[r] }))]}
        />
        <button type="submit">Ver</button>
      </form>
      {roles.map((role) => {
        // filter keeps the order the service returned, so the rows inside a section follow
        // accounts.list().
        const ofRole = accounts.filter((a) => a.role === role);
        return (
          <section key={role} aria-labelledby={`rol-${role}`}>
            <h2 id={`rol-${role}`}>{PLURAL[role]}</h2>
            {ofRole.length === 0 ? (
              <p class="empty">No hay ninguna cuenta con este rol.</p>
            ) : (
              <table>
                <thead>
                  <tr>
                    <th scope="col">Nombre y correo</th>
                    <th scope="col">Teléfono</th>
                    <th scope="col">Rol</th>
                    <th scope="col">Sesiones</th>
                    <th scope="col">Contraseña</th>
                  </tr>
                </thead>
                <tbody>
                  {ofRole.map((a) => (
                    <AccountRow key={a.id} account={a} sessions={sessions.get(a.id) ?? 0} me={me} back={back} />
                  ))}
                </tbody>
              </table>
            )}
          </section>
        );
      })}
      <Changes changes={changes} timeZone={timeZone} />
    </Layout>
  );
}

/**
 * The raw form before validation: each key may be missing, and the role is any string. The keys
 * come from the schema's input, so renaming a field there shows up here as a type error.
 */
type Typed = Partial<Record<keyof z.input<typeof NewAccountForm>, string>>;

/**
 * Serves both the blank form and the refused one. On the first visit it gets no props and the
 * defaults leave the fields empty, with courier chosen as the role. After a refusal it shows what
 * was typed, except the passwords.
 */
function NewAccountPage({ values = {}, fields = {}, error }: { values?: Typed; fields?: Record<string, string>; error?: string }) {
  return (
    <Layout title="Añadir una cuenta" section="accounts">
      <div class="card narrow">
        {error && <NoticeBox notice={{ tone: 'error', text: error }} />}
        <PostForm action={`${ACCOUNTS}/nueva`}>
          <Field name="name" label="Nombre y apellidos" value={values.name} error={fields.name} autocomplete="off" required />
          <Field name="email" label="Correo" type="email" value={values.email} error={fields.email} autocomplete="off" required />
          <Field name="phone" label="Teléfono (si quieres)" type="tel" value={values.phone} error={fields.phone} autocomplete="off" />
          <SelectField name="role" label="Rol" value={values.role ?? 'courier'} options={roleOptions(STAFF_KINDS)} error={fields.role} />
          <PasswordFields fields={fields} />
          <button type="submit" class="primary">
            Crear la cuenta
          </button>{' '}
          <a href={ACCOUNTS}>Volver a las cuentas</a>
        </PostForm>
      </div>
    </Layout>
  );
}

/**
 * Takes the error messages but no values, so a typed password isn't written back into the HTML and
 * has to be typed again after a refusal. Both password forms use it, which keeps the input names
 * equal to the keys of PasswordForm.
 */
function PasswordFields({ fields }: { fields: Record<string, string> }) {
  return (
    <>
      <Field name="password" label={`Contraseña (${MIN_PASSWORD} caracteres o más)`} type="password" autocomplete="new-password" error={fields.password} required />
      <Field name="password2" label="Repite la contraseña" type="password" autocomplete="new-password" error={fields.password2} required />
    </>
  );
}

/**
 * Used for the first visit and again after a refusal, when fields and error are filled in. The
 * account is needed both times, for the title, the warning about its sessions and the form's
 * address.
 */
function PasswordPage({ account, fields = {}, error }: { account: AuthUser; fields?: Record<string, string>; error?: string }) {
  return (
    <Layout title={`Nueva contraseña para ${account.name}`} section="accounts">
      <div class="card narrow">
        <p>
          Con la contraseña nueva se cierran todas las sesiones de {account.email}: tendrá que volver a entrar en la app y en el panel.
        </p>
        {error && <NoticeBox notice={{ tone: 'error', text: error }} />}
        <PostForm action={`${ACCOUNTS}/${account.id}/contrasena`}>
          <PasswordFields fields={fields} />
          <button type="submit" class="primary">
            Cambiar la contraseña
          </button>{' '}
          <a href={ACCOUNTS}>Volver a las cuentas</a>
        </PostForm>
      </div>
    </Layout>
  );
}

/**
 * Services and settings are read from the app once, while the plugin registers, so both must
 * already be set on the app at that point. The handlers then share them.
 */
export default async function accountsPage(app: FastifyInstance) {
  const { accounts } = app.services;
  const { timeZone } = app.settings;

  app.get<{ Querystring: ListQuery }>('/cuentas', { schema: { querystring: ListQuery }, config }, async (request, reply) => {
    // Customers are many: their own page finds them a page at a time.
    if (request.query.rol === 'customer') return reply.redirect(CUSTOMERS, 303);
    // The service is asked for the whole list and the page picks the roles to show. request.url
    // includes the query string, so forms on a list opened with ?rol=courier return to that same
    // filter.
    const page = (
      <AccountsPage
        query={request.query}
        accounts={accounts.list()}
        sessions={accounts.openSessions()}
        me={userOf(request)}
        back={request.url}
        changes={accounts.changes()}
        timeZone={timeZone}
      />
    );
    return sendPage(request, reply, page);
  });

  app.get('/cuentas/nueva', { config }, async (request, reply) => sendPage(request, reply, <NewAccountPage />));

  app.post('/cuentas/nueva', { config }, async (request, reply) => {
    // The body can be absent, hence the empty object. The cast checks nothing: this value is used
    // just to fill the form again, and the account is made from the parsed form below.
    const typed = (request.body ?? {}) as Typed;
    // The first function makes the change and says where to go next; the second draws the form
    // again when the change is refused, with the status that goes with the refusal.
    return changeOrShowAgain(
      request,
      reply,
      async () => {
        const form = formValues(NewAccountForm, request.body);
        const { name, email, phone, role } = form;
        // The arguments are worked out before add is called, so two different passwords throw in
        // samePassword and no account is made. An empty phone becomes null, which AccountRow shows
        // as a dash. The last argument is the admin who is making the change.
        const created = await accounts.add({ name, email, phone: phone || null, role }, samePassword(form), userOf(request));
        // Leads to the list filtered by the new role, at the new row: a courier with id 12 gives
        // /panel/cuentas?rol=courier#cuenta-12. The filter makes sure that the row is on the page
        // the fragment points into.
        return {
          notice: `Cuenta creada: ${created.name} (${created.email}), ${ROLE_NAMES[created.role].toLowerCase()}.`,
          to: `${ACCOUNTS}?rol=${created.role}#cuenta-${created.id}`,
        };
      },
      (refusal, status) => sendPage(request, reply, <NewAccountPage values={typed} {...shownRefusal(refusal)} />, status),
    );
  });

  app.get<{ Params: IdParams }>('/cuentas/:id/contrasena', { schema: { params: IdParams }, config }, async (request, reply) =>
    sendPage(request, reply, <PasswordPage account={accounts.byId(request.params.id)} />),
  );

  app.post<{ Params: IdParams }>('/cuentas/:id/contrasena', { schema: { params: IdParams }, config }, async (request, reply) => {
    // Looked up outside the change function because the page shown after a refusal needs the
    // account too.
    const account = accounts.byId(request.params.id);
    return changeOrShowAgain(
      request,
      reply,
      async () => {
        // From the inside out: the form is parsed, the two passwords are compared, and then the
        // service is called. A failure in either of the first two steps leaves the old password in
        // place.
        await accounts.setPassword(account, samePassword(formValues(PasswordForm, request.body)), userOf(request));
        // For a customer's account this address has rol=customer, and the list route sends the
        // browser on to the customers' page.
        return { notice: `Contraseña cambiada para ${account.email}. Sus sesiones se cerraron.`, to: `${ACCOUNTS}?rol=${account.role}#cuenta-${account.id}` };
      },
      (refusal, status) => sendPage(request, reply, <PasswordPage account={account} {...shownRefusal(refusal)} />, status),
    );
  });

  app.post<{ Params: IdParams }>('/cuentas/:id/rol', { schema: { params: IdParams }, config }, async (request, reply) => {
    const { id } = request.params;
    // Unlike the password route, this one has no page of its own to show again. It goes back to
    // the list, with ACCOUNTS as the fallback, and the anchor brings the admin to the row that was
    // changed.
    return changeAndReturn(request, reply, { fallback: ACCOUNTS, anchor: `#cuenta-${id}` }, () => {
      const account = accounts.byId(id);
      const { role } = formValues(RoleForm, request.body);
      accounts.setRole(account, role, userOf(request));
      // Uses the role from the form and not account.role, because account was read before setRole
      // and may still hold the old one.
      return `${account.name} ahora es ${ROLE_NAMES[role].toLowerCase()}.`;
    });
  });

  app.post<{ Params: IdParams }>('/cuentas/:id/sesiones', { schema: { params: IdParams }, config }, async (request, reply) => {
    const { id } = request.params;
    // Nothing is read from the body here: the id in the path is enough. The list offers this on
    // the admin's own row as well, so the account and the person acting can be the same.
    return changeAndReturn(request, reply, { fallback: ACCOUNTS, anchor: `#cuenta-${id}` }, () => {
      const account = accounts.byId(id);
      accounts.closeSessions(account, userOf(request));
      return `Se cerraron las sesiones de ${account.name}.`;
    });
  });
}
