import { ChangeNotifier } from '../core/ChangeNotifier';
import { debugLog, errorText } from '../core/log';
import { showSnackBar } from '../core/snackBar';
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
import type { LaunchPhase, LaunchState } from '../ui/LaunchPage';
import { preloadInitialScreens, screens } from './screens';
import { goToInitialRoute, prepareFirstScreen } from './startup';

/** What the steps of one run share. */
export interface BootRun {
  /** The user chose to take the data over from another window. */
  readonly takeOver: boolean;
  /** The code of the possible first screens, loading since the first step. */
  screensLoaded: Promise<void>;
  /** What the first screen shows from the store (a returning user's plan), loading since the store opened. */
  dataLoaded: Promise<void>;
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
 * `lazyStep('notifications', () => import('../services/NotificationService'), (m) => m.NotificationService.instance.initialize())`.
 */
export function lazyStep<M>(
  name: string,
  load: () => Promise<M>,
  run: (module: M, ctx: BootRun) => StepResult,
): BootStep {
  let loading: Promise<M> | undefined;
  // A failed fetch is tried again by the next run (重试).
  const get = () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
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
    const ctx: BootRun = { takeOver, screensLoaded: Promise.resolve(), dataLoaded: Promise.resolve() };
    for (const step of this.steps) step.prefetch?.();
    try {
      for (const step of this.steps) {
        performance.mark(`kelvara:boot-${step.name}`);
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

/** Tells the user once per run that saving failed; every failure is still logged by the store. */
function reportWriteErrorsOnce(prefs: PreferencesStore): void {
  let told = false;
  prefs.onWriteError(() => {
    if (told) return;
    told = true;
    showSnackBar('保存失败：手机存储空间不足或不可用，最近的更改可能未保存', 6000);
  });
}

/** How long the first screen waits for its data before it shows its loading state. */
const FIRST_SCREEN_DATA_WAIT_MS = 400;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The app's start-up, in order. Insert a step as one line where it belongs; a step whose module the
 * home page does not draw is a `lazyStep`, so its code stays out of the first download.
 */
export function appBootSteps(): BootStep[] {
  // Kept across runs: a retry after a failed start already holds the lock.
  let writer: WriterState | undefined;
  let reportingWriteErrors = false;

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
    {
      name: 'openStore',
      run: async (ctx) => {
        const storage = await StorageService.instance.initialize();
        performance.mark('kelvara:store-open');
        if (!reportingWriteErrors) reportWriteErrorsOnce(storage.prefs);
        reportingWriteErrors = true;
        // The home page's plan starts loading now. A new user starts on onboarding instead: the
        // first screen waits for its code; the main page's, fetched since the first step, goes on
        // loading for later.
        const first = prepareFirstScreen();
        ctx.dataLoaded = first.data;
        if (first.screen === 'onboarding')
          ctx.screensLoaded = screens.OnboardingPage.preload().catch(() => undefined);
      },
    },
    // Channels, the permission question on phones that ask at start, and the reminders laid down again.
    lazyStep(
      'notifications',
      () => import('../services/NotificationService'),
      (m) => m.NotificationService.instance.initialize(),
    ),
    {
      name: 'firstScreen',
      run: async (ctx) => {
        // With its code at hand the first screen renders at once instead of behind a placeholder,
        // and with its plan once instead of twice (a slow database gets the loading state).
        await ctx.screensLoaded;
        await Promise.race([ctx.dataLoaded, delay(FIRST_SCREEN_DATA_WAIT_MS)]);
        goToInitialRoute();
      },
    },
  ];
}

/** The app's start-up sequence; the root starts it with the launch page. */
export const boot = new BootSequence(appBootSteps());
