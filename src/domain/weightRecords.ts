// The weight history: one record per local date, newest first.
import { formatDateKey, isDateKey, localMidnight } from '../core/dates';
import { finiteNumber } from './coerce';
import { BODY_RANGES, inRange, isAcceptedWaist } from './bodyMetrics';

/** One weight entry; at most one per local date. */
export interface WeightRecord {
  readonly date: string;
  readonly weight: number;
  /** From the height known when written; null without a height. */
  readonly bmi: number | null;
  /** Waist in cm, when one was entered. */
  readonly waist?: number;
}

export function byDateDesc(a: WeightRecord, b: WeightRecord): number {
  return a.date < b.date ? 1 : a.date > b.date ? -1 : 0;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The usable records of a decoded list, newest first. A record needs a "YYYY-MM-DD" date (dates
 * are compared as text) and a weight in the accepted range; of two records of one date the later
 * in the list is kept. `lossy` when any was left out.
 */
export function normalizeWeightRecords(decoded: readonly unknown[]): {
  records: WeightRecord[];
  lossy: boolean;
} {
  const byDate = new Map<string, WeightRecord>();
  let usable = 0;
  let badWaist = false;
  for (const item of decoded) {
    if (!isPlainObject(item) || typeof item.date !== 'string' || !isDateKey(item.date)) continue;
    const weight = finiteNumber(item.weight);
    if (weight === undefined || !isAcceptedWeight(weight)) continue;
    const bmi = typeof item.bmi === 'number' && Number.isFinite(item.bmi) ? item.bmi : null;
    const waist = typeof item.waist === 'number' && isAcceptedWaist(item.waist) ? item.waist : undefined;
    // An unusable waist costs only the waist; null (a table's empty column) is none.
    if (item.waist !== undefined && item.waist !== null && waist === undefined) badWaist = true;
    usable++;
    byDate.set(item.date, makeRecord(item.date, weight, bmi, waist));
  }
  const records = [...byDate.values()].sort(byDateDesc);
  return { records, lossy: badWaist || usable !== decoded.length || records.length !== usable };
}

/** A frozen record; the waist is a field only when there is one (the stored JSON leaves it out). */
export function makeRecord(date: string, weight: number, bmi: number | null, waist?: number): WeightRecord {
  return Object.freeze(waist === undefined ? { date, weight, bmi } : { date, weight, bmi, waist });
}

export function isAcceptedWeight(weightKg: number): boolean {
  return inRange(BODY_RANGES.weightKg, weightKg);
}

/**
 * The current weight: the newest record's, so writing an older day leaves today's figures alone
 * and deleting a record leaves no screen showing it. A record dated after `today` (a clock set
 * back) does not count; with no record the weight entered stays.
 */
export function currentWeightOf(
  records: readonly WeightRecord[],
  today: string,
  entered: number | undefined,
): number | undefined {
  return records.find((r) => r.date <= today)?.weight ?? entered;
}

/** How many days back a record may be written: today and the 364 days before it. */
export const RECORD_DAYS_BACK = 364;

/** The local date `days` calendar days after `date` (before, when negative). */
export function shiftDay(date: Date, days: number): Date {
  const out = localMidnight(date);
  out.setDate(out.getDate() + days);
  return out;
}

/** The first and last "YYYY-MM-DD" a record may be written for. */
export function recordableDays(now: Date): { first: string; last: string } {
  return { first: formatDateKey(shiftDay(now, -RECORD_DAYS_BACK)), last: formatDateKey(now) };
}

export function isRecordableDay(date: string, now: Date): boolean {
  const { first, last } = recordableDays(now);
  return isDateKey(date) && date >= first && date <= last;
}

/** What one change of a record does: `record` is the date's record after it, null when removed. */
export interface RecordOp {
  readonly date: string;
  readonly record: WeightRecord | null;
}

/**
 * In `records` (newest first), the index of the first record dated `date` or before it (the
 * length when none is), found by halving: no pass over years of records.
 */
export function indexAtOrBefore(records: readonly WeightRecord[], date: string): number {
  let lo = 0;
  let hi = records.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((records[mid]?.date ?? '') > date) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The record of `date` in `records` (newest first), found by halving; undefined when none. */
export function recordOn(records: readonly WeightRecord[], date: string): WeightRecord | undefined {
  const r = records[indexAtOrBefore(records, date)];
  return r?.date === date ? r : undefined;
}

/** The records (newest first) dated `oldest` … `newest` (inclusive; no upper bound without one). */
export function recordsBetween(
  records: readonly WeightRecord[],
  oldest: string,
  newest?: string,
): readonly WeightRecord[] {
  const from = newest === undefined ? 0 : indexAtOrBefore(records, newest);
  let to = indexAtOrBefore(records, oldest);
  while (records[to]?.date === oldest) to++;
  return from === 0 && to === records.length ? records : records.slice(from, to);
}

/** `records` (newest first) with `op` applied. */
export function applyRecordOp(records: readonly WeightRecord[], op: RecordOp): readonly WeightRecord[] {
  // One date's place found by halving, the list copied once: no sort of years of records.
  const lo = indexAtOrBefore(records, op.date);
  const next = [...records];
  const same = records[lo]?.date === op.date;
  if (op.record) next.splice(lo, same ? 1 : 0, op.record);
  else if (same) next.splice(lo, 1);
  return Object.freeze(next);
}

/**
 * A change of a record and of body keys that has not finished: what both held before it. While
 * one is stored, the change counts as not made; the next start (or the next change) puts it back.
 */
export interface WeightUndo {
  readonly date: string;
  /** The date's record before; null when there was none. */
  readonly before: WeightRecord | null;
  /** The body keys the change wrote, with their values before (null: absent). */
  readonly body: Readonly<Partial<Record<BodyKey, number | null>>>;
}

export type BodyKey = 'heightCm' | 'weightKg' | 'targetWeightKg';
const BODY_KEYS: readonly BodyKey[] = ['heightCm', 'weightKg', 'targetWeightKg'];

/** The stored undo as a value; throws when it is not one. */
export function readWeightUndo(decoded: unknown): WeightUndo {
  if (!isPlainObject(decoded) || typeof decoded.date !== 'string' || !isDateKey(decoded.date)) {
    throw new TypeError('weight undo: no date');
  }
  let before: WeightRecord | null = null;
  if (decoded.before !== null) {
    const { records } = normalizeWeightRecords([decoded.before]);
    const record = records[0];
    if (!record || record.date !== decoded.date) throw new TypeError('weight undo: unreadable record');
    before = record;
  }
  const body: Partial<Record<BodyKey, number | null>> = {};
  const raw = isPlainObject(decoded.body) ? decoded.body : {};
  for (const key of BODY_KEYS) {
    const v = raw[key];
    if (v === null || (typeof v === 'number' && Number.isFinite(v))) body[key] = v;
  }
  return Object.freeze({ date: decoded.date, before, body: Object.freeze(body) });
}
