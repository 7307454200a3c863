/*
 * Drives `FitnessProvider` through its public calls over in-memory stores, with the clock held at
 * the morning of 7 March 2024. A test seeds raw stored texts, lets `freshProvider` build the
 * holder and load the weight history, then acts and compares three views: the accessors, the count
 * of notifications, and what reached the stores. Preferences are flushed before the backend is
 * inspected, while weight records are read back from the database files. Start dates are seeded
 * relative to the held clock, so the expected day numbers follow from the offsets.
 */
import { describe, expect, it, vi } from 'vitest';
import { logLines } from '../core/log';
import {
  countNotifications,
  dayKey,
  freshProvider,
  recordsOnDisk,
  raw,
  setClock,
  storedValue,
  NOW,
  onTheTestClock,
} from './FitnessProvider.testkit';

// Registered at the top level so its hooks cover every `describe` below. The clock must be set
// before a provider is built, because the constructor already derives the start date and day index
// from it.
onTheTestClock();

describe('start date and day index', () => {
  it('first run stores today as the start date and starts at day 1', async () => {
    const { provider, backend, storage } = await freshProvider();
    // The index counts from zero, so 0 means plan day 1; a check-in books `dayIndex + 1`.
    expect(provider.dayIndex).toBe(0);
    expect(provider.completedDays).toBe(0);
    expect(provider.isTodayDone).toBe(false);
    await storage.prefs.flush();
    expect(storedValue(backend, 'fitness_start_date')).toBe('2024-03-07');
    expect(logLines()).toContain('[FitnessProvider] 初始化 start_date: 2024-03-07');
  });

  // The index is the number of days since the start, held within 0 to 29: a start 45 days ago
  // stays on the last index, and one 2 days ahead (a clock set back) gives 0 instead of -2.
  it.each([
    [0, 0],
    [-3, 3],
    [-29, 29],
    [-45, 29],
    [2, 0],
  ])('start date %i days from today gives dayIndex %i', async (offset, expected) => {
    const { provider } = await freshProvider({ fitness_start_date: raw.s(dayKey(offset)) });
    expect(provider.dayIndex).toBe(expected);
    // The text contains the -2 itself, so it can match only the row whose start lies two days
    // ahead.
    const negativeLogged = logLines().some((l) =>
      l.includes('daysDiff 为负数 (-2)，可能是日期被调回，重置为 0'),
    );
    expect(negativeLogged).toBe(offset > 0);
  });

  it('moves to the next day once the date changes, notifying once', async () => {
    const { provider } = await freshProvider({ fitness_start_date: raw.s(dayKey(-1)) });
    // Counting begins after `freshProvider` has finished, so notifications from loading the
    // history are not included.
    const seen = countNotifications(provider);
    provider.refreshDayIndex();
    expect(seen.count).toBe(0);
    // Five past midnight on 8 March (months count from 0). The start was 6 March, so the index
    // goes from 1 to 2 although less than a full day has passed on the clock.
    vi.setSystemTime(new Date(2024, 2, 8, 0, 5));
    provider.refreshDayIndex();
    // The index is already 2 here, so this second call must stay silent.
    provider.refreshDayIndex();
    expect(provider.dayIndex).toBe(2);
    expect(seen.count).toBe(1);
  });
});

