// The start-up steps after the consent gate, up to the open-screen ad page.
import { navigator } from '../core/navigator';
import { loadAppSettingsWithin, waitForOaid } from './appSettings';

export const ROUTE_OPEN_SCREEN_AD = '/ui/ads/openscreenad/OpenScreenAdPage';
const PAUSE_BEFORE_AD_PAGE_MS = 100;

/** Waits (bounded) for the advertising id and the app settings, then opens the ad page. */
export async function continueAfterConsent(): Promise<void> {
  await waitForOaid();
  await loadAppSettingsWithin();
  await new Promise((resolve) => setTimeout(resolve, PAUSE_BEFORE_AD_PAGE_MS));
  void navigator.pushReplacementNamed(ROUTE_OPEN_SCREEN_AD);
}
