// GET /slots: the next days' pickup and delivery times.
import type { FastifyInstance } from 'fastify';
import { serve } from './serve.js';

export default async function slotsRoutes(app: FastifyInstance) {
  serve(app, 'GET /slots', async () => ({ days: app.services.orders.slotDays() }));
}
