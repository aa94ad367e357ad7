// The pickup and delivery slots offered: hourly within the opening hours of the
// next days, leaving out past times, times within the lead time and full slots.
import type { Shift } from '../model/hours.js';
import { shiftsOn } from './hours.js';
import { addDays, fromMinutes, localTime, SHORT_WEEKDAYS, toMinutes, weekdayOf, zonedInstant } from './time.js';

export interface SlotRules {
  /** Minutes the pharmacy needs before the earliest slot. */
  leadMinutes: number;
  /** Orders one slot can take. */
  capacity: number;
  /** Days offered, today included. */
  days?: number;
  /** Minutes from one slot's start to the next's; an hour when not given. */
  stepMinutes?: number;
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

interface Scheduled extends Slot {
  ms: number;
}

interface ScheduledDay {
  date: string;
  label: string;
  slots: Scheduled[];
}

/** The last schedule worked out: the same all day long, and costly in time-zone arithmetic. */
let lastSchedule: { key: string; days: ScheduledDay[] } | null = null;

/** Every slot of the days offered from `today` on, before lead time and capacity leave some out. */
function schedule(hours: Shift[], today: string, timeZone: string, dayCount: number, step: number): ScheduledDay[] {
  const key = JSON.stringify([hours, today, timeZone, dayCount, step]);
  if (lastSchedule?.key === key) return lastSchedule.days;
  const days: ScheduledDay[] = [];
  for (let d = 0; d < dayCount; d++) {
    const date = addDays(today, d);
    const slots: Scheduled[] = [];
    for (const shift of shiftsOn(hours, weekdayOf(date))) {
      for (let m = toMinutes(shift.opens); m < toMinutes(shift.closes); m += step) {
        const time = fromMinutes(m);
        const at = zonedInstant(date, time, timeZone);
        const iso = at.toISOString();
        if (!slots.some((s) => s.at === iso)) slots.push({ time, at: iso, ms: at.getTime() });
      }
    }
    days.push({ date, label: dayLabel(date, today), slots });
  }
  lastSchedule = { key, days };
  return days;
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
  const earliest = now.getTime() + rules.leadMinutes * 60_000;
  const days: OfferedDay[] = [];
  for (const { date, label, slots } of schedule(hours, localTime(now, timeZone).date, timeZone, rules.days ?? 7, rules.stepMinutes ?? STEP_MINUTES)) {
    const open = slots.filter((s) => s.ms >= earliest && (taken.get(s.at) ?? 0) < rules.capacity);
    if (open.length) days.push({ date, label, slots: open.map(({ time, at }) => ({ time, at })) });
  }
  return days;
}

/** The offered slot that a "YYYY-MM-DD HH:MM" text names, if any. */
export function findSlot(days: OfferedDay[], pickup: string): Slot | undefined {
  const [date, time] = pickup.trim().split(/\s+/);
  return days.find((d) => d.date === date)?.slots.find((s) => s.time === time);
}
