import { describe, expect, it } from 'vitest';
import { BODY_RANGES } from './bodyMetrics';
import { bodyInputProblem, readDecimal, readInRange } from './decimalInput';

describe('reading a decimal field as its save does', () => {
  // [text, filtered value, unfiltered value] (null: refused)
  it.each([
    ['65.5', 65.5, 65.5],
    [' 65,5 ', 65.5, 65.5],
    ['６５。５', 65.5, 65.5],
    ['65.', 65, 65],
    ['.5', 0.5, 0.5],
    ['65.55', null, 65.55], // a pasted second decimal place: the filtered field marks it
    ['6.5.5', null, null],
    ['45 5', null, null],
    ['0x41', null, null],
    ['1e308', null, null],
    ['-5', null, null],
    ['Infinity', null, null],
    ['', null, null],
  ])('%j → %j / %j', (text, filtered, unfiltered) => {
    const read = (u: boolean) => {
      const v = readDecimal(text, u);
      return Number.isNaN(v) ? null : v;
    };
    expect([read(false), read(true)]).toEqual([filtered, unfiltered]);
  });
});

describe('ranges as the messages state them', () => {
  it.each([
    ['heightCm', '0.1', undefined],
    ['heightCm', '0.9', undefined],
    ['heightCm', '1', 1],
    ['heightCm', '300', 300],
    ['heightCm', '300.1', undefined],
    ['weightKg', '0.5', undefined],
    ['weightKg', '1', 1],
    ['weightKg', '500', 500],
    ['weightKg', '500.1', undefined],
    ['targetWeightKg', '５００', 500],
    ['weightKg', '1e308', undefined],
    ['weightKg', 'Infinity', undefined],
  ] as const)('%s %s → %s', (range, text, value) => {
    expect(readInRange(text, BODY_RANGES[range])).toBe(value);
  });
});

describe('body form inputs', () => {
  // The check-in page asks height and weight, onboarding the target too; both go through this table.
  const checkin = (heightCm: string, weightKg: string) => ({ heightCm, weightKg });
  const onboarding = (heightCm: string, weightKg: string, targetWeightKg: string) => ({
    heightCm,
    weightKg,
    targetWeightKg,
  });
  it.each([
    [checkin('', '65'), '请填写完整信息'],
    [checkin('170', ' '), '请填写完整信息'],
    [checkin('301', '65'), '请输入有效的身高（1-300cm）'],
    [checkin('300.1', '65'), '请输入有效的身高（1-300cm）'],
    [checkin('0', '65'), '请输入有效的身高（1-300cm）'],
    [checkin('1e3', '65'), '请输入有效的身高（1-300cm）'],
    [checkin('170', '0'), '请输入有效的体重（1-500kg）'],
    [checkin('170', '500.1'), '请输入有效的体重（1-500kg）'],
    [checkin('300.0', '500'), undefined],
    [checkin('0.5', '65'), '请输入有效的身高（1-300cm）'],
    [checkin('1', '1'), undefined],
    [checkin('1.8', '65'), undefined],
    [onboarding('170', '65', ''), '请填写完整信息'],
    // An empty field is named before a value out of range in another.
    [onboarding('301', '65', ' '), '请填写完整信息'],
    [onboarding('170', '65', '500.5'), '请输入有效的目标体重（1-500kg）'],
    [onboarding('170', '0', '600'), '请输入有效的体重（1-500kg）'],
    [onboarding('301', '0', '600'), '请输入有效的身高（1-300cm）'],
    [onboarding(' 170 ', '６５', '55'), undefined],
  ])('%o → %s', (typed, problem) => {
    expect(bodyInputProblem(typed)).toBe(problem);
  });
});
