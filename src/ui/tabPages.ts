import { lazyScreen } from '../core/lazyScreen';
import { preloadWeightHistory, preloadWorkoutDetail } from '../routes';

// Tab pages that load with their tab; shared so code can warm them early.
export const DataTabPage = lazyScreen(() => import('./data/DataOverviewPage'));

/**
 * Runs the (small) code of the screens a user most likely opens next — the data tab and today's
 * workout — while they look at the first screen, so those open at once. Nothing renders.
 */
export function warmTabPages(): void {
  void DataTabPage.preload().catch(() => undefined);
  void preloadWorkoutDetail().catch(() => undefined);
  void preloadWeightHistory().catch(() => undefined);
}
