// The weight history: one record per local date, newest first.
import { isDateKey } from '../core/dates';
import { finiteNumber } from './coerce';
import { BODY_RANGES, inRange } from './bodyMetrics';

/** One weight entry; at most one per local date. */
export interface WeightRecord {
  readonly date: string;
  readonly weight: number;
  /** From the height known when written; null without a height. */
  readonly bmi: number | null;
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
  for (const item of decoded) {
    if (!isPlainObject(item) || typeof item.date !== 'string' || !isDateKey(item.date)) continue;
    const weight = finiteNumber(item.weight);
    if (weight === undefined || !isAcceptedWeight(weight)) continue;
    const bmi = typeof item.bmi === 'number' && Number.isFinite(item.bmi) ? item.bmi : null;
    usable++;
    byDate.set(item.date, Object.freeze({ date: item.date, weight, bmi }));
  }
  const records = [...byDate.values()].sort(byDateDesc);
  return { records, lossy: usable !== decoded.length || records.length !== usable };
}

export function isAcceptedWeight(weightKg: number): boolean {
  return inRange(BODY_RANGES.weightKg, weightKg);
}

/**
 * The current weight once a record is gone: the newest remaining record's, or the one entered
 * when none is left, so no screen keeps showing a weight that was deleted.
 */
export function currentWeightAfterDelete(
  remaining: readonly WeightRecord[],
  entered: number | undefined,
): number | undefined {
  return remaining[0]?.weight ?? entered;
}

/** What one change of a record does: `record` is the date's record after it, null when removed. */
export interface RecordOp {
  readonly date: string;
  readonly record: WeightRecord | null;
}

/** `records` (newest first) with `op` applied. */
export function applyRecordOp(records: readonly WeightRecord[], op: RecordOp): readonly WeightRecord[] {
  // One date's place found by halving, the list copied once: no sort of years of records.
  let lo = 0;
  let hi = records.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((records[mid]?.date ?? '') > op.date) lo = mid + 1;
    else hi = mid;
  }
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
