import { describe, expect, it } from 'vitest';
import { normalizePlanDay, planDayIndex } from './plan';

describe('normalizePlanDay', () => {
  it('keeps a well-formed row as it is', () => {
    const row = { id: 3, day: 3, title: '燃脂', minutes: 20, level: '入门', tips: '慢', estimated_kcal: 120 };
    const day = normalizePlanDay({ ...row, steps: ['开合跳 | 30秒'], created_at: 5, updated_at: 5 });
    expect(day).toEqual({ ...row, steps: ['开合跳 | 30秒'], created_at: 5, updated_at: 5 });
    expect(Object.isFrozen(day) && Object.isFrozen(day.steps)).toBe(true);
  });

  it('gives every field its type from whatever arrived', () => {
    expect(
      normalizePlanDay({ day: '7', title: 42, minutes: 'ten', tips: null, steps: ['a', 3, null, { k: 1 }] }),
    ).toEqual({
      day: 7,
      title: '42',
      minutes: 0,
      level: '',
      tips: '',
      estimated_kcal: 0,
      steps: ['a', '3', '', '{"k":1}'],
    });
    expect(normalizePlanDay({ steps: 'not a list' }).steps).toEqual([]);
  });
});

describe('planDayIndex', () => {
  it.each([
    [-2, 0],
    [0, 0],
    [3, 3],
    [29, 29],
    [45, 29],
  ])('%d days since the start → index %d', (diff, index) => {
    expect(planDayIndex(diff)).toBe(index);
  });
});
