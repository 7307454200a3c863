import { describe, expect, it } from 'vitest';
import { formatDateKey, isDateKey, parseDateKey } from './dates';

describe('dates', () => {
  it.each([
    ['2024-03-07', new Date(2024, 2, 7)],
    ['2024-03-07T18:45:00', new Date(2024, 2, 7)],
    ['2024-02-30', undefined],
    ['2024-13-01', undefined],
    ['07.03.2024', undefined],
    ['', undefined],
  ])('parseDateKey(%j)', (text, expected) => {
    expect(parseDateKey(text)).toEqual(expected);
  });

  it('formatDateKey pads month and day', () => {
    expect(formatDateKey(new Date(2024, 2, 7, 23, 59))).toBe('2024-03-07');
  });

  it.each([
    ['2024-03-07', true],
    ['2024-03-07T10:00', false],
    ['2024-3-7', false],
    ['2023-02-29', false],
  ])('isDateKey(%j) is %s', (text, expected) => {
    expect(isDateKey(text)).toBe(expected);
  });
});
