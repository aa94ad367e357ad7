// One SQLite connection for the whole app, closed with it.
import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../data/db.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export default fp<{ file: string }>(
  async (app, { file }) => {
    const db = openDatabase(file);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'database' },
);
