import { Capacitor } from '@capacitor/core';

export type LifecycleState = 'resumed' | 'paused';

/**
 * Reports the app going to the background ("paused") and back ("resumed"): `appStateChange` on
 * Android, page visibility in a browser. Returns the unsubscribe function.
 */
export function onLifecycleChange(listener: (state: LifecycleState) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    let remove: (() => void) | undefined;
    let cancelled = false;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('appStateChange', ({ isActive }) =>
        listener(isActive ? 'resumed' : 'paused'),
      );
      if (cancelled) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      cancelled = true;
      remove?.();
    };
  }
  const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
