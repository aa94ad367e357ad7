// The pharmacy's own work on orders: list them by status and move them along.
import type { FastifyInstance } from 'fastify';
import type { OrderReply, OrdersReply } from '@brovena/wire';
import { FULFILLMENTS, OPEN_STATUSES, ORDER_STATUSES, STAFF_ROLES } from '@brovena/wire';
import { StaffStatusBody } from '@brovena/wire/bodies';
import { z } from 'zod';
import { userOf } from '../http/auth.js';
import { IdParams } from '../http/params.js';

const ListQuery = z.object({
  /** One status or several separated by commas; the open ones when absent. */
  status: z
    .string()
    .optional()
    .transform((s) => (s ? s.split(',').map((x) => x.trim()) : OPEN_STATUSES))
    .pipe(z.array(z.enum(ORDER_STATUSES, { error: 'Ese estado no existe.' }))),
  code: z.string().max(40).optional(),
  fulfillment: z.enum(FULFILLMENTS).optional(),
});
type ListQuery = z.infer<typeof ListQuery>;

export default async function staffRoutes(app: FastifyInstance) {
  const { orders } = app.services;
  const config = { roles: STAFF_ROLES };

  app.get<{ Querystring: ListQuery }>(
    '/staff/orders',
    { schema: { querystring: ListQuery }, config },
    async (request): Promise<OrdersReply> => {
      const { status, code, fulfillment } = request.query;
      return { orders: orders.list({ statuses: status, code, fulfillment }, userOf(request)) };
    },
  );

  app.get<{ Params: IdParams }>(
    '/staff/orders/:id',
    { schema: { params: IdParams }, config },
    async (request): Promise<OrderReply> => ({ order: orders.get(request.params.id, userOf(request)) }),
  );

  app.post<{ Params: IdParams; Body: z.output<typeof StaffStatusBody> }>(
    '/staff/orders/:id/status',
    { schema: { params: IdParams, body: StaffStatusBody }, config },
    async (request): Promise<OrderReply> => {
      const { status, note } = request.body;
      return { order: orders.move(request.params.id, status, userOf(request), note ?? null) };
    },
  );
}
