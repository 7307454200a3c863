// The smoothed weight trend and the date it reaches the target. Day-to-day weight
// swings by a kilo with water and food; the trend moves 10 % of the way towards each
// day's weight, so only a lasting change shows.

import { toShown, unitSymbol, weightDigits, type WeightUnit } from './weightUnit';

const MS_PER_DAY = 86_400_000;
/** Share of each day's difference that the trend takes up. */
export const TREND_ALPHA = 0.1;
/** Days of trend the weekly rate and the goal date are read from. */
export const SLOPE_WINDOW_DAYS = 28;
export const MIN_TREND_RECORDS = 5;
export const MIN_TREND_SPAN_DAYS = 7;
/** Beyond this the projection means nothing: treat it as not approaching. */
const MAX_PROJECTION_DAYS = 730;
/** Slower than this (kg per day) counts as not moving. */
const FLAT_SLOPE = 0.002;

export interface TrendInput {
  readonly date: string;
  readonly weight: number;
}

export interface TrendPoint {
  /** "YYYY-MM-DD" */
  readonly date: string;
  readonly trend: number;
  /** True where the day had a record; other days are interpolated. */
  readonly measured: boolean;
}

export interface WeightTrend {
  /** A point per day from the first record to the last; made when first read. */
  readonly points: readonly TrendPoint[];
  /** The trend on a "YYYY-MM-DD" that had a record; undefined for any other text. */
  measuredOn(date: string): number | undefined;
  /** Trend weight on the last recorded day. */
  readonly current: number;
  /** kg per week over the last 28 days; negative means losing. */
  readonly perWeek: number;
  /** "YYYY-MM-DD" the trend reaches the target; null when it does not move towards it. */
  readonly goalDate: string | null;
  /** The trend is already at or past the target. */
  readonly reached: boolean;
}

