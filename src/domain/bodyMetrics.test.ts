import { describe, expect, it } from 'vitest';
import { BODY_RANGES, bmiCategory, bmiOf, healthyWeightRange, rangeProblem } from './bodyMetrics';

describe('body ranges', () => {
  it.each([
    [BODY_RANGES.heightCm, 300, undefined],
    [BODY_RANGES.heightCm, 300.1, '请输入有效的身高（1-300cm）'],
    [BODY_RANGES.weightKg, 0, '请输入有效的体重（1-500kg）'],
    [BODY_RANGES.weightKg, 0.1, '请输入有效的体重（1-500kg）'],
    [BODY_RANGES.weightKg, 1, undefined],
    [BODY_RANGES.targetWeightKg, 500, undefined],
    [BODY_RANGES.targetWeightKg, Number.NaN, '请输入有效的目标体重（1-500kg）'],
    [BODY_RANGES.weightKg, Number.POSITIVE_INFINITY, '请输入有效的体重（1-500kg）'],
  ])('%o with %d → %s', (range, value, problem) => {
    expect(rangeProblem(range, value)).toBe(problem);
  });
});

describe('BMI', () => {
  it.each([
    [18.49, '偏瘦'],
    [18.5, '正常'],
    [23.99, '正常'],
    [24, '偏胖'],
    [28, '肥胖'],
  ])('%d is %s', (bmi, category) => {
    expect(bmiCategory(bmi)).toBe(category);
  });

  it('needs a height above 0 and a weight', () => {
    expect(bmiOf(175, 70)).toBeCloseTo(22.857, 3);
    expect(bmiOf(0, 70)).toBeUndefined();
    expect(bmiOf(175, undefined)).toBeUndefined();
  });

  it('gives the healthy weights of a height in range only', () => {
    const range = healthyWeightRange(170);
    expect(range?.min.toFixed(1)).toBe('53.5');
    expect(range?.max.toFixed(1)).toBe('69.4');
    expect(healthyWeightRange(301)).toBeUndefined();
  });
});
