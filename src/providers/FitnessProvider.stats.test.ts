import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines } from '../core/log';
import type { WeightRecord } from './FitnessProvider';
import {
  BrokenDbFileStore,
  dayKey,
  freshProvider,
  planDays,
  raw,
  setClock,
  usePlanAsset,
} from './FitnessProvider.testkit';

beforeEach(() => {
  clearLog();
  setClock(new Date(2024, 5, 20, 9, 15)); // 20 June 2024, 09:15 local
});
afterEach(() => vi.useRealTimers());

/** A provider whose plan started `startOffset` days from today with these days done. */
async function withDays(startOffset: number, done: number[]) {
  const { provider } = await freshProvider({
    fitness_start_date: raw.s(dayKey(startOffset)),
    fitness_done_days: raw.s(JSON.stringify(done)),
  });
  return provider;
}

/** Records given as [days before today, weight]. */
function records(entries: [number, number][]): string {
  const list: WeightRecord[] = entries.map(([ago, weight]) => ({ date: dayKey(-ago), weight, bmi: null }));
  return raw.s(JSON.stringify(list));
}

describe('consecutiveDays', () => {
  it.each([
    { name: 'days 1–3 done, today day 3', start: -2, done: [1, 2, 3], streak: 3 },
    { name: 'days 1–3 done, today day 4 not done', start: -3, done: [1, 2, 3], streak: 3 },
    { name: 'today day 5, day 4 missing', start: -4, done: [1, 2, 3], streak: 0 },
    { name: 'only day 3 done, today day 3', start: -2, done: [3], streak: 1 },
    { name: 'days 1–2 done, today day 3 not done', start: -2, done: [1, 2], streak: 2 },
    { name: 'start 40 days ago, days 28–30 done', start: -40, done: [28, 29, 30], streak: 3 },
    { name: 'a gap inside the run', start: -5, done: [1, 2, 4, 5, 6], streak: 3 },
    { name: 'nothing done', start: -2, done: [], streak: 0 },
    { name: 'first day, not done', start: 0, done: [2], streak: 0 },
  ])('$name → $streak', async ({ start, done, streak }) => {
    expect((await withDays(start, done)).consecutiveDays).toBe(streak);
  });

  it('is 0 with the clock-set-back log for a start date in the future', async () => {
    const provider = await withDays(3, [1]);
    expect(provider.consecutiveDays).toBe(0);
    expect(logLines()).toContain('[FitnessProvider] consecutiveDays: 日期被调回，daysDiff=-3');
  });

  it('logs each step of the count', async () => {
    const provider = await withDays(-3, [1, 2, 3]);
    clearLog();
    void provider.consecutiveDays;
    expect(logLines()).toEqual([
      '[FitnessProvider] consecutiveDays 开始计算',
      '[FitnessProvider] consecutiveDays: _doneDays=[1, 2, 3], _startDate=2024-06-17 00:00:00.000',
      '[FitnessProvider] consecutiveDays: start=2024-06-17 00:00:00.000, today=2024-06-20 00:00:00.000, daysDiff=3, currentDay=4',
      '[FitnessProvider] consecutiveDays: _doneDays 包含的天数: [1, 2, 3]',
      '[FitnessProvider] consecutiveDays: maxDayToCheck=4',
      '[FitnessProvider] consecutiveDays: 今天未完成，跳过今天从昨天开始计算',
      '[FitnessProvider] consecutiveDays: 检查第 3 天，是否完成: true',
      '[FitnessProvider] consecutiveDays: 第 3 天已完成，连续天数=1',
      '[FitnessProvider] consecutiveDays: 检查第 2 天，是否完成: true',
      '[FitnessProvider] consecutiveDays: 第 2 天已完成，连续天数=2',
      '[FitnessProvider] consecutiveDays: 检查第 1 天，是否完成: true',
      '[FitnessProvider] consecutiveDays: 第 1 天已完成，连续天数=3',
      '[FitnessProvider] consecutiveDays: 最终计算结果=3',
    ]);
  });
});

describe('training totals', () => {
  it('are 0 before the plan is loaded', async () => {
    const provider = await withDays(-2, [1, 2]);
    expect([provider.totalTrainingMinutes, provider.totalCaloriesBurned]).toEqual([0, 0]);
  });

  it('sum the plan days that are done, skipping days outside the plan and absent values', async () => {
    // The database is unreadable, so the plan comes from the asset with only 3 days.
    usePlanAsset(planDays(3, (day) => (day === 2 ? { estimated_kcal: null } : {})));
    const { provider } = await freshProvider(
      { fitness_start_date: raw.s(dayKey(-5)), fitness_done_days: raw.s('[1,2,5]') },
      new BrokenDbFileStore(),
    );
    await provider.loadPlan();
    expect(provider.plan).toHaveLength(3);
    expect(provider.totalTrainingMinutes).toBe(10 + 11);
    expect(provider.totalCaloriesBurned).toBe(50);
  });

  it('a non-numeric value is read as 0 where the plan enters, so the other days still count', async () => {
    usePlanAsset(planDays(2, (day) => (day === 1 ? { minutes: '十五', estimated_kcal: '60' } : {})));
    const { provider } = await freshProvider(
      { fitness_start_date: raw.s(dayKey(-1)), fitness_done_days: raw.s('[1,2]') },
      new BrokenDbFileStore(),
    );
    await provider.loadPlan();
    expect(provider.plan[0]?.minutes).toBe(0);
    expect(provider.totalTrainingMinutes).toBe(11);
    expect(provider.totalCaloriesBurned).toBe(60 + 51);
    expect(logLines().some((l) => l.includes('异常'))).toBe(false);
  });
});

