// The weight history: one record per local date, newest first.
import { isDateKey } from '../core/dates';
import { finiteNumber } from './coerce';
import { BODY_RANGES, bmiOf, inRange } from './bodyMetrics';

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

/** The list with the record of `date` replaced in place, or added in date order. */
export function upsertRecord(
  records: readonly WeightRecord[],
  date: string,
  weight: number,
  heightCm: number | undefined,
): WeightRecord[] {
  const record: WeightRecord = Object.freeze({ date, weight, bmi: bmiOf(heightCm, weight) ?? null });
  const at = records.findIndex((r) => r.date === date);
  const next = [...records];
  if (at >= 0) next[at] = record;
  else {
    next.push(record);
    next.sort(byDateDesc);
  }
  return next;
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
