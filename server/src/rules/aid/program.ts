// Rules of the aid program's settings: whether the app takes applications, the
// introduction, the card validity and the list of requirements.
import { fieldsRefusal, type Refusal } from '../../refusal.js';
import { monthsRefusal } from './cards.js';

/** Whether the app takes applications: the program is on and not limited to the counter. */
export function takesApplications(s: { aid_enabled: number; aid_apply_in_app: number }): boolean {
  return s.aid_enabled === 1 && s.aid_apply_in_app === 1;
}

const MAX_REQUIREMENT = 300;
const MAX_INTRO = 2000;

/** The wording of a requirement, as the app lists it. */
export function requirementRefusal(text: string): Refusal | null {
  if (!text.trim()) return fieldsRefusal({ text: 'Escribe el requisito.' });
  if (text.trim().length > MAX_REQUIREMENT) return fieldsRefusal({ text: 'El requisito es demasiado largo.' });
  return null;
}

/** The introduction and the card validity the program is set with. */
export function programRefusal(p: { intro: string; cardMonths: number }): Refusal | null {
  const fields: Record<string, string> = {};
  if (!p.intro.trim()) fields.intro = 'Escribe la introducción que lee quien abre la ayuda en la app.';
  else if (p.intro.trim().length > MAX_INTRO) fields.intro = 'La introducción es demasiado larga.';
  Object.assign(fields, monthsRefusal(p.cardMonths, 'card_months')?.fields);
  return Object.keys(fields).length ? fieldsRefusal(fields) : null;
}

/** The ids in their new order after one moves a place up or down; unchanged at either end. */
export function movedOne<T>(ids: readonly T[], id: T, direction: 'up' | 'down'): T[] {
  const order = [...ids];
  const from = order.indexOf(id);
  const to = direction === 'up' ? from - 1 : from + 1;
  if (from < 0 || to < 0 || to >= order.length) return order;
  order.splice(to, 0, ...order.splice(from, 1));
  return order;
}
