// How the panel writes days, times and amounts, in the pharmacy's time zone and
// with the app's words ("Hoy", "Mañana", "1 234,50 CUP").
import { dmy } from '@brovena/wire';
import { dayLabel } from '../rules/slots.js';
import { localTime, spokenTime } from '../rules/time.js';

/** "Hoy · 10:00", "Vie 7 · 9:00": a slot's start as the app names its day. */
export function slotLabel(at: string, now: Date, timeZone: string): string {
  const slot = localTime(new Date(at), timeZone);
  return `${dayLabel(slot.date, localTime(now, timeZone).date)} · ${spokenTime(slot.time)}`;
}

/** "05/03/2025, 10:02" */
export function dateTime(at: string, timeZone: string): string {
  const local = localTime(new Date(at), timeZone);
  return `${dmy(local.date)}, ${spokenTime(local.time)}`;
}
