// Training, check-in and challenge reminders. The two daily reminders fire at
// wall-clock times of Asia/Shanghai, whatever zone the phone is set to.
import { ChangeNotifier } from '../core/ChangeNotifier';
import { debugLog, logError } from '../core/log';
import { once } from '../core/once';
import type { HostCallRegistry } from '../data/hostCalls';
import { change, KEYS, type StoredKey } from '../data/keys';
import type { StoreSource } from '../data/StorageService';
import { nextFireTime, REMINDER_ZONE, zoneKnown } from '../domain/fireTime';
import { nextFireSkippingDoneDays, type CheckIns } from '../domain/quietReminder';
import { whenIdle } from '../core/scheduler';
import { onAppForeground } from '../platform/lifecycle';
import type {
  NoticePermission,
  NotificationBackend,
  NotificationChannel,
  NotificationContent,
} from '../platform/localNotifications';
import { KeptState } from '../providers/keptState';
import { SaveFailed } from '../providers/SaveFailed';

const TAG = '[NotificationService] ';

// The app's wiring builds the service from this module alone (it is in the start chunk).
export { defaultNotificationBackend } from '../platform/localNotifications';

export const CHANNELS: readonly NotificationChannel[] = [
  { id: 'daily_workout', name: '每日训练提醒', description: '每日训练提醒通知' },
  { id: 'checkin_reminder', name: '打卡提醒', description: '打卡提醒通知' },
  { id: 'challenge_progress', name: '挑战进度', description: '挑战进度通知' },
];

export const DAILY_WORKOUT: Omit<NotificationContent, 'id'> & { id: 1 } = {
  id: 1,
  channelId: 'daily_workout',
  title: '每日训练提醒',
  body: '今天也要坚持训练哦！',
};
export const CHECKIN: Omit<NotificationContent, 'id'> & { id: 2 } = {
  id: 2,
  channelId: 'checkin_reminder',
  title: '打卡提醒',
  body: '今天完成训练打卡了吗？',
};
export const CHECKIN_HOUR = 20;

const CHALLENGE: Readonly<Record<number, NotificationContent>> = {
  3: { id: 13, channelId: 'challenge_progress', title: '挑战进度', body: '连续打卡 3 天，继续加油！' },
  5: { id: 15, channelId: 'challenge_progress', title: '挑战进度', body: '连续打卡 5 天，坚持就是胜利！' },
  7: { id: 17, channelId: 'challenge_progress', title: '挑战完成！', body: '恭喜完成 7 天连续打卡挑战！' },
};

export interface ReminderSettings {
  dailyWorkout: boolean;
  checkin: boolean;
  challenge: boolean;
  hour: number;
  minute: number;
  /** The check-in reminder stays quiet on a day already checked in. */
  quietWhenDone: boolean;
}

export const DEFAULT_SETTINGS: ReminderSettings = {
  dailyWorkout: false,
  checkin: false,
  challenge: false,
  hour: 8,
  minute: 0,
  quietWhenDone: false,
};

function inRange(value: number | undefined, max: number, fallback: number): number {
  return value !== undefined && Number.isInteger(value) && value >= 0 && value <= max ? value : fallback;
}

/**
 * Wraps the phone's notification service. Also a change notifier: the settings
 * screen watches the permission state it reports.
 */
export class NotificationService extends ChangeNotifier {
  private initialized = false;
  private stopForeground: (() => void) | undefined;
  private stopCheckIns: (() => void) | undefined;
  private _permission: NoticePermission = 'prompt';
  /** Scheduling calls run one after another, so the last choice is what stays laid down. */
  private lane: Promise<void> = Promise.resolve();
  /** The reminder choices, read from the store on first use. */
  private _settings: KeptState<ReminderSettings> | undefined;

  /**
   * The store is looked up at each use, so the service may be created before it opens; `checkIns`
   * (the fitness holder) is asked for only when a quiet reminder needs its check-ins; `events`
   * brings the check-ins that were kept.
   */
  constructor(
    readonly backend: NotificationBackend,
    private readonly store: StoreSource,
    private readonly checkIns: () => CheckIns,
    private readonly events: Pick<HostCallRegistry, 'onCheckIn'>,
  ) {
    super();
  }

