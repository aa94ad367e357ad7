// Pedidos, the panel's landing page.
import type { FastifyInstance } from 'fastify';
import { Layout } from '../layout.js';
import { sendPage } from '../page.js';
import { SECTIONS } from '../sections.js';

export default async function ordersPage(app: FastifyInstance) {
  app.get('/', { config: { roles: SECTIONS.orders.roles } }, async (request, reply) =>
    sendPage(request, reply, <Layout title="Pedidos" section="orders"><p>Los pedidos abiertos de hoy.</p></Layout>),
  );
}
