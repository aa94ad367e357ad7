// Pickup orders not collected in time expire when the API is next used, before
// anything is read or written, so no job outside the server is needed.
import fp from 'fastify-plugin';
import { OrdersData } from '../data/orders.js';

export default fp(
  async (app) => {
    const orders = new OrdersData(app.db);
    app.addHook('onRequest', async () => {
      await orders.expireDue(app.clock.now());
    });
  },
  { name: 'expiry', dependencies: ['database', 'settings'] },
);
