// Inventario: the products, their stock and prices.
import type { FastifyInstance } from 'fastify';
import { Layout } from '../layout.js';
import { sendPage } from '../page.js';
import { SECTIONS } from '../sections.js';

export default async function inventoryPage(app: FastifyInstance) {
  app.get('/inventario', { config: { roles: SECTIONS.inventory.roles } }, async (request, reply) =>
    sendPage(request, reply, <Layout title="Inventario" section="inventory"><p>Los productos y sus existencias.</p></Layout>),
  );
}
