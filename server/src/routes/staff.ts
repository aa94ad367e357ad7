// The pharmacy's own work on orders: list them by status and move them along.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { OrderReply, OrdersReply } from '@brovena/wire';
import { userOf } from '../plugins/auth.js';
import { normalizeOrderCode } from '../rules/codes.js';
import type { Status } from '../rules/status.js';
import { OrderService } from '../services/orders.js';
import { IdParams } from './params.js';

const STAFF = ['pharmacist', 'admin'] as const;
const STATUSES = ['received', 'preparing', 'ready', 'on_the_way', 'delivered', 'picked_up', 'cancelled', 'expired'] as const;
const OPEN: Status[] = ['received', 'preparing', 'ready', 'on_the_way'];

const ListQuery = z.object({
  /** One status or several separated by commas; the open ones when absent. */
  status: z
    .string()
    .optional()
    .transform((s) => (s ? s.split(',').map((x) => x.trim()) : OPEN))
    .pipe(z.array(z.enum(STATUSES, { error: 'Ese estado no existe.' }))),
  code: z.string().max(40).optional(),
  fulfillment: z.enum(['pickup', 'delivery']).optional(),
});
type ListQuery = z.infer<typeof ListQuery>;

const StatusBody = z.object({
  status: z.enum(['preparing', 'ready', 'picked_up', 'cancelled'], {
    error: 'Elige preparing, ready, picked_up o cancelled.',
  }),
  note: z.string().max(500, 'La nota es demasiado larga.').nullish(),
});
type StatusBody = z.infer<typeof StatusBody>;

export default async function staffRoutes(app: FastifyInstance) {
  const service = new OrderService(app);

  app.get<{ Querystring: ListQuery }>(
    '/staff/orders',
    { schema: { querystring: ListQuery }, config: { roles: STAFF } },
    async (request): Promise<OrdersReply> => {
      const { status, code, fulfillment } = request.query;
      const records = await service.orders.list({
        statuses: code ? undefined : status,
        code: code ? normalizeOrderCode(code) : undefined,
        fulfillment,
        order: 'slot',
      });
      return { orders: await service.views(records, userOf(request)) };
    },
  );

  app.get<{ Params: IdParams }>(
    '/staff/orders/:id',
    { schema: { params: IdParams }, config: { roles: STAFF } },
    async (request): Promise<OrderReply> => ({
      order: await service.view(await service.find(request.params.id), userOf(request)),
    }),
  );

  app.post<{ Params: IdParams; Body: StatusBody }>(
    '/staff/orders/:id/status',
    { schema: { params: IdParams, body: StatusBody }, config: { roles: STAFF } },
    async (request): Promise<OrderReply> => {
      const user = userOf(request);
      const record = await service.find(request.params.id);
      const moved = await service.move(record, request.body.status, 'staff', user, request.body.note ?? null);
      return { order: await service.view(moved, user) };
    },
  );
}
