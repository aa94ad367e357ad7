// Pickup orders not collected in time expire when the API is next used, before
// anything is read or written, so no job outside the server is needed.
import fp from 'fastify-plugin';

export default fp(
  async (app) => {
    app.addHook('onRequest', async () => {
      app.services.orders.expireDue();
    });
  },
  { name: 'expiry', dependencies: ['services'] },
);
