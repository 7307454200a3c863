/** One change to the raw texts, applied whole or not at all. */
export interface PrefsBatch {
  readonly set: ReadonlyMap<string, string>;
  readonly remove: readonly string[];
}

/** Raw text storage underneath the typed store. */
export interface PrefsBackend {
  readonly name: string;
  loadAll(): Promise<Map<string, string>>;
  /** Resolves once every change of the batch is durable; on failure none of it is kept. */
  apply(batch: PrefsBatch): Promise<void>;
  clear(): Promise<void>;
}

export const PREFIX = 'kv:';

/**
 * Key-at-a-time stores have no transaction: a batch that fails half-way puts back the
 * texts it had already replaced (best effort: the put-back itself can fail).
 */
export async function applyWithRollback(
  batch: PrefsBatch,
  read: (key: string) => Promise<string | null>,
  write: (key: string, text: string) => Promise<void>,
  remove: (key: string) => Promise<void>,
): Promise<void> {
  const before = new Map<string, string | null>();
  for (const key of [...batch.remove, ...batch.set.keys()])
    if (!before.has(key)) before.set(key, await read(key));
  const done: string[] = [];
  try {
    // Removals first: they free the room the new texts need.
    for (const key of batch.remove) {
      await remove(key);
      done.push(key);
    }
    for (const [key, text] of batch.set) {
      done.push(key);
      await write(key, text);
    }
  } catch (err) {
    for (const key of done.reverse()) {
      const old = before.get(key);
      try {
        if (old === null || old === undefined) await remove(key);
        else await write(key, old);
      } catch {
        // the original failure is what the caller needs to hear
      }
    }
    throw err;
  }
}

export class LocalStorageBackend implements PrefsBackend {
  readonly name = 'localStorage';
  constructor(private readonly storage: Storage = window.localStorage) {}
  async loadAll(): Promise<Map<string, string>> {
    return readPrefixed(this.storage);
  }
  apply(batch: PrefsBatch): Promise<void> {
    const s = this.storage;
    return applyWithRollback(
      batch,
      async (k) => s.getItem(PREFIX + k),
      async (k, t) => s.setItem(PREFIX + k, t),
      async (k) => s.removeItem(PREFIX + k),
    );
  }
  async clear(): Promise<void> {
    for (const k of prefixedKeys(this.storage)) this.storage.removeItem(k);
  }
}

/** The app's values in `storage` (without the prefix). */
export function readPrefixed(storage: Storage): Map<string, string> {
  const out = new Map<string, string>();
  for (const k of prefixedKeys(storage)) {
    const v = storage.getItem(k);
    if (v !== null) out.set(k.slice(PREFIX.length), v);
  }
  return out;
}

export function prefixedKeys(storage: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (k?.startsWith(PREFIX)) keys.push(k);
  }
  return keys;
}
