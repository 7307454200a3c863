import { describe, expect, it } from 'vitest';
import { amountProblem, macroSplit, portionOf, portionValues, type Portion } from './diet';
import { recipeDayEntries } from './dietFromRecipe';

describe('portions of a looked-up food', () => {
  it.each([
    ['100克', { kind: 'per100', unit: 'g' }],
    ['100g', { kind: 'per100', unit: 'g' }],
    ['', { kind: 'per100', unit: 'g' }],
    ['100毫升', { kind: 'per100', unit: 'ml' }],
    ['1个', { kind: 'serving', unit: '个' }],
    ['碗', { kind: 'serving', unit: '碗' }],
  ])('%j → %j', (unit, portion) => {
    expect(portionOf(unit)).toEqual(portion);
  });

  it('scales kcal and macros; macros a food lacks stay unknown', () => {
    const rice = { calories: 116, protein: 2.6, carbs: 25.9, fat: 0.3 };
    expect(portionValues(rice, { kind: 'per100', unit: 'g' }, 150)).toEqual({
      kcal: 174,
      protein: 3.9,
      carbs: 38.9,
      fat: 0.5,
    });
    expect(portionValues({ ...rice, calories: 80 }, { kind: 'serving', unit: '个' }, 2).kcal).toBe(160);
    expect(
      portionValues({ calories: 43, protein: 0, carbs: 0, fat: 0 }, { kind: 'per100', unit: 'ml' }, 330),
    ).toEqual({ kcal: 142, protein: undefined, carbs: undefined, fat: undefined });
  });

  const grams: Portion = { kind: 'per100', unit: 'g' };
  const pieces: Portion = { kind: 'serving', unit: '个' };
  it.each([
    [grams, 0, '请输入大于 0、不超过 5000 的克数'],
    [grams, -1, '请输入大于 0、不超过 5000 的克数'],
    [grams, 5000.1, '请输入大于 0、不超过 5000 的克数'],
    [grams, Number.NaN, '请输入大于 0、不超过 5000 的克数'],
    [grams, 5000, undefined],
    [pieces, 0.5, undefined],
    [pieces, 101, '请输入大于 0、不超过 100 的份数'],
  ])('%j %d → %s', (portion, amount, problem) => {
    expect(amountProblem(portion, amount)).toBe(problem);
  });

  it('splits energy by macro, or not at all without macros', () => {
    expect(macroSplit({ kcal: 0, protein: 25, carbs: 50, fat: 11.1 })).toEqual({
      protein: 25,
      carbs: 50,
      fat: 25,
    });
    expect(macroSplit({ kcal: 300, protein: 0, carbs: 0, fat: 0 })).toBeUndefined();
  });
});

describe('recipeDayEntries', () => {
  it('one entry per food with its kcal; a meal with only a total is one entry', () => {
    const day = {
      zaoList: [{ name: '水煮蛋', weight: '1个', kcal: 72 }],
      zhongList: { totalKcal: 600, items: [{ name: '糙米饭' }] },
      wanList: [],
    };
    const entries = recipeDayEntries(day, '2026-03-10', '减脂餐');
    expect(entries.map((e) => [e.meal, e.name, e.unit, e.kcal])).toEqual([
      ['breakfast', '水煮蛋', '1个', 72],
      ['lunch', '减脂餐午餐', '', 600],
    ]);
  });
});
