import { applyWithRollback, PREFIX, type PrefsBackend, type PrefsBatch } from './backends';

export class CapacitorPrefsBackend implements PrefsBackend {
  readonly name = 'capacitor';
  /**
   * Boxed: a plugin proxy answers every property, `then` included, so an async function that
   * returned the plugin itself would never resolve.
   */
  private async api() {
    const { Preferences } = await import('@capacitor/preferences');
    return { p: Preferences };
  }
  async loadAll(): Promise<Map<string, string>> {
    const { p } = await this.api();
    const { keys } = await p.keys();
    const out = new Map<string, string>();
    for (const k of keys) {
      if (!k.startsWith(PREFIX)) continue;
      const { value } = await p.get({ key: k });
      if (value !== null) out.set(k.slice(PREFIX.length), value);
    }
    return out;
  }
  async apply(batch: PrefsBatch): Promise<void> {
    const { p } = await this.api();
    await applyWithRollback(
      batch,
      async (k) => (await p.get({ key: PREFIX + k })).value,
      (k, t) => p.set({ key: PREFIX + k, value: t }),
      (k) => p.remove({ key: PREFIX + k }),
    );
  }
  async clear(): Promise<void> {
    const { p } = await this.api();
    const { keys } = await p.keys();
    for (const k of keys) if (k.startsWith(PREFIX)) await p.remove({ key: k });
  }
}
