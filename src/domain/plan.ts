// The 30-day plan: its length, the plan-day record every screen reads, and day arithmetic.
import { calendarDaysBetween, localMidnight } from '../core/dates';
import { parsedTextForm, scalarText, toInt } from './coerce';

export const PLAN_DAYS = 30;

/** One plan day, cleaned where it enters (database row or asset object). */
export interface PlanDay {
  readonly day: number;
  readonly title: string;
  readonly minutes: number;
  readonly level: string;
  /** "" when the day has none. */
  readonly tips: string;
  /** 0 when the day has none. */
  readonly estimated_kcal: number;
  readonly steps: readonly string[];
  /** Row columns; absent on days served straight from the asset. */
  readonly id?: number;
  readonly created_at?: number;
  readonly updated_at?: number;
}

function optionalInt(value: unknown): number | undefined {
  return value === undefined || value === null ? undefined : toInt(value);
}

/** A strict, frozen plan day from a row or asset object of any shape; never throws. */
export function normalizePlanDay(source: Readonly<Record<string, unknown>>): PlanDay {
  const steps = Array.isArray(source.steps) ? source.steps.map((s: unknown) => parsedTextForm(s)) : [];
  const day: {
    -readonly [K in keyof PlanDay]: PlanDay[K];
  } = {
    day: toInt(source.day),
    title: scalarText(source.title),
    minutes: toInt(source.minutes),
    level: scalarText(source.level),
    tips: scalarText(source.tips),
    estimated_kcal: toInt(source.estimated_kcal),
    steps: Object.freeze(steps),
  };
  const id = optionalInt(source.id);
  const createdAt = optionalInt(source.created_at);
  const updatedAt = optionalInt(source.updated_at);
  if (id !== undefined) day.id = id;
  if (createdAt !== undefined) day.created_at = createdAt;
  if (updatedAt !== undefined) day.updated_at = updatedAt;
  return Object.freeze(day);
}

export function byDayAsc(a: PlanDay, b: PlanDay): number {
  return a.day - b.day;
}

/** Share of the plan done, 0…1 for 0…30 days. */
export function planShare(doneCount: number): number {
  return doneCount / PLAN_DAYS;
}

/** Whole calendar days from the start date's local midnight to today's; negative when the clock went back. */
export function daysSinceStart(start: Date, today: Date): number {
  return calendarDaysBetween(localMidnight(start), localMidnight(today));
}

/** Today's 0-based place in the plan: 0 before the start, the last day after the thirtieth. */
export function planDayIndex(daysDiff: number): number {
  return daysDiff < 0 ? 0 : Math.min(daysDiff, PLAN_DAYS - 1);
}
