// The medicine-aid program as the public sees it: its information, the
// application and the applicant's card. The public paths keep their old name,
// /donations, which phones in the field call.
import type { FastifyInstance } from 'fastify';
import { ciDigits } from '@brovena/wire';
import { serve } from './serve.js';

export default async function aidRoutes(app: FastifyInstance) {
  const { aid } = app.services;
  const { limits } = app.settings;
  const applications = app.attemptLimit('aid-apply', { perAddress: limits.aidApplyPerAddress });
  const lookups = app.attemptLimit('aid-lookup', { perAddress: limits.lookupPerAddress });

  serve(app, 'GET /donations/info', async () => aid.program.info());

  serve(app, 'POST /donations/apply', async (request, reply) => {
    // Every application counts, accepted or not: the limit is against floods. Telling that a
    // number already applied answers a guess at it, so an application is a lookup too.
    applications.take(request, reply);
    const { ci, stamp } = request.body;
    await lookups.attempt(request, reply, ciDigits(ci), () => aid.applications.apply(request.body), stamp);
    return {};
  });

  serve(app, 'POST /donations/lookup', async (request, reply) => {
    const { ci, phone, stamp } = request.body;
    return { beneficiary: await lookups.attempt(request, reply, ciDigits(ci), () => aid.cards.lookUp(ci, phone), stamp) };
  });
}
