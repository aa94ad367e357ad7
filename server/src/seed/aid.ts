// The demo's aid program: its requirements, applicants in every state, their
// allowances and a few hand-outs of this month.
import type { BeneficiaryStatus } from '@brovena/wire';
import { monthRange } from '../rules/aid/handouts.js';
import { lastEight } from '../rules/phone.js';
import { addDays, localTime } from '../rules/time.js';
import type { SeedContext } from './context.js';
import { idOf } from './context.js';

/**
 * Configures the aid program, adds its requirements, then takes each applicant through the same
 * path: file the application, find its id, overwrite the card's state, set the monthly allowances
 * and record the hand-outs. The steps after the application hang on that id, so it has to come
 * first. Staff and product ids come from the shared seed context, so the accounts and the catalog
 * must exist already. Dates are counted from the seeding time, which keeps expired cards expired
 * whenever the demo is created.
 */
const REQUIREMENTS: [string, boolean][] = [
  ['Vivir en el municipio de Valmoral.', true],
  ['Tener la receta o la indicación médica de los medicamentos que pides.', true],
  ['No poder pagar los medicamentos: jubilados, personas que viven solas o familias con pocos ingresos.', true],
  ['Tener 60 años o más, o una enfermedad crónica.', false],
];

/**
 * The optional fields follow the status: an application still pending has no card, allowance or
 * hand-outs, and seedAid stores null for a missing card code, date or reason.
 */
interface DemoApplicant {
  full_name: string;
  ci: string;
  phone: string;
  address: string;
  need_text: string;
  status: BeneficiaryStatus;
  card_code?: string;
  /** Days from today to the card's last valid day (negative: expired). */
  validDays?: number;
  reject_reason?: string;
  allowance?: [product: string, monthly: number][];
  /** Hand-outs: product, units, hours before now (clamped to this month) or 'last-month'. */
  handOuts?: [product: string, qty: number, hoursAgo: number | 'last-month'][];
}

/**
 * Product names here must match the catalog's exactly, or idOf throws. An expired card is still
 * `approved`: only its negative validDays makes it expired. Each `ci` must differ, since seedAid
 * finds the new application by it.
 */
const APPLICANTS: DemoApplicant[] = [
  {
    full_name: 'Caridad Ortega Valdés', ci: '48031208716', phone: '+53 5287 1190',
    address: 'Calle Maceo 41, entre Real y Gómez', status: 'approved', card_code: 'DN-K7QX4M', validDays: 240,
    need_text: 'Enalapril y metformina todos los meses. Soy jubilada y vivo sola.',
    allowance: [['Enalapril 20 mg', 2], ['Metformina 850 mg', 3], ['Hidroclorotiazida 25 mg', 1]],
    handOuts: [['Enalapril 20 mg', 1, 50], ['Metformina 850 mg', 2, 50], ['Enalapril 20 mg', 1, 'last-month']],
  },
  {
    full_name: 'Rolando Méndez Quintero', ci: '51110407329', phone: '+53 5422 3068',
    address: 'Avenida 3ra 17, entre 4 y 6', status: 'approved', card_code: 'DN-R9TW3H', validDays: -12,
    need_text: 'Insulina NPH y tiras para medir el azúcar. Tengo diabetes desde hace diez años.',
    allowance: [['Insulina NPH', 1], ['Tiras reactivas de glucosa', 1]],
  },
  {
    full_name: 'Tomasa Iglesias Pupo', ci: '39060111584', phone: '+53 5613 9402',
    address: 'Calle Céspedes 9, bajos', status: 'paused', card_code: 'DN-P4HV6C', validDays: 120,
    need_text: 'Amlodipino para la presión.',
    allowance: [['Amlodipino 10 mg', 1]],
  },
  {
    full_name: 'Yudith Ramos Ferrer', ci: '86021509473', phone: '+53 5376 2251',
    address: 'Calle Martí 305, entre Agramonte y Luz', status: 'pending',
    need_text: 'Sulfato ferroso y ácido fólico: estoy embarazada y tengo anemia.',
  },
  {
    full_name: 'Ernesto Lima Cabrera', ci: '72090318865', phone: '+53 5240 7713',
    address: 'Reparto Los Pinos, edificio 4, apartamento 12', status: 'rejected',
    reject_reason: 'No vive en el municipio de Valmoral',
    need_text: 'Omeprazol para la gastritis.',
  },
];

/**
 * Applicants in every state, written as they stand rather than reviewed: the
 * demo needs cards that expired and hand-outs made last month.
 */
export function seedAid(ctx: SeedContext) {
  const { aid } = ctx.data;
  aid.configure({
    intro:
      'La farmacia entrega gratis, cada mes, los medicamentos que necesitan las personas que no pueden pagarlos. ' +
      'Pide la ayuda aquí o en el mostrador; la farmacia revisa cada solicitud y te llama.',
    applyInApp: true,
    cardMonths: 12,
  });
  for (const [text, required] of REQUIREMENTS) aid.addRequirement(text, required);
  // Read back after adding, because the applications refer to requirements by id. Each applicant
  // declares the required ones only, so the optional one about age or illness stays unticked.
  const requirementIds = aid.requirements().filter((r) => r.required).map((r) => r.id);

  // The card's last day is a calendar day, so it is counted from the pharmacy's local date, not
  // the UTC one: -12 on 20 May gives 8 May.
  const today = localTime(ctx.now, ctx.timeZone).date;
  const month = monthRange(ctx.now, ctx.timeZone);
  const staff = idOf(ctx.users, 'farmacia@brovena.test');
  for (const a of APPLICANTS) {
    aid.apply({ ...a, municipality: 'Valmoral', phone8: lastEight(a.phone), requirements: requirementIds }, ctx.now);
    // The application was filed just above with this `ci`, which is why the result is taken as
    // present.
    const { id } = aid.byCi(a.ci)!;
    aid.setCard(id, {
      status: a.status,
      reject_reason: a.reject_reason ?? null,
      card_code: a.card_code ?? null,
      valid_until: a.validDays === undefined ? null : addDays(today, a.validDays),
    }, ctx.now);
    for (const [product, monthly] of a.allowance ?? []) aid.setAllowance(id, idOf(ctx.products, product), monthly);
    // Units handed out earlier already left the stock the demo starts with.
    for (const [product, qty, hoursAgo] of a.handOuts ?? []) {
      // A hand-out 50 hours ago would fall in the previous month when seeding on the 2nd at 10:00,
      // so it is moved up to the month's start and still counts for this month. 'last-month' goes
      // three days before that start: from 1 May, 28 April.
      const at = hoursAgo === 'last-month'
        ? new Date(month.start.getTime() - 3 * 24 * 3600_000)
        : new Date(Math.max(month.start.getTime(), ctx.now.getTime() - hoursAgo * 3600_000));
      aid.recordHandOut(id, idOf(ctx.products, product), qty, staff, at);
    }
  }
}
