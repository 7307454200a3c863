import { ChangeNotifier } from '../core/ChangeNotifier';
import { debugLog, errorText } from '../core/log';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { StorageService } from '../data/StorageService';
import {
  acquireWriterLock,
  requestPersistentStorage,
  takeOverWriterLock,
  writerStatus,
  type WriterState,
} from '../platform/singleWriter';
import type { PreferencesStore } from '../platform/preferences';
import { warmSqlEngine } from '../platform/sqliteWorkerClient';
import { navigator } from '../core/navigator';
import { loadAppSettingsWithin, waitForOaid } from '../services/appSettings';
import { consentGate } from '../services/consent';
import { NotificationService } from '../services/NotificationService';
import type { LaunchPhase, LaunchState } from '../ui/LaunchPage';
import { preloadInitialScreens } from './screens';
import { installConsentAndAds } from './consentAndAds';
import { warmPlan } from './startup';

const PAUSE_BEFORE_AD_PAGE_MS = 100;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the steps of one run share. */
export interface BootRun {
  /** The user chose to take the data over from another window. */
  readonly takeOver: boolean;
  /** The code of the possible first screens, loading since the first step. */
  screensLoaded: Promise<void>;
}

/**
 * One step of start-up. Steps run in order, each awaited before the next; a step that
 * returns a phase ends the sequence there (e.g. busy), a step that throws ends it as failed.
 */
export interface BootStep {
  readonly name: string;
  run(ctx: BootRun): Promise<LaunchPhase | void> | LaunchPhase | void;
}

/** Runs the steps and holds the state the launch page shows. */
export class BootSequence extends ChangeNotifier implements LaunchState {
  private _phase: LaunchPhase = { kind: 'starting' };
  private started = false;
  private running = false;

  constructor(private readonly steps: readonly BootStep[]) {
    super();
  }

  get phase(): LaunchPhase {
    return this._phase;
  }

  /** The first run; later calls are ignored. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.run(false);
  }

  /** After a failed start. */
  retry(): Promise<void> {
    return this.run(false);
  }

  /** After another window was found writing: take the data over from it. */
  takeOver(): Promise<void> {
    return this.run(true);
  }

  private async run(takeOver: boolean): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.setPhase({ kind: 'starting' });
    const ctx: BootRun = { takeOver, screensLoaded: Promise.resolve() };
    try {
      for (const step of this.steps) {
        performance.mark(`kelvara:boot:${step.name}`);
        const end = await step.run(ctx);
        if (end) {
          this.setPhase(end);
          return;
        }
      }
      this.setPhase({ kind: 'done' });
    } catch (err) {
      debugLog(`[LaunchPage] 启动失败: ${errorText(err)}`);
      this.setPhase({ kind: 'failed', error: errorText(err) });
    } finally {
      this.running = false;
    }
  }

  private setPhase(phase: LaunchPhase): void {
    this._phase = phase;
    this.notifyListeners();
  }
}

function stopWritingEverywhere(): void {
  if (StorageService.instance.isOpen) StorageService.instance.prefs.setReadOnly(true);
  const db = DatabaseHelper.instance.openHandle;
  if (db) db.readOnly = true;
  writerStatus.markLost();
}

/**
 * Saves a user made report their own failure where the user acted; what is left here are the
 * background writes (the first start date, a device id): each failure is logged, none latched.
 */
function logBackgroundWriteErrors(prefs: PreferencesStore): void {
  prefs.onWriteError((key, err) => debugLog(`[Storage] 后台保存失败: key=${key} error: ${errorText(err)}`));
}

/** The app's start-up, in order. Insert a step as one line where it belongs. */
export function appBootSteps(): BootStep[] {
  // Kept across runs: a retry after a failed start already holds the lock.
  let writer: WriterState | undefined;
  let loggingWriteErrors = false;

  return [
    {
      name: 'warm',
      run: (ctx) => {
        // The wasm download starts now, in parallel with opening the store.
        warmSqlEngine();
        // The first screen needs the plan from the database and its own code: fetch both now.
        void DatabaseHelper.instance.database.catch(() => undefined);
        ctx.screensLoaded = preloadInitialScreens().catch(() => undefined);
      },
    },
    {
      name: 'writerLock',
      run: async (ctx) => {
        if (writer !== 'owner')
          writer = ctx.takeOver
            ? await takeOverWriterLock(stopWritingEverywhere)
            : await acquireWriterLock(stopWritingEverywhere);
        if (writer === 'busy') return { kind: 'busy' };
        void requestPersistentStorage();
      },
    },
    // Before the store opens: its opening starts analytics and routes the host's ad calls.
    { name: 'consentAndAds', run: () => installConsentAndAds() },
    {
      name: 'openStore',
      run: async () => {
        const storage = await StorageService.instance.initialize();
        performance.mark('kelvara:store-open');
        if (!loggingWriteErrors) logBackgroundWriteErrors(storage.prefs);
        loggingWriteErrors = true;
      },
    },
    // Channels, the permission question on phones that ask at start, and the reminders laid down again.
    { name: 'notifications', run: () => NotificationService.instance.initialize() },
    // The consent dialog when the user has not agreed yet; waits for the answer.
    { name: 'consent', run: () => consentGate() },
    // A returning user's plan loads from here on, while the next steps wait.
    { name: 'warmPlan', run: () => warmPlan() },
    // The host reports the advertising id once analytics start: 2 s at most.
    { name: 'deviceId', run: () => waitForOaid() },
    // At most 1.5 s; a slow answer still lands in ConsentState in the background.
    { name: 'appSettings', run: () => loadAppSettingsWithin() },
    { name: 'pause', run: () => delay(PAUSE_BEFORE_AD_PAGE_MS) },
    {
      name: 'openScreenAd',
      run: async (ctx) => {
        // With their code at hand the ad page and the first screen render at once.
        await ctx.screensLoaded;
        void navigator.pushReplacementNamed('/ui/ads/openscreenad/OpenScreenAdPage');
      },
    },
  ];
}

/** The app's start-up sequence; the root starts it with the launch page. */
export const boot = new BootSequence(appBootSteps());
