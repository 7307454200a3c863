// Reminder times are wall-clock times in one fixed zone, whatever zone the phone is set to.
export const REMINDER_ZONE = 'Asia/Shanghai';

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    // Throws a RangeError for a zone the runtime does not know.
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/**
 * Whether the runtime knows `zone`. Where the engine lists its zones this is asked of the list:
 * a first date formatter costs a slow phone a tenth of a second, which the start-up need not pay
 * when no reminder is on.
 */
export function zoneKnown(zone: string): boolean {
  const listed =
    typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : undefined;
  if (listed) return listed.includes(zone);
  try {
    formatterFor(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall-clock reading of `instant` in `zone`. */
export function wallClockIn(instant: Date, zone: string = REMINDER_ZONE): WallClock {
  const out: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(instant)) {
    if (part.type !== 'literal') out[part.type] = Number(part.value);
  }
  return {
    year: out.year ?? 0,
    month: out.month ?? 1,
    day: out.day ?? 1,
    hour: (out.hour ?? 0) % 24,
    minute: out.minute ?? 0,
    second: out.second ?? 0,
  };
}

/** How far `zone`'s wall clock runs ahead of UTC at `instant`, in milliseconds. */
function offsetAt(instantMs: number, zone: string): number {
  const w = wallClockIn(new Date(instantMs), zone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - (instantMs - (((instantMs % 1000) + 1000) % 1000));
}

/** The instant at which `zone`'s clocks show the given date and time (days may overflow). */
export function instantOfWallClock(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  zone: string = REMINDER_ZONE,
): Date {
  const guess = Date.UTC(year, month - 1, day, hour, minute, 0, 0);
  const first = guess - offsetAt(guess, zone);
  const second = guess - offsetAt(first, zone);
  return new Date(second);
}

/**
 * The first moment, from `now` on, at which clocks in "Asia/Shanghai" show hour:minute:
 * today's date there at that time, or the next day's when that moment is already past.
 * A moment equal to `now` counts as today.
 */
export function nextFireTime(now: Date, hour: number, minute: number, zone: string = REMINDER_ZONE): Date {
  const today = wallClockIn(now, zone);
  const candidate = instantOfWallClock(today.year, today.month, today.day, hour, minute, zone);
  if (candidate.getTime() >= now.getTime()) return candidate;
  return instantOfWallClock(today.year, today.month, today.day + 1, hour, minute, zone);
}
