// How the app writes amounts, dates and phone links, the same on every screen. Dates and times
// are the pharmacy's local time, wherever the phone is: relatives abroad order for family here.
export { dmy, money, norm, telHref } from '@brovena/wire';

/** The pharmacy's zone until its configuration names one; the server's own default. */
const DEFAULT_TIME_ZONE = 'America/Havana';
const DAY_MS = 86400000;

/** The zones named so far, latest first: the first one this engine knows is the one in use. */
let zones = [DEFAULT_TIME_ZONE];
// Formats are made when first used: making one takes a slow phone tens of milliseconds at
// start, and most screens write no date.
let formats: ReturnType<typeof makeFormats> | null = null;

function makeFormats(zone: string) {
  return {
    dayTime: new Intl.DateTimeFormat('es', { timeZone: zone, day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
    calendar: new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }),
  };
}

function zoned(): ReturnType<typeof makeFormats> {
  while (!formats) {
    const [zone, ...earlier] = zones;
    try {
      formats = makeFormats(zone ?? DEFAULT_TIME_ZONE);
      zones = [zone ?? DEFAULT_TIME_ZONE];
    } catch {
      // An engine that does not know the zone keeps the last one it knew.
      zones = earlier;
    }
  }
  return formats;
}

function once<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= make());
}

// Calendar days and wall-clock times without a zone are written as they are, in UTC.
const wallDay = once(() => new Intl.DateTimeFormat('es', { timeZone: 'UTC', day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }));
const weekday = once(() => new Intl.DateTimeFormat('es', { timeZone: 'UTC', weekday: 'long' }));

/** Takes the pharmacy's time zone from its configuration; an unknown or missing zone keeps the one in use. */
export function setPharmacyTimeZone(zone?: string | null): void {
  if (!zone || zone === zones[0]) return;
  zones = [zone, ...zones];
  formats = null;
}

function dayAndTime(f: Intl.DateTimeFormat, at: number, withTime: boolean): string {
  const part = (type: Intl.DateTimeFormatPartTypes) => f.formatToParts(at).find((p) => p.type === type)?.value ?? '';
  const day = `${Number(part('day'))} ${part('month').replace('.', '')}`;
  return withTime ? `${day}, ${part('hour')}:${part('minute')}` : day;
}

/**
 * "5 mar, 14:07" in the pharmacy's local time; "" for a missing or unreadable instant. A date
 * and time without a zone is already the pharmacy's local time.
 */
export function date(iso?: string | null, withTime = true): string {
  if (!iso) return '';
  const local = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?$/.exec(iso);
  if (local) {
    const [, y, mo, d, h = '0', mi = '0'] = local;
    return dayAndTime(wallDay(), Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi)), withTime);
  }
  const at = new Date(iso).getTime();
  if (Number.isNaN(at)) return '';
  return dayAndTime(zoned().dayTime, at, withTime);
}

/** Today's calendar day at the pharmacy, as YYYY-MM-DD. */
function pharmacyToday(): string {
  return zoned().calendar.format(Date.now());
}

const dayNumber = (day: string) => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));

/** "hoy", "mañana" or "el viernes 7" for a YYYY-MM-DD day at the pharmacy; other text comes back as given. */
export function dayLong(day: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return day;
  const target = dayNumber(day);
  const distance = Math.round((target - dayNumber(pharmacyToday())) / DAY_MS);
  if (distance === 0) return 'hoy';
  if (distance === 1) return 'mañana';
  return `el ${weekday().format(target)} ${new Date(target).getUTCDate()}`;
}

/** A server's base URL as the More tab names it: a leading lower-case "http://" or "https://" goes. */
export function serverLabel(url: string): string {
  return url.replace(/^https?:\/\//, '');
}

/** The parts that have a value, joined by " · "; "" when none has. */
export function joinPresent(...parts: (string | null | undefined)[]): string {
  return parts.filter((p) => p != null && p.trim() !== '').join(' · ');
}
