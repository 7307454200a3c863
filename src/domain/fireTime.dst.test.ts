// The phone is in New York, which changes to daylight saving time on 8 March 2026.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { nextFireTime } from './fireTime';

/** An instant given as Asia/Shanghai wall-clock time (UTC+8 all year). */
const shanghai = (iso: string) => new Date(`${iso}+08:00`);

describe('next fire time in Asia/Shanghai from a phone in New York', () => {
  it('the phone zone really changes its offset in between', () => {
    expect(new Date('2026-03-07T12:00:00Z').getTimezoneOffset()).toBe(300);
    expect(new Date('2026-03-09T12:00:00Z').getTimezoneOffset()).toBe(240);
  });

  it.each([
    ['09:00 with a reminder at 08:00 → tomorrow', '2026-03-10T09:00:00', 8, 0, '2026-03-11T08:00:00'],
    ['07:00 with a reminder at 08:00 → today', '2026-03-10T07:00:00', 8, 0, '2026-03-10T08:00:00'],
    ['exactly 08:00 → today', '2026-03-10T08:00:00.000', 8, 0, '2026-03-10T08:00:00'],
    ['one millisecond after → tomorrow', '2026-03-10T08:00:00.001', 8, 0, '2026-03-11T08:00:00'],
    ['20:00 at 23:59 → tomorrow', '2026-03-10T23:59:00', 20, 0, '2026-03-11T20:00:00'],
    ['00:30 just after midnight → today', '2026-03-10T00:10:00', 0, 30, '2026-03-10T00:30:00'],
    ['across the month end', '2026-03-31T21:00:00', 20, 0, '2026-04-01T20:00:00'],
  ])('%s', (_name, now, hour, minute, expected) => {
    expect(nextFireTime(shanghai(now), hour, minute).toISOString()).toBe(shanghai(expected).toISOString());
  });

  it('keeps 08:00 Shanghai time on each day across the change, though the phone clock moves an hour', () => {
    // Every evening at 18:00 New York time, from 5 to 11 March.
    const fires = [5, 6, 7, 8, 9, 10, 11].map((d) => {
      const evening = new Date(2026, 2, d, 18, 0);
      return nextFireTime(evening, 8, 0);
    });
    for (const fire of fires) expect(fire.getUTCHours()).toBe(0);
    // The same reminder is 19:00 on the phone before the change and 20:00 after.
    expect(fires.map((f) => f.getHours())).toEqual([19, 19, 19, 20, 20, 20, 20]);
    // Each day's fire is the next Shanghai day after the New York evening.
    expect(fires.map((f) => f.toISOString().slice(0, 10))).toEqual([
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
      '2026-03-09',
      '2026-03-10',
      '2026-03-11',
      '2026-03-12',
    ]);
  });

  it('on the night of the change itself the next fire is one Shanghai day later', () => {
    // 01:59 EST and 03:00 EDT on 8 March are one minute apart.
    const before = new Date('2026-03-08T06:59:00Z');
    const after = new Date('2026-03-08T07:00:00Z');
    expect(before.getHours()).toBe(1);
    expect(after.getHours()).toBe(3);
    // 14:59 and 15:00 in Shanghai: a 15:00 reminder is due at once from the later one.
    expect(nextFireTime(before, 15, 0).toISOString()).toBe('2026-03-08T07:00:00.000Z');
    expect(nextFireTime(after, 15, 0).toISOString()).toBe('2026-03-08T07:00:00.000Z');
    expect(nextFireTime(new Date(after.getTime() + 1), 15, 0).toISOString()).toBe('2026-03-09T07:00:00.000Z');
  });
});
