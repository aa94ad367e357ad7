// Opening hours: whether the pharmacy is open now, and its slots.
import type { Tone } from '@brovena/wire';
import { WEEKDAYS } from '@brovena/wire';
import type { Shift } from '../model/hours.js';
import { localTime, spokenTime, toMinutes } from './time.js';

/**
 * `filter` returns a new array, so sorting leaves the caller's `hours` untouched; `openStatus`
 * relies on this order to find the earliest shift.
 */
export function shiftsOn(hours: Shift[], weekday: number): Shift[] {
  return hours.filter((s) => s.weekday === weekday).sort((a, b) => toMinutes(a.opens) - toMinutes(b.opens));
}

/** The `open` badge of the pharmacy at an instant. */
export function openStatus(hours: Shift[], now: Date, timeZone: string): { label: string; tone: Tone } {
  const local = localTime(now, timeZone);
  // The closing minute is exclusive: a shift from 9:00 to 17:00 no longer counts at 17:00.
  const current = shiftsOn(hours, local.weekday).find(
    (s) => toMinutes(s.opens) <= local.minutes && local.minutes < toMinutes(s.closes),
  );
  if (current) return { label: `Abierta · cierra a las ${spokenTime(current.closes)}`, tone: 'success' };

  // Day 7 is today's weekday again: with one weekly shift already over today, only that pass finds
  // its next opening.
  for (let d = 0; d <= 7; d++) {
    const next = shiftsOn(hours, (local.weekday + d) % 7).find((s) => d > 0 || toMinutes(s.opens) > local.minutes);
    if (!next) continue;
    const at = `a las ${spokenTime(next.opens)}`;
    const when = d === 0 ? at : d === 1 ? `mañana ${at}` : `el ${WEEKDAYS[(local.weekday + d) % 7]} ${at}`;
    return { label: `Cerrada · abre ${when}`, tone: 'neutral' };
  }
  // Reached only when no weekday has a shift.
  return { label: 'Cerrada', tone: 'neutral' };
}
