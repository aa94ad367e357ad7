// GET /slots: the next days' pickup and delivery times.
import type { FastifyInstance } from 'fastify';
import type { SlotsReply } from '@brovena/wire';
import { slotsNow } from '../services/slots.js';

export default async function slotsRoutes(app: FastifyInstance) {
  app.get('/slots', { config: { auth: 'public' } }, async (): Promise<SlotsReply> => {
    const days = await slotsNow(app);
    return { days: days.map(({ date, label, slots }) => ({ date, label, times: slots.map((s) => s.time) })) };
  });
}
