import { isNativePlatform } from '../native';
import { once } from '../../core/once';
import type { PrefsBackend, PrefsBatch } from './backends';
import { WebPrefsBackend } from './indexedDb';

export * from './backends';
export * from './codec';
export * from './errors';
export * from './store';
export { IndexedDbPrefsBackend, WebPrefsBackend } from './indexedDb';

/** Android: Capacitor Preferences; web: IndexedDB (localStorage where it is missing); else memory. */
export function defaultPrefsBackend(): PrefsBackend {
  if (isNativePlatform())
    return new DeferredPrefsBackend(
      'capacitor',
      async () => new (await import('./capacitor')).CapacitorPrefsBackend(),
    );
  if (typeof window !== 'undefined' && (typeof indexedDB !== 'undefined' || window.localStorage))
    return new WebPrefsBackend();
  return new DeferredPrefsBackend('memory', async () => new (await import('./memory')).MemoryPrefsBackend());
}

/** A backend whose code loads on first use: the web's first screen needs only the IndexedDB one. */
class DeferredPrefsBackend implements PrefsBackend {
  private readonly get: () => Promise<PrefsBackend>;
  constructor(
    readonly name: string,
    load: () => Promise<PrefsBackend>,
  ) {
    this.get = once(load);
  }
  async loadAll(): Promise<Map<string, string>> {
    return (await this.get()).loadAll();
  }
  async apply(batch: PrefsBatch): Promise<void> {
    return (await this.get()).apply(batch);
  }
  async clear(): Promise<void> {
    return (await this.get()).clear();
  }
}
