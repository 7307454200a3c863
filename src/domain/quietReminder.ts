// The check-in reminder stays quiet on days already checked in.
//
// Which day a fire asks about: the reminder fires at a wall-clock time in Asia/Shanghai, but a
// check-in belongs to the phone's own calendar day (plan day d is the phone's local date
// start + d − 1). "今天完成训练打卡了吗？" is read on the phone, so it asks about the phone's
// date at the moment it fires; a fire is dropped exactly when that local date is checked in.
// Using Shanghai's date instead would, on a phone far from UTC+8, silence the one reminder
// that falls in an unchecked local day, or ask again on a day that is done.
import { daysSinceStart, PLAN_DAYS } from './plan';
import { instantOfWallClock, nextFireTime, REMINDER_ZONE, wallClockIn } from './fireTime';

export interface CheckIns {
  /** Checked-in plan days, 1…30. */
  readonly doneDays: ReadonlySet<number>;
  /** The plan's first day (its local date counts). */
  readonly startDate: Date | undefined;
}

/** Whether the phone-local calendar date of `instant` is a checked-in plan day. */
export function isCheckedInOn(instant: Date, checkIns: CheckIns): boolean {
  if (!checkIns.startDate) return false;
  const k = daysSinceStart(checkIns.startDate, instant);
  return k >= 0 && k < PLAN_DAYS && checkIns.doneDays.has(k + 1);
}

/**
 * The first fire of a daily reminder at hour:minute in `zone`, from `now` on, whose local date is
 * not checked in. Only the run of done dates right ahead is stepped over: a done date further on
 * needs a phone clock turned back, and every check-in lays the series down again anyway.
 */
export function nextFireSkippingDoneDays(
  now: Date,
  hour: number,
  minute: number,
  checkIns: CheckIns,
  zone: string = REMINDER_ZONE,
): Date {
  let fire = nextFireTime(now, hour, minute, zone);
  // At most PLAN_DAYS dates can be done; one more step always leaves them.
  for (let i = 0; i <= PLAN_DAYS && isCheckedInOn(fire, checkIns); i++) {
    const w = wallClockIn(fire, zone);
    fire = instantOfWallClock(w.year, w.month, w.day + 1, hour, minute, zone);
  }
  return fire;
}
