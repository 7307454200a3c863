// Local calendar dates. Day differences are counted on the calendar, never by
// dividing milliseconds by 24 hours: a 23- or 25-hour day around a daylight
// saving change must not move anything by a day.

const MS_PER_DAY = 86_400_000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date as "YYYY-MM-DD" (year unpadded, month and day two digits). */
export function formatDateKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * The date key `days` calendar days before `now`'s (after it when negative). Keys compare as
 * dates, so a range of records is found by comparing texts, without reading a date of each.
 */
export function dateKeyDaysAgo(now: Date, days: number): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  d.setFullYear(now.getFullYear(), now.getMonth(), now.getDate() - days);
  return formatDateKey(d);
}

/** Local date-time for log lines, e.g. "2024-03-07 09:05:00.000". */
export function formatDateTime(date: Date): string {
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  return (
    `${formatDateKey(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:` +
    `${pad2(date.getSeconds())}.${ms}`
  );
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ][0-9:.,+\-Z]*)?$/;

/**
 * Local midnight of the calendar date an ISO text starts with ("2024-03-07",
 * optionally followed by a time, which is ignored). Undefined when the text is
 * not such a date or names a day that does not exist (2024-02-30).
 */
export function parseDateKey(text: string): Date | undefined {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return undefined;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1) return undefined;
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y); // years below 100 would otherwise map to 19xx
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return date;
}

/** True for a strict "YYYY-MM-DD" text naming a real date. */
export function isDateKey(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && parseDateKey(text) !== undefined;
}

/** Local midnight of the date's calendar day. */
export function localMidnight(date: Date): Date {
  const out = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  out.setFullYear(date.getFullYear());
  return out;
}

function dayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / MS_PER_DAY;
}

/** Calendar days from `a`'s local date to `b`'s (negative when b is earlier). */
export function calendarDaysBetween(a: Date, b: Date): number {
  return Math.round(dayNumber(b) - dayNumber(a));
}
