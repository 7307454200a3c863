import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines } from '../../core/log';
import {
  averageKcalText,
  buildSummary,
  completionText,
  perWeekText,
  targetInputProblem,
  targetPercent,
  trainingTimeText,
  weightInputProblem,
} from './overviewText';

beforeEach(() => clearLog());

describe('summary line', () => {
  it.each([
    [5, -1.2, '已连续训练 5 天 · 减重 1.2 kg'],
    [5, 0, '已连续训练 5 天 · 减重 0.0 kg'],
    [2, 0.46, '已连续训练 2 天 · 增重 0.5 kg'],
    [3, undefined, '已连续训练 3 天'],
    [3, Number.NaN, '已连续训练 3 天'],
    [3, Number.POSITIVE_INFINITY, '已连续训练 3 天'],
  ])('streak %i, change %s → %s', (consecutiveDays, weightChange, line) => {
    expect(buildSummary({ consecutiveDays, weightChange })).toBe(line);
  });

  it('logs each step', () => {
    buildSummary({ consecutiveDays: 4, weightChange: -1.5 });
    expect(logLines()).toEqual([
      '[DataOverviewPage] _buildSummary 开始',
      '[DataOverviewPage] 调用 consecutiveDays...',
      '[DataOverviewPage] consecutiveDays 结果: 4',
      '[DataOverviewPage] 调用 weightChange...',
      '[DataOverviewPage] weightChange 结果: -1.5',
      '[DataOverviewPage] 计算 changeText, change=-1.5',
      '[DataOverviewPage] _buildSummary 完成: 已连续训练 4 天 · 减重 1.5 kg',
    ]);
    clearLog();
    buildSummary({ consecutiveDays: 0, weightChange: undefined });
    expect(logLines()).toContain('[DataOverviewPage] weightChange 为 null，返回仅天数');
  });

  it('falls back to 0 days when a figure throws', () => {
    const broken = {
      get consecutiveDays(): number {
        throw new Error('boom');
      },
      weightChange: undefined,
    };
    expect(buildSummary(broken)).toBe('已连续训练 0 天');
    expect(logLines()[2]).toBe('[DataOverviewPage] _buildSummary 异常: Error: boom');
  });
});

describe('summary figures', () => {
  it.each([
    [0, '0分钟'],
    [45, '45分钟'],
    [60, '1小时'],
    [135, '2小时15分钟'],
    [Number.NaN, '0分钟'],
  ])('%s training minutes read %s', (minutes, text) => {
    expect(trainingTimeText(minutes)).toBe(text);
  });

  it('rounds completion and average calories, with no average before the first day', () => {
    expect(completionText(7)).toBe('23%');
    expect(completionText(0)).toBe('0%');
    expect(completionText(30)).toBe('100%');
    expect(averageKcalText(500, 3)).toBe('平均 167/天');
    expect(averageKcalText(0, 0)).toBeUndefined();
  });

  it.each([
    [-0.05, undefined],
    [-0.3, '-0.3 kg'],
    [0.4, '+0.4 kg'],
    [0.1, '+0.1 kg'],
    [undefined, undefined],
  ])('weekly change %s reads %s', (perWeek, text) => {
    expect(perWeekText(perWeek)).toBe(text);
  });

  it('takes the whole percent of the target progress, none counting as 0', () => {
    expect(targetPercent(0.6667)).toBe(66);
    expect(targetPercent(1)).toBe(100);
    expect(targetPercent(undefined)).toBe(0);
  });
});

describe('weight and target inputs', () => {
  it.each([
    ['', '请输入目标体重', '请输入体重'],
    ['   ', '请输入目标体重', '请输入体重'],
    ['0', '请输入有效的体重（1-500kg）', '请输入有效的体重（1-500kg）'],
    ['600', '请输入有效的体重（1-500kg）', '请输入有效的体重（1-500kg）'],
    ['500.1', '请输入有效的体重（1-500kg）', '请输入有效的体重（1-500kg）'],
    ['1e3', '请输入有效的体重（1-500kg）', '请输入有效的体重（1-500kg）'],
    ['６５', undefined, undefined],
    ['0.5', '请输入有效的体重（1-500kg）', '请输入有效的体重（1-500kg）'],
    ['500', undefined, undefined],
    ['58.5', undefined, undefined],
  ])('%j: target %s, weight %s', (input, target, weight) => {
    expect(targetInputProblem(input)).toBe(target);
    expect(weightInputProblem(input)).toBe(weight);
  });
});

describe('inputs typed in 斤', () => {
  const bad = '请输入有效的体重（2-1000斤）';
  it.each([
    ['1000', undefined],
    ['1000.1', bad],
    ['1.9', bad],
    ['2', undefined],
    ['130.6', undefined],
  ])('%j: %s', (input, problem) => {
    expect(weightInputProblem(input, 'jin')).toBe(problem);
    expect(targetInputProblem(input, 'jin')).toBe(problem);
  });

  it('changes read in 斤', () => {
    expect(perWeekText(-0.3, 'jin')).toBe('-0.6 斤');
    expect(perWeekText(-0.05, 'jin')).toBeUndefined();
    expect(buildSummary({ consecutiveDays: 3, weightChange: -1.2 }, 'jin')).toBe(
      '已连续训练 3 天 · 减重 2.4 斤',
    );
  });
});
