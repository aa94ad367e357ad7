// The couriers' deliveries: the board, one delivery, taking it and moving it
// on its way, delivered or back to the pharmacy.
import type { FastifyInstance } from 'fastify';
import { userOf } from '../http/auth.js';
import { serve } from './serve.js';

export default async function courierRoutes(app: FastifyInstance) {
  const { courier } = app.services;

  serve(app, 'GET /courier/deliveries', async (request) => courier.board(userOf(request)));

  serve(app, 'GET /courier/deliveries/:id', async (request) => ({
    order: courier.delivery(request.params.id, userOf(request)),
  }));

  serve(app, 'POST /courier/deliveries/:id/take', async (request) => ({
    order: courier.take(request.params.id, userOf(request)),
  }));

  serve(app, 'POST /courier/deliveries/:id/status', async (request) => {
    const { status, note } = request.body;
    return { order: courier.move(request.params.id, status, userOf(request), note ?? null) };
  });
}
