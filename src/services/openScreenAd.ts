// The open-screen ad decision: whether the host's splash ad is asked for at all.
import { config } from '../config';
import { debugLog } from '../core/log';
import { StorageService } from '../data/StorageService';
import { bridgeChannel } from '../platform/hostBridge';
import type { ConsentState } from '../providers/ConsentState';
import { setAdRegistrationCallback } from './ads';

export { OPEN_SCREEN_TIMEOUT_MS } from './openScreenTimeout';
const NO_CONSENT_DELAY_MS = 100;

export interface OpenScreenActions {
  goToInitialRoute(): void;
  showAd(): void;
}

/** Starts the decision; returns a function that stops listening (the page went). */
export function decideOpenScreenAd(
  actions: OpenScreenActions,
  consent: Pick<ConsentState, 'agreed'>,
): () => void {
  let stopped = false;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const stop = () => {
    stopped = true;
    for (const t of timers) clearTimeout(t);
    setAdRegistrationCallback(undefined);
  };
  const storage = StorageService.instance;
  if (!consent.agreed) {
    timers.push(setTimeout(() => actions.goToInitialRoute(), NO_CONSENT_DELAY_MS));
    return stop;
  }
  if (storage.oaid === undefined || storage.oaid === null) {
    if ((storage.deviceInfo?.brand ?? '').toLowerCase().includes('samsung')) {
      debugLog('OAID 为空，但为三星设备，继续加载广告');
    } else {
      debugLog('OAID 为空且非三星设备，跳过广告');
      actions.goToInitialRoute();
      return stop;
    }
  }
  setAdRegistrationCallback((ok) => {
    if (stopped) return;
    if (ok) actions.showAd();
    else actions.goToInitialRoute();
  });
  void bridgeChannel
    .invokeMethod('registerTTAdSdk', { hostUrl: config.appSettingsBaseUrl, isVip: 'false' })
    .catch(() => undefined);
  return stop;
}
