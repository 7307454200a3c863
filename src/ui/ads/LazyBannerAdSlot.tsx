import { lazyScreen } from '../../core/lazyScreen';

/**
 * The banner slot with its code (the ad list, the simulated host) loaded apart: it draws nothing
 * until the host's ad list arrives, so the page's first paint goes without it.
 */
export const LazyBannerAdSlot = lazyScreen<{ slotName: string }>(() =>
  import('./BannerAdSlot').then((m) => ({ default: m.BannerAdSlot })),
);
