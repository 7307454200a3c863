// The app's holders, wired once to the real store, database and host-call registry: the one place
// that decides what each holder is built over. Screens get them through `HoldersContext` (App.tsx),
// the boot steps and the route table through `appHolders()`; tests build holders over fakes.
import { once } from '../../core/once';
import { DatabaseHelper } from '../../data/DatabaseHelper';
import { FitnessRepository } from '../../data/FitnessRepository';
import { hostCalls } from '../../data/hostCalls';
import { StorageService } from '../../data/StorageService';
import type { CheckIns } from '../../domain/quietReminder';
import { getPackageInfo } from '../../platform/appInfo';
import { AppInfoState } from '../../providers/AppInfoState';
import { ConsentState } from '../../providers/ConsentState';
import { FitnessProvider } from '../../providers/FitnessProvider';
import { MainTabState } from '../../providers/MainTabState';
import type { Holders } from '../../ui/common/holders';
import { afterOpen, type AppParts } from './parts';

/**
 * Each holder is created on first use. Those the first screen draws come with this module; the
 * others load their code with the screens that use them (`Once`), so the first screen's download
 * stays as it is.
 */
export function wireHolders(parts: AppParts): Holders {
  const { storage, database, events } = parts;
  let fitness: FitnessProvider | undefined;
  let mainTab: MainTabState | undefined;
  let consent: ConsentState | undefined;
  let appInfo: AppInfoState | undefined;
  const fitnessHolder = () =>
    (fitness ??= afterOpen(
      parts,
      'FitnessProvider',
      () => new FitnessProvider(new FitnessRepository(database), storage, events),
    ));
  // A holder whose module (./discover, ./recipes, …) loads with its screens.
  const made = <T>(load: () => Promise<{ make(parts: AppParts): T }>) =>
    once(() => load().then((m) => m.make(parts)));
  // The reminders read the check-ins only when a quiet reminder is laid down.
  const checkIns: CheckIns = {
    get doneDays() {
      return fitnessHolder().doneDays;
    },
    get startDate() {
      return fitnessHolder().startDate;
    },
  };
  return {
    get fitness() {
      return fitnessHolder();
    },
    get mainTab() {
      return (mainTab ??= new MainTabState());
    },
    // Made before the store opens (the consent steps), it takes the stored flag when it does.
    get consent() {
      return (consent ??= new ConsentState(storage, events));
    },
    get appInfo() {
      return (appInfo ??= new AppInfoState(getPackageInfo));
    },
    // One import per holder, so each loads as one chunk with its screens (the notifications with
    // the start-up's own code).
    notifications: once(() =>
      import('../../services/NotificationService').then(
        (m) => new m.NotificationService(m.defaultNotificationBackend(), storage, checkIns, events),
      ),
    ),
    discover: made(() => import('./discover')),
    recipes: made(() => import('./recipes')),
    food: made(() => import('./food')),
    voiceCoach: made(() => import('./voiceCoach')),
    backup: made(() => import('./backup')),
  };
}

let app: Holders | undefined;

/** The app's holders over the process's store and database, wired on first use. */
export function appHolders(): Holders {
  return (app ??= wireHolders({
    storage: StorageService.instance,
    database: DatabaseHelper.instance,
    events: hostCalls,
  }));
}
