// The app's holders, wired once to the real store, database and host-call registry: the one place
// that decides what each holder is built over. Screens get them through `HoldersContext` (App.tsx),
// the boot steps and the route table through `appHolders()`; tests build holders over fakes.
import { once } from '../../core/once';
import { DatabaseHelper } from '../../data/DatabaseHelper';
import { FitnessRepository } from '../../data/FitnessRepository';
import { hostCalls } from '../../data/hostCalls';
import { StorageService } from '../../data/StorageService';
import { getPackageInfo } from '../../platform/appInfo';
import { AppInfoState } from '../../providers/AppInfoState';
import { ConsentState } from '../../providers/ConsentState';
import { FitnessProvider } from '../../providers/FitnessProvider';
import { MainTabState } from '../../providers/MainTabState';
import type { Holders } from '../../ui/common/holders';
import type { AppParts } from './parts';

/**
 * Each holder is created on first use. Those the first screen draws come with this module; the
 * others load their code with the screens that use them (`Once`), so the first screen's download
 * stays as it is.
 */
export function wireHolders(parts: AppParts): Holders {
  const { storage, database, events } = parts;
  let fitness: FitnessProvider | undefined;
  // Made before the store opened, it reads the store before its first change (see FitnessProvider).
  const fitnessHolder = () =>
    (fitness ??= new FitnessProvider(
      new FitnessRepository(database),
      storage,
      events,
      // The history's code loads with its first use, not with the first screen.
      () =>
        import('../../data/WeightRecordRepository').then(
          (m) => new m.WeightRecordRepository(database, storage),
        ),
    ));
  // A holder whose module (./discover, ./recipes, …) loads with its screens.
  const made = <T>(load: () => Promise<{ make(parts: AppParts): T }>) =>
    once(() => load().then((m) => m.make(parts)));
  const recipes = made(() => import('./recipes'));
  return {
    get fitness() {
      return fitnessHolder();
    },
    // These read no store when made. Made before it opens, consent takes the stored flag when it does.
    mainTab: new MainTabState(),
    consent: new ConsentState(storage, events),
    appInfo: new AppInfoState(getPackageInfo),
    // One import per holder, so each loads as one chunk with its screens (the notifications with
    // the start-up's own code).
    notifications: once(() =>
      import('../../services/NotificationService').then(
        (m) => new m.NotificationService(m.defaultNotificationBackend(), storage, fitnessHolder, events),
      ),
    ),
    discover: made(() => import('./discover')),
    recipes,
    food: made(() => import('./food')),
    // Both player settings come in one chunk.
    voiceCoach: once(() => import('./player').then((m) => m.voiceCoach(parts))),
    continuousPlay: once(() => import('./player').then((m) => m.continuousPlay(parts))),
    backup: once(() => import('./backup').then((m) => m.make(parts, fitnessHolder, recipes))),
    diet: once(() => import('./diet').then((m) => m.make(parts, fitnessHolder()))),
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
