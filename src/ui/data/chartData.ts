// Pure data and axis computation of the weight-trend chart, kept apart from the chart library.
import { calendarDaysBetween, dateKeyDaysAgo, parseDateKey } from '../../core/dates';
import { finiteNumber } from '../../domain/coerce';
import { recordsBetween, type WeightRecord } from '../../domain/weightRecords';
import type { WeightTrend } from '../../domain/weightTrend';
import { toShown, unitSymbol, type WeightUnit } from '../../domain/weightUnit';
import { palette } from '../common/theme';

/** The trend's stroke: light against the weight line's colour, so the two read apart. */
export const TREND_COLOR = palette.text;

/** A stored record as it may arrive: fields can be missing or of the wrong type. */
export interface RecordLike {
  readonly date?: unknown;
  readonly weight?: unknown;
}

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
  /** Month/day of the record, e.g. "3/5"; the stored text when the date does not parse. */
  readonly label: string;
  /** The smoothed weight on the record's date, when there is a trend. */
  readonly trend?: number;
}

export interface ChartAxis {
  readonly minY: number;
  readonly maxY: number;
  readonly step: number;
  /** Distance between horizontal grid lines and left labels. */
  readonly interval: number;
  readonly yTicks: readonly number[];
  /** Indices of the points that get a bottom label. */
  readonly xLabelIndices: readonly number[];
  /** The target weight, when it lies within minY … maxY. */
  readonly target?: number;
}

export interface ChartModel {
  /** Weights, trend and target in the unit shown. */
  readonly points: readonly ChartPoint[];
  readonly axis: ChartAxis;
  /** "kg" or "斤", after each weight. */
  readonly unit: string;
}

export const RANGE_OPTIONS: ReadonlyArray<{ label: string; days: number }> = [
  { label: '7天', days: 7 },
  { label: '14天', days: 14 },
  { label: '30天', days: 30 },
  { label: '全部', days: 0 },
];

/** "3/5" for "2024-03-05"; the text itself when it is not a date. */
export function monthDayLabel(dateText: string): string {
  const date = parseDateKey(dateText);
  return date ? `${date.getMonth() + 1}/${date.getDate()}` : dateText;
}

/** The first date key of a period of `rangeDays` (0: every record, no first date). */
function periodStart(rangeDays: number, now: Date): string {
  return rangeDays !== 0 ? dateKeyDaysAgo(now, rangeDays - 1) : '';
}

/** The holder's records (newest first) that a period of `rangeDays` can show, found by halving. */
export function periodRecords(
  records: readonly WeightRecord[],
  rangeDays: number,
  now: Date,
): readonly WeightRecord[] {
  return rangeDays === 0 ? records : recordsBetween(records, periodStart(rangeDays, now));
}

/**
 * The chart's points, oldest first. A period of N days keeps today and the N − 1 calendar days
 * before it (later dates too); 0 keeps every record. Records without a usable weight are skipped,
 * and with a period, records whose date does not parse.
 */
export function chartPoints(
  records: readonly RecordLike[],
  rangeDays: number,
  now: Date,
  trendOn?: TrendLookup,
): ChartPoint[] {
  const kept: Array<{ date: string; weight: number }> = [];
  // A date key before this one is outside the period: compared as text, a date is read only for
  // the few records inside it.
  const oldest = periodStart(rangeDays, now);
  for (const r of records) {
    if (r === null || typeof r !== 'object') continue;
    const weight = finiteNumber(r.weight);
    if (weight === undefined) continue;
    const date = typeof r.date === 'string' ? r.date : '';
    if (rangeDays !== 0) {
      if (/^\d{4}-\d{2}-\d{2}$/.test(date) && date < oldest) continue;
      const day = parseDateKey(date);
      if (!day || calendarDaysBetween(day, now) >= rangeDays) continue;
    }
    kept.push({ date, weight });
  }
  // Records arrive newest first; a stable sort on the date text keeps that order's reverse
  // even if a caller hands them unsorted.
  kept.reverse();
  kept.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return kept.map((r, i) => {
    const trend = trendOn?.get(r.date);
    const point = { x: i, y: r.weight, label: monthDayLabel(r.date) };
    return trend === undefined ? point : { ...point, trend };
  });
}

/** At most this many bottom labels fit the phone's chart width without overlapping. */
const MAX_X_LABELS = 7;

/**
 * Every point gets a label below 8 points, every second point from 8 on; longer series are thinned
 * further so that no more than seven labels share the axis.
 */
export function xLabelIndices(count: number): number[] {
  const every = count < 8 ? 1 : Math.max(2, Math.ceil(count / MAX_X_LABELS));
  const out: number[] = [];
  for (let i = 0; i < count; i += every) out.push(i);
  return out;
}

/**
 * Y range, grid and labels for the given weights; undefined without weights. `alsoShown` (the
 * trend) widens the range without adding points.
 */
export function chartAxis(
  weights: readonly number[],
  target: number | undefined,
  alsoShown: readonly number[] = [],
): ChartAxis | undefined {
  if (weights.length === 0) return undefined;
  let min = Infinity;
  let max = -Infinity;
  for (const list of [weights, alsoShown]) {
    for (const w of list) {
      if (w < min) min = w;
      if (w > max) max = w;
    }
  }
  const margin = max > min ? 0.1 * (max - min) : 0.2;
  let minY = Math.max(0, min - margin);
  let maxY = max + margin;
  const hasTarget = target !== undefined && Number.isFinite(target);
  if (hasTarget) {
    if (minY > target) minY = Math.max(0, target - margin);
    if (maxY < target) maxY = target + margin;
  }
  const step = (maxY - minY) / 4;
  const interval = maxY === minY ? 0.5 : Math.max(step, 0.1);
  const yTicks: number[] = [];
  // Small epsilon so float error does not drop the top label.
  for (let v = minY, k = 0; v <= maxY + interval * 1e-6 && k <= 1000; k++, v = minY + k * interval) {
    yTicks.push(v);
  }
  return {
    minY,
    maxY,
    step,
    interval,
    yTicks,
    xLabelIndices: xLabelIndices(weights.length),
    target: hasTarget && target >= minY && target <= maxY ? target : undefined,
  };
}

/** The trend weight of a "YYYY-MM-DD" that had a record. */
export interface TrendLookup {
  get(date: string): number | undefined;
}

/** Trend weight by "YYYY-MM-DD", for the days that had a record; only the dates asked for are read. */
export function trendByDate(trend: WeightTrend | undefined): TrendLookup | undefined {
  return trend && { get: (date) => trend.measuredOn(date) };
}

/**
 * Points and axis for one period, in `unit`; undefined when no record falls in it. The trend,
 * computed over every record, is cut to the period's points.
 */
export function buildChartModel(
  records: readonly RecordLike[],
  rangeDays: number,
  target: number | undefined,
  now: Date,
  trendOn?: TrendLookup,
  unit: WeightUnit = 'kg',
): ChartModel | undefined {
  const shown = (kg: number) => toShown(kg, unit);
  const points = chartPoints(records, rangeDays, now, trendOn).map((p) =>
    unit === 'kg' ? p : { ...p, y: shown(p.y), ...(p.trend === undefined ? {} : { trend: shown(p.trend) }) },
  );
  const trends: number[] = [];
  for (const p of points) if (p.trend !== undefined) trends.push(p.trend);
  const axis = chartAxis(
    points.map((p) => p.y),
    target === undefined ? undefined : shown(target),
    trends,
  );
  return axis ? { points, axis, unit: unitSymbol(unit) } : undefined;
}