  get isInitialized(): boolean {
    return this.initialized;
  }
  /** The last known answer of the phone (or browser) on posting notifications. */
  get permission(): NoticePermission {
    return this._permission;
  }
  /** False on the web: a page cannot show reminders after it closes. */
  get keepsScheduleWhenClosed(): boolean {
    return this.backend.keepsScheduleWhenClosed;
  }

  /** Start-up step: once per run; later calls share the first, and a failed one runs again. */
  readonly initialize = once(() => this.runInitialize());

  private async runInitialize(): Promise<void> {
    if (!zoneKnown(REMINDER_ZONE)) throw new Error(`Location with the name "${REMINDER_ZONE}" doesn't exist`);
    await this.backend.init(CHANNELS);
    if (this.backend.asksPermissionAtStart) {
      // The answer is not needed to go on; the settings screen reads it again.
      this._permission = await this.backend.requestPermission().catch(() => 'prompt' as const);
    } else {
      this._permission = await this.backend.checkPermission().catch(() => 'prompt' as const);
    }
    // The holder decides the milestone (challenge setting on, a streak of 3, 5 or 7); this shows it.
    this.stopCheckIns = this.events.onCheckIn(({ streak, challengeMilestone }) => {
      this.rearmAfterCheckIn();
      const shown = challengeMilestone ? this.notifyChallengeProgress(streak) : Promise.resolve();
      // What the check-in asks of notifications is done: a test that expects none waits for this.
      return shown.finally(() => performance.mark('kelvara:checkin-handled'));
    });
    this.initialized = true;
    debugLog(TAG + 'initialize 完成');
    // Web pages lose their timers when closed, and the phone's days ahead run out:
    // lay the enabled reminders down again now and whenever the app returns. Not in the
    // start-up's way: a first zoned date costs a slow phone a tenth of a second.
    whenIdle(() => this.rearm());
    this.stopForeground = onAppForeground(() => {
      void this.refreshPermission();
      this.rearm();
    });
  }

  /** Stops listening to the app's return and to check-ins. */
  dispose(): void {
    this.stopForeground?.();
    this.stopCheckIns?.();
  }

  // ---- settings ----

  /** The stored choices; a missing or unreadable key gives its default. */
  readSettings(): ReminderSettings {
    const d = DEFAULT_SETTINGS;
    const read = <T>(def: StoredKey<T | undefined>, fallback: T): T => {
      try {
        const { value, error } = this.store.keys.read(def);
        if (error !== undefined) logError(TAG + 'readSettings error: ', error, false);
        return value ?? fallback;
      } catch (err) {
        logError(TAG + 'readSettings error: ', err, false);
        return fallback;
      }
    };
    return {
      dailyWorkout: read(KEYS.dailyWorkoutNotification, d.dailyWorkout),
      checkin: read(KEYS.checkinNotification, d.checkin),
      challenge: read(KEYS.challengeNotification, d.challenge),
      hour: inRange(read(KEYS.workoutReminderHour, d.hour), 23, d.hour),
      minute: inRange(read(KEYS.workoutReminderMinute, d.minute), 59, d.minute),
      quietWhenDone: read(KEYS.checkinQuietWhenDone, d.quietWhenDone),
    };
  }

  /** The kept choices, as the settings screen shows them. */
  get settings(): ReminderSettings {
    return this.settingsState().shown;
  }

  private settingsState(): KeptState<ReminderSettings> {
    return (this._settings ??= new KeptState(this.readSettings(), () => this.readSettings()));
  }

  /**
   * Changes the given choices, on top of any still being stored, in one commit. Once it is
   * durable the new choices show and both daily reminders are laid down again (not awaited);
   * rejects with `SaveFailed` when it was not kept.
   */
  async saveSettings(edit: Partial<ReminderSettings>): Promise<void> {
    const state = this.settingsState();
    const s: ReminderSettings = { ...state.next, ...edit };
    const commit = () =>
      this.store.keys.commit([
        change(KEYS.dailyWorkoutNotification, s.dailyWorkout),
        change(KEYS.checkinNotification, s.checkin),
        change(KEYS.challengeNotification, s.challenge),
        change(KEYS.workoutReminderHour, s.hour),
        change(KEYS.workoutReminderMinute, s.minute),
        change(KEYS.checkinQuietWhenDone, s.quietWhenDone),
      ]);
    try {
      await state.save(s, commit, () => this.notifyListeners());
    } catch (err) {
      logError(TAG + 'saveSettings error: ', err, false);
      throw new SaveFailed(err);
    }
    void this.updateDailyWorkoutReminder(s.dailyWorkout, s.hour, s.minute).then(() =>
      this.updateCheckinReminder(s.checkin, s.quietWhenDone),
    );
  }

