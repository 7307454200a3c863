import { isNativePlatform } from '../native';
import { CapacitorPrefsBackend, MemoryPrefsBackend, type PrefsBackend } from './backends';
import { WebPrefsBackend } from './indexedDb';

export * from './backends';
export * from './codec';
export * from './errors';
export * from './store';
export { IndexedDbPrefsBackend, WebPrefsBackend } from './indexedDb';

/** Android: Capacitor Preferences; web: IndexedDB (localStorage where it is missing); else memory. */
export function defaultPrefsBackend(): PrefsBackend {
  if (isNativePlatform()) return new CapacitorPrefsBackend();
  if (typeof window !== 'undefined' && (typeof indexedDB !== 'undefined' || window.localStorage))
    return new WebPrefsBackend();
  return new MemoryPrefsBackend();
}
