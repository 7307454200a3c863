/** The hour and minute a time input gave, when they differ from the current ones; else undefined. */
export function pickedTime(
  value: string,
  current: { hour: number; minute: number },
): { hour: number; minute: number } | undefined {
  const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(value);
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return undefined;
  if (hour === current.hour && minute === current.minute) return undefined;
  return { hour, minute };
}

/** A time of day in the phone's own hour-and-minute form (no zone conversion). */
export function formatTimeOfDay(hour: number, minute: number, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' }).format(
    Date.UTC(2000, 0, 1, hour, minute),
  );
}
