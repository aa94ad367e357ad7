// The counter's side of the medicine-aid program: a card's sheet and registering
// what is handed out.
import type { FastifyInstance } from 'fastify';
import { userOf } from '../http/auth.js';
import { refusalEnvelope, refusalStatus } from '../http/failures.js';
import { serve } from './serve.js';

export default async function staffAidRoutes(app: FastifyInstance) {
  const { aid } = app.services;

  serve(app, 'GET /staff/donations/code/:code', async (request) => ({
    beneficiary: aid.handOuts.sheetByCode(request.params.code),
  }));

  serve(app, 'POST /staff/donations/:id/deliver', async (request, reply) => {
    const { reply: result, refused } = aid.handOuts.handOut(request.params.id, request.body.items, userOf(request));
    // Nothing was handed out: an error status, still carrying the updated sheet.
    if (refused) return reply.status(refusalStatus(refused)).send({ ...refusalEnvelope(refused), ...result });
    return result;
  });
}