describe('weight figures', () => {
  const steady = (w: number, from: number, to: number): [number, number][] =>
    Array.from({ length: to - from + 1 }, (_, i) => [from + i, w]);

  it.each([
    {
      name: 'older 70.0, newer 68.5',
      rec: [
        [20, 70],
        [1, 68.5],
      ],
      change: -1.5,
      avg7: 68.5,
      perWeek: undefined,
      trend: '保持平稳',
    },
    {
      name: 'a single record',
      rec: [[0, 70]],
      change: undefined,
      avg7: 70,
      perWeek: undefined,
      trend: '保持平稳',
    },
    {
      name: 'no records',
      rec: [],
      change: undefined,
      avg7: undefined,
      perWeek: undefined,
      trend: '保持平稳',
    },
    {
      name: 'last 7 days 68.0, the 7 before 68.06',
      rec: [...steady(68, 0, 6), ...steady(68.06, 7, 13)],
      change: -0.06,
      avg7: 68,
      perWeek: -0.06,
      trend: '保持平稳',
    },
    {
      name: 'last 7 days 68.0, the 7 before 68.2',
      rec: [...steady(68, 0, 6), ...steady(68.2, 7, 13)],
      change: -0.2,
      avg7: 68,
      perWeek: -0.2,
      trend: '下降中',
    },
    {
      name: 'rising by 0.5 a week',
      rec: [
        [0, 70.5],
        [3, 70.5],
        [7, 70],
        [13, 70],
        [14, 99],
      ] as [number, number][],
      change: 70.5 - 99,
      avg7: 70.5,
      perWeek: 0.5,
      trend: '上升中',
    },
    {
      name: 'nothing in the last 7 days',
      rec: [
        [7, 70],
        [9, 71],
      ],
      change: -1,
      avg7: undefined,
      perWeek: undefined,
      trend: '保持平稳',
    },
  ] as {
    name: string;
    rec: [number, number][];
    change?: number;
    avg7?: number;
    perWeek?: number;
    trend: string;
  }[])('$name', async ({ rec, change, avg7, perWeek, trend }) => {
    const { provider } = await freshProvider({ weight_records: records(rec) });
    const close = (v: number | undefined) => (v === undefined ? undefined : Math.round(v * 1e9) / 1e9);
    expect(close(provider.weightChange)).toBe(change);
    expect(close(provider.averageWeightLast7Days)).toBe(avg7);
    expect(close(provider.weightChangePerWeek)).toBe(perWeek);
    expect(provider.weightTrend).toBe(trend);
  });

  it('the 30-day average covers today and the 29 days before', async () => {
    const { provider } = await freshProvider({
      weight_records: records([
        [0, 60],
        [29, 70],
        [30, 500],
      ]),
    });
    expect(provider.averageWeightLast30Days).toBe(65);
    expect(provider.averageWeightLast7Days).toBe(60);
  });
});

describe('targetProgress', () => {
  it.each([
    {
      name: 'halfway down',
      target: 60,
      rec: [
        [9, 70],
        [0, 65],
      ],
      expected: 0.5,
    },
    {
      name: 'past the target',
      target: 60,
      rec: [
        [9, 70],
        [0, 58],
      ],
      expected: 1,
    },
    {
      name: 'gained instead',
      target: 60,
      rec: [
        [9, 70],
        [0, 72],
      ],
      expected: 0,
    },
    {
      name: 'gaining toward a higher target',
      target: 60,
      rec: [
        [9, 50],
        [0, 55],
      ],
      expected: 0.5,
    },
    {
      name: 'start equals target',
      target: 70,
      rec: [
        [9, 70],
        [0, 68],
      ],
      expected: 1,
    },
    {
      name: 'start almost the target',
      target: 69.95,
      rec: [
        [9, 70],
        [0, 68],
      ],
      expected: undefined,
    },
    {
      name: 'no target',
      target: undefined,
      rec: [
        [9, 70],
        [0, 65],
      ],
      expected: undefined,
    },
    { name: 'no records, no weight', target: 65, rec: [], expected: undefined },
    { name: 'no records, weight 70', target: 65, rec: [], weight: 70, expected: 0 },
  ] as { name: string; target?: number; rec: [number, number][]; weight?: number; expected?: number }[])(
    '$name → $expected',
    async ({ target, rec, weight, expected }) => {
      const data: Record<string, string> = { weight_records: records(rec) };
      if (target !== undefined) data.fitness_target_weight_kg = raw.d(target);
      if (weight !== undefined) data.fitness_weight_kg = raw.d(weight);
      const { provider } = await freshProvider(data);
      expect(provider.targetProgress).toBe(expected);
    },
  );

  it('logs the figures it used', async () => {
    const { provider } = await freshProvider({
      fitness_target_weight_kg: raw.d(60),
      weight_records: records([
        [9, 70],
        [0, 65],
      ]),
    });
    clearLog();
    void provider.targetProgress;
    expect(logLines()).toEqual([
      '[FitnessProvider] targetProgress: 从记录获取当前体重=65, 记录数=2',
      '[FitnessProvider] targetProgress: 从记录获取起始体重=70',
      '[FitnessProvider] targetProgress: startWeight=70, currentWeight=65, targetWeight=60',
      '[FitnessProvider] targetProgress: totalChange=10, currentChange=5',
      '[FitnessProvider] targetProgress: 计算进度=0.5 (50.0%)',
    ]);
  });
});
