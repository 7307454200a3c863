import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecondTicker } from './secondTicker';

describe('SecondTicker', () => {
  let reports: number[];
  let ticker: SecondTicker;
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-03-10T01:00:00Z') });
    reports = [];
    ticker = new SecondTicker((n) => reports.push(n));
  });
  afterEach(() => {
    ticker.stop();
    vi.useRealTimers();
  });

  it('reports one second per second while timers run on time', () => {
    ticker.start();
    vi.advanceTimersByTime(999);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(4000);
    expect(reports).toEqual([1, 1, 1, 1, 1]);
  });

  it('reports the seconds that really passed when the timer was held back', () => {
    ticker.start();
    vi.advanceTimersByTime(1500);
    // The phone sleeps: the wall clock moves 90 s without any timer firing.
    vi.setSystemTime(Date.now() + 90_000);
    ticker.catchUp();
    expect(reports).toEqual([1, 90]);
    // Still aligned to the original start: the next second ends 500 ms later, not 1 s.
    vi.advanceTimersByTime(499);
    expect(reports).toEqual([1, 90]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual([1, 90, 1]);
  });

  it('drops the part of a second run before a stop, and stops when the sink says so', () => {
    ticker.start();
    vi.advanceTimersByTime(700);
    ticker.stop();
    ticker.catchUp();
    vi.advanceTimersByTime(5000);
    expect(reports).toEqual([]);
    ticker.start();
    vi.advanceTimersByTime(999);
    expect(reports).toEqual([]);

    const spy = vi.fn(() => stopping.stop());
    const stopping: SecondTicker = new SecondTicker(spy);
    stopping.start();
    vi.advanceTimersByTime(10_000);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('counts on from the new time when the clock is set back', () => {
    ticker.start();
    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual([1]);
  });
});
