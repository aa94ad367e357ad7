/*
 * Checks the label that says whether the pharmacy is open, and the slots it offers. Both come from
 * weekly shifts, a time zone and a moment passed in as now, so the machine's own clock and zone
 * play no part. The slot tests read the offered days as one string per day, except the last, which
 * looks up single slots with findSlot.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Shift } from '../../src/model/hours.js';
import { openStatus } from '../../src/rules/hours.js';
import { findSlot, offeredDays } from '../../src/rules/slots.js';
import { zonedInstant } from '../../src/rules/time.js';

const TZ = 'America/Havana';
// Monday to Saturday 8:00–18:00, Sunday 9:00–13:00.
const HOURS: Shift[] = [
  ...[1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, opens: '08:00', closes: '18:00' })),
  { weekday: 0, opens: '09:00', closes: '13:00' },
];
// 2025-03-05 is a Wednesday; Cuba is at UTC-5 until daylight time starts on Sunday 2025-03-09.
const local = (date: string, time: string) => zonedInstant(date, time, TZ);

describe('whether the pharmacy is open', () => {
  // Closing time itself counts as closed. The next opening is called "mañana" when it is the
  // following day and by its weekday when it is further off, as from Wednesday to Monday.
  const cases: [string, Date, Shift[], string, string][] = [
    ['open in the morning', local('2025-03-05', '10:00'), HOURS, 'Abierta · cierra a las 18:00', 'success'],
    ['before opening', local('2025-03-05', '07:00'), HOURS, 'Cerrada · abre a las 8:00', 'neutral'],
    ['at closing time', local('2025-03-05', '18:00'), HOURS, 'Cerrada · abre mañana a las 8:00', 'neutral'],
    ['Saturday night, Sunday hours next', local('2025-03-08', '19:00'), HOURS, 'Cerrada · abre mañana a las 9:00', 'neutral'],
    ['after Sunday closing, on daylight time', local('2025-03-09', '14:00'), HOURS, 'Cerrada · abre mañana a las 8:00', 'neutral'],
    ['open only on Mondays', local('2025-03-05', '10:00'), [HOURS[0]!], 'Cerrada · abre el lunes a las 8:00', 'neutral'],
    ['no hours at all', local('2025-03-05', '10:00'), [], 'Cerrada', 'neutral'],
  ];
  for (const [name, now, hours, label, tone] of cases) {
    test(name, () => assert.deepEqual(openStatus(hours, now, TZ), { label, tone }));
  }
});

describe('the slots offered', () => {
  const rules = { leadMinutes: 60, capacity: 2 };
  // The keys of taken are the UTC instants of slots as ISO strings, and its values are the places
  // already used.
  const times = (now: Date, taken = new Map<string, number>(), hours = HOURS) =>
    offeredDays(hours, now, TZ, rules, taken).map((d) => `${d.label}: ${d.slots.map((s) => s.time).join(' ')}`);

  test('seven days, labelled, today from the first time past the lead time', () => {
    const days = times(local('2025-03-05', '10:00'));
    assert.equal(days.length, 7);
    // 10:00 plus 60 minutes is exactly 11:00, which is still offered. The last slot starts an hour
    // before closing.
    assert.equal(days[0], 'Hoy: 11:00 12:00 13:00 14:00 15:00 16:00 17:00');
    assert.equal(days[1], 'Mañana: 08:00 09:00 10:00 11:00 12:00 13:00 14:00 15:00 16:00 17:00');
    assert.match(days[2]!, /^Vie 7: 08:00/);
    assert.equal(days[4], 'Dom 9: 09:00 10:00 11:00 12:00');
  });

  test('a time just inside the lead time is left out', () => {
    // 10:01 plus the lead time is 11:01, so 11:00 no longer fits.
    assert.match(times(local('2025-03-05', '10:01'))[0]!, /^Hoy: 12:00 /);
  });

  test('late in the day, today is left out and tomorrow comes first', () => {
    assert.match(times(local('2025-03-05', '17:30'))[0]!, /^Mañana: 08:00 /);
    // At 23:59 in Havana it is already 6 March in UTC, so a UTC date would label the wrong day as
    // tomorrow.
    assert.match(times(local('2025-03-05', '23:59'))[0]!, /^Mañana: 08:00 /);
  });

  test('just after midnight, the new day is today', () => {
    assert.match(times(local('2025-03-06', '00:05'))[0]!, /^Hoy: 08:00 /);
  });

  test('a full slot is left out; one with room stays', () => {
    // With a capacity of 2, the slot at 09:00 is full and the one at 10:00 has one place left.
    const taken = new Map([
      [local('2025-03-06', '09:00').toISOString(), 2],
      [local('2025-03-06', '10:00').toISOString(), 1],
    ]);
    assert.match(times(local('2025-03-05', '19:00'), taken)[0]!, /^Mañana: 08:00 10:00 11:00/);
  });

  test('days without times are left out', () => {
    // The search covers seven calendar days, 5 to 11 March, and does not go on until it has seven
    // days with slots. Only one Monday falls within them.
    assert.deepEqual(times(local('2025-03-05', '10:00'), new Map(), [HOURS[0]!]), [
      'Lun 10: 08:00 09:00 10:00 11:00 12:00 13:00 14:00 15:00 16:00 17:00',
    ]);
  });

  test('a slot is an instant in the pharmacy time zone, daylight time included', () => {
    const days = offeredDays(HOURS, local('2025-03-05', '10:00'), TZ, rules, new Map());
    // 08:00 at UTC-5 and 09:00 on the first day at UTC-4 are both 13:00Z.
    assert.equal(findSlot(days, '2025-03-06 08:00')?.at, '2025-03-06T13:00:00.000Z');
    assert.equal(findSlot(days, '2025-03-09 09:00')?.at, '2025-03-09T13:00:00.000Z');
    // A time before opening, one inside the lead time and a text that is no slot all give
    // undefined; none of them throws.
    assert.equal(findSlot(days, '2025-03-06 07:00'), undefined);
    assert.equal(findSlot(days, '2025-03-05 10:00'), undefined);
    assert.equal(findSlot(days, 'mañana'), undefined);
  });
});
