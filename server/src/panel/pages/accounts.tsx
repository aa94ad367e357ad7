// Cuentas: the pharmacy's accounts, for admins.
import type { FastifyInstance } from 'fastify';
import { Layout } from '../layout.js';
import { sendPage } from '../page.js';
import { SECTIONS } from '../sections.js';

export default async function accountsPage(app: FastifyInstance) {
  app.get('/cuentas', { config: { roles: SECTIONS.accounts.roles } }, async (request, reply) =>
    sendPage(request, reply, <Layout title="Cuentas" section="accounts"><p>Las cuentas de la farmacia.</p></Layout>),
  );
}
