import { lazyScreen } from '../core/lazyScreen';

// Tab pages that load with their tab; shared so code can warm them early.
export const DataTabPage = lazyScreen(() => import('./data/DataOverviewPage'));

/** Runs the data tab's (small) code while the user looks at the first screen, so the tab opens at once. */
export function warmTabPages(): void {
  void DataTabPage.preload().catch(() => undefined);
}
