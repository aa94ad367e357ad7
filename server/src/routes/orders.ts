// The customer's orders: place, list, open, cancel, and find one by code and phone.
import type { FastifyInstance } from 'fastify';
import type { LookupReply, OrderReply, OrdersReply, PlaceOrderReply } from '@brovena/wire';
import { LookupBody, OrderBody } from '@brovena/wire/bodies';
import type { z } from 'zod';
import { userOf } from '../http/auth.js';
import { MESSAGES } from '../http/errors.js';
import { IdParams } from '../http/params.js';
import { normalizeOrderCode } from '../rules/codes.js';

export default async function ordersRoutes(app: FastifyInstance) {
  const { orders } = app.services;
  const { limits } = app.settings;
  // Every order placed counts, accepted or not: the limit is against floods.
  const placements = app.attemptLimit('order', { perAddress: limits.ordersPerAddress, message: MESSAGES.tooManyOrders });
  const lookups = app.attemptLimit('lookup', {
    perAddress: limits.lookupPerAddress,
    perAccountAddress: limits.lookupPerCodeAddress,
    perAccount: limits.lookupPerCode,
  });

  app.get('/orders', { config: { auth: 'user' } }, async (request): Promise<OrdersReply> => ({
    orders: orders.mine(userOf(request)),
  }));

  app.post<{ Body: z.output<typeof OrderBody> }>(
    '/orders',
    { schema: { body: OrderBody }, config: { auth: 'optional', noStore: true } },
    async (request, reply): Promise<PlaceOrderReply> => {
      placements.take(request, reply);
      return orders.place(request.body, request.user);
    },
  );

  app.post<{ Body: z.output<typeof LookupBody> }>(
    '/orders/lookup',
    { schema: { body: LookupBody }, config: { auth: 'public', noStore: true } },
    async (request, reply): Promise<LookupReply> => {
      const { code, phone, device } = request.body;
      return lookups.attempt(request, reply, normalizeOrderCode(code), () => orders.lookUp(code, phone, device));
    },
  );

  app.get<{ Params: IdParams }>(
    '/orders/:id',
    { schema: { params: IdParams }, config: { auth: 'user' } },
    async (request): Promise<OrderReply> => ({ order: orders.own(request.params.id, userOf(request)) }),
  );

  app.post<{ Params: IdParams }>(
    '/orders/:id/cancel',
    { schema: { params: IdParams }, config: { auth: 'user' } },
    async (request): Promise<OrderReply> => ({ order: orders.cancel(request.params.id, userOf(request)) }),
  );
}
