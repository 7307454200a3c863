import { describe, expect, it } from 'vitest';
import { dateKeyDaysAgo } from '../core/dates';
import { averageWeightOver, targetProgress, weightChange, weightChangePerWeek } from './fitnessStats';
import { makeRecord, type WeightRecord } from './weightRecords';

const NOW = new Date(2026, 4, 20, 9, 0);

/** `n` daily records up to `newestDaysAgo` days ago (negative: after today), newest first. */
function history(n: number, newestDaysAgo = 0): WeightRecord[] {
  return Array.from({ length: n }, (_, i) =>
    makeRecord(dateKeyDaysAgo(NOW, newestDaysAgo + i), 60 + ((i * 7) % 23) / 10, null),
  );
}

/** The list behind a proxy that counts the records read out of it. */
function counted(records: readonly WeightRecord[]) {
  const reads = { n: 0 };
  const list = new Proxy(records, {
    get(target, key, receiver) {
      if (typeof key === 'string' && /^\d+$/.test(key)) reads.n++;
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  return { list, reads };
}

/** The figures read the old way: every record's date compared. */
function meanOfDays(records: readonly WeightRecord[], fromDaysAgo: number, toDaysAgo: number) {
  const oldest = dateKeyDaysAgo(NOW, toDaysAgo);
  const newest = Number.isFinite(fromDaysAgo) ? dateKeyDaysAgo(NOW, fromDaysAgo) : '9999';
  const taken = records.filter((r) => r.date >= oldest && r.date <= newest);
  return taken.length === 0 ? undefined : taken.reduce((s, r) => s + r.weight, 0) / taken.length;
}

describe('weight figures over years of records', () => {
  it.each([
    { name: '10 years up to today', records: history(3650) },
    { name: 'a clock set back: 3 records after today', records: history(3650, -3) },
    { name: 'a gap: none in the last 20 days', records: history(3650, 20) },
    { name: 'a week of records', records: history(7) },
  ])('$name: each figure reads its own days only, with the same result', ({ records }) => {
    const figures = [
      {
        figure: (l: readonly WeightRecord[]) => averageWeightOver(l, 7, NOW),
        expected: meanOfDays(records, -Infinity, 6),
      },
      {
        figure: (l: readonly WeightRecord[]) => averageWeightOver(l, 30, NOW),
        expected: meanOfDays(records, -Infinity, 29),
      },
      {
        figure: (l: readonly WeightRecord[]) => weightChangePerWeek(l, NOW),
        expected: ((recent, previous) =>
          recent === undefined || previous === undefined ? undefined : recent - previous)(
          meanOfDays(records, -Infinity, 6),
          meanOfDays(records, 7, 13),
        ),
      },
      {
        figure: (l: readonly WeightRecord[]) => weightChange(l),
        expected: (records[0]?.weight ?? 0) - (records.at(-1)?.weight ?? 0),
      },
      {
        figure: (l: readonly WeightRecord[]) => targetProgress(l, undefined, 55),
        expected: ((start, now) => Math.min(1, Math.max(0, (start - now) / (start - 55))))(
          records.at(-1)?.weight ?? 0,
          records[0]?.weight ?? 0,
        ),
      },
    ];
    for (const { figure, expected } of figures) {
      const { list, reads } = counted(records);
      const value = figure(list);
      if (expected === undefined) expect(value).toBeUndefined();
      else expect(value).toBeCloseTo(expected, 9);
      // Halving to the days' place and the days themselves: no pass over the years.
      expect(reads.n).toBeLessThan(100);
    }
  });
});
