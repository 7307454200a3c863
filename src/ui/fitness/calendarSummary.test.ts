import { describe, expect, it } from 'vitest';
import { challengeSummary } from '../discover/challengeSummary';
import { calendarSummary } from './calendarSummary';

describe('calendar header figures', () => {
  it.each([
    [0, ['0/30天', '0%'], '已完成 0 天训练', false, true],
    [3, ['3/30天', '10%'], '已完成 3 天训练', false, true],
    [7, ['7/30天', '23%'], '已完成 7 天训练', false, true],
    [12, ['12/30天', '40%'], '已完成 12 天训练', false, true],
    [30, ['30/30天', '100%'], '已完成 30 天训练', true, false],
  ] as const)('%i done days', (count, tags, text, done, highlighted) => {
    const s = calendarSummary(count, new Date(2024, 2, 5));
    expect(s).toMatchObject({ tags, progressText: text, done, highlighted, subtitle: '开始于 2024/3/5' });
    expect(s.progress).toBeCloseTo(count / 30);
  });

  it('reads 尚未开始 without a start date', () => {
    expect(calendarSummary(0, undefined).subtitle).toBe('尚未开始');
  });
});

describe('seven-day challenge figures', () => {
  it.each([
    [0, '已连续打卡 0 天', '0/7', '再坚持 7 天即可完成挑战', 0],
    [3, '已连续打卡 3 天', '3/7', '再坚持 4 天即可完成挑战', 3],
    [7, '恭喜完成挑战！', '已完成', '继续保持，坚持就是胜利！', 7],
    [12, '恭喜完成挑战！', '已完成', '继续保持，坚持就是胜利！', 7],
  ])('streak %i', (streak, subtitle, badge, footer, reached) => {
    const s = challengeSummary(streak);
    expect(s).toMatchObject({ subtitle, badge, footer, complete: streak >= 7 });
    expect(s.reached).toHaveLength(7);
    expect(s.reached.filter(Boolean)).toHaveLength(reached);
    expect(s.reached.indexOf(false)).toBe(reached === 7 ? -1 : reached);
  });
});
