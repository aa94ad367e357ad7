// Cuentas › Clientes, for admins: customers found by name, e-mail or phone, a page at a
// time; a new password for one at the counter, and an account disabled or enabled again.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { userOf } from '../../http/auth.js';
import { changeAndReturn, formValues } from '../../http/form.js';
import { sendPage } from '../../http/page.js';
import { IdParams } from '../../http/params.js';
import type { AuthUser } from '../../views/users.js';
import { Badge, Field, Layout, PostForm } from '../layout.js';
import { SECTIONS } from '../sections.js';

/**
 * Lists customers a page at a time and handles the form that disables or enables one account. The
 * list route turns the search text and a cursor into rows, and each row carries a link for a new
 * password and a form holding the state it asks for. That form posts to the second route, which
 * changes the account and names the same row as the anchor to return to. Both routes take the
 * roles of the accounts section. Search and position live in the URL, so nothing is remembered
 * here between requests.
 */
const config = { roles: SECTIONS.accounts.roles };
export const CUSTOMERS = '/panel/cuentas/clientes';
const PAGE_SIZE = 50;

/**
 * A bare URL is valid: it means no search and cursor 0, the first page. The cursor arrives as text
 * and is coerced to a whole number of zero or more.
 */
const CustomersQuery = z.object({
  buscar: z.string().max(100).default(''),
  despues: z.coerce.number().int().min(0).default(0),
});
type CustomersQuery = z.infer<typeof CustomersQuery>;
/**
 * The form names the wanted state instead of toggling, so sending it twice asks for the same thing
 * both times.
 */
const DisableForm = z.object({ desactivar: z.enum(['1', '0']) });

/**
 * A null disabled_at means the account is enabled: the hidden field is then 1 and the button reads
 * «Desactivar»; otherwise they are 0 and «Activar». The row's id must keep matching the anchor
 * that the POST route builds.
 */
function CustomerRow({ customer, back }: { customer: AuthUser; back: string }) {
  const nameId = `cliente-${customer.id}-nombre`;
  const disabled = customer.disabled_at !== null;
  return (
    <tr id={`cuenta-${customer.id}`}>
      <th scope="row" id={nameId}>
        {customer.name} {disabled && <Badge tone="warn">Desactivada</Badge>}
      </th>
      <td>{customer.email}</td>
      <td>{customer.phone ?? '—'}</td>
      <td>
        <a href={`/panel/cuentas/${customer.id}/contrasena`} aria-describedby={nameId}>
          Nueva contraseña
        </a>
      </td>
      <td>
        <PostForm action={`/panel/cuentas/${customer.id}/desactivar`} back={back} class="inline">
          <input type="hidden" name="desactivar" value={disabled ? '0' : '1'} />
          <button type="submit" aria-describedby={nameId}>
            {disabled ? 'Activar' : 'Desactivar'}
          </button>
        </PostForm>
      </td>
    </tr>
  );
}

function CustomersPage({ query, customers, more, back }: { query: CustomersQuery; customers: AuthUser[]; more: boolean; back: string }) {
  const last = customers.at(-1);
  // The next page starts after the last id shown: a page ending at customer 80 links with
  // despues=80, plus the search if there is one. The 0 for an empty page never reaches a link,
  // because more is true only when the page is full.
  const next = new URLSearchParams({ ...(query.buscar && { buscar: query.buscar }), despues: String(last?.id ?? 0) });
  return (
    <Layout title="Clientes" section="accounts">
      <p>
        <a href="/panel/cuentas">Volver al personal</a>
      </p>
      <form method="get" action={CUSTOMERS} class="filters" role="search" aria-label="Buscar clientes">
        <Field name="buscar" label="Nombre, correo o teléfono" type="search" value={query.buscar} />
        <button type="submit">Buscar</button>
      </form>
      {customers.length === 0 ? (
        <p class="empty">{query.buscar ? `Ningún cliente tiene «${query.buscar}» en el nombre, el correo o el teléfono.` : 'No hay más clientes.'}</p>
      ) : (
        <table>
          <thead>
            <tr>
              <th scope="col">Nombre</th>
              <th scope="col">Correo</th>
              <th scope="col">Teléfono</th>
              <th scope="col">Contraseña</th>
              <th scope="col">Cuenta</th>
            </tr>
          </thead>
          <tbody>
            {customers.map((c) => (
              <CustomerRow key={c.id} customer={c} back={back} />
            ))}
          </tbody>
        </table>
      )}
      {(more || query.despues > 0) && (
        <p>
          {query.despues > 0 && <a href={`${CUSTOMERS}${query.buscar ? `?buscar=${encodeURIComponent(query.buscar)}` : ''}`}>Volver al principio</a>}{' '}
          {more && <a href={`${CUSTOMERS}?${next.toString()}`}>Ver más clientes</a>}
        </p>
      )}
    </Layout>
  );
}

export default async function customersPage(app: FastifyInstance) {
  const { accounts } = app.services;

  app.get<{ Querystring: CustomersQuery }>('/cuentas/clientes', { schema: { querystring: CustomersQuery }, config }, async (request, reply) => {
    const { buscar, despues } = request.query;
    // Asking for one row past the page tells whether more exist without a count: 51 found gives 50
    // shown and a link to more, while 50 or fewer gives no link.
    const found = accounts.customers(buscar, despues, PAGE_SIZE + 1);
    const page = <CustomersPage query={request.query} customers={found.slice(0, PAGE_SIZE)} more={found.length > PAGE_SIZE} back={request.url} />;
    return sendPage(request, reply, page);
  });

  app.post<{ Params: IdParams }>('/cuentas/:id/desactivar', { schema: { params: IdParams }, config }, async (request, reply) => {
    const { id } = request.params;
    return changeAndReturn(request, reply, { fallback: CUSTOMERS, anchor: `#cuenta-${id}` }, () => {
      const account = accounts.byId(id);
      const disable = formValues(DisableForm, request.body).desactivar === '1';
      accounts.setDisabled(account, disable, userOf(request));
      return disable ? `${account.name} ya no puede entrar: su cuenta está desactivada.` : `${account.name} puede volver a entrar.`;
    });
  });
}