describe('checkInToday', () => {
  it('stores today once and notifies once', async () => {
    const { provider, backend, events, storage } = await freshProvider({
      fitness_start_date: raw.s(dayKey(-3)),
    });
    const seen = countNotifications(provider);
    const heard: unknown[] = [];
    // Registered first on purpose: its throw must neither keep the next listener from hearing the
    // event nor fail the check-in.
    events.onCheckIn(() => {
      throw new Error('a broken listener');
    });
    events.onCheckIn((e) => heard.push(e));
    // Neither call is awaited, so the second meets the first one's save still in flight. It is
    // built on that pending state, which is why the day is booked only once.
    const first = provider.checkInToday();
    const second = provider.checkInToday();
    // Nothing shows, and nobody hears of it, before it is kept.
    expect([seen.count, provider.isTodayDone]).toEqual([0, false]);
    expect(heard).toEqual([]);
    await Promise.all([first, second]);
    expect(seen.count).toBe(1);
    // A start three days ago gives index 3, hence day 4; with days 1 to 3 missing, the streak is
    // just 1.
    expect(heard).toEqual([{ day: 4, streak: 1, challengeMilestone: false }]);
    expect([...provider.doneDays]).toEqual([4]);
    expect(provider.isTodayDone).toBe(true);
    await storage.prefs.flush();
    expect(storedValue(backend, 'fitness_done_days')).toBe('[4]');
  });

  // Today is day 3 in every row, so only `[1, 2]` completes a streak of 3.
  it.each([
    { done: [1, 2], challenge: true, expected: [3] },
    { done: [1, 2], challenge: false, expected: [] },
    { done: [1], challenge: true, expected: [] }, // streak 2
    { done: [2], challenge: true, expected: [] }, // streak 2: day 1 missing
  ])('challenge hook with done $done and switch $challenge', async ({ done, challenge, expected }) => {
    const { provider, events } = await freshProvider({
      fitness_start_date: raw.s(dayKey(-2)),
      fitness_done_days: raw.s(JSON.stringify(done)),
      notification_challenge: raw.b(challenge),
    });
    const calls: number[] = [];
    // The event is sent for every kept check-in, milestone or not, so the flag has to be filtered
    // here.
    events.onCheckIn(({ streak, challengeMilestone }) => {
      if (challengeMilestone) calls.push(streak);
    });
    await provider.checkInToday();
    expect(calls).toEqual(expected);
  });

  it('fires the hook at streaks 5 and 7 only', async () => {
    const calls: number[] = [];
    for (const streak of [4, 5, 6, 7, 8]) {
      setClock(NOW);
      // For streak 5 this is `[1, 2, 3, 4]` with a start four days ago, which makes today day 5
      // and completes the run.
      const done = Array.from({ length: streak - 1 }, (_, i) => i + 1);
      const { provider, events } = await freshProvider({
        fitness_start_date: raw.s(dayKey(-(streak - 1))),
        fitness_done_days: raw.s(JSON.stringify(done)),
        notification_challenge: raw.b(true),
      });
      events.onCheckIn(({ streak: s, challengeMilestone }) => {
        if (challengeMilestone) calls.push(s);
      });
      await provider.checkInToday();
    }
    expect(calls).toEqual([5, 7]);
  });

  it('a challenge switch of the wrong type does not stop the check-in', async () => {
    // The switch is a stored string where a boolean is expected. Days 1 and 2 are done, so today
    // reaches streak 3, where the switch matters. It is looked at after the commit, and an error
    // there would reject the check-in's promise.
    const { provider } = await freshProvider({
      fitness_start_date: raw.s(dayKey(-2)),
      fitness_done_days: raw.s('[1,2]'),
      notification_challenge: raw.s('yes'),
    });
    const seen = countNotifications(provider);
    await provider.checkInToday();
    expect([...provider.doneDays]).toEqual([1, 2, 3]);
    expect(seen.count).toBe(1);
  });
});

