import { describe, expect, it } from 'vitest';
import { formatTimeOfDay, pickedTime } from './reminderTime';

describe('pickedTime', () => {
  const current = { hour: 8, minute: 0 };
  it.each([
    ['07:30', { hour: 7, minute: 30 }],
    ['08:01', { hour: 8, minute: 1 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['23:59:00', { hour: 23, minute: 59 }],
    ['08:00', undefined],
    ['08:00:00.000', undefined],
    ['', undefined],
    ['24:00', undefined],
    ['8:5', undefined],
  ])('%j → %o', (value, expected) => {
    expect(pickedTime(value, current)).toEqual(expected);
  });
});

describe('formatTimeOfDay', () => {
  it('shows the wall-clock time as given, in the phone language', () => {
    expect(formatTimeOfDay(8, 0, 'zh-CN')).toBe('8:00');
    expect(formatTimeOfDay(20, 5, 'en-US')).toMatch(/^8:05\sPM$/);
  });
});
