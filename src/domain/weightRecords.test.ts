import { afterEach, describe, expect, it, vi } from 'vitest';
import { bmiOf } from './bodyMetrics';
import {
  applyRecordOp,
  currentWeightOf,
  isRecordableDay,
  makeRecord,
  normalizeWeightRecords,
  recordableDays,
  type WeightRecord,
} from './weightRecords';

/** The list with `date`'s record written as the holder writes it. */
function upsertRecord(
  records: readonly WeightRecord[],
  date: string,
  weight: number,
  heightCm: number | undefined,
  waist?: number,
): readonly WeightRecord[] {
  return applyRecordOp(records, {
    date,
    record: makeRecord(date, weight, bmiOf(heightCm, weight) ?? null, waist),
  });
}

afterEach(() => {
  vi.useRealTimers();
});

const TODAY = '2024-03-07';
const today: WeightRecord = { date: TODAY, weight: 68, bmi: null };

describe('writing a day', () => {
  it.each([
    ['yesterday', '2024-03-06', 1],
    ['three days ago', '2024-03-04', 2],
    ['364 days ago', '2023-03-09', 2],
  ])('back-filling %s keeps the list newest first and today current', (_n, date, at) => {
    const base = upsertRecord([today], '2024-03-05', 69, undefined);
    const next = upsertRecord(base, date, 70, 170, 80);
    expect(next.map((r) => r.date)).toEqual([...next.map((r) => r.date)].sort().reverse());
    expect(next[at]).toEqual({ date, weight: 70, bmi: 70 / 1.7 ** 2, waist: 80 });
    expect(currentWeightOf(next, TODAY, 68)).toBe(68);
  });

  it('the current weight follows the newest record, not the last one written', () => {
    expect(currentWeightOf(upsertRecord([], '2024-03-01', 71, undefined), TODAY, 70)).toBe(71);
    expect(currentWeightOf([], TODAY, 70)).toBe(70);
    // A record dated after today (the clock was set back) does not count.
    const future = upsertRecord([today], '2024-03-09', 60, undefined);
    expect(currentWeightOf(future, TODAY, 68)).toBe(68);
  });

  it('rewriting a day replaces its record in place, dropping a waist left out', () => {
    const first = upsertRecord([today], '2024-03-01', 71, undefined, 82);
    const again = upsertRecord(first, '2024-03-01', 70.5, undefined);
    expect(again).toEqual([today, { date: '2024-03-01', weight: 70.5, bmi: null }]);
    expect(Object.keys(again[1] ?? {})).toEqual(['date', 'weight', 'bmi']);
  });

  it('a record put back is the record taken out, in its place', () => {
    const list = [
      today,
      { date: '2024-03-04', weight: 69.2, bmi: 23.9, waist: 81.5 },
      { date: '2024-02-01', weight: 72, bmi: null },
    ];
    const removed = list[1] as WeightRecord;
    const gone = applyRecordOp(list, { date: removed.date, record: null });
    const back = applyRecordOp(gone, { date: removed.date, record: removed });
    expect(back).toEqual(list);
    expect(back[1]).toBe(removed);
  });
});

describe('which days may be written', () => {
  it.each([
    ['2024-03-07', true],
    ['2024-03-06', true],
    ['2023-03-09', true],
    ['2023-03-08', false],
    ['2024-03-08', false],
    ['2024-3-6', false],
    ['2024-02-30', false],
  ])('%s: %s', (date, ok) => {
    expect(isRecordableDay(date, new Date(2024, 2, 7, 23, 59))).toBe(ok);
  });

  it('the window is 365 calendar days across a leap day', () => {
    expect(recordableDays(new Date(2024, 2, 7, 0, 1))).toEqual({ first: '2023-03-09', last: '2024-03-07' });
  });
});

describe('reading stored records with a waist', () => {
  it('keeps a waist in range and drops only the waist otherwise, as damage', () => {
    const { records, lossy } = normalizeWeightRecords([
      { date: '2024-03-07', weight: 68, bmi: null, waist: 80 },
      { date: '2024-03-06', weight: 69, bmi: null, waist: 250 },
    ]);
    expect(records).toEqual([
      { date: '2024-03-07', weight: 68, bmi: null, waist: 80 },
      { date: '2024-03-06', weight: 69, bmi: null },
    ]);
    expect(lossy).toBe(true);
  });

  it('a list without waists, or with empty ones, reads whole', () => {
    const { records, lossy } = normalizeWeightRecords([
      { date: '2024-03-07', weight: 68, bmi: 22 },
      { date: '2024-03-06', weight: 68, bmi: null, waist: null },
    ]);
    expect(lossy).toBe(false);
    expect(Object.keys(records[1] ?? {})).toEqual(['date', 'weight', 'bmi']);
  });
});
