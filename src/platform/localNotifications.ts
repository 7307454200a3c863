// Local notifications: the phone's notification service on Android, the
// Notification API through the service worker on the web, memory in tests.
import { isNativePlatform } from './native';
import { debugLog, errorText } from '../core/log';
import { instantOfWallClock, REMINDER_ZONE, wallClockIn } from '../domain/fireTime';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface NotificationContent {
  id: number;
  title: string;
  body: string;
  channelId: string;
}

/** "prompt": not asked yet; "unsupported": this runtime cannot show notifications at all. */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface NotificationBackend {
  readonly kind: 'native' | 'web' | 'memory';
  /** The web asks only on a tap: a prompt at start could wait forever, and browsers quiet it. */
  readonly asksPermissionAtStart: boolean;
  /** Web notifications live only while a page of the app is open. */
  readonly keepsScheduleWhenClosed: boolean;
  init(channels: readonly NotificationChannel[]): Promise<void>;
  checkPermission(): Promise<NoticePermission>;
  requestPermission(): Promise<NoticePermission>;
  showNow(content: NotificationContent): Promise<void>;
  /** Fires first at `first`, then every day at the same wall-clock time in Asia/Shanghai. */
  scheduleDaily(content: NotificationContent, first: Date): Promise<void>;
  cancel(id: number): Promise<void>;
}

/** The same wall-clock time in Asia/Shanghai `days` days after `first`. */
export function sameTimeLater(first: Date, days: number): Date {
  const w = wallClockIn(first, REMINDER_ZONE);
  return instantOfWallClock(w.year, w.month, w.day + days, w.hour, w.minute, REMINDER_ZONE);
}

// ---------------------------------------------------------------------------------------------
// Android

/**
 * The plugin's own repetition either counts in the phone's zone ("on") or repeats
 * at the gap between the call and the first fire ("at" + "repeats"), so a daily
 * reminder is laid down as one exact alarm per day for the days ahead, refilled
 * whenever the app starts or returns to the foreground.
 */
export const NATIVE_DAYS_AHEAD = 14;
/** Ids of one reminder's later days: id + k × 100 (challenge ids stay below 100). */
export const seriesId = (id: number, k: number): number => id + k * 100;

export class CapacitorNotificationBackend implements NotificationBackend {
  readonly kind = 'native';
  readonly asksPermissionAtStart = true;
  readonly keepsScheduleWhenClosed = true;

  private async api() {
    return (await import('@capacitor/local-notifications')).LocalNotifications;
  }

  async init(channels: readonly NotificationChannel[]): Promise<void> {
    const api = await this.api();
    for (const ch of channels) {
      await api.createChannel({
        id: ch.id,
        name: ch.name,
        description: ch.description,
        importance: 4,
        visibility: 1,
        vibration: true,
        lights: false,
      });
    }
  }

  async checkPermission(): Promise<NoticePermission> {
    const { display } = await (await this.api()).checkPermissions();
    return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
  }

  async requestPermission(): Promise<NoticePermission> {
    const { display } = await (await this.api()).requestPermissions();
    return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
  }

  private payload(content: NotificationContent, id = content.id) {
    return {
      id,
      title: content.title,
      body: content.body,
      channelId: content.channelId,
      smallIcon: 'ic_launcher',
      autoCancel: true,
      extra: {},
    };
  }

  async showNow(content: NotificationContent): Promise<void> {
    await (await this.api()).schedule({ notifications: [this.payload(content)] });
  }

  async scheduleDaily(content: NotificationContent, first: Date): Promise<void> {
    const notifications = Array.from({ length: NATIVE_DAYS_AHEAD }, (_, k) => ({
      ...this.payload(content, seriesId(content.id, k)),
      schedule: { at: sameTimeLater(first, k), allowWhileIdle: true },
    }));
    await (await this.api()).schedule({ notifications });
  }

  async cancel(id: number): Promise<void> {
    const notifications = Array.from({ length: NATIVE_DAYS_AHEAD }, (_, k) => ({ id: seriesId(id, k) }));
    await (await this.api()).cancel({ notifications });
  }
}

// ---------------------------------------------------------------------------------------------
// Web

/** What the web backend has shown, newest last: read by browser tests. */
export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  at: number;
}

// setTimeout holds at most 2^31 − 1 ms; longer waits are taken in steps.
const MAX_TIMER_MS = 2_147_483_647;
/** A reminder found overdue by more than this (the phone slept) is skipped, not shown late. */
const LATE_LIMIT_MS = 30 * 60_000;
const REGISTRATION_WAIT_MS = 3000;
/** How often an open page compares the wall clock with the steady clock its timers run on. */
const CLOCK_CHECK_MS = 60_000;
/** A gap between the two beyond this is a jump: the clock was set, or the phone slept. */
const CLOCK_JUMP_MS = 5_000;

export class WebNotificationBackend implements NotificationBackend {
  readonly kind = 'web';
  readonly asksPermissionAtStart = false;
  readonly keepsScheduleWhenClosed = false;
  readonly shown: ShownNotification[] = [];
  private timers = new Map<
    number,
    { timer: ReturnType<typeof setTimeout>; content: NotificationContent; due: Date }
  >();
  private stopClockWatch: (() => void) | undefined;

  private get api(): typeof Notification | undefined {
    return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;
  }

  async init(): Promise<void> {}

  async checkPermission(): Promise<NoticePermission> {
    const api = this.api;
    if (!api) return 'unsupported';
    return api.permission === 'default' ? 'prompt' : api.permission;
  }

  async requestPermission(): Promise<NoticePermission> {
    const api = this.api;
    if (!api) return 'unsupported';
    const answer = await api.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  }

