// GET /slots: the next days' pickup and delivery times.
import type { FastifyInstance } from 'fastify';
import type { SlotsReply } from '@brovena/wire';

export default async function slotsRoutes(app: FastifyInstance) {
  app.get('/slots', { config: { auth: 'public' } }, async (): Promise<SlotsReply> => ({ days: app.services.orders.slotDays() }));
}
