import { ChangeNotifier } from '../core/ChangeNotifier';
import { once } from '../core/once';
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
import type { LaunchPhase, LaunchState } from '../ui/LaunchPage';
import { requestFirstDraw } from '../core/scheduler';
import { appHolders } from './holders';
import { preloadFirstStartScreens, preloadInitialScreens } from './screens';
import { isOnboarded, warmPlan } from './startup';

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
  /** Starts fetching the step's code when the sequence starts, so it is there when the step runs. */
  prefetch?(): void;
}

type StepResult = Promise<LaunchPhase | void> | LaunchPhase | void;

/**
 * A step whose module the home page does not draw: its code stays out of the first download, is
 * fetched while the earlier steps run, and the step runs with it, e.g.
 * `lazyStep('consent', () => import('../services/consent'), (m) => m.consentGate(appHolders().consent))`.
 */
export function lazyStep<M>(
  name: string,
  load: () => Promise<M>,
  run: (module: M, ctx: BootRun) => StepResult,
): BootStep {
  // A failed fetch is tried again by the next run (重试).
  const get = once(load);
  return {
    name,
    prefetch: () => void get().catch(() => undefined),
    run: async (ctx) => run(await get(), ctx),
  };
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
    for (const step of this.steps) step.prefetch?.();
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

/**
 * The app's start-up, in order. Insert a step as one line where it belongs; a step whose module the
 * home page does not draw is a `lazyStep`, so its code stays out of the first download.
 */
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
    lazyStep(
      'consentAndAds',
      () => import('./consentAndAds'),
      (m) => m.installConsentAndAds(),
    ),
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
    lazyStep(
      'notifications',
      () => import('../services/NotificationService'),
      () =>
        appHolders()
          .notifications()
          .then((service) => service.initialize()),
    ),
    // The consent dialog when the user has not agreed yet; waits for the answer.
    lazyStep(
      'consent',
      () => import('../services/consent'),
      (m) => m.consentGate(appHolders().consent),
    ),
    // A returning user's plan loads from here on, while the next steps wait.
    {
      name: 'warmPlan',
      run: (ctx) => {
        const fitness = appHolders().fitness;
        warmPlan(fitness);
        // A new user's first screen is onboarding: the ad page waits for its code instead of the
        // main page's, which goes on loading for later.
        if (!isOnboarded(fitness)) ctx.screensLoaded = preloadFirstStartScreens().catch(() => undefined);
      },
    },
    // The host reports the advertising id once analytics start: 2 s at most.
    lazyStep(
      'deviceId',
      () => import('../services/appSettings'),
      (m) => m.waitForOaid(),
    ),
    // At most 1.5 s; a slow answer still lands in ConsentState in the background.
    lazyStep(
      'appSettings',
      () => import('../services/appSettings'),
      (m) => m.loadAppSettingsWithin(appHolders().consent),
    ),
    {
      name: 'pause',
      run: () => {
        const paused = delay(PAUSE_BEFORE_AD_PAGE_MS);
        // The pause is idle: the app's first render fits in it.
        requestFirstDraw();
        return paused;
      },
    },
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

/** The app's start-up sequence; `bootNavigator()` (App.tsx) starts it, the launch page shows it. */
export const boot = new BootSequence(appBootSteps());
