// The couriers' deliveries: the board, one delivery, taking it and moving it
// on its way, delivered or back to the pharmacy.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { CourierBoard, OrderReply } from '@brovena/wire';
import { CourierData } from '../data/courier.js';
import type { OrderRecord } from '../data/orders.js';
import type { AuthUser } from '../data/users.js';
import { conflict, invalid, notFound } from '../errors.js';
import { userOf } from '../plugins/auth.js';
import { boardList, moveRefusal, TAKEN, takeRefusal, type BoardList } from '../rules/courier.js';
import { addDays, localTime, zonedInstant } from '../rules/time.js';
import { ORDER_NOT_FOUND, OrderService } from '../services/orders.js';
import { IdParams } from './params.js';

const COURIER = { roles: ['courier'] as const };
const OPEN = ['received', 'preparing', 'ready', 'on_the_way'] as const;

const StatusBody = z.object({
  status: z.enum(['on_the_way', 'delivered', 'ready'], { error: 'Elige on_the_way, delivered o ready.' }),
  note: z.string().max(500, 'La nota es demasiado larga.').nullish(),
});
type StatusBody = z.infer<typeof StatusBody>;

export default async function courierRoutes(app: FastifyInstance) {
  const service = new OrderService(app);
  const courier = new CourierData(app.db);

  /** A home-delivery order; any other is as unknown to couriers as a missing one. */
  async function homeDelivery(id: number): Promise<OrderRecord> {
    const record = await service.find(id);
    if (record.order.fulfillment !== 'delivery') throw notFound(ORDER_NOT_FOUND);
    return record;
  }

  app.get('/courier/deliveries', { config: COURIER }, async (request): Promise<CourierBoard> => {
    const user = userOf(request);
    const open = { fulfillment: 'delivery' as const, statuses: [...OPEN], order: 'slot' as const };
    const records = [
      ...(await service.orders.list({ ...open, courierId: user.id })),
      ...(await service.orders.list({ ...open, unassigned: true })),
    ];
    const lists: Record<BoardList, OrderRecord[]> = { on_the_way: [], to_go: [], upcoming: [], unassigned: [] };
    for (const r of records) {
      const list = boardList(r.order, user.id);
      if (list) lists[list].push(r);
    }
    const tz = app.settings.timeZone;
    const today = localTime(app.clock.now(), tz).date;
    return {
      on_the_way: await service.views(lists.on_the_way, user),
      to_go: await service.views(lists.to_go, user),
      upcoming: await service.views(lists.upcoming, user),
      unassigned: await service.views(lists.unassigned, user),
      delivered_today: await courier.deliveredBetween(
        user.id,
        zonedInstant(today, '00:00', tz),
        zonedInstant(addDays(today, 1), '00:00', tz),
      ),
    };
  });

  app.get<{ Params: IdParams }>(
    '/courier/deliveries/:id',
    { schema: { params: IdParams }, config: COURIER },
    async (request): Promise<OrderReply> => {
      const user = userOf(request);
      const record = await homeDelivery(request.params.id);
      // Another courier's delivery, with its customer's contact, stays theirs.
      if (record.order.courier_id !== null && record.order.courier_id !== user.id) throw notFound(ORDER_NOT_FOUND);
      return { order: await service.view(record, user) };
    },
  );

  app.post<{ Params: IdParams }>(
    '/courier/deliveries/:id/take',
    { schema: { params: IdParams }, config: COURIER },
    async (request): Promise<OrderReply> => {
      const user = userOf(request);
      const record = await homeDelivery(request.params.id);
      const refusal = takeRefusal(record.order, user.id);
      if (refusal) throw conflict(refusal, 'not_free');
      // Only one of two couriers taking at once gets the row.
      if (!(await service.orders.assignCourier(record.order.id, user.id, app.clock.now()))) throw conflict(TAKEN, 'not_free');
      return { order: await service.view(await service.find(record.order.id), user) };
    },
  );

  app.post<{ Params: IdParams; Body: StatusBody }>(
    '/courier/deliveries/:id/status',
    { schema: { params: IdParams, body: StatusBody }, config: COURIER },
    async (request): Promise<OrderReply> => {
      const user = userOf(request);
      const { status, note } = request.body;
      const record = await homeDelivery(request.params.id);
      const refusal = moveRefusal(record.order, user.id, status);
      if (refusal) throw conflict(refusal, 'bad_status');
      if (status === 'ready' && !note?.trim()) throw invalid({ note: 'Escribe qué pasó con la entrega.' });
      const moved = await service.move(record, status, 'courier', user, status === 'ready' ? note! : null);
      return { order: await service.view(moved, user) };
    },
  );
}
