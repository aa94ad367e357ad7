// The app's clock and settings, decorated once so that tests can move time.
import fp from 'fastify-plugin';
import type { Clock, Settings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    clock: Clock;
  }
}

export default fp<{ settings: Settings; clock: Clock }>(
  async (app, { settings, clock }) => {
    app.decorate('settings', settings);
    app.decorate('clock', clock);
  },
  { name: 'settings' },
);
