// The admin command's aid program: review applications, issue and renew cards,
// set each beneficiary's monthly allowance.
import { BENEFICIARY_STATUSES, dmy } from '@brovena/wire';
import type { Review } from '../rules/aid.js';
import type { Services } from '../services/index.js';
import { AdminError, whole } from './input.js';

export const AID_USAGE = `Ayuda con medicamentos
  aid list [estado]                          solicitudes (estados: pending, approved, rejected, paused)
  aid show <número>                          una solicitud con su asignación del mes
  aid approve <número> [meses]               aprueba o reactiva y da la tarjeta (validez: meses, o la de la farmacia)
  aid reject <número> <motivo>               no la aprueba; el motivo lo ve la persona
  aid pause <número>                         pone la tarjeta en pausa
  aid renew <número> [meses]                 renueva la validez de la tarjeta desde hoy
  aid allowance <número> <producto> <unidades>
                                             unidades al mes de un producto (0 lo quita)`;

/** Runs `aid <command> …`; false when the command or its data are missing, so that the usage is shown. */
export async function runAidAdmin(
  { aid }: Services,
  command: string | undefined,
  args: string[],
  out: (line: string) => void,
): Promise<boolean> {
  const months = (text: string | undefined) => {
    if (text === undefined) return undefined;
    const n = whole(text, 'un número de meses');
    if (n < 1) throw new AdminError('La tarjeta tiene que valer al menos un mes.');
    return n;
  };
  const card = (b: { card_code: string | null; valid_until: string | null }) =>
    b.card_code ? `Tarjeta ${b.card_code} válida hasta el ${dmy(b.valid_until)}` : 'Sin tarjeta';
  const reviewed = (review: Review, options: { months?: number; reason?: string }) => {
    const b = aid.review(whole(args[0], 'un número de solicitud'), review, options);
    out(`${b.full_name}: ${aid.state(b).label}. ${card(b)}.`);
  };

  switch (command) {
    case 'list': {
      const status = BENEFICIARY_STATUSES.find((s) => s === args[0]);
      if (args[0] && !status) throw new AdminError(`Estado no válido: ${args[0]}. Usa ${BENEFICIARY_STATUSES.join(', ')}.`);
      for (const b of aid.list(status)) {
        out([b.id, aid.state(b).label, b.ci, b.phone, b.full_name, b.card_code ?? ''].join('\t'));
      }
      return true;
    }
    case 'show': {
      if (!args[0]) return false;
      const b = aid.find(whole(args[0], 'un número de solicitud'));
      const ticked = new Set((JSON.parse(b.requirements) as number[]).map(String));
      out(`${b.full_name} · carnet ${b.ci} · ${b.phone}`);
      out(`${b.address}, ${b.municipality}`);
      out(`Necesita: ${b.need_text}`);
      for (const r of aid.requirements()) out(`  [${ticked.has(String(r.id)) ? 'x' : ' '}] ${r.text}`);
      out(`${aid.state(b).label}. ${card(b)}.${b.reject_reason ? ` Motivo: ${b.reject_reason}.` : ''}`);
      for (const a of aid.allowance(b.id)) {
        out(`  ${a.product_id}\t${a.name}: ${a.monthly_qty} al mes, le quedan ${a.left}`);
      }
      return true;
    }
    case 'approve':
    case 'renew':
      if (!args[0]) return false;
      reviewed(command, { months: months(args[1]) });
      return true;
    case 'pause':
      if (!args[0]) return false;
      reviewed('pause', {});
      return true;
    case 'reject':
      if (args.length < 2) return false;
      reviewed('reject', { reason: args.slice(1).join(' ') });
      return true;
    case 'allowance': {
      if (args.length < 3) return false;
      const id = whole(args[0], 'un número de solicitud');
      const productId = whole(args[1], 'un número de producto');
      const units = whole(args[2], 'un número de unidades');
      const { beneficiary: b, product } = aid.setAllowance(id, productId, units);
      out(units ? `${b.full_name}: ${units} al mes de ${product.name}.` : `${b.full_name}: ${product.name} quitado de su ayuda.`);
      return true;
    }
    default:
      return false;
  }
}
