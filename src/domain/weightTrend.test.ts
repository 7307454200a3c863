import { describe, expect, it } from 'vitest';
import { goalLine, trendLine, weightTrend, type TrendInput } from './weightTrend';

const DAY = 86_400_000;
function key(start: string, offset: number): string {
  return new Date(Date.parse(`${start}T00:00:00Z`) + offset * DAY).toISOString().slice(0, 10);
}
/** Daily records from `start`, weight given per day index; null skips the day. */
function series(start: string, days: number, weightOf: (i: number) => number | null): TrendInput[] {
  const out: TrendInput[] = [];
  for (let i = 0; i < days; i++) {
    const w = weightOf(i);
    if (w !== null) out.push({ date: key(start, i), weight: w });
  }
  return out;
}

describe('weightTrend', () => {
  // Steady loss of 0.1 kg a day: the trend lags the scale by 0.9 kg once settled, so after
  // 60 days it reads 80 − 5.9 + 0.9 ≈ 75.0 and needs ⌈4.55 / 0.1⌉ = 46 days more to 70.45.
  const table: {
    name: string;
    records: TrendInput[];
    target?: number;
    current: number;
    line: string;
    goal: string;
  }[] = [
    {
      name: 'flat',
      records: series('2026-01-01', 14, () => 70),
      target: 65,
      current: 70,
      line: '趋势 70.0 kg · 每周 0.0 kg',
      goal: '按当前趋势暂未接近目标',
    },
    {
      name: 'steady loss',
      records: series('2026-01-01', 60, (i) => 80 - 0.1 * i),
      target: 70.45,
      current: 75.0,
      line: '趋势 75.0 kg · 每周 −0.7 kg',
      goal: '预计 2026年4月16日 达到目标',
    },
    {
      name: 'gain while the target is below',
      records: series('2026-01-01', 30, (i) => 60 + 0.05 * i),
      target: 55,
      current: 60 + 0.05 * 29 - 0.45,
      line: '趋势 61.0 kg · 每周 +0.3 kg',
      goal: '按当前趋势暂未接近目标',
    },
    {
      name: 'steady loss recorded every third day',
      records: series('2026-01-01', 60, (i) => (i % 3 === 0 || i === 59 ? 80 - 0.1 * i : null)),
      target: 70.45,
      current: 75.0,
      line: '趋势 75.0 kg · 每周 −0.7 kg',
      goal: '预计 2026年4月16日 达到目标',
    },
    {
      name: 'a single outlier',
      records: series('2026-01-01', 40, (i) => (i === 20 ? 75 : 70)),
      target: 65,
      current: 70.06,
      line: '趋势 70.1 kg · 每周 0.0 kg',
      goal: '按当前趋势暂未接近目标',
    },
    {
      name: 'already below the target',
      records: series('2026-01-01', 20, (i) => 67 - 0.1 * i),
      target: 66,
      current: 65.88,
      line: '趋势 65.9 kg · 每周 −0.4 kg',
      goal: '按当前趋势已达到目标',
    },
  ];

  it.each(table)('$name', ({ records, target, current, line, goal }) => {
    const t = weightTrend(records, target);
    expect(t).toBeDefined();
    if (!t) return;
    expect(t.current).toBeCloseTo(current, 1);
    expect(trendLine(t)).toBe(line);
    expect(goalLine(t)).toBe(goal);
  });

  it('interpolates missing days, so gaps in a straight line change nothing', () => {
    const daily = weightTrend(series('2026-01-01', 31, (i) => 80 - 0.1 * i));
    const sparse = weightTrend(series('2026-01-01', 31, (i) => (i % 5 === 0 ? 80 - 0.1 * i : null)));
    expect(sparse?.points.map((p) => p.trend.toFixed(6))).toEqual(
      daily?.points.map((p) => p.trend.toFixed(6)),
    );
    expect(sparse?.points.filter((p) => p.measured)).toHaveLength(7);
  });

  it('an outlier moves the trend by a tenth of its jump, then fades', () => {
    const t = weightTrend(series('2026-01-01', 40, (i) => (i === 20 ? 75 : 70)));
    const peak = Math.max(...(t?.points.map((p) => p.trend) ?? []));
    expect(peak).toBeCloseTo(70.5, 5);
  });

  it.each([
    ['four records', series('2026-01-01', 4, () => 70)],
    [
      'five records within six days',
      series('2026-01-01', 7, (i) => (i === 3 ? null : 70 - i * 0.1)).slice(0, 5),
    ],
    [
      'unreadable dates and weights',
      [
        ...series('2026-01-01', 3, () => 70),
        { date: '2026-13-40', weight: 70 },
        { date: '2026-02-01', weight: Number.NaN },
        { date: '2026-02-02', weight: -1 },
      ],
    ],
  ])('is not shown with %s', (_name, records) => {
    expect(weightTrend(records, 60)).toBeUndefined();
  });

  it('keeps the first record of a repeated date and takes the records in any order', () => {
    const records = series('2026-01-01', 10, (i) => 70 - 0.1 * i).reverse();
    const withRepeat = [
      { date: '2026-01-10', weight: 69.1 },
      { date: '2026-01-10', weight: 90 },
      ...records.slice(1),
    ];
    expect(weightTrend(withRepeat)?.current).toBeCloseTo(weightTrend(records)?.current ?? 0, 9);
  });
  it('gives the same trend from a year of records newest first, oldest first or shuffled', () => {
    const year = series('2025-01-01', 365, (i) => (i % 11 === 5 ? null : 80 - i * 0.02 + (i % 3) * 0.3));
    const shuffled = [...year].sort((a, b) => ((a.weight * 7919) % 1) - ((b.weight * 7919) % 1));
    const [oldestFirst, newestFirst, any] = [year, [...year].reverse(), shuffled].map((r) =>
      weightTrend(r, 70),
    );
    for (const t of [newestFirst, any]) {
      expect(t?.points).toEqual(oldestFirst?.points);
      expect([t?.current, t?.perWeek, t?.goalDate, t?.reached]).toEqual([
        oldestFirst?.current,
        oldestFirst?.perWeek,
        oldestFirst?.goalDate,
        oldestFirst?.reached,
      ]);
    }
    expect(oldestFirst?.points).toHaveLength(365);
    expect(oldestFirst?.measuredOn('2025-01-06')).toBeUndefined();
    expect(oldestFirst?.measuredOn('2025-01-07')).toBe(oldestFirst?.points[6]?.trend);
  });
});
