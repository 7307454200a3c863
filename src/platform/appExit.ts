import { isNativePlatform } from './native';
import { hasStoredPreferences, wipeWebStores } from './webStores';

/**
 * Ends the app through the platform. A browser page cannot close itself: it resolves false and the
 * caller shows its end screen. With `wipeWhenEmpty` the browser also drops what start-up cached
 * (the plan database), unless preferences hold something — then it is the user's and stays.
 */
export async function exitApp(options: { wipeWhenEmpty: boolean }): Promise<boolean> {
  if (isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return true;
  }
  if (options.wipeWhenEmpty && !hasStoredPreferences()) await wipeWebStores();
  return false;
}
