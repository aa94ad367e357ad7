// The customer's orders: place, list, open, cancel, and find one by code and phone.
import type { FastifyInstance } from 'fastify';
import { userOf } from '../http/auth.js';
import { MESSAGES } from '../http/errors.js';
import { normalizeOrderCode } from '../rules/codes.js';
import { serve } from './serve.js';

export default async function ordersRoutes(app: FastifyInstance) {
  const { orders } = app.services;
  const { limits } = app.settings;
  // Every order placed counts, accepted or not: the limit is against floods.
  const placements = app.attemptLimit('order', { perAddress: limits.ordersPerAddress, message: MESSAGES.tooManyOrders });
  const lookups = app.attemptLimit('lookup', { perAddress: limits.lookupPerAddress });

  // Made as its JSON text, most of it kept from the replies before.
  serve(app, 'GET /orders', (request, reply) => {
    reply.type('application/json; charset=utf-8').send(orders.mine(userOf(request), request.query.before));
  });

  serve(app, 'POST /orders', async (request, reply) => {
    placements.take(request, reply);
    return orders.place(request.body, request.user, request.ip);
  });

  serve(app, 'POST /orders/lookup', async (request, reply) => {
    const { code, phone, device, stamp } = request.body;
    return lookups.attempt(request, reply, normalizeOrderCode(code), () => orders.lookUp(code, phone, device), stamp);
  });

  serve(app, 'GET /orders/:id', async (request) => ({
    order: orders.own(request.params.id, userOf(request)),
  }));

  serve(app, 'POST /orders/:id/cancel', async (request) => ({
    order: orders.cancel(request.params.id, userOf(request)),
  }));
}
