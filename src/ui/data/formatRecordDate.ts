import { calendarDaysBetween, parseDateKey } from '../../core/dates';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * "今天 3/5", "昨天 3/4" or "2024-03-01" for a record's date text; the text itself when it is
 * not a date. Yesterday is the previous calendar day, whatever the length of the day in between.
 */
export function formatRecordDate(dateText: string, now: Date = new Date()): string {
  const date = parseDateKey(dateText);
  if (!date) return dateText;
  const monthDay = `${date.getMonth() + 1}/${date.getDate()}`;
  const daysAgo = calendarDaysBetween(date, now);
  if (daysAgo === 0) return `今天 ${monthDay}`;
  if (daysAgo === 1) return `昨天 ${monthDay}`;
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}
