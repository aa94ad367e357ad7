// The server's flows, built once over the app's connection, clock and settings,
// for every route file to call.
import fp from 'fastify-plugin';
import type { Mailer } from '../mail.js';
import { services, type Services } from '../services/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export default fp(
  async (app, { mailer }: { mailer: Mailer | null }) => {
    app.decorate('services', services({ db: app.db, clock: app.clock, settings: app.settings, mailer }));
  },
  { name: 'services', dependencies: ['database', 'settings'] },
);
