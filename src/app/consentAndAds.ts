// Plugs the consent and ad modules into start-up: the views the consent flow draws, analytics on
// the stored consent flag, and the host's ad calls. Runs before the store opens, once.
import { hostCalls } from '../data/hostCalls';
import { registerAdHostMethods } from '../services/ads';
import { preloadAppSettingsClient } from '../services/appSettings';
import { setConsentDialogLoader, setConsentViewsLoader, startAnalytics } from '../services/consent';

let installed = false;

export function installConsentAndAds(): void {
  if (installed) return;
  installed = true;
  setConsentViewsLoader(() => import('../ui/consent/consentViews').then((m) => m.consentViews));
  setConsentDialogLoader(() => import('../services/consentFlow').then((m) => m.showConsentDialog));
  hostCalls.onStoreReady(({ agreed }) => startAnalytics(agreed));
  registerAdHostMethods(hostCalls);
  // Loads beside the store, so the settings request does not wait for its code.
  preloadAppSettingsClient();
}
