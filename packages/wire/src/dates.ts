// Calendar words and day formats that the app and the server both write.

/** Weekday names by `Date.getDay()` (0 is Sunday), as written inside a sentence. */
export const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'] as const;

/** "2025-01-31" as "31/01/2025"; "" when there is no day. */
export function dmy(day?: string | null): string {
  return day ? day.split('-').reverse().join('/') : '';
}
