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

type ForegroundListener = () => void;
const foregroundListeners = new Set<ForegroundListener>();
let foregroundWatched = false;

function watchForeground(): void {
  if (foregroundWatched) return;
  foregroundWatched = true;
  const fire = () => {
    for (const listener of [...foregroundListeners]) listener();
  };
  if (isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) fire();
      }),
    );
    return;
  }
  if (typeof document === 'undefined') return;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') fire();
  });
}

/** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
export function onAppForeground(listener: ForegroundListener): () => void {
  watchForeground();
  foregroundListeners.add(listener);
  return () => foregroundListeners.delete(listener);
}
