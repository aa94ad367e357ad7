// The pickup and delivery slots offered: hourly within the opening hours of the
// next days, leaving out past times, times within the lead time and full slots.
import { shiftsOn, type Shift } from './hours.js';
import { addDays, fromMinutes, localTime, SHORT_WEEKDAYS, toMinutes, weekdayOf, zonedInstant } from './time.js';

export interface SlotRules {
  /** Minutes the pharmacy needs before the earliest slot. */
  leadMinutes: number;
  /** Orders one slot can take. */
  capacity: number;
  /** Days offered, today included. */
  days?: number;
}

export interface Slot {
  time: string;
  /** The slot's start as an ISO instant, the order's `pickup_at`. */
  at: string;
}

export interface OfferedDay {
  date: string;
  label: string;
  slots: Slot[];
}

const STEP_MINUTES = 60;

export function dayLabel(date: string, today: string): string {
  if (date === today) return 'Hoy';
  if (date === addDays(today, 1)) return 'Mañana';
  return `${SHORT_WEEKDAYS[weekdayOf(date)]} ${Number(date.slice(8))}`;
}

/**
 * The days with slots left, in date order. `taken` gives the orders already
 * booked per slot instant (ISO text).
 */
export function offeredDays(
  hours: Shift[],
  now: Date,
  timeZone: string,
  rules: SlotRules,
  taken: ReadonlyMap<string, number>,
): OfferedDay[] {
  const today = localTime(now, timeZone).date;
  const earliest = now.getTime() + rules.leadMinutes * 60_000;
  const days: OfferedDay[] = [];
  for (let d = 0; d < (rules.days ?? 7); d++) {
    const date = addDays(today, d);
    const slots: Slot[] = [];
    for (const shift of shiftsOn(hours, weekdayOf(date))) {
      for (let m = toMinutes(shift.opens); m < toMinutes(shift.closes); m += STEP_MINUTES) {
        const time = fromMinutes(m);
        const at = zonedInstant(date, time, timeZone);
        const key = at.toISOString();
        if (at.getTime() < earliest || (taken.get(key) ?? 0) >= rules.capacity) continue;
        if (!slots.some((s) => s.at === key)) slots.push({ time, at: key });
      }
    }
    if (slots.length) days.push({ date, label: dayLabel(date, today), slots });
  }
  return days;
}

/** The offered slot that a "YYYY-MM-DD HH:MM" text names, if any. */
export function findSlot(days: OfferedDay[], pickup: string): Slot | undefined {
  const [date, time] = pickup.trim().split(/\s+/);
  return days.find((d) => d.date === date)?.slots.find((s) => s.time === time);
}
