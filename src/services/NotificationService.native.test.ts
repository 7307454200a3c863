import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  createChannel: vi.fn(async () => undefined),
  schedule: vi.fn(async () => ({ notifications: [] })),
  cancel: vi.fn(async () => undefined),
  checkPermissions: vi.fn(async () => ({ display: 'granted' })),
  requestPermissions: vi.fn(async () => ({ display: 'granted' })),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

import { CapacitorNotificationBackend, NATIVE_DAYS_AHEAD, seriesId } from '../platform/localNotifications';
import { dayKey, freshProvider, raw, setClock } from '../providers/FitnessProvider.testkit';
import { NotificationService } from './NotificationService';

const shanghai = (iso: string) => new Date(`${iso}+08:00`);
const settle = () => new Promise((r) => setTimeout(r, 0));

type Alarm = { id: number; schedule?: { at: Date } };
const lastSeries = () => {
  const calls = plugin.schedule.mock.calls as unknown as [{ notifications: Alarm[] }][];
  return calls.at(-1)?.[0].notifications ?? [];
};

describe('the Android check-in series with quiet done days', () => {
  it('a check-in at 19:00 cancels the series and lays 14 alarms down from tomorrow', async () => {
    setClock(shanghai('2026-03-10T19:00:00'));
    const { provider, storage, events } = await freshProvider({
      fitness_start_date: raw.s(dayKey(0)),
      notification_checkin: raw.b(true),
      notification_checkin_quiet_when_done: raw.b(true),
    });
    const service = new NotificationService(
      new CapacitorNotificationBackend(),
      storage,
      () => provider,
      events,
    );
    await service.initialize();
    await settle();
    expect(lastSeries()[0]?.schedule?.at).toEqual(shanghai('2026-03-10T20:00:00'));

    plugin.cancel.mockClear();
    plugin.schedule.mockClear();
    provider.checkInToday();
    await settle();
    const ids = Array.from({ length: NATIVE_DAYS_AHEAD }, (_, k) => seriesId(2, k));
    const cancelled = (plugin.cancel.mock.calls as unknown as [{ notifications: { id: number }[] }][])[0];
    expect(cancelled?.[0].notifications.map((n) => n.id)).toEqual(ids);
    const series = lastSeries();
    expect(series.map((n) => n.id)).toEqual(ids);
    expect(series[0]?.schedule?.at).toEqual(shanghai('2026-03-11T20:00:00'));
    expect(series.at(-1)?.schedule?.at).toEqual(shanghai('2026-03-24T20:00:00'));
    service.dispose();
    vi.useRealTimers();
  });
});
