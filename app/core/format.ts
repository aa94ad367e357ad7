// How the app writes amounts, dates and phone links, the same on every screen.
import { WEEKDAYS } from '@brovena/wire';

export { dmy, money, norm, telHref } from '@brovena/wire';

const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
const DAY_MS = 86400000;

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

/** A server's base URL as the More tab names it: a leading lower-case "http://" or "https://" goes. */
export function serverLabel(url: string): string {
  return url.replace(/^https?:\/\//, '');
}
