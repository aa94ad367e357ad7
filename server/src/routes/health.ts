// GET /health: whether the server can serve orders now, for a monitor or a load
// balancer. It reads the database and writes in a transaction that is rolled back;
// it builds nothing (no catalog) and counts at no limit.
import type { FastifyInstance } from 'fastify';
import { checkDatabase, DatabaseFileError } from '../data/db.js';
import { databaseLine } from '../startup.js';
import { serve } from './serve.js';

/** How long the check waits for another process's write to end before it calls the database busy. */
const BUSY_WAIT_MS = 200;

export default async function healthRoutes(app: FastifyInstance) {
  serve(app, 'GET /health', async (request, reply) => {
    const { db } = app;
    const usual = db.pragma('busy_timeout', { simple: true });
    db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
    try {
      checkDatabase(db);
    } catch (err) {
      const busy = (err as { code?: string }).code === 'SQLITE_BUSY';
      const message =
        err instanceof DatabaseFileError ? databaseLine(err)
        : busy ? 'La base de datos está ocupada por otro proceso.'
        : 'La base de datos no responde.';
      request.log.error({ err }, 'health check failed');
      return reply.status(503).send({ ok: false, error: { message } });
    } finally {
      db.pragma(`busy_timeout = ${usual}`);
    }
    return { ok: true as const, configured: !app.services.pharmacy.needsSetup() };
  });
}
