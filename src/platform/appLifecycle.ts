import { isNativePlatform } from './native';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

// Leaving and returning pass through the in-between states, as the phone reports them.
const LEAVING: LifecycleState[] = ['inactive', 'hidden', 'paused'];
const RETURNING: LifecycleState[] = ['hidden', 'inactive', 'resumed'];

/**
 * Reports the app going to the background and back: `appStateChange` on Android, page visibility in
 * a browser. Returns the unsubscribe function.
 */
export function onLifecycleChange(listener: (state: LifecycleState) => void): () => void {
  const report = (active: boolean) => {
    for (const state of active ? RETURNING : LEAVING) listener(state);
  };
  if (isNativePlatform()) {
    let remove: (() => void) | undefined;
    let cancelled = false;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('appStateChange', ({ isActive }) => report(isActive));
      if (cancelled) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      cancelled = true;
      remove?.();
    };
  }
  const onVisibility = () => report(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
