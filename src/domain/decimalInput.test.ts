import { describe, expect, it } from 'vitest';
import { BODY_RANGES } from './bodyMetrics';
import { acceptDecimalEdit, readDecimal, readInRange } from './decimalInput';

describe('a decimal field edit', () => {
  // [typed or pasted as one edit, what the field shows (null: refused), the value it reads as]
  it.each([
    ['65.5', '65.5', 65.5],
    ['65。5', '65.5', 65.5],
    ['65．5', '65.5', 65.5],
    ['１７０', '170', 170],
    ['１７０．５', '170.5', 170.5],
    ['65.55', '65.5', 65.5], // one decimal place
    ['65.5.5', '65.5', 65.5],
    ['6,5', null, null],
    ['1e308', null, null],
    ['-5', null, null],
    ['65 kg', null, null],
    ['0x10', null, null],
    ['', '', null],
    ['.5', '', null], // the field's filter wants a digit first
  ])('%j → %j', (typed, shown, value) => {
    const result = acceptDecimalEdit(typed);
    expect(result ?? null).toBe(shown);
    const read = result === undefined ? Number.NaN : readDecimal(result);
    expect(Number.isNaN(read) ? null : read).toBe(value);
  });

  it('an unfiltered field keeps every decimal place but still refuses other characters', () => {
    expect(acceptDecimalEdit('60.25', true)).toBe('60.25');
    expect(acceptDecimalEdit('６０。２５', true)).toBe('60.25');
    expect(acceptDecimalEdit('60,25', true)).toBeUndefined();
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
