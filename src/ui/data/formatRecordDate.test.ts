import { describe, expect, it } from 'vitest';
import { formatRecordDate } from './formatRecordDate';

describe('formatRecordDate', () => {
  const now = new Date(2024, 2, 5, 0, 10);
  it.each([
    ['2024-03-05', '今天 3/5'],
    ['2024-03-04', '昨天 3/4'],
    ['2024-03-01', '2024-03-01'],
    ['2024-03-06', '2024-03-06'],
    ['2023-03-04', '2023-03-04'],
    ['2024-02-30', '2024-02-30'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('%j reads %j', (date, label) => {
    expect(formatRecordDate(date, now)).toBe(label);
  });

  it('calls the last day of the previous month yesterday', () => {
    expect(formatRecordDate('2024-02-29', new Date(2024, 2, 1, 23, 59))).toBe('昨天 2/29');
  });
});
