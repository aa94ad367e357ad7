// The server's flows, built once over the app's connection, clock and settings,
// for every route file to call.
import fp from 'fastify-plugin';
import { services, type Services } from '../services/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export default fp(
  async (app) => {
    app.decorate('services', services({ db: app.db, clock: app.clock, settings: app.settings }));
  },
  { name: 'services', dependencies: ['database', 'settings'] },
);
