// The admin command's aid program: review applications, issue and renew cards,
// set each beneficiary's monthly allowance.
import { BENEFICIARY_STATUSES, dmy } from '@brovena/wire';
import type { Review } from '../rules/aid/cards.js';
import type { Services } from '../services/index.js';
import { AdminError, whole } from './input.js';

export const AID_USAGE = `Ayuda con medicamentos
  aid list [estado]                          solicitudes (estados: pending, approved, rejected, paused)
  aid show <número>                          una solicitud con su asignación del mes
  aid approve <número> [meses]               aprueba o reactiva y da la tarjeta (validez: meses, o la de la farmacia)
  aid reject <número> <motivo>               no la aprueba; el motivo lo ve la persona
  aid pause <número>                         pone la tarjeta en pausa
  aid reactivate <número>                    quita la pausa; la tarjeta conserva su validez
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
  // An absent argument stays undefined, so the service learns that no number of months was given
  // rather than receiving a zero. "12" becomes 12, while "1.5" or "-3" fails in whole.
  const months = (text: string | undefined) => (text === undefined ? undefined : whole(text, 'un número de meses'));
  const card = (b: { card_code: string | null; valid_until: string | null }) =>
    b.card_code ? `Tarjeta ${b.card_code} válida hasta el ${dmy(b.valid_until)}` : 'Sin tarjeta';
  // Shared by the five commands that change an application's review. The line is printed from the
  // row that review returns, so it shows the state and card after the change. Callers check
  // args[0] first, so a missing number brings up the usage instead of an error from whole.
  const reviewed = (review: Review, options: { months?: number; reason?: string }) => {
    const b = aid.cards.review(whole(args[0], 'un número de solicitud'), review, options, null);
    out(`${b.full_name}: ${aid.applications.state(b).label}. ${card(b)}.`);
  };

  switch (command) {
    case 'list': {
      const status = BENEFICIARY_STATUSES.find((s) => s === args[0]);
      // An absent and a misspelt status both leave find with undefined. Without this check a
      // misspelt one would be listed as if no status had been asked for.
      if (args[0] && !status) throw new AdminError(`Estado no válido: ${args[0]}. Usa ${BENEFICIARY_STATUSES.join(', ')}.`);
      for (const b of aid.applications.list(status)) {
        // Without a card the last column is empty, so each row keeps its six tab-separated
        // columns.
        out([b.id, aid.applications.state(b).label, b.ci, b.phone, b.full_name, b.card_code ?? ''].join('\t'));
      }
      return true;
    }
    case 'show': {
      if (!args[0]) return false;
      const { beneficiary: b, state, requirements, allowance, changes } = aid.applications.record(whole(args[0], 'un número de solicitud'));
      out(`${b.full_name} · carnet ${b.ci} · ${b.phone}`);
      out(`${b.address}, ${b.municipality}`);
      out(`Necesita: ${b.need_text}`);
      for (const r of requirements) out(`  [${r.met ? 'x' : ' '}] ${r.text}`);
      out(`${state.label}. ${card(b)}.${b.reject_reason ? ` Motivo: ${b.reject_reason}.` : ''}`);
      for (const a of allowance) out(`  ${a.product_id}\t${a.name}: ${a.monthly_qty} al mes, le quedan ${a.left}`);
      for (const c of changes) out(`  ${c.at}\t${c.actor_name ?? ''}\t${c.summary}`);
      return true;
    }
    case 'approve':
    case 'renew':
      if (!args[0]) return false;
      reviewed(command, { months: months(args[1]) });
      return true;
    case 'pause':
    case 'reactivate':
      if (!args[0]) return false;
      reviewed(command, {});
      return true;
    case 'reject':
      if (args.length < 2) return false;
      // The shell splits an unquoted reason into words, so they are joined again: "reject 7 falta
      // la receta" gives application 7 and the reason "falta la receta".
      reviewed('reject', { reason: args.slice(1).join(' ') });
      return true;
    case 'allowance': {
      if (args.length < 3) return false;
      // The three numbers are read before setAllowance is called, so a malformed one stops the
      // command with nothing changed.
      const id = whole(args[0], 'un número de solicitud');
      const productId = whole(args[1], 'un número de producto');
      const units = whole(args[2], 'un número de unidades');
      const { beneficiary: b, product } = aid.cards.setAllowance(id, productId, units, null);
      // Zero passes whole and is a valid amount here: "allowance 4 12 0" takes product 12 off
      // application 4 and picks the second message.
      out(units ? `${b.full_name}: ${units} al mes de ${product.name}.` : `${b.full_name}: ${product.name} quitado de su ayuda.`);
      return true;
    }
    default:
      return false;
  }
}
