import { describe, expect, it } from 'vitest';
import { CapacitorPrefsBackend } from './capacitor';

describe('CapacitorPrefsBackend', () => {
  // The plugin's web implementation runs here; a backend that awaited the plugin proxy itself
  // would hang on its first call.
  it('stores, lists, removes and clears its own keys through the plugin', async () => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.someone_else', 'kept');
    const backend = new CapacitorPrefsBackend();
    await backend.apply({
      set: new Map([
        ['a', '1'],
        ['b', '2'],
      ]),
      remove: [],
    });
    await backend.apply({ set: new Map(), remove: ['a'] });
    expect([...(await backend.loadAll())]).toEqual([['b', '2']]);
    await backend.clear();
    expect(await backend.loadAll()).toEqual(new Map());
    expect(localStorage.getItem('CapacitorStorage.someone_else')).toBe('kept');
  });
});
