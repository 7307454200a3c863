import type { PrefsBackend, PrefsBatch } from './backends';

/** Keeps everything in memory; tests can inspect and damage `data`, or make writes fail. */
export class MemoryPrefsBackend implements PrefsBackend {
  readonly name = 'memory';
  data = new Map<string, string>();
  failWrites = false;
  /** The error a failing write throws (storage full by default). */
  failure: unknown = new DOMException('storage full', 'QuotaExceededError');
  /** Every batch applied, in order. */
  readonly batches: PrefsBatch[] = [];
  /** Runs before each batch lands; tests delay or inspect here. */
  beforeApply: ((batch: PrefsBatch) => Promise<void> | void) | undefined;
  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }
  async apply(batch: PrefsBatch): Promise<void> {
    await this.beforeApply?.(batch);
    if (this.failWrites) throw this.failure;
    for (const k of batch.remove) this.data.delete(k);
    for (const [k, v] of batch.set) this.data.set(k, v);
    this.batches.push(batch);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}