  // ---- permission ----

  async refreshPermission(): Promise<NoticePermission> {
    const next = await this.backend.checkPermission().catch(() => this._permission);
    this.setPermission(next);
    return next;
  }

  /** Asks the user when not asked yet; gives the answer. */
  async ensurePermission(): Promise<NoticePermission> {
    let answer = await this.refreshPermission();
    if (answer === 'prompt') {
      answer = await this.backend.requestPermission().catch(() => 'prompt' as const);
      this.setPermission(answer);
    }
    return answer;
  }

  private setPermission(next: NoticePermission): void {
    if (next === this._permission) return;
    this._permission = next;
    this.notifyListeners();
  }

  // ---- scheduling ----

  private inLane(task: () => Promise<void>): Promise<void> {
    const run = this.lane.then(task);
    this.lane = run.catch(() => undefined);
    return run;
  }

  updateDailyWorkoutReminder(enabled: boolean, hour: number, minute: number): Promise<void> {
    return this.inLane(() => this.layDailyWorkout(enabled, hour, minute));
  }

  /** With `quietWhenDone`, a day already checked in gets no check-in reminder: it starts the next day. */
  updateCheckinReminder(enabled: boolean, quietWhenDone = false): Promise<void> {
    return this.inLane(() => this.layCheckin(enabled, quietWhenDone));
  }

  private async layDailyWorkout(enabled: boolean, hour: number, minute: number): Promise<void> {
    try {
      await this.backend.cancel(DAILY_WORKOUT.id);
      if (!enabled) return;
      const first = nextFireTime(new Date(), hour, minute);
      await this.backend.scheduleDaily(DAILY_WORKOUT, first);
      debugLog(`${TAG}每日训练提醒已安排：首次 ${first.toISOString()}`);
    } catch (err) {
      logError(TAG + 'updateDailyWorkoutReminder error: ', err, false);
    }
  }

  private async layCheckin(enabled: boolean, quietWhenDone: boolean): Promise<void> {
    try {
      await this.backend.cancel(CHECKIN.id);
      if (!enabled) return;
      const first = this.nextCheckinFire(new Date(), quietWhenDone);
      await this.backend.scheduleDaily(CHECKIN, first);
      debugLog(`${TAG}打卡提醒已安排：首次 ${first.toISOString()}`);
    } catch (err) {
      logError(TAG + 'updateCheckinReminder error: ', err, false);
    }
  }

  /** Check-ins are read when the lane gets here, not at the call: a check-in may have come in between. */
  private nextCheckinFire(now: Date, quietWhenDone: boolean): Date {
    if (quietWhenDone) {
      try {
        return nextFireSkippingDoneDays(now, CHECKIN_HOUR, 0, this.checkIns());
      } catch (err) {
        // Asking once too often beats not asking at all.
        logError(TAG + 'nextCheckinFire error: ', err, false);
      }
    }
    return nextFireTime(now, CHECKIN_HOUR, 0);
  }

  async notifyChallengeProgress(days: number): Promise<void> {
    const content = CHALLENGE[days];
    if (!content) return;
    try {
      await this.backend.showNow(content);
    } catch (err) {
      logError(TAG + 'notifyChallengeProgress error: ', err, false);
    }
  }

  /** Lays the enabled daily reminders down again from the stored choices. */
  rearm(): void {
    if (!this.store.isOpen) return;
    const s = this.readSettings();
    if (!s.dailyWorkout && !s.checkin) return;
    void this.updateDailyWorkoutReminder(s.dailyWorkout, s.hour, s.minute).then(() =>
      this.updateCheckinReminder(s.checkin, s.quietWhenDone),
    );
  }

  /** Today is done now: a quiet check-in reminder moves on to the next day not checked in. */
  private rearmAfterCheckIn(): void {
    if (!this.store.isOpen) return;
    const s = this.readSettings();
    if (s.checkin && s.quietWhenDone) void this.updateCheckinReminder(true, true);
  }
}
