// Calendar days and wall-clock times in the pharmacy's time zone.

export interface LocalTime {
  /** YYYY-MM-DD */
  date: string;
  /** HH:MM */
  time: string;
  /** Minutes since local midnight. */
  minutes: number;
  /** 0 is Sunday. */
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function partsOf(at: Date, timeZone: string): WallClock {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  const parts: WallClock = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const p of f.formatToParts(at)) if (p.type in parts) parts[p.type as keyof WallClock] = Number(p.value);
  if (parts.hour === 24) parts.hour = 0;
  return parts;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Year, month (1–12) and day of a YYYY-MM-DD text. */
export function dayParts(date: string): [year: number, month: number, day: number] {
  const [y = NaN, m = NaN, d = NaN] = date.split('-').map(Number);
  return [y, m, d];
}

/** Hours and minutes of an HH:MM text. */
function clockParts(time: string): [hours: number, minutes: number] {
  const [h = NaN, m = NaN] = time.split(':').map(Number);
  return [h, m];
}

/** Each zone's wall clock for the last minute asked: every request of that minute asks the same. */
const lastMinute = new Map<string, { minute: number; local: LocalTime }>();

export function localTime(at: Date, timeZone: string): LocalTime {
  // Zones are whole minutes off UTC, so one minute of UTC is one minute of the wall clock.
  const minute = Math.floor(at.getTime() / 60_000);
  const known = lastMinute.get(timeZone);
  if (known?.minute === minute) return known.local;
  const p = partsOf(at, timeZone);
  const date = `${p.year}-${pad(p.month)}-${pad(p.day)}`;
  const local = Object.freeze({ date, time: `${pad(p.hour)}:${pad(p.minute)}`, minutes: p.hour * 60 + p.minute, weekday: weekdayOf(date) });
  lastMinute.set(timeZone, { minute, local });
  return local;
}

/** Local time minus UTC at an instant, in milliseconds. */
function offsetAt(at: number, timeZone: string): number {
  const p = partsOf(new Date(at), timeZone);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - (at - (at % 1000));
}

/** The instant at which the wall clock of the zone shows this day and time. */
export function zonedInstant(date: string, time: string, timeZone: string): Date {
  const [y, m, d] = dayParts(date);
  const [h, min] = clockParts(time);
  const wall = Date.UTC(y, m - 1, d, h, min);
  const first = wall - offsetAt(wall, timeZone);
  return new Date(wall - offsetAt(first, timeZone));
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = dayParts(date);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

export function weekdayOf(date: string): number {
  const [y, m, d] = dayParts(date);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

export function toMinutes(time: string): number {
  const [h, m] = clockParts(time);
  return h * 60 + m;
}

export function fromMinutes(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** "8:00", "18:30": the hour without a leading zero, as people say it. */
export function spokenTime(time: string): string {
  return time.replace(/^0(\d)/, '$1');
}

export const SHORT_WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];