  async showNow(content: NotificationContent): Promise<void> {
    const api = this.api;
    if (!api || api.permission !== 'granted') {
      debugLog(`[Notification] 未获通知权限，未显示 id=${content.id}`);
      return;
    }
    const options: NotificationOptions = {
      body: content.body,
      tag: String(content.id),
      icon: 'assets/images/ic_launcher.png',
      data: {},
    };
    const registration = await this.registration();
    if (registration) await registration.showNotification(content.title, options);
    else new api(content.title, options);
    this.shown.push({ id: content.id, title: content.title, body: content.body, at: Date.now() });
  }

  /** The active service worker's registration; phone browsers show notifications only through it. */
  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    const sw = typeof window !== 'undefined' ? window.navigator.serviceWorker : undefined;
    if (!sw) return undefined;
    try {
      if (!(await sw.getRegistration())) return undefined;
      // A worker that is still installing cannot show anything yet: wait for it a little.
      return await Promise.race([
        sw.ready,
        new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), REGISTRATION_WAIT_MS)),
      ]);
    } catch {
      return undefined;
    }
  }

  async scheduleDaily(content: NotificationContent, first: Date): Promise<void> {
    this.clearTimer(content.id);
    this.arm(content, first);
  }

  /**
   * A timer waits on the steady clock, so a wall clock set forward would make it fire late and be
   * skipped; `watchClock` arms it again from the wall clock when it notices the jump.
   */
  private arm(content: NotificationContent, due: Date): void {
    const wait = due.getTime() - Date.now();
    const timer = setTimeout(
      () => {
        if (Date.now() < due.getTime()) {
          this.arm(content, due);
          return;
        }
        const late = Date.now() - due.getTime() > LATE_LIMIT_MS;
        // Every reminder that comes due, shown or skipped: tests count the ones still to appear.
        performance.mark('kelvara:reminder-due', { detail: { id: content.id, late } });
        if (!late) {
          this.showNow(content).catch((err: unknown) =>
            debugLog(`[Notification] showNotification error: ${errorText(err)}`),
          );
        }
        let next = sameTimeLater(due, 1);
        while (next.getTime() <= Date.now()) next = sameTimeLater(next, 1);
        this.arm(content, next);
      },
      Math.max(0, Math.min(wait, MAX_TIMER_MS)),
    );
    this.timers.set(content.id, { timer, content, due });
    this.watchClock();
  }

  /** While a reminder is armed: every minute and on coming back into view, look for a clock jump. */
  private watchClock(): void {
    if (this.stopClockWatch) return;
    let wall = Date.now();
    let steady = performance.now();
    const check = () => {
      const jump = Date.now() - wall - (performance.now() - steady);
      wall = Date.now();
      steady = performance.now();
      if (Math.abs(jump) <= CLOCK_JUMP_MS) return;
      debugLog(`[Notification] 时钟跳变 ${Math.round(jump / 1000)}s，按当前时间重新安排提醒`);
      // Each keeps its due moment: one still ahead fires on time, one long overdue is skipped.
      for (const { timer, content, due } of [...this.timers.values()]) {
        clearTimeout(timer);
        this.arm(content, due);
      }
    };
    const interval = setInterval(check, CLOCK_CHECK_MS);
    const onVisible = () => {
      if (document.visibilityState === 'visible') check();
    };
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible);
    this.stopClockWatch = () => {
      clearInterval(interval);
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible);
      this.stopClockWatch = undefined;
    };
  }

  private clearTimer(id: number): void {
    const armed = this.timers.get(id);
    if (armed !== undefined) clearTimeout(armed.timer);
    this.timers.delete(id);
    if (this.timers.size === 0) this.stopClockWatch?.();
  }

  async cancel(id: number): Promise<void> {
    this.clearTimer(id);
  }

  /** Ids with a reminder armed in this page. */
  get armed(): number[] {
    return [...this.timers.keys()];
  }
}

// ---------------------------------------------------------------------------------------------
// Tests

export class MemoryNotificationBackend implements NotificationBackend {
  readonly kind = 'memory';
  asksPermissionAtStart = true;
  keepsScheduleWhenClosed = true;
  permission: NoticePermission = 'granted';
  /** The answer a permission request gets. */
  answer: NoticePermission = 'granted';
  channels: NotificationChannel[] = [];
  shown: NotificationContent[] = [];
  scheduled = new Map<number, { content: NotificationContent; first: Date }>();
  /** Every call in order, e.g. "cancel 1", "schedule 1", "show 13". */
  calls: string[] = [];
  failWith: Error | undefined;

  private check(call: string): void {
    this.calls.push(call);
    if (this.failWith) throw this.failWith;
  }
  async init(channels: readonly NotificationChannel[]): Promise<void> {
    this.check('init');
    this.channels = [...channels];
  }
  async checkPermission(): Promise<NoticePermission> {
    return this.permission;
  }
  async requestPermission(): Promise<NoticePermission> {
    this.calls.push('requestPermission');
    if (this.permission === 'prompt') this.permission = this.answer;
    return this.permission;
  }
  async showNow(content: NotificationContent): Promise<void> {
    this.check(`show ${content.id}`);
    this.shown.push(content);
  }
  async scheduleDaily(content: NotificationContent, first: Date): Promise<void> {
    this.check(`schedule ${content.id}`);
    this.scheduled.set(content.id, { content, first });
  }
  async cancel(id: number): Promise<void> {
    this.check(`cancel ${id}`);
    this.scheduled.delete(id);
  }
}

let webBackend: WebNotificationBackend | undefined;

export function defaultNotificationBackend(): NotificationBackend {
  if (isNativePlatform()) return new CapacitorNotificationBackend();
  if (typeof window === 'undefined') return new MemoryNotificationBackend();
  webBackend ??= new WebNotificationBackend();
  return webBackend;
}
