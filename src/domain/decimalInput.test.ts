import { describe, expect, it } from 'vitest';
import { BODY_RANGES } from './bodyMetrics';
import { readDecimal, readInRange } from './decimalInput';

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
