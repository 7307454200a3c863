import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  createChannel: vi.fn(async () => undefined),
  schedule: vi.fn(async () => ({ notifications: [] })),
  cancel: vi.fn(async () => undefined),
  checkPermissions: vi.fn(async () => ({ display: 'prompt' })),
  requestPermissions: vi.fn(async () => ({ display: 'denied' })),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

import { CapacitorNotificationBackend, NATIVE_DAYS_AHEAD, seriesId } from './localNotifications';

/** An instant given as Asia/Shanghai wall-clock time (UTC+8 all year). */
const shanghai = (iso: string) => new Date(`${iso}+08:00`);

type Scheduled = { id: number; schedule?: { at: Date; allowWhileIdle: boolean }; channelId: string };

beforeEach(() => vi.clearAllMocks());

describe('the Android notification backend', () => {
  const content = { id: 1, channelId: 'daily_workout', title: '每日训练提醒', body: '今天也要坚持训练哦！' };

  it('lays a daily reminder down as exact one-shot alarms at the same Shanghai time each day', async () => {
    await new CapacitorNotificationBackend().scheduleDaily(content, shanghai('2026-03-31T08:00:00'));
    const calls = plugin.schedule.mock.calls as unknown as [{ notifications: Scheduled[] }][];
    const list = calls[0]?.[0].notifications ?? [];
    expect(list).toHaveLength(NATIVE_DAYS_AHEAD);
    expect(list.map((n) => n.id)).toEqual(
      Array.from({ length: NATIVE_DAYS_AHEAD }, (_, k) => seriesId(1, k)),
    );
    expect(list[0]?.schedule?.at).toEqual(shanghai('2026-03-31T08:00:00'));
    expect(list[1]?.schedule?.at).toEqual(shanghai('2026-04-01T08:00:00'));
    expect(list.at(-1)?.schedule?.at).toEqual(shanghai('2026-04-13T08:00:00'));
    for (const n of list) {
      expect(n.schedule?.allowWhileIdle).toBe(true);
      expect(n).toMatchObject({
        channelId: 'daily_workout',
        title: '每日训练提醒',
        autoCancel: true,
        extra: {},
      });
    }
    // No id of the series meets a challenge id (13, 15, 17) or the other reminder's series.
    const other = Array.from({ length: NATIVE_DAYS_AHEAD }, (_, k) => seriesId(2, k));
    expect(list.some((n) => [13, 15, 17, ...other].includes(n.id))).toBe(false);
  });

  it('cancelling a reminder cancels its whole series; showing now has no schedule', async () => {
    const backend = new CapacitorNotificationBackend();
    await backend.cancel(2);
    const cancelled = (
      plugin.cancel.mock.calls as unknown as [{ notifications: { id: number }[] }][]
    )[0]?.[0];
    expect(cancelled?.notifications.map((n) => n.id)).toEqual(
      Array.from({ length: NATIVE_DAYS_AHEAD }, (_, k) => seriesId(2, k)),
    );
    await backend.showNow({
      id: 13,
      channelId: 'challenge_progress',
      title: '挑战进度',
      body: '连续打卡 3 天，继续加油！',
    });
    const shown = (plugin.schedule.mock.calls as unknown as [{ notifications: Scheduled[] }][])[0]?.[0];
    expect(shown?.notifications).toHaveLength(1);
    expect(shown?.notifications[0]?.schedule).toBeUndefined();
  });

  it('creates each channel with high importance, vibration on and lights off', async () => {
    await new CapacitorNotificationBackend().init([
      { id: 'daily_workout', name: '每日训练提醒', description: '每日训练提醒通知' },
    ]);
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'daily_workout',
      name: '每日训练提醒',
      description: '每日训练提醒通知',
      importance: 4,
      visibility: 1,
      vibration: true,
      lights: false,
    });
    expect(await new CapacitorNotificationBackend().requestPermission()).toBe('denied');
  });
});
