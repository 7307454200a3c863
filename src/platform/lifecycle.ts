import { isNativePlatform } from './native';
import { navigator } from '../core/navigator';

/** Android back button, status bar and portrait lock; the service worker on the web. */
export function installPlatformHooks(): void {
  if (isNativePlatform()) {
    void (async () => {
      const { App } = await import('@capacitor/app');
      await App.addListener('backButton', () => {
        void navigator.maybePop().then((popped) => {
          // The bottom route is not intercepted: back leaves the app as usual.
          if (!popped && !navigator.canPop()) void App.exitApp();
        });
      });
      try {
        const { ScreenOrientation } = await import('@capacitor/screen-orientation');
        await ScreenOrientation.lock({ orientation: 'portrait' });
      } catch {
        // Not every device allows locking.
      }
    })();
    return;
  }
  if ('serviceWorker' in window.navigator && import.meta.env.PROD && window.location.protocol !== 'file:') {
    const register = () => void window.navigator.serviceWorker.register('./sw.js').catch(() => undefined);
    // The app's code may start after the page has loaded (it runs after the first paint).
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register);
  }
}
