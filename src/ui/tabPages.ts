import { lazyScreen } from '../core/lazyScreen';
import { preloadWorkoutDetail } from '../routes';

// Tab pages that load with their tab; shared so code can warm them early.
export const DataTabPage = lazyScreen(() => import('./data/DataOverviewPage'));
export const DiscoverTabPage = lazyScreen(() => import('./discover/DiscoverListPage'));

/**
 * Runs the (small) code of the screens a user most likely opens next — the data tab, today's
 * workout and the Discover tab with its cards — while they look at the first screen, so those
 * open at once. Nothing renders.
 */
export function warmTabPages(): void {
  void DataTabPage.preload().catch(() => undefined);
  void preloadWorkoutDetail().catch(() => undefined);
  void DiscoverTabPage.preload()
    .then(() => import('../providers/DiscoverProvider'))
    .then(({ DiscoverProvider }) => {
      const cards = DiscoverProvider.instance;
      if (cards.tips.length === 0 && !cards.isLoading && cards.errorMessage === null) void cards.loadTips();
    })
    .catch(() => undefined);
}
