// The couriers' deliveries: the board, one delivery, taking it and moving it
// on its way, delivered or back to the pharmacy.
import type { FastifyInstance } from 'fastify';
import type { CourierBoard, OrderReply } from '@brovena/wire';
import { CourierStatusBody } from '@brovena/wire/bodies';
import type { z } from 'zod';
import { userOf } from '../http/auth.js';
import { IdParams } from '../http/params.js';

const config = { roles: ['courier'] as const };

export default async function courierRoutes(app: FastifyInstance) {
  const { courier } = app.services;

  app.get('/courier/deliveries', { config }, async (request): Promise<CourierBoard> => courier.board(userOf(request)));

  app.get<{ Params: IdParams }>(
    '/courier/deliveries/:id',
    { schema: { params: IdParams }, config },
    async (request): Promise<OrderReply> => ({ order: courier.delivery(request.params.id, userOf(request)) }),
  );

  app.post<{ Params: IdParams }>(
    '/courier/deliveries/:id/take',
    { schema: { params: IdParams }, config },
    async (request): Promise<OrderReply> => ({ order: courier.take(request.params.id, userOf(request)) }),
  );

  app.post<{ Params: IdParams; Body: z.output<typeof CourierStatusBody> }>(
    '/courier/deliveries/:id/status',
    { schema: { params: IdParams, body: CourierStatusBody }, config },
    async (request): Promise<OrderReply> => {
      const { status, note } = request.body;
      return { order: courier.move(request.params.id, status, userOf(request), note ?? null) };
    },
  );
}
