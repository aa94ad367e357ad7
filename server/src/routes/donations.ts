// The medicine-aid program: the public information, application and card
// lookup, and the counter's sheet and hand-out for the pharmacy's staff.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AidLookupReply, DonationInfo, HandOutReply, StaffBeneficiaryReply } from '@brovena/wire';
import { normalizeCardCode } from '@brovena/wire';
import { conflict, invalid, notFound } from '../errors.js';
import { userOf } from '../plugins/auth.js';
import {
  aidState, checkApplication, ciDigits, DUPLICATE_APPLICATION, planHandOut, takesApplications,
} from '../rules/aid.js';
import { lastEight } from '../rules/phone.js';
import { AidService, BENEFICIARY_NOT_FOUND } from '../services/aid.js';
import { donationInfoView, handOutReplyView } from '../views/aid.js';
import { IdParams } from './params.js';

const text = (max: number, tooLong: string) => z.string().max(max, tooLong);

const ApplyBody = z.object({
  full_name: text(120, 'El nombre es demasiado largo.'),
  ci: text(40, 'El carnet de identidad tiene 11 números.'),
  phone: text(40, 'Ese teléfono es demasiado largo.'),
  address: text(200, 'La dirección es demasiado larga.'),
  municipality: text(80, 'El municipio es demasiado largo.'),
  need_text: text(1000, 'El texto es demasiado largo.'),
  requirements: z.array(z.union([z.number(), z.string().max(40)])).max(50),
  consent: z.boolean(),
});
type ApplyBody = z.infer<typeof ApplyBody>;

const LookupBody = z.object({
  ci: z.string().max(40),
  phone: z.string().max(40),
});
type LookupBody = z.infer<typeof LookupBody>;

const CodeParams = z.object({ code: z.string().max(200) });
type CodeParams = z.infer<typeof CodeParams>;

const HandOutBody = z.object({
  items: z.record(z.string().max(20), z.number().int().min(0, 'Las cantidades no pueden ser negativas.').max(1000)),
});
type HandOutBody = z.infer<typeof HandOutBody>;

const STAFF = { roles: ['pharmacist', 'admin'] as const };
const NO_MATCH = 'No encontramos ninguna solicitud con ese carnet y ese teléfono. Revísalos y vuelve a probar.';
const CARD_NOT_FOUND = 'No encontramos ninguna tarjeta con ese código.';

export default async function donationsRoutes(app: FastifyInstance) {
  const service = new AidService(app.db, app.clock, app.settings.timeZone);
  const { aid } = service;
  const { limits } = app.settings;
  const applications = app.attemptLimit('aid-apply', { perAddress: limits.aidApplyPerAddress });
  const lookups = app.attemptLimit('aid-lookup', {
    perAddress: limits.lookupPerAddress,
    perAccountAddress: limits.lookupPerCodeAddress,
    perAccount: limits.lookupPerCode,
  });

  app.get('/donations/info', { config: { auth: 'public' } }, async (): Promise<DonationInfo> =>
    donationInfoView(await aid.settings(), await aid.requirements()),
  );

  app.post<{ Body: ApplyBody }>(
    '/donations/apply',
    { schema: { body: ApplyBody }, config: { auth: 'public' } },
    async (request, reply) => {
      // Every application counts, accepted or not: the limit is against floods.
      applications.take(request, reply);
      if (!takesApplications(await aid.settings())) {
        throw conflict('Ahora mismo las solicitudes se hacen en la farmacia.', 'closed');
      }
      const requirements = (await aid.requirements()).map((r) => ({ id: r.id, required: r.required === 1 }));
      const applied = (await aid.byCi(ciDigits(request.body.ci))) !== undefined;
      const application = checkApplication(request.body, requirements, applied);
      // A second application for the same number sent at the same moment loses here.
      if (!(await aid.apply(application, app.clock.now()))) throw invalid({ dup: DUPLICATE_APPLICATION }, 'duplicate');
      return reply.status(201).send({});
    },
  );

  app.post<{ Body: LookupBody }>(
    '/donations/lookup',
    { schema: { body: LookupBody }, config: { auth: 'public' } },
    async (request, reply): Promise<AidLookupReply> => {
      const { ci, phone } = request.body;
      const attempt = lookups.take(request, reply, ciDigits(ci));
      const phone8 = lastEight(phone);
      const found = ciDigits(ci) ? await aid.byCi(ciDigits(ci)) : undefined;
      // One refusal for either half, so that a guess learns nothing.
      if (!found || phone8.length !== 8 || found.phone8 !== phone8) throw notFound(NO_MATCH);
      attempt.succeeded();
      return { beneficiary: await service.applicant(found) };
    },
  );

  app.get<{ Params: CodeParams }>(
    '/staff/donations/code/:code',
    { schema: { params: CodeParams }, config: STAFF },
    async (request): Promise<StaffBeneficiaryReply> => {
      const code = normalizeCardCode(request.params.code);
      const found = code ? await aid.byCardCode(code) : undefined;
      if (!found) throw notFound(CARD_NOT_FOUND);
      return { beneficiary: await service.sheet(found) };
    },
  );

  app.post<{ Params: IdParams; Body: HandOutBody }>(
    '/staff/donations/:id/deliver',
    { schema: { params: IdParams, body: HandOutBody }, config: STAFF },
    async (request, reply) => {
      const staff = userOf(request);
      const today = service.today();
      const plan = await aid.handOut(request.params.id, staff.id, app.clock.now(), service.month(), (b, allowance) =>
        planHandOut(request.body.items, allowance, aidState(b, today).key === 'valid'),
      );
      if (!plan) throw notFound(BENEFICIARY_NOT_FOUND);
      const result: HandOutReply = handOutReplyView(await service.sheet(await service.find(request.params.id)), plan.lines, plan.errors);
      if (plan.lines.length) return result;
      // Nothing was handed out: an error status, still carrying the updated sheet.
      return reply.status(409).send({ error: { message: plan.errors.join(' '), code: 'not_delivered' }, ...result });
    },
  );
}
