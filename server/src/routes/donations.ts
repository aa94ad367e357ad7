// The medicine-aid program: the public information, application and card
// lookup, and the counter's sheet and hand-out for the pharmacy's staff.
import type { FastifyInstance } from 'fastify';
import type { AidLookupReply, DonationInfo, HandOutReply, StaffBeneficiaryReply } from '@brovena/wire';
import { ciDigits, STAFF_ROLES } from '@brovena/wire';
import { AidApplication, AidLookupBody, HandOutRequest } from '@brovena/wire/bodies';
import { z } from 'zod';
import { userOf } from '../http/auth.js';
import { refusalEnvelope, refusalStatus } from '../http/failures.js';
import { IdParams } from '../http/params.js';

/**
 * A code longer than 200 characters fails the schema, so the handler never runs for it; the shape
 * of the code is left to `sheetByCode`.
 */
const CodeParams = z.object({ code: z.string().max(200) });
type CodeParams = z.infer<typeof CodeParams>;

export default async function donationsRoutes(app: FastifyInstance) {
  const { aid } = app.services;
  const { limits } = app.settings;
  // Both staff routes share this object as their config, so a change of roles here applies to the
  // sheet and the hand-out alike.
  const staff = { roles: STAFF_ROLES };
  const applications = app.attemptLimit('aid-apply', { perAddress: limits.aidApplyPerAddress });
  // The account in these limits is the identity card number, passed as the key to `attempt` below;
  // nobody is signed in on that route.
  const lookups = app.attemptLimit('aid-lookup', {
    perAddress: limits.lookupPerAddress,
    perAccountAddress: limits.lookupPerCodeAddress,
    perAccount: limits.lookupPerCode,
  });

  app.get('/donations/info', { config: { auth: 'public' } }, async (): Promise<DonationInfo> => aid.program.info());

  // `z.output` types the body as it is after the schema's transforms, which is what the handler
  // reads.
  app.post<{ Body: z.output<typeof AidApplication> }>(
    '/donations/apply',
    { schema: { body: AidApplication }, config: { auth: 'public' } },
    async (request, reply) => {
      // Every application counts, accepted or not: the limit is against floods.
      applications.take(request, reply);
      // The result is not used: the 201 goes out unless this call throws.
      aid.applications.apply(request.body);
      return reply.status(201).send({});
    },
  );

  app.post<{ Body: z.output<typeof AidLookupBody> }>(
    '/donations/lookup',
    { schema: { body: AidLookupBody }, config: { auth: 'public' } },
    async (request, reply): Promise<AidLookupReply> => {
      const { ci, phone } = request.body;
      // Keyed by digits alone, so 850102-12345 and 85010212345 count as one number. The lookup is
      // passed as a function and runs only when `attempt` calls it.
      return { beneficiary: await lookups.attempt(request, reply, ciDigits(ci), () => aid.cards.lookUp(ci, phone)) };
    },
  );

  app.get<{ Params: CodeParams }>(
    '/staff/donations/code/:code',
    { schema: { params: CodeParams }, config: staff },
    async (request): Promise<StaffBeneficiaryReply> => ({ beneficiary: aid.handOuts.sheetByCode(request.params.code) }),
  );

  app.post<{ Params: IdParams; Body: z.output<typeof HandOutRequest> }>(
    '/staff/donations/:id/deliver',
    { schema: { params: IdParams, body: HandOutRequest }, config: staff },
    async (request, reply): Promise<HandOutReply> => {
      // Renamed to `result` because `reply` is already Fastify's. In the refused answer it is
      // spread last, so its fields win over the envelope's on a shared name.
      const { reply: result, refused } = aid.handOuts.handOut(request.params.id, request.body.items, userOf(request));
      // Nothing was handed out: an error status, still carrying the updated sheet.
      if (refused) return reply.status(refusalStatus(refused)).send({ ...refusalEnvelope(refused), ...result });
      return result;
    },
  );
}
