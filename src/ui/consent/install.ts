// Connects the consent and ad modules to today's start-up: the views the consent flow draws, and
// the two hooks StorageService offers for analytics and the host's ad calls.
import { StorageService } from '../../data/StorageService';
import { handleAdHostCall } from '../../services/ads';
import { preloadAppSettingsClient } from '../../services/appSettings';
import { setConsentViewsLoader, startAnalytics } from '../../services/consent';

let installed = false;

export function installConsentAndAds(): void {
  if (installed) return;
  installed = true;
  setConsentViewsLoader(() => import('./consentViews').then((m) => m.consentViews));
  StorageService.analyticsStarter = startAnalytics;
  StorageService.extraHostCallHandler = handleAdHostCall;
  // Loads beside the store, so the settings request does not wait for its code.
  preloadAppSettingsClient();
}
