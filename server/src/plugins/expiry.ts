// Pickup orders not collected in time expire once a minute, and an order read after its deadline
// expires before anyone sees it (the order service sees to that), so no job outside the server
// is needed and no request waits for it.
import fp from 'fastify-plugin';

const EVERY_MS = 60_000;

export default fp(
  async (app) => {
    const expireDue = () => {
      try {
        app.services.orders.expireDue();
      } catch (err) {
        // A busy database now is no reason to stop: the next round tries again.
        app.log.error({ err }, 'expiring orders failed');
      }
    };
    const timer = setInterval(expireDue, EVERY_MS).unref();
    app.addHook('onReady', async () => expireDue());
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'expiry', dependencies: ['services'] },
);