/** Days since 1970-01-01 of a "YYYY-MM-DD" text; undefined when it is not a calendar date. */
export function dayNumber(key: string): number | undefined {
  // Read by character code: years of records are each read once per change, on a slow phone.
  if (key.length !== 10 || key.charCodeAt(4) !== 45 || key.charCodeAt(7) !== 45) return undefined;
  const y = digits(key, 0, 4);
  const mo = digits(key, 5, 7);
  const d = digits(key, 8, 10);
  // Date.UTC reads years below 100 as 19xx: such texts are no dates here.
  if (y < 100 || mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return undefined;
  return Date.UTC(y, mo - 1, d) / MS_PER_DAY;
}

/** The number the decimal digits `from` … `to` − 1 spell; −1 when one is not a digit. */
function digits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

function daysInMonth(y: number, mo: number): number {
  if (mo === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return mo === 4 || mo === 6 || mo === 9 || mo === 11 ? 30 : 31;
}

function dateOf(day: number): string {
  const d = new Date(day * MS_PER_DAY);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Least-squares slope of y over x = 0, 1, 2, … */
function slope(ys: readonly number[]): number {
  const n = ys.length;
  if (n < 2) return 0;
  const mx = (n - 1) / 2;
  let my = 0;
  for (const y of ys) my += y;
  my /= n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    const y = ys[i] ?? my;
    num += (i - mx) * (y - my);
    den += (i - mx) * (i - mx);
  }
  return den === 0 ? 0 : num / den;
}

/**
 * The daily trend from the records (any order; one per date, later duplicates ignored;
 * unreadable dates and weights dropped). Undefined with fewer than 5 records or a span
 * under 7 days. `target` may be undefined: then there is no goal date.
 */
export function weightTrend(records: readonly TrendInput[], target?: number): WeightTrend | undefined {
  // Each date is read once. The history arrives newest first (or oldest first): then it needs
  // neither a sort nor a check for repeated dates.
  let days: number[] = [];
  let weights: number[] = [];
  let falling = true;
  let rising = true;
  for (const r of records) {
    const day = dayNumber(r.date);
    if (day === undefined || !Number.isFinite(r.weight) || r.weight <= 0) continue;
    const prev = days[days.length - 1];
    if (prev !== undefined) {
      if (day >= prev) falling = false;
      if (day <= prev) rising = false;
    }
    days.push(day);
    weights.push(r.weight);
  }
  if (falling) {
    days.reverse();
    weights.reverse();
  } else if (!rising) {
    const byDay = new Map<number, number>();
    days.forEach((day, i) => {
      if (!byDay.has(day)) byDay.set(day, weights[i] ?? 0);
    });
    days = [...byDay.keys()].sort((a, b) => a - b);
    weights = days.map((day) => byDay.get(day) ?? 0);
  }
  const count = days.length;
  const first = days[0];
  const last = days[count - 1];
  if (first === undefined || last === undefined) return undefined;
  if (count < MIN_TREND_RECORDS || last - first < MIN_TREND_SPAN_DAYS) return undefined;

  // A day's trend at [day − first]; typed arrays, as years of days are a point each.
  const trends = new Float64Array(last - first + 1);
  const measured = new Uint8Array(last - first + 1);
  let trend = weights[0] ?? 0;
  let k = 0; // index of the last measured day at or before `day`
  for (let day = first; day <= last; day++) {
    while (k + 1 < count && (days[k + 1] ?? Infinity) <= day) k++;
    const a: number = days[k] ?? first;
    const wa = weights[k] ?? trend;
    let weight = wa;
    if (day !== a) {
      const b = days[k + 1] ?? a;
      const wb = weights[k + 1] ?? wa;
      weight = wa + ((wb - wa) * (day - a)) / (b - a);
    }
    if (day !== first) trend += TREND_ALPHA * (weight - trend);
    trends[day - first] = trend;
    if (day === a) measured[day - first] = 1;
  }

  const perDay = slope(Array.from(trends.subarray(-SLOPE_WINDOW_DAYS - 1)));
  const hasTarget = target !== undefined && Number.isFinite(target) && target > 0;
  // Reached means the trend crossed the target in the direction the user set out in.
  const start = trends[0] ?? trend;
  const reached = hasTarget
    ? Math.abs(trend - target) < 0.05 ||
      (target < start ? trend <= target : target > start && trend >= target)
    : false;
  let goalDate: string | null = null;
  if (hasTarget && !reached) {
    const towards = (target - trend) * perDay > 0 && Math.abs(perDay) >= FLAT_SLOPE;
    if (towards) {
      const daysAhead = Math.ceil((target - trend) / perDay);
      if (daysAhead <= MAX_PROJECTION_DAYS) goalDate = dateOf(last + daysAhead);
    }
  }
  let points: TrendPoint[] | undefined;
  return {
    get points() {
      points ??= Array.from(trends, (t, i) => ({
        date: dateOf(first + i),
        trend: t,
        measured: measured[i] === 1,
      }));
      return points;
    },
    measuredOn(date) {
      const day = dayNumber(date);
      // A year below 1000 is written without its zeros by dateOf(): no record of such a text.
      if (day === undefined || date.charCodeAt(0) === 48 || measured[day - first] !== 1) return undefined;
      return trends[day - first];
    },
    current: trend,
    perWeek: perDay * 7,
    goalDate,
    reached,
  };
}

/** "趋势 64.2 kg · 每周 −0.4 kg"; in 斤 "趋势 128.4 斤 · 每周 −0.8 斤". */
export function trendLine(t: WeightTrend, unit: WeightUnit = 'kg'): string {
  const week = Math.round(toShown(t.perWeek, unit) * 10) / 10;
  const sign = week < 0 ? '−' : week > 0 ? '+' : '';
  const symbol = unitSymbol(unit);
  return `趋势 ${weightDigits(t.current, unit)} ${symbol} · 每周 ${sign}${Math.abs(week).toFixed(1)} ${symbol}`;
}

/** "预计 2027年3月14日 达到目标", or the not-approaching sentence. */
export function goalLine(t: WeightTrend): string {
  if (t.reached) return '按当前趋势已达到目标';
  if (t.goalDate === null) return '按当前趋势暂未接近目标';
  const [y, m, d] = t.goalDate.split('-').map(Number);
  return `预计 ${y}年${m}月${d}日 达到目标`;
}
