// The phone keeps Shanghai time, as most phones using the app do.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import { isCheckedInOn, nextFireSkippingDoneDays } from './quietReminder';

const at = (iso: string) => new Date(`${iso}+08:00`);
/** Plan day d is 1 March + d − 1. */
const START = at('2026-03-01T07:30:00');

describe('the next check-in reminder on a phone in Shanghai', () => {
  it.each([
    // name, now, done days (plan started 1 March), expected first fire
    ['today done before 20:00 → tomorrow', '2026-03-10T19:00:00', [10], '2026-03-11T20:00:00'],
    ['today done at exactly 20:00 → tomorrow', '2026-03-10T20:00:00', [10], '2026-03-11T20:00:00'],
    ['today done after 20:00 → tomorrow, as ever', '2026-03-10T21:00:00', [10], '2026-03-11T20:00:00'],
    ['only yesterday done → today', '2026-03-10T19:00:00', [8, 9], '2026-03-10T20:00:00'],
    ['nothing done → today', '2026-03-10T08:00:00', [], '2026-03-10T20:00:00'],
    ['after 20:00, yesterday done, today not → tomorrow', '2026-03-10T22:00:00', [9], '2026-03-11T20:00:00'],
    [
      'today and the next days done (clock turned back) → past them',
      '2026-03-10T09:00:00',
      [10, 11, 12],
      '2026-03-13T20:00:00',
    ],
    ['a done date further on keeps its gap day', '2026-03-10T09:00:00', [10, 12], '2026-03-11T20:00:00'],
    ['day 30 done → day 31 still reminds', '2026-03-30T10:00:00', [30], '2026-03-31T20:00:00'],
    ['after the plan: day 30 done long ago → today', '2026-04-05T10:00:00', [30], '2026-04-05T20:00:00'],
    [
      'before the start (clock turned back), day 1 done → today',
      '2026-02-27T10:00:00',
      [1],
      '2026-02-27T20:00:00',
    ],
  ])('%s', (_name, now, done, expected) => {
    const fire = nextFireSkippingDoneDays(at(now), 20, 0, { doneDays: new Set(done), startDate: START });
    expect(fire.toISOString()).toBe(at(expected).toISOString());
  });

  it('steps over the month end: a plan from 1 February, day 28 done on the 28th', () => {
    const checkIns = { doneDays: new Set([27, 28]), startDate: at('2026-02-01T12:00:00') };
    expect(nextFireSkippingDoneDays(at('2026-02-28T19:00:00'), 20, 0, checkIns)).toEqual(
      at('2026-03-01T20:00:00'),
    );
  });

  it('without a plan start nothing counts as done', () => {
    const checkIns = { doneDays: new Set([1, 2, 3]), startDate: undefined };
    expect(isCheckedInOn(at('2026-03-01T20:00:00'), checkIns)).toBe(false);
    expect(nextFireSkippingDoneDays(at('2026-03-01T19:00:00'), 20, 0, checkIns)).toEqual(
      at('2026-03-01T20:00:00'),
    );
  });
});
