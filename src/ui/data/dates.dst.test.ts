// Runs in a zone with daylight saving time: 10 March 2024 has 23 hours there, 3 November 25.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { chartPoints } from './chartData';
import { formatRecordDate } from './formatRecordDate';

describe('record dates across a daylight saving change', () => {
  it('the zone really has the change', () => {
    expect(new Date(2024, 2, 11).getTime() - new Date(2024, 2, 10).getTime()).toBe(23 * 3600_000);
  });

  it.each([
    ['spring forward', '2024-03-10', new Date(2024, 2, 11, 0, 30), '昨天 3/10'],
    ['fall back', '2024-11-03', new Date(2024, 10, 4, 0, 30), '昨天 11/3'],
    ['two days over the change', '2024-03-09', new Date(2024, 2, 11, 12), '2024-03-09'],
  ])('yesterday stays yesterday (%s)', (_name, date, now, label) => {
    expect(formatRecordDate(date, now)).toBe(label);
  });

  it('a 7-day period is 7 calendar days after a 23-hour day', () => {
    const now = new Date(2024, 2, 12, 0, 30);
    const records = [
      { date: '2024-03-12', weight: 70 },
      { date: '2024-03-06', weight: 71 },
      { date: '2024-03-05', weight: 80 },
    ];
    expect(chartPoints(records, 7, now).map((p) => p.y)).toEqual([71, 70]);
  });
});
