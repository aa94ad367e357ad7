// The pharmacy's own work on orders: list them by status and move them along.
import type { FastifyInstance } from 'fastify';
import { userOf } from '../http/auth.js';
import { serve } from './serve.js';

export default async function staffRoutes(app: FastifyInstance) {
  const { orders } = app.services;

  serve(app, 'GET /staff/orders', async (request) => {
    const { status, code, fulfillment, after, limit } = request.query;
    // The filters travel together, apart from the paging pair `after` and `limit`; the query's
    // `status` is passed on as `statuses`.
    return orders.listPage({ statuses: status, code, fulfillment }, userOf(request), { after, limit });
  });

  serve(app, 'GET /staff/orders/:id', async (request) => ({
    order: orders.get(request.params.id, userOf(request)),
  }));

  serve(app, 'POST /staff/orders/:id/status', async (request) => {
    const { status, note } = request.body;
    // A note left out reaches `move` as null, while an empty string stays an empty string, since
    // `??` replaces only null and undefined.
    return { order: orders.move(request.params.id, status, userOf(request), note ?? null) };
  });
}
