// A phone fourteen hours ahead of UTC: its date is often a day ahead of Shanghai's.
process.env.TZ = 'Pacific/Kiritimati';

import { describe, expect, it } from 'vitest';
import { nextFireTime, wallClockIn, zoneKnown } from './fireTime';

describe('next fire time from a phone whose date differs from Shanghai', () => {
  it('uses the Shanghai date, not the phone date', () => {
    // 2026-03-10 23:00 in Shanghai is 2026-03-11 05:00 on the phone.
    const now = new Date('2026-03-10T15:00:00Z');
    expect(now.getDate()).toBe(11);
    expect(wallClockIn(now)).toMatchObject({ year: 2026, month: 3, day: 10, hour: 23, minute: 0 });
    // A 23:30 reminder is still due tonight in Shanghai, though the phone says it is morning.
    expect(nextFireTime(now, 23, 30).toISOString()).toBe('2026-03-10T15:30:00.000Z');
    expect(nextFireTime(now, 8, 0).toISOString()).toBe('2026-03-11T00:00:00.000Z');
  });

  it.each([
    [0, 0],
    [8, 0],
    [12, 34],
    [23, 59],
  ])('a fire time at %i:%i reads that time in Shanghai and lies within a day', (hour, minute) => {
    const now = new Date('2026-07-01T03:21:09.500Z');
    const fire = nextFireTime(now, hour, minute);
    expect(wallClockIn(fire)).toMatchObject({ hour, minute, second: 0 });
    expect(fire.getTime() % 60_000).toBe(0);
    expect(fire.getTime() - now.getTime()).toBeGreaterThanOrEqual(0);
    expect(fire.getTime() - now.getTime()).toBeLessThan(86_400_000);
  });
});

describe('zoneKnown', () => {
  it.each([
    ['Asia/Shanghai', true],
    ['Mars/Olympus_Mons', false],
  ])('%s → %s, from the engine’s zone list and, without one, from a formatter', (zone, known) => {
    expect(zoneKnown(zone)).toBe(known);
    const list = Object.getOwnPropertyDescriptor(Intl, 'supportedValuesOf');
    Object.defineProperty(Intl, 'supportedValuesOf', { value: undefined, configurable: true });
    try {
      expect(zoneKnown(zone)).toBe(known);
    } finally {
      if (list) Object.defineProperty(Intl, 'supportedValuesOf', list);
    }
  });
});
