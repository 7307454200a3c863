import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryNotificationBackend } from '../../platform/localNotifications';
import { QUOTA_MESSAGE } from '../../platform/preferences';
import { freshProvider, raw, storedValue } from '../../providers/FitnessProvider.testkit';
import { NotificationService } from '../../services/NotificationService';
import { clearSnack, mountPage, snackText } from '../data/pageTestkit';
import NotificationSettingsPage from './NotificationSettingsPage';

const KEYS = [
  'notification_daily_workout',
  'notification_checkin',
  'notification_challenge',
  'notification_workout_hour',
  'notification_workout_minute',
];

async function open(data: Record<string, string> = {}, setUp?: (b: MemoryNotificationBackend) => void) {
  const { backend: prefs, storage, provider, events } = await freshProvider(data);
  const backend = new MemoryNotificationBackend();
  setUp?.(backend);
  const notifications = new NotificationService(backend, storage, () => provider, events);
  mountPage(() => <NotificationSettingsPage />, { holders: { notifications } });
  return { prefs, backend, stored: () => KEYS.map((k) => storedValue(prefs, k)) };
}

const card = (id: string) => screen.getByTestId(id);

afterEach(() => {
  clearSnack();
  vi.useRealTimers();
});

describe('NotificationSettingsPage', () => {
  it('first start: every card is off, and the time is 8:00 once switched on', async () => {
    const { stored } = await open();
    for (const id of ['card-daily', 'card-checkin', 'card-challenge'])
      expect(within(card(id)).getAllByText('未开启')).toHaveLength(2);
    expect(stored()).toEqual([undefined, undefined, undefined, undefined, undefined]);
    await userEvent.setup().click(within(card('card-daily')).getByText('每日训练提醒'));
    await waitFor(() => expect(stored()).toEqual([true, false, false, 8, 0]));
    expect(within(card('card-daily')).getByText('已开启')).toBeTruthy();
    expect(screen.getByText(/^提醒时间：8:00/)).toBeTruthy();
  });

  it('each card switches its own key on and off and reschedules both daily reminders', async () => {
    const { stored, backend } = await open({ notification_workout_hour: raw.i(7) });
    const user = userEvent.setup();
    await user.click(within(card('card-challenge')).getByText('挑战进度提醒'));
    await waitFor(() => expect(stored()).toEqual([false, false, true, 7, 0]));
    await waitFor(() => expect(backend.calls).toEqual(['cancel 1', 'cancel 2']));
    expect(within(card('card-challenge')).getByText('连续打卡 3/5/7 天时提醒')).toBeTruthy();
    await user.click(within(card('card-checkin')).getByText('打卡提醒'));
    await waitFor(() => expect(stored()).toEqual([false, true, true, 7, 0]));
    expect(within(card('card-checkin')).getByText('每天 20:00 提醒')).toBeTruthy();
    await user.click(within(card('card-challenge')).getByText('挑战进度提醒'));
    await user.click(within(card('card-checkin')).getByText('打卡提醒'));
    await waitFor(() => expect(stored()).toEqual([false, false, false, 7, 0]));
    await waitFor(() => expect(backend.scheduled.size).toBe(0));
  });

  it('a new time saves and reschedules; the same time changes nothing', async () => {
    const { stored, backend } = await open({ notification_daily_workout: raw.b(true) });
    const input = screen.getByLabelText('提醒时间') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '06:45' } });
    await waitFor(() => expect(stored()).toEqual([true, false, false, 6, 45]));
    const oneSave = ['cancel 1', 'schedule 1', 'cancel 2'];
    await waitFor(() => expect(backend.calls).toEqual(oneSave));
    fireEvent.change(input, { target: { value: '' } });
    fireEvent.change(input, { target: { value: '06:45' } });
    expect(backend.calls).toHaveLength(3);
    // A save of the same time would lay its reminder before the next save's: once that one is
    // laid, the calls show whether it came.
    fireEvent.change(input, { target: { value: '07:00' } });
    await waitFor(() => expect(stored()).toEqual([true, false, false, 7, 0]));
    const laidAt = () =>
      backend.scheduled.get(1)?.first.toLocaleTimeString('en-GB', {
        timeZone: 'Asia/Shanghai',
        hour: '2-digit',
        minute: '2-digit',
      });
    await waitFor(() => expect(laidAt()).toBe('07:00'));
    await waitFor(() => expect(backend.calls).toEqual([...oneSave, ...oneSave]));
  });

  it('with notifications blocked the choice is still saved and the screen says they are blocked', async () => {
    const { stored } = await open({}, (b) => (b.permission = 'denied'));
    await screen.findByTestId('notifications-blocked');
    expect(screen.getByText(/通知已在系统设置中被关闭/)).toBeTruthy();
    await userEvent.setup().click(within(card('card-checkin')).getByText('打卡提醒'));
    await waitFor(() => expect(stored()[1]).toBe(true));
    expect(within(card('card-checkin')).getByText('系统已禁止')).toBeTruthy();
    expect(screen.queryByText('已开启')).toBeNull();
  });

  it('asks for permission on the tap that switches a reminder on, and a refusal shows as blocked', async () => {
    const { backend } = await open({}, (b) => {
      b.permission = 'prompt';
      b.answer = 'denied';
    });
    await userEvent.setup().click(within(card('card-daily')).getByText('每日训练提醒'));
    await screen.findByTestId('notifications-blocked');
    expect(backend.calls).toContain('requestPermission');
    expect(within(card('card-daily')).getByText('系统已禁止')).toBeTruthy();
  });

  it('a choice shows once it is stored; one that cannot be stored never shows and is told why', async () => {
    const { prefs } = await open();
    let release = () => {};
    prefs.beforeApply = () => new Promise<void>((r) => (release = r));
    const user = userEvent.setup();
    await user.click(within(card('card-challenge')).getByText('挑战进度提醒'));
    expect(within(card('card-challenge')).getAllByText('未开启')).toHaveLength(2);
    release();
    await within(card('card-challenge')).findByText('已开启');
    prefs.beforeApply = undefined;
    prefs.failWrites = true;
    await user.click(within(card('card-checkin')).getByText('打卡提醒'));
    await waitFor(() => expect(snackText()).toBe(QUOTA_MESSAGE));
    expect(within(card('card-checkin')).getAllByText('未开启')).toHaveLength(2);
  });

  it('the check-in card holds the quiet-days switch while it is on; the switch alone saves its key', async () => {
    const { prefs, stored, backend } = await open({ notification_checkin: raw.b(true) });
    const quiet = () => screen.getByRole('switch', { name: /已打卡的日子不再提醒/ });
    expect(quiet().getAttribute('aria-checked')).toBe('false');
    const user = userEvent.setup();
    await user.click(quiet());
    await waitFor(() => expect(storedValue(prefs, 'notification_checkin_quiet_when_done')).toBe(true));
    expect(quiet().getAttribute('aria-checked')).toBe('true');
    // The tap belongs to the switch: the check-in reminder stays on, and is laid down again.
    expect(stored()).toEqual([false, true, false, 8, 0]);
    await waitFor(() => expect(backend.calls).toEqual(['cancel 1', 'cancel 2', 'schedule 2']));
    await user.click(within(card('card-checkin')).getByText('打卡提醒'));
    await waitFor(() => expect(stored()[1]).toBe(false));
    expect(screen.queryByRole('switch')).toBeNull();
    expect(storedValue(prefs, 'notification_checkin_quiet_when_done')).toBe(true);
  });

  it('the information panel lists the three reminders, and the web limit only where it applies', async () => {
    await open({}, (b) => (b.keepsScheduleWhenClosed = false));
    const info = screen.getByTestId('notification-info');
    expect(info.textContent).toContain('通知说明');
    expect(info.textContent).toContain('• 挑战进度提醒：连续打卡达到里程碑时提醒');
    expect(info.textContent).toContain('关闭页面后，提醒不会出现');
    await open();
    expect(screen.getAllByTestId('notification-info').at(-1)?.textContent).not.toContain('关闭页面后');
  });
});
