// Rules of the monthly allowance and its hand-out: the month in the pharmacy's
// time zone, what is left of each line, and what a hand-out can give.
import type { Month } from '../../model/aid.js';
import { fieldsRefusal, type Refusal } from '../../refusal.js';
import { dayParts, localTime, zonedInstant } from '../time.js';

const firstOfMonth = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}-01`;

/** The month holding an instant in the zone: [start, end) as instants. */
export function monthRange(now: Date, timeZone: string): Month {
  const [year, month] = dayParts(localTime(now, timeZone).date);
  const next = month === 12 ? firstOfMonth(year + 1, 1) : firstOfMonth(year, month + 1);
  return {
    start: zonedInstant(firstOfMonth(year, month), '00:00', timeZone),
    end: zonedInstant(next, '00:00', timeZone),
  };
}

/** What is left of a monthly allowance after this month's hand-outs. */
export function leftThisMonth(monthlyQty: number, takenThisMonth: number): number {
  return Math.max(0, monthlyQty - takenThisMonth);
}

/** The most units of one product a month that an allowance gives. */
const MAX_MONTHLY_UNITS = 1000;

/** Units a month of an allowance line: a whole number, 0 taking the line away. */
export function allowanceRefusal(units: number, field = 'units'): Refusal | null {
  return Number.isInteger(units) && units >= 0 && units <= MAX_MONTHLY_UNITS
    ? null
    : fieldsRefusal({ [field]: `Escribe las unidades al mes: un número entero de 0 a ${MAX_MONTHLY_UNITS}.` });
}

export interface AllowanceLine {
  product_id: number;
  name: string;
  left: number;
  stock: number;
}

export interface HandOutPlan {
  lines: Array<{ product_id: number; qty: number }>;
  errors: string[];
}

/**
 * Splits the requested units into the lines that can be handed out and one
 * sentence for each line that cannot. A card that is not valid hands out nothing.
 */
export function planHandOut(
  requested: Record<string, number>,
  allowance: AllowanceLine[],
  cardValid: boolean,
): HandOutPlan {
  const wanted = Object.entries(requested).filter(([, qty]) => qty > 0);
  if (!cardValid) return { lines: [], errors: ['La tarjeta no está vigente: no se puede entregar.'] };
  if (wanted.length === 0) return { lines: [], errors: ['Indica al menos una unidad para entregar.'] };
  const plan: HandOutPlan = { lines: [], errors: [] };
  for (const [id, qty] of wanted) {
    const line = allowance.find((l) => String(l.product_id) === id);
    if (!line) plan.errors.push(`El producto ${id} no está en la ayuda de esta persona.`);
    else if (qty > line.left) plan.errors.push(line.left === 0
      ? `${line.name}: ya recogió lo de este mes.`
      : `${line.name}: solo le quedan ${line.left} este mes.`);
    else if (qty > line.stock) plan.errors.push(line.stock === 0
      ? `${line.name}: no hay existencias.`
      : `${line.name}: solo hay ${line.stock} en inventario.`);
    else plan.lines.push({ product_id: line.product_id, qty });
  }
  return plan;
}
