// The phone is in Auckland (UTC+13 in December): 20:00 in Shanghai is 01:00 of its next day.
process.env.TZ = 'Pacific/Auckland';

import { describe, expect, it } from 'vitest';
import { nextFireSkippingDoneDays } from './quietReminder';

const shanghai = (iso: string) => new Date(`${iso}+08:00`);
const auckland = (iso: string) => new Date(`${iso}+13:00`);

describe('the check-in day is the phone’s date when the reminder fires, not Shanghai’s', () => {
  it('the phone zone is really ahead of Shanghai by a calendar day at 20:00', () => {
    expect(shanghai('2026-12-10T20:00:00').getDate()).toBe(11);
  });

  // Plan started 1 December on the phone: day d is the phone's d December.
  const start = auckland('2026-12-01T09:00:00');
  it.each([
    // The fire of Shanghai's 10th lands on the phone's 11th, which is not done: it still asks.
    [
      'checked in the 10th at 19:00 → the next fire stays',
      auckland('2026-12-10T19:00:00'),
      [10],
      '2026-12-10T20:00:00',
    ],
    // Checked in the phone's 11th just after midnight: that same fire would ask about a done day.
    [
      'checked in the 11th at 00:30 → one day later',
      auckland('2026-12-11T00:30:00'),
      [11],
      '2026-12-11T20:00:00',
    ],
    ['the 11th not done → it asks', auckland('2026-12-11T00:30:00'), [10], '2026-12-10T20:00:00'],
  ])('%s', (_name, now, done, expected) => {
    const fire = nextFireSkippingDoneDays(now, 20, 0, { doneDays: new Set(done), startDate: start });
    expect(fire.toISOString()).toBe(shanghai(expected).toISOString());
  });
});
