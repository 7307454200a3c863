// Runs in a zone with daylight saving time: 10 March 2024 has 23 hours there.
process.env.TZ = 'America/New_York';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarDaysBetween } from '../core/dates';
import { clearLog } from '../core/log';
import { freshProvider, raw, setClock } from './FitnessProvider.testkit';

beforeEach(() => clearLog());
afterEach(() => vi.useRealTimers());

describe('day counts across a daylight saving change', () => {
  it('the zone really has the change', () => {
    expect(new Date(2024, 2, 9, 12).getTimezoneOffset()).toBe(300);
    expect(new Date(2024, 2, 11, 12).getTimezoneOffset()).toBe(240);
    expect(new Date(2024, 2, 11).getTime() - new Date(2024, 2, 9).getTime()).toBe(47 * 3600_000);
  });

  it.each([
    [new Date(2024, 2, 9), new Date(2024, 2, 11), 2],
    [new Date(2024, 2, 9, 23, 59), new Date(2024, 2, 10, 0, 1), 1],
    [new Date(2024, 10, 2), new Date(2024, 10, 4), 2],
    [new Date(2024, 2, 11), new Date(2024, 2, 9), -2],
  ])('calendarDaysBetween(%s, %s) = %i', (a, b, expected) => {
    expect(calendarDaysBetween(a, b)).toBe(expected);
  });

  it.each([
    { name: 'spring forward', start: '2024-03-09', now: new Date(2024, 2, 11, 0, 30), dayIndex: 2 },
    { name: 'fall back', start: '2024-11-02', now: new Date(2024, 10, 4, 0, 30), dayIndex: 2 },
  ])('dayIndex over $name', async ({ start, now, dayIndex }) => {
    setClock(now);
    const { provider } = await freshProvider({ fitness_start_date: raw.s(start) });
    expect(provider.dayIndex).toBe(dayIndex);
  });

  it('the streak counts today after a 23-hour day', async () => {
    setClock(new Date(2024, 2, 11, 0, 30));
    const { provider } = await freshProvider({
      fitness_start_date: raw.s('2024-03-08'),
      fitness_done_days: raw.s('[1,2,3,4]'),
    });
    expect(provider.consecutiveDays).toBe(4);
  });

  it('the last 7 days are 7 calendar days, not 168 hours', async () => {
    setClock(new Date(2024, 2, 12, 0, 30));
    const { provider } = await freshProvider({
      weight_records: raw.s(
        JSON.stringify([
          { date: '2024-03-12', weight: 70, bmi: null },
          { date: '2024-03-05', weight: 80, bmi: null },
        ]),
      ),
    });
    expect(provider.averageWeightLast7Days).toBe(70);
  });

  it('the week before is the 7 calendar days before the last 7', async () => {
    setClock(new Date(2024, 2, 17, 0, 30));
    const { provider } = await freshProvider({
      weight_records: raw.s(
        JSON.stringify([
          { date: '2024-03-17', weight: 70, bmi: null },
          { date: '2024-03-10', weight: 72, bmi: null },
        ]),
      ),
    });
    expect(provider.weightChangePerWeek).toBe(-2);
    expect(provider.weightTrend).toBe('下降中');
  });
});
