import type { ComponentType } from 'react';

// Tab pages that load with their tab; the loaders are shared so code can warm them early.
let dataTab: Promise<{ default: ComponentType }> | undefined;

export function loadDataTab(): Promise<{ default: ComponentType }> {
  return (dataTab ??= import('./data/DataOverviewPage').catch((err: unknown) => {
    dataTab = undefined;
    throw err;
  }));
}

/** Runs the data tab's (small) code while the user looks at the first screen, so the tab opens at once. */
export function warmTabPages(): void {
  void loadDataTab().catch(() => undefined);
}