describe('weight records', () => {
  it('replaces the record of the same day and adds a new day at the front', async () => {
    const { provider, backend, storage, files } = await freshProvider();
    // Each builds on the ones still in flight.
    await Promise.all([provider.recordWeight(70.5), provider.recordWeight(70.5), provider.recordWeight(71)]);
    // Three queued saves for one date leave one record, holding the last weight. With no height
    // stored, `bmi` is null.
    expect(provider.weightRecords).toEqual([{ date: '2024-03-07', weight: 71, bmi: null }]);
    vi.setSystemTime(new Date(2024, 2, 8, 9));
    await provider.recordWeight(70);
    expect(provider.weightRecords.map((r) => [r.date, r.weight])).toEqual([
      ['2024-03-08', 70],
      ['2024-03-07', 71],
    ]);
    await storage.prefs.flush();
    // Read through a separate database helper over the same files, so this checks the saved image
    // and not the provider's own list.
    expect(await recordsOnDisk(files, storage)).toEqual(provider.weightRecords);
    expect(storedValue(backend, 'fitness_weight_kg')).toBe(70);
  });

  // "Rejected" means ignored: the promise still resolves, and nothing is queued, stored or
  // notified. The upper limit is inclusive, as the 500 case below shows.
  it.each([0, -1, 500.1, Number.NaN, Number.POSITIVE_INFINITY])('recordWeight(%d) is rejected', async (w) => {
    const { provider } = await freshProvider({ fitness_weight_kg: raw.d(65) });
    const seen = countNotifications(provider);
    await provider.recordWeight(w);
    expect(provider.weightKg).toBe(65);
    expect(provider.weightRecords).toEqual([]);
    expect(seen.count).toBe(0);
    expect(logLines()).toContain(`[FitnessProvider] 无效的体重值: ${w}`);
  });

  it('recordWeight(500) is accepted', async () => {
    const { provider } = await freshProvider();
    await provider.recordWeight(500);
    expect(provider.weightKg).toBe(500);
    expect(provider.weightRecords).toHaveLength(1);
  });

  it('BMI is null without a height and computed from it otherwise', async () => {
    const { provider } = await freshProvider();
    await provider.recordWeight(70);
    expect(provider.weightRecords[0]?.bmi).toBeNull();
    // Same day, so the earlier record is replaced, now with a BMI: 70 / 1.75² is about 22.86.
    await provider.setBodyData(175, 70);
    expect(provider.weightRecords).toHaveLength(1);
    expect(provider.weightRecords[0]?.bmi).toBeCloseTo(70 / 1.75 ** 2, 10);
    expect(provider.heightCm).toBe(175);
  });

  it('deleting a date removes its records, keeps the current weight, and always saves and notifies', async () => {
    // The list is seeded in the preferences; loading the history moves it into the database, where
    // the last check finds it emptied.
    const { provider, storage, files } = await freshProvider({
      fitness_weight_kg: raw.d(70),
      weight_records: raw.s(JSON.stringify([{ date: '2024-03-07', weight: 70, bmi: null }])),
    });
    const seen = countNotifications(provider);
    // No record has this date, yet the change is still committed and notifies, which accounts for
    // one of the two notifications counted below.
    await provider.deleteWeightRecord('2024-01-01');
    expect(provider.weightRecords).toHaveLength(1);
    await provider.deleteWeightRecord('2024-03-07');
    expect(provider.weightRecords).toEqual([]);
    expect(provider.weightKg).toBe(70);
    expect(seen.count).toBe(2);
    expect(await recordsOnDisk(files, storage)).toEqual([]);
  });
});

describe('deleting a weight record', () => {
  const records = [
    { date: '2024-03-07', weight: 68, bmi: null },
    { date: '2024-03-06', weight: 69.5, bmi: null },
    { date: '2024-03-01', weight: 71, bmi: null },
  ];

  it("today's record gone: the current weight follows the newest record left, and is saved", async () => {
    const { provider, backend, storage } = await freshProvider({
      fitness_weight_kg: raw.d(68),
      fitness_target_weight_kg: raw.d(65),
      weight_records: raw.s(JSON.stringify(records)),
    });
    await provider.deleteWeightRecord('2024-03-07');
    expect(provider.weightKg).toBe(69.5);
    // Progress and the remaining distance now come from the same weight.
    expect(provider.targetProgress).toBeCloseTo((71 - 69.5) / (71 - 65), 10);
    await storage.prefs.flush();
    expect(storedValue(backend, 'fitness_weight_kg')).toBe(69.5);

    // Removing an older record leaves the newest one, 69.5, in charge of the current weight.
    await provider.deleteWeightRecord('2024-03-01');
    expect(provider.weightKg).toBe(69.5);
    // With no record left to follow, the weight stays at its last value instead of being cleared.
    await provider.deleteWeightRecord('2024-03-06');
    expect(provider.weightRecords).toEqual([]);
    expect(provider.weightKg).toBe(69.5);
    await storage.prefs.flush();
    expect(storedValue(backend, 'fitness_weight_kg')).toBe(69.5);
  });
});

describe('nickname and target', () => {
  it('an empty nickname removes the key', async () => {
    const { provider, backend, storage } = await freshProvider({ fitness_nickname: raw.s('小明') });
    expect(provider.nickname).toBe('小明');
    await provider.setNickname('');
    expect(provider.nickname).toBeUndefined();
    await storage.prefs.flush();
    expect(backend.data.has('fitness_nickname')).toBe(false);
    // Not awaited: the later call builds on the pending removal, so its name must be the one
    // stored.
    provider.setNickname(null);
    provider.setNickname('阿强');
    await storage.prefs.flush();
    expect(storedValue(backend, 'fitness_nickname')).toBe('阿强');
  });

  it('stores the target weight', async () => {
    const { provider, backend, storage } = await freshProvider();
    // Goes through `setProfile`, so it commits directly without joining the queue of record
    // changes.
    await provider.setTargetWeight(60.5);
    await storage.prefs.flush();
    expect(storedValue(backend, 'fitness_target_weight_kg')).toBe(60.5);
    expect(provider.targetWeightKg).toBe(60.5);
  });
});
