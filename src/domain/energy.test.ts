import { describe, expect, it } from 'vitest';
import { budgetFormula, energyBudget, exerciseKcalOn, kcalText, type EnergyFacts } from './energy';

const TODAY = new Date(2026, 2, 10);
const facts = (f: Partial<EnergyFacts>): EnergyFacts => ({
  sex: 'female',
  birthYear: 1996,
  heightCm: 160,
  weightKg: 60,
  ...f,
});

describe('energyBudget', () => {
  it.each([
    // facts, resting, daily, budget, floored
    // woman 30, 160 cm, 60 kg: 600 + 1000 − 150 − 161 = 1289; × 1.2 = 1546.8 → 1547; − 500 = 1047 → 1200
    [facts({}), 1289, 1547, 1200, true],
    // man 30, 180 cm, 90 kg: 900 + 1125 − 150 + 5 = 1880; 2256; 1756
    [facts({ sex: 'male', heightCm: 180, weightKg: 90 }), 1880, 2256, 1756, false],
    // man 60, 165 cm, 60 kg: 600 + 1031.25 − 300 + 5 = 1336.25 → 1336; 1603.5 → 1604; 1104 → 1500
    [facts({ sex: 'male', birthYear: 1966, heightCm: 165, weightKg: 60 }), 1336, 1604, 1500, true],
    // woman 25, 170 cm, 95.5 kg: 955 + 1062.5 − 125 − 161 = 1731.5 → 1732 (half up); 2077.8 → 2078; 1578
    [facts({ birthYear: 2001, heightCm: 170, weightKg: 95.5 }), 1732, 2078, 1578, false],
    // daily from the unrounded resting: 1522.5 × 1.2 = 1827 exactly (1523 × 1.2 would be 1827.6 → 1828)
    [facts({ birthYear: 2001, heightCm: 170, weightKg: 74.6 }), 1523, 1827, 1327, false],
    // a weight from 斤 (two decimals) still rounds exactly: 652.5 + 1000 − 150 − 161 = 1341.5 → 1342
    [facts({ weightKg: 65.25 }), 1342, 1610, 1200, true],
  ])('%j → %d / %d / %d', (f, resting, daily, budget, floored) => {
    expect(energyBudget(f, TODAY)).toEqual({
      restingKcal: resting,
      dailyKcal: daily,
      budgetKcal: budget,
      floored,
    });
  });

  it.each([
    ['no sex', facts({ sex: undefined })],
    ['no birth year', facts({ birthYear: undefined })],
    ['no height', facts({ heightCm: undefined })],
    ['no weight', facts({ weightKg: undefined })],
    ['age 9', facts({ birthYear: 2017 })],
    ['age 101', facts({ birthYear: 1925 })],
  ])('%s: no budget', (_name, f) => {
    expect(energyBudget(f, TODAY)).toBeUndefined();
  });

  it('takes the age from the year of the day asked: 10 and 100 still count', () => {
    expect(energyBudget(facts({ birthYear: 2016 }), TODAY)).toBeDefined();
    expect(energyBudget(facts({ birthYear: 1926 }), TODAY)).toBeDefined();
  });

  it('says the formula in words, the floor and a workout included', () => {
    const floored = energyBudget(facts({ heightCm: 158, weightKg: 60 }), TODAY)!;
    // 600 + 987.5 − 150 − 161 = 1276.5 → 1277
    expect(budgetFormula(floored)).toBe('基础代谢 1,277 × 1.2 − 500 → 不低于 1,200 千卡');
    const man = energyBudget(facts({ sex: 'male', heightCm: 180, weightKg: 90 }), TODAY)!;
    expect(budgetFormula(man)).toBe('基础代谢 1,880 × 1.2 − 500 = 1,756 千卡');
    expect(budgetFormula(man, 250)).toBe(
      '基础代谢 1,880 × 1.2 − 500 = 1,756 千卡，运动消耗 + 250 → 2,006 千卡',
    );
  });
});

describe('exerciseKcalOn', () => {
  const plan = {
    startDate: new Date(2026, 2, 1),
    doneDays: new Set([1, 10]),
    days: Array.from({ length: 30 }, (_, i) => ({ day: i + 1, estimated_kcal: 100 + i })),
  };
  it.each([
    ['the first day, checked in', new Date(2026, 2, 1, 20), 100],
    ['day 10, checked in', new Date(2026, 2, 10), 109],
    ['day 2, not checked in', new Date(2026, 2, 2), 0],
    ['before the start', new Date(2026, 1, 28), 0],
    ['after the thirtieth day', new Date(2026, 3, 10), 0],
  ])('%s: %d', (_name, day, kcal) => {
    expect(exerciseKcalOn(day, plan)).toBe(kcal);
  });
  it('no start date: nothing', () => {
    expect(exerciseKcalOn(TODAY, { ...plan, startDate: undefined })).toBe(0);
  });
});

describe('kcalText', () => {
  it('groups whole kcal exactly as the en-US number format does', () => {
    const values = [
      0, -0, -0.4, 0.5, 7, 999, 999.5, 1000, 1284.49, -1284.5, 12345, 100000, 1234567, -9876543.2,
    ];
    for (let n = 1; n < 1e15; n *= 7) values.push(n, -n, n + 0.5);
    for (const v of values) expect(kcalText(v), String(v)).toBe(Math.round(v).toLocaleString('en-US'));
  });
});
