// How the app writes amounts, dates and phone links, the same on every screen.
export { norm } from '@brovena/wire';

const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const DAY_MS = 86400000;

/**
 * Hundredths of `amount`, rounded from the exact value of the double (1.005 is
 * really 1.00499…), halfway going away from zero.
 */
function hundredths(amount: number): bigint {
  // |amount| = whole / 2^shift exactly: doubling a double never rounds.
  let whole = Math.abs(amount);
  let shift = 0n;
  while (!Number.isInteger(whole)) {
    whole *= 2;
    shift += 1n;
  }
  const scaled = BigInt(whole) * 100n;
  const rounded = shift ? (scaled * 2n + (1n << shift)) >> (shift + 1n) : scaled;
  return amount < 0 ? -rounded : rounded;
}

/** "1 234,50 CUP"; a missing amount is a price given at the pharmacy. */
export function money(amount?: number | null, currency = true): string {
  if (amount == null || !Number.isFinite(amount)) return 'Precio en farmacia';
  const cents = hundredths(amount);
  const digits = (cents < 0n ? -cents : cents).toString().padStart(3, '0');
  const whole = digits.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, ' ');
  return `${cents < 0n ? '-' : ''}${whole},${digits.slice(-2)}${currency ? ' CUP' : ''}`;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "5 mar, 14:07" in local time; "" for a missing or unreadable instant. */
export function date(iso?: string | null, withTime = true): string {
  if (!iso) return '';
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  const day = `${at.getDate()} ${MONTHS[at.getMonth()]}`;
  return withTime ? `${day}, ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}` : day;
}

/** "hoy", "mañana" or "el viernes 7" for a YYYY-MM-DD day; other text comes back as given. */
export function dayLong(day: string): string {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!parts) return day;
  const target = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Rounded, so that a day of 23 or 25 hours still counts as one.
  const distance = Math.round((target.getTime() - today.getTime()) / DAY_MS);
  if (distance === 0) return 'hoy';
  if (distance === 1) return 'mañana';
  return `el ${WEEKDAYS[target.getDay()]} ${target.getDate()}`;
}

/** "2025-01-31" as "31/01/2025"; "" when there is no day. */
export function dmy(day?: string | null): string {
  return day ? day.split('-').reverse().join('/') : '';
}

/** A dialable link: only digits and "+" survive. */
export function telHref(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}
