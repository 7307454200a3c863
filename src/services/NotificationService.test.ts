import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines } from '../core/log';
import { MemoryNotificationBackend, WebNotificationBackend } from '../platform/localNotifications';
import { dayKey, freshProvider, raw, setClock, storedValue } from '../providers/FitnessProvider.testkit';
import { NotificationService, type ReminderSettings } from './NotificationService';

/** An instant given as Asia/Shanghai wall-clock time (UTC+8 all year). */
const shanghai = (iso: string) => new Date(`${iso}+08:00`);

let backend: MemoryNotificationBackend;
let service: NotificationService;

/** A service over a fresh store and the fitness holder's check-ins, sharing its check-in events. */
async function start(data: Record<string, string> = {}) {
  const fitness = await freshProvider(data);
  backend = new MemoryNotificationBackend();
  service = new NotificationService(backend, fitness.storage, () => fitness.provider, fitness.events);
  return fitness;
}

/** Lets the unawaited scheduling calls run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => clearLog());
afterEach(() => {
  service?.dispose();
  vi.useRealTimers();
});

describe('initialize', () => {
  it('creates the three channels and asks for permission once, however often it is called', async () => {
    await start();
    backend.permission = 'prompt';
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect(backend.channels).toEqual([
      { id: 'daily_workout', name: '每日训练提醒', description: '每日训练提醒通知' },
      { id: 'checkin_reminder', name: '打卡提醒', description: '打卡提醒通知' },
      { id: 'challenge_progress', name: '挑战进度', description: '挑战进度通知' },
    ]);
    expect(backend.calls.filter((c) => c === 'init' || c === 'requestPermission')).toEqual([
      'init',
      'requestPermission',
    ]);
    expect(service.isInitialized).toBe(true);
  });

  it('fails, initialising nothing, on a runtime without the reminder zone; a later call tries again', async () => {
    await start();
    const list = vi.spyOn(Intl, 'supportedValuesOf').mockReturnValue(['UTC']);
    await expect(service.initialize()).rejects.toThrow(
      'Location with the name "Asia/Shanghai" doesn\'t exist',
    );
    expect(backend.calls).toEqual([]);
    expect(service.isInitialized).toBe(false);
    list.mockRestore();
    await service.initialize();
    expect(service.isInitialized).toBe(true);
  });

  it('lays the enabled reminders down again at start', async () => {
    setClock(shanghai('2026-03-10T21:00:00'));
    await start({ notification_checkin: raw.b(true) });
    await service.initialize();
    await settle();
    expect(backend.calls).toEqual(['init', 'requestPermission', 'cancel 1', 'cancel 2', 'schedule 2']);
    expect(backend.scheduled.get(2)?.first).toEqual(shanghai('2026-03-11T20:00:00'));
  });

  it('lays them down again when the app comes back to the foreground', async () => {
    setClock(shanghai('2026-03-10T09:00:00'));
    await start({ notification_daily_workout: raw.b(true), notification_workout_minute: raw.i(30) });
    await service.initialize();
    await settle();
    backend.calls = [];
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(backend.calls).toEqual(['cancel 1', 'schedule 1', 'cancel 2']);
    expect(backend.scheduled.get(1)?.first).toEqual(shanghai('2026-03-11T08:30:00'));
  });
});

describe('daily reminders', () => {
  it.each([
    ['09:00', '2026-03-11T08:00:00'],
    ['07:00', '2026-03-10T08:00:00'],
    ['08:00', '2026-03-10T08:00:00'],
  ])('switched on at %s with 8:00 first fires at %s', async (now, first) => {
    setClock(shanghai(`2026-03-10T${now}:00`));
    await start();
    await service.updateDailyWorkoutReminder(true, 8, 0);
    expect(backend.calls).toEqual(['cancel 1', 'schedule 1']);
    const entry = backend.scheduled.get(1);
    expect(entry?.first).toEqual(shanghai(first));
    expect(entry?.content).toEqual({
      id: 1,
      channelId: 'daily_workout',
      title: '每日训练提醒',
      body: '今天也要坚持训练哦！',
    });
  });

  it('switching off only cancels', async () => {
    await start();
    await service.updateDailyWorkoutReminder(true, 8, 0);
    await service.updateCheckinReminder(true);
    await service.updateDailyWorkoutReminder(false, 8, 0);
    await service.updateCheckinReminder(false);
    expect(backend.scheduled.size).toBe(0);
    expect(backend.calls.slice(-2)).toEqual(['cancel 1', 'cancel 2']);
  });

  it('the check-in reminder is at 20:00 on its own channel', async () => {
    setClock(shanghai('2026-03-10T20:00:01'));
    await start();
    await service.updateCheckinReminder(true);
    expect(backend.scheduled.get(2)).toEqual({
      content: { id: 2, channelId: 'checkin_reminder', title: '打卡提醒', body: '今天完成训练打卡了吗？' },
      first: shanghai('2026-03-11T20:00:00'),
    });
  });

  it('failures of the notification service are logged, not passed on', async () => {
    await start();
    backend.failWith = new Error('service gone');
    await expect(service.updateDailyWorkoutReminder(true, 8, 0)).resolves.toBeUndefined();
    await expect(service.notifyChallengeProgress(3)).resolves.toBeUndefined();
    expect(logLines()).toContain(
      '[NotificationService] updateDailyWorkoutReminder error: Error: service gone',
    );
    expect(logLines()).toContain('[NotificationService] notifyChallengeProgress error: Error: service gone');
  });
});

describe('settings', () => {
  it('reads the defaults when nothing is stored, and an out-of-range time as its default', async () => {
    await start({ notification_workout_hour: raw.i(31), notification_workout_minute: raw.i(45) });
    expect(service.readSettings()).toEqual({
      dailyWorkout: false,
      checkin: false,
      challenge: false,
      hour: 8,
      minute: 45,
      quietWhenDone: false,
    });
  });

  it('a key holding another type falls back for that key only', async () => {
    await start({
      notification_checkin: raw.s('yes'),
      notification_workout_hour: raw.s('7'),
      notification_daily_workout: raw.b(true),
      notification_workout_minute: raw.i(15),
    });
    expect(service.readSettings()).toEqual({
      dailyWorkout: true,
      checkin: false,
      challenge: false,
      hour: 8,
      minute: 15,
      quietWhenDone: false,
    });
  });

  it('a save writes every reminder key, then reschedules both daily reminders', async () => {
    setClock(shanghai('2026-03-10T09:00:00'));
    const { backend: prefs } = await start();
    const s: ReminderSettings = {
      dailyWorkout: true,
      checkin: false,
      challenge: true,
      hour: 6,
      minute: 30,
      quietWhenDone: true,
    };
    await service.saveSettings(s);
    expect(
      [
        'notification_daily_workout',
        'notification_checkin',
        'notification_challenge',
        'notification_workout_hour',
        'notification_workout_minute',
        'notification_checkin_quiet_when_done',
      ].map((k) => storedValue(prefs, k)),
    ).toEqual([true, false, true, 6, 30, true]);
    await settle();
    expect(backend.calls).toEqual(['cancel 1', 'schedule 1', 'cancel 2']);
    expect(backend.scheduled.get(1)?.first).toEqual(shanghai('2026-03-11T06:30:00'));
  });

  it('a save whose writes fail rejects and schedules nothing', async () => {
    const { backend: prefs } = await start();
    prefs.failWrites = true;
    await expect(service.saveSettings({ ...service.readSettings(), checkin: true })).rejects.toThrow();
    await settle();
    expect(backend.calls).toEqual([]);
  });
});

describe('a quiet check-in reminder on done days', () => {
  // Today (10 March) is day 3 of the plan; days 1 and 2 are done.
  const checkinOn = (quiet: boolean | undefined, done = '[1,2]'): Record<string, string> => ({
    fitness_start_date: raw.s(dayKey(-2)),
    fitness_done_days: raw.s(done),
    notification_checkin: raw.b(true),
    ...(quiet === undefined ? {} : { notification_checkin_quiet_when_done: raw.b(quiet) }),
  });
  const first = () => backend.scheduled.get(2)?.first;

  it('a check-in at 19:00 moves the next reminder to tomorrow 20:00', async () => {
    setClock(shanghai('2026-03-10T19:00:00'));
    const { provider } = await start(checkinOn(true));
    await service.initialize();
    await settle();
    expect(first()).toEqual(shanghai('2026-03-10T20:00:00'));
    backend.calls = [];
    provider.checkInToday();
    await settle();
    expect(backend.calls).toEqual(['cancel 2', 'schedule 2']);
    expect(first()).toEqual(shanghai('2026-03-11T20:00:00'));
  });

  it.each([
    // Built once the clock is set: the start date counts back from it.
    ['the option off', () => checkinOn(false)],
    ['the option absent', () => checkinOn(undefined)],
    ['the reminder off', () => ({ ...checkinOn(true), notification_checkin: raw.b(false) })],
  ])('with %s a check-in leaves the schedule as it was', async (_name, data) => {
    setClock(shanghai('2026-03-10T19:00:00'));
    const { provider } = await start(data());
    await service.initialize();
    await settle();
    const before = first();
    backend.calls = [];
    provider.checkInToday();
    await settle();
    expect(provider.doneDays).toEqual(new Set([1, 2, 3]));
    expect(backend.calls).toEqual([]);
    expect(first()).toEqual(before);
  });

  it('at start and on return, a day already checked in is skipped', async () => {
    setClock(shanghai('2026-03-10T08:00:00'));
    await start(checkinOn(true, '[1,2,3]'));
    await service.initialize();
    await settle();
    expect(first()).toEqual(shanghai('2026-03-11T20:00:00'));
    backend.calls = [];
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(backend.calls).toContain('schedule 2');
    expect(first()).toEqual(shanghai('2026-03-11T20:00:00'));
  });

  it('switching the option reschedules: on skips today once done, off asks today again', async () => {
    setClock(shanghai('2026-03-10T19:00:00'));
    await start(checkinOn(false, '[1,2,3]'));
    const s = service.readSettings();
    await service.saveSettings({ ...s, quietWhenDone: true });
    await settle();
    expect(first()).toEqual(shanghai('2026-03-11T20:00:00'));
    await service.saveSettings({ ...s, quietWhenDone: false });
    await settle();
    expect(first()).toEqual(shanghai('2026-03-10T20:00:00'));
  });

  it('check-ins that cannot be read leave the reminder asking as usual', async () => {
    setClock(shanghai('2026-03-10T19:00:00'));
    const { storage, events } = await start(checkinOn(true));
    service.dispose();
    const broken = {
      get doneDays(): ReadonlySet<number> {
        throw new Error('no holder');
      },
      startDate: new Date(),
    };
    service = new NotificationService(backend, storage, () => broken, events);
    await service.updateCheckinReminder(true, true);
    expect(first()).toEqual(shanghai('2026-03-10T20:00:00'));
    expect(logLines()).toContain('[NotificationService] nextCheckinFire error: Error: no holder');
  });

  it('calls made together are laid down in order, so the last choice stays', async () => {
    setClock(shanghai('2026-03-10T09:00:00'));
    await start();
    void service.updateCheckinReminder(true);
    await service.updateCheckinReminder(false);
    expect(backend.calls).toEqual(['cancel 2', 'schedule 2', 'cancel 2']);
    expect(backend.scheduled.size).toBe(0);
  });
});

describe('challenge notifications at check-in', () => {
  it.each([
    [3, { id: 13, title: '挑战进度', body: '连续打卡 3 天，继续加油！' }],
    [4, undefined],
    [5, { id: 15, title: '挑战进度', body: '连续打卡 5 天，坚持就是胜利！' }],
    [6, undefined],
    [7, { id: 17, title: '挑战完成！', body: '恭喜完成 7 天连续打卡挑战！' }],
    [8, undefined],
  ])('a check-in making a run of %i shows %o', async (streak, expected) => {
    setClock(new Date(2026, 2, 10, 9));
    const done = Array.from({ length: streak - 1 }, (_, i) => i + 1);
    const { provider } = await start({
      fitness_start_date: raw.s(dayKey(-(streak - 1))),
      fitness_done_days: raw.s(JSON.stringify(done)),
      notification_challenge: raw.b(true),
    });
    await service.initialize();
    await provider.checkInToday();
    expect(provider.consecutiveDays).toBe(streak);
    await settle();
    expect(backend.shown).toEqual(expected ? [{ ...expected, channelId: 'challenge_progress' }] : []);
    // The same day again is no new check-in and announces nothing.
    await provider.checkInToday();
    await settle();
    expect(backend.shown).toHaveLength(expected ? 1 : 0);
  });

  it.each([
    ['off', { notification_challenge: raw.b(false) }],
    ['absent', {}],
  ])('with the challenge setting %s nothing is shown', async (_name, extra) => {
    setClock(new Date(2026, 2, 10, 9));
    const { provider } = await start({
      fitness_start_date: raw.s(dayKey(-2)),
      fitness_done_days: raw.s('[1,2]'),
      ...extra,
    });
    await service.initialize();
    provider.checkInToday();
    await settle();
    expect(provider.consecutiveDays).toBe(3);
    expect(backend.shown).toEqual([]);
  });
});

describe('the web scheduler', () => {
  class FakeNotification {
    static permission = 'granted';
    static shown: string[] = [];
    constructor(title: string, options: NotificationOptions) {
      FakeNotification.shown.push(`${title}|${options.body}|${options.tag}`);
    }
  }

  beforeEach(() => {
    FakeNotification.shown = [];
    vi.stubGlobal('Notification', FakeNotification);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('fires at the due moment and again the next day, until cancelled', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(shanghai('2026-03-10T07:59:00'));
    const web = new WebNotificationBackend();
    const content = {
      id: 1,
      channelId: 'daily_workout',
      title: '每日训练提醒',
      body: '今天也要坚持训练哦！',
    };
    await web.scheduleDaily(content, shanghai('2026-03-10T08:00:00'));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(FakeNotification.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeNotification.shown).toEqual(['每日训练提醒|今天也要坚持训练哦！|1']);
    await vi.advanceTimersByTimeAsync(86_400_000);
    expect(web.shown.map((n) => new Date(n.at))).toEqual([
      shanghai('2026-03-10T08:00:00'),
      shanghai('2026-03-11T08:00:00'),
    ]);
    await web.cancel(1);
    await vi.advanceTimersByTimeAsync(3 * 86_400_000);
    expect(web.shown).toHaveLength(2);
  });

  it('a reminder found long overdue after the phone slept is skipped, and the next day still fires', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(shanghai('2026-03-10T07:00:00'));
    const web = new WebNotificationBackend();
    const content = {
      id: 2,
      channelId: 'checkin_reminder',
      title: '打卡提醒',
      body: '今天完成训练打卡了吗？',
    };
    await web.scheduleDaily(content, shanghai('2026-03-10T20:00:00'));
    // The clock jumps past the moment without the timer running (a sleeping phone).
    vi.setSystemTime(shanghai('2026-03-10T22:00:00'));
    await vi.advanceTimersByTimeAsync(13 * 3_600_000);
    expect(web.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(22 * 3_600_000);
    expect(web.shown.map((n) => new Date(n.at))).toEqual([shanghai('2026-03-11T20:00:00')]);
  });

  // The page stays open while the phone's clock is set forward or back: the next fire follows the
  // wall clock, whether the page notices by its periodic check or by coming back into view.
  it.each([
    ['forward 2 h, noticed by the periodic check', '2026-03-10T11:00:00', false, ['2026-03-11T08:00:00']],
    ['forward 2 h, noticed on coming back', '2026-03-10T11:00:00', true, ['2026-03-11T08:00:00']],
    [
      'forward to 07:59:30 the next day, on coming back',
      '2026-03-11T07:59:30',
      true,
      ['2026-03-11T08:00:00'],
    ],
    // The day jumped over is long overdue: skipped, not shown late; the day after still fires.
    ['forward 2 days', '2026-03-12T09:00:00', false, ['2026-03-13T08:00:00']],
    ['back 4 h', '2026-03-10T05:00:00', false, ['2026-03-11T08:00:00']],
  ])(
    'a clock set %s: the next reminder fires at its wall-clock time',
    async (_name, jumpTo, comesBack, fires) => {
      vi.useFakeTimers();
      vi.setSystemTime(shanghai('2026-03-10T09:00:00'));
      const web = new WebNotificationBackend();
      const content = {
        id: 1,
        channelId: 'daily_workout',
        title: '每日训练提醒',
        body: '今天也要坚持训练哦！',
      };
      await web.scheduleDaily(content, shanghai('2026-03-11T08:00:00'));
      await vi.advanceTimersByTimeAsync(1000);
      vi.setSystemTime(shanghai(jumpTo));
      if (comesBack) document.dispatchEvent(new Event('visibilitychange'));
      const end = new Date(fires.at(-1)!).getTime();
      await vi.advanceTimersByTimeAsync(end - Date.now() + 1000);
      expect(web.shown.map((n) => new Date(n.at))).toEqual(fires.map(shanghai));
    },
  );

  it('shows nothing without permission', async () => {
    FakeNotification.permission = 'denied';
    const web = new WebNotificationBackend();
    await web.showNow({ id: 13, channelId: 'challenge_progress', title: '挑战进度', body: 'x' });
    expect(FakeNotification.shown).toEqual([]);
    expect(await web.checkPermission()).toBe('denied');
    FakeNotification.permission = 'granted';
  });
});
