import { describe, expect, it } from 'vitest';
import { weightTrend } from '../../domain/weightTrend';
import {
  buildChartModel,
  chartAxis,
  chartPoints,
  monthDayLabel,
  trendByDate,
  xLabelIndices,
} from './chartData';

/** "YYYY-MM-DD" of the local date `offset` days from `base`. */
function key(base: Date, offset: number): string {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const NOW = new Date(2024, 2, 20, 15, 0); // 15:00 local

describe('chart axis', () => {
  it.each([
    // weights, target, minY, maxY, target shown
    { weights: [62, 61, 60], target: 55, minY: 54.8, maxY: 62.2, shown: 55 },
    { weights: [70], target: undefined, minY: 69.8, maxY: 70.2, shown: undefined },
    { weights: [60, 62], target: 80, minY: 59.8, maxY: 80.2, shown: 80 },
    { weights: [60, 62], target: 61, minY: 59.8, maxY: 62.2, shown: 61 },
    { weights: [0.05, 1.05], target: undefined, minY: 0, maxY: 1.15, shown: undefined },
    { weights: [1, 2], target: 0.05, minY: 0, maxY: 2.1, shown: 0.05 },
  ])('$weights with target $target spans $minY … $maxY', ({ weights, target, minY, maxY, shown }) => {
    const axis = chartAxis(weights, target);
    expect(axis?.minY).toBeCloseTo(minY, 9);
    expect(axis?.maxY).toBeCloseTo(maxY, 9);
    expect(axis?.target).toBe(shown);
    expect(axis?.minY).toBeGreaterThanOrEqual(0);
  });

  it('labels and grid lines every quarter of the range, from minY to maxY', () => {
    const axis = chartAxis([62, 61, 60], 55);
    expect(axis?.step).toBeCloseTo(1.85, 9);
    expect(axis?.yTicks.map((v) => v.toFixed(1))).toEqual(['54.8', '56.6', '58.5', '60.4', '62.2']);
  });

  it('keeps grid lines at least 0.1 apart on a flat range', () => {
    const axis = chartAxis([70], undefined);
    expect(axis?.step).toBeCloseTo(0.1, 9);
    expect(axis?.interval).toBeCloseTo(0.1, 9);
    expect(axis?.yTicks.map((v) => v.toFixed(1))).toEqual(['69.8', '69.9', '70.0', '70.1', '70.2']);
    const narrow = chartAxis([60, 60.1], undefined);
    expect(narrow?.interval).toBe(0.1);
    expect(narrow?.yTicks.length).toBe(2);
  });

  it('has no axis without weights', () => {
    expect(chartAxis([], 55)).toBeUndefined();
  });

  it.each([
    [1, [0]],
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [8, [0, 2, 4, 6]],
    [9, [0, 2, 4, 6, 8]],
    [14, [0, 2, 4, 6, 8, 10, 12]],
    [15, [0, 3, 6, 9, 12]],
    [30, [0, 5, 10, 15, 20, 25]],
  ])('%i points get bottom labels at %j', (count, indices) => {
    expect(xLabelIndices(count)).toEqual(indices);
  });
});

describe('chart points', () => {
  const records = [
    { date: key(NOW, 1), weight: 59 }, // clock set back: after today
    { date: key(NOW, 0), weight: 60 },
    { date: key(NOW, -6), weight: 61 },
    { date: key(NOW, -7), weight: 62 },
    { date: key(NOW, -13), weight: 63 },
    { date: key(NOW, -14), weight: 64 },
    { date: key(NOW, -29), weight: 65 },
    { date: key(NOW, -30), weight: 66 },
  ];

  it.each([
    [7, [61, 60, 59]],
    [14, [63, 62, 61, 60, 59]],
    [30, [65, 64, 63, 62, 61, 60, 59]],
    [0, [66, 65, 64, 63, 62, 61, 60, 59]],
  ])('a %i-day period keeps today and the days before it, oldest first', (days, weights) => {
    const points = chartPoints(records, days, NOW);
    expect(points.map((p) => p.y)).toEqual(weights);
    expect(points.map((p) => p.x)).toEqual(weights.map((_, i) => i));
  });

  it('counts calendar days, so just after midnight today − 7 is still out', () => {
    const justAfterMidnight = new Date(2024, 2, 20, 0, 0, 1);
    expect(chartPoints(records, 7, justAfterMidnight).map((p) => p.y)).toEqual([61, 60, 59]);
  });

  it('reads odd records without throwing: skips missing weights, keeps text weights', () => {
    const odd = [
      { date: key(NOW, 0), weight: '61.5' },
      { date: key(NOW, -1) },
      { date: key(NOW, -2), weight: 'heavy' },
      { date: key(NOW, -3), weight: Number.NaN },
      { date: 'not a date', weight: 70 },
      { weight: 71 },
      null,
      'junk',
      { date: key(NOW, -4), weight: 62 },
    ] as unknown as { date?: unknown; weight?: unknown }[];
    expect(chartPoints(odd, 14, NOW).map((p) => [p.label, p.y])).toEqual([
      ['3/16', 62],
      ['3/20', 61.5],
    ]);
    // Without a period, a date that does not parse stays and is labelled as stored.
    expect(chartPoints(odd, 0, NOW).map((p) => p.label)).toEqual(['', '3/16', '3/20', 'not a date']);
  });

  it('labels month/day without leading zeros', () => {
    expect(monthDayLabel('2024-03-05')).toBe('3/5');
    expect(monthDayLabel('2024-12-25')).toBe('12/25');
    expect(monthDayLabel('2024-13-01')).toBe('2024-13-01');
  });

  it('builds 3 000 records in one pass', () => {
    const many = Array.from({ length: 3000 }, (_, i) => ({ date: key(NOW, -i), weight: 60 + (i % 50) / 10 }));
    const started = performance.now();
    const model = buildChartModel(many, 0, 55, NOW);
    expect(performance.now() - started).toBeLessThan(500);
    expect(model?.points.length).toBe(3000);
    expect(model?.axis.minY).toBeCloseTo(54.51, 9);
    expect(model?.axis.xLabelIndices).toEqual([0, 429, 858, 1287, 1716, 2145, 2574]);
    expect(buildChartModel(many, 14, 55, NOW)?.points.length).toBe(14);
    expect(buildChartModel([], 14, 55, NOW)).toBeUndefined();
  });
});

describe('the trend on the chart', () => {
  it('is taken from every record and cut to the period, and widens the range to fit it', () => {
    // A fast loss up to 15 days ago, flat since: the trend still lags above the last week.
    const records = Array.from({ length: 40 }, (_, i) => ({
      date: key(NOW, -i),
      weight: i < 15 ? 60 : 60 + (i - 15) * 0.5,
    }));
    const trend = weightTrend(records);
    const m = buildChartModel(records, 7, undefined, NOW, trendByDate(trend));
    expect(m?.points).toHaveLength(7);
    const byDate = new Map(trend?.points.map((p) => [p.date, p.trend]));
    expect(m?.points.map((p) => p.trend)).toEqual(
      Array.from({ length: 7 }, (_, i) => byDate.get(key(NOW, i - 6))),
    );
    const highest = Math.max(...(m?.points.map((p) => p.trend ?? 0) ?? []));
    expect(highest).toBeGreaterThan(60.5);
    expect(m?.axis.maxY).toBeGreaterThanOrEqual(highest);
    // Without a trend the flat week alone sets the range.
    expect(buildChartModel(records, 7, undefined, NOW)?.axis.maxY).toBeCloseTo(60.2, 9);
  });
});
