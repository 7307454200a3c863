import { isNativePlatform } from './native';
import { debugLog, errorText } from '../core/log';

/**
 * Typed key-value preferences. Reads are synchronous from the in-memory copy
 * loaded at open; writes update memory at once and persist in the background,
 * strictly in the order issued. Every key is persisted on its own, so a damaged
 * value can only ever cost that one key.
 */
export type PrefValue = string | boolean | number;
type Tagged = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 'd'; v: number };

/** Raw text storage underneath the typed store. */
export interface PrefsBackend {
  readonly name: string;
  loadAll(): Promise<Map<string, string>>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const PREFIX = 'kv:';
/** Raw text of a value that could not be read is kept under `<key>` + this. */
export const DAMAGED_SUFFIX = '__unreadable_backup';

export class LocalStorageBackend implements PrefsBackend {
  readonly name = 'localStorage';
  constructor(private readonly storage: Storage = window.localStorage) {}
  async loadAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k === null || !k.startsWith(PREFIX)) continue;
      const v = this.storage.getItem(k);
      if (v !== null) out.set(k.slice(PREFIX.length), v);
    }
    return out;
  }
  async write(key: string, text: string): Promise<void> {
    this.storage.setItem(PREFIX + key, text);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
  async clear(): Promise<void> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) keys.push(k);
    }
    for (const k of keys) this.storage.removeItem(k);
  }
}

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
  async write(key: string, text: string): Promise<void> {
    const { p } = await this.api();
    await p.set({ key: PREFIX + key, value: text });
  }
  async remove(key: string): Promise<void> {
    const { p } = await this.api();
    await p.remove({ key: PREFIX + key });
  }
  async clear(): Promise<void> {
    const { p } = await this.api();
    const { keys } = await p.keys();
    for (const k of keys) if (k.startsWith(PREFIX)) await p.remove({ key: k });
  }
}

/** Keeps everything in memory; tests can inspect and damage `data`, or make writes fail. */
export class MemoryPrefsBackend implements PrefsBackend {
  readonly name = 'memory';
  data = new Map<string, string>();
  failWrites = false;
  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }
  async write(key: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error('QuotaExceededError: storage full');
    this.data.set(key, text);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

export function defaultPrefsBackend(): PrefsBackend {
  if (isNativePlatform()) return new CapacitorPrefsBackend();
  if (typeof window !== 'undefined' && window.localStorage) return new LocalStorageBackend();
  return new MemoryPrefsBackend();
}

export class PrefsTypeError extends TypeError {
  constructor(key: string, wanted: string, found: string) {
    super(`type '${found}' is not a subtype of type '${wanted}?' (key "${key}")`);
    this.name = 'TypeError';
  }
}

const TYPE_NAMES: Record<Tagged['t'], string> = { s: 'String', b: 'bool', i: 'int', d: 'double' };

function decode(text: string): Tagged | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { t, v } = parsed as { t?: unknown; v?: unknown };
    if (t === 's' && typeof v === 'string') return { t, v };
    if (t === 'b' && typeof v === 'boolean') return { t, v };
    if (t === 'i' && typeof v === 'number' && Number.isInteger(v)) return { t, v };
    if (t === 'd' && typeof v === 'number' && Number.isFinite(v)) return { t, v };
    return undefined;
  } catch {
    return undefined;
  }
}

export type WriteErrorListener = (key: string, err: unknown) => void;

export class PreferencesStore {
  private values = new Map<string, Tagged>();
  /** Tail of the write queue; each write starts after the previous one settled. */
  private queue: Promise<unknown> = Promise.resolve();
  private writeErrorListeners = new Set<WriteErrorListener>();
  private readOnly = false;

  private constructor(private readonly backend: PrefsBackend) {}

  static async open(backend: PrefsBackend): Promise<PreferencesStore> {
    const store = new PreferencesStore(backend);
    const raw = await backend.loadAll();
    for (const [key, text] of raw) {
      const value = decode(text);
      if (value) {
        store.values.set(key, value);
        continue;
      }
      // A damaged value reads as absent. Its raw text is kept under a backup
      // key first, so the next write of the key cannot destroy it for good.
      debugLog(`[Preferences] 忽略损坏的值: key=${key}`);
      const backup = `${key}${DAMAGED_SUFFIX}`;
      if (!raw.has(backup) && !key.endsWith(DAMAGED_SUFFIX)) {
        const saved: Tagged = { t: 's', v: text };
        store.values.set(backup, saved);
        void store.enqueue(backup, () => backend.write(backup, JSON.stringify(saved)));
      }
    }
    return store;
  }

  get backendName(): string {
    return this.backend.name;
  }

  /** Another tab owns the data: keep serving reads, stop persisting. */
  setReadOnly(readOnly: boolean): void {
    this.readOnly = readOnly;
  }

  onWriteError(listener: WriteErrorListener): () => void {
    this.writeErrorListeners.add(listener);
    return () => this.writeErrorListeners.delete(listener);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  private typed(key: string, t: Tagged['t']): Tagged | undefined {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    // Ints read back as doubles are fine (a stored 65 is a valid weight).
    if (value.t === t || (t === 'd' && value.t === 'i')) return value;
    throw new PrefsTypeError(key, TYPE_NAMES[t], TYPE_NAMES[value.t]);
  }

  getString(key: string): string | undefined {
    return this.typed(key, 's')?.v as string | undefined;
  }
  getBool(key: string): boolean | undefined {
    return this.typed(key, 'b')?.v as boolean | undefined;
  }
  getInt(key: string): number | undefined {
    return this.typed(key, 'i')?.v as number | undefined;
  }
  getDouble(key: string): number | undefined {
    return this.typed(key, 'd')?.v as number | undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, { t: 's', v: value });
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, { t: 'b', v: value });
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`not an integer: ${value}`));
    return this.put(key, { t: 'i', v: value });
  }
  setDouble(key: string, value: number): Promise<boolean> {
    if (!Number.isFinite(value)) return Promise.reject(new TypeError(`not a finite number: ${value}`));
    return this.put(key, { t: 'd', v: value });
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.enqueue(key, () => this.backend.remove(key));
  }

  clear(): Promise<boolean> {
    this.values.clear();
    return this.enqueue('*', () => this.backend.clear());
  }

  /** Resolves once every write issued so far has settled. */
  flush(): Promise<void> {
    return this.queue.then(
      () => undefined,
      () => undefined,
    );
  }

  private put(key: string, value: Tagged): Promise<boolean> {
    this.values.set(key, value);
    const text = JSON.stringify(value);
    return this.enqueue(key, () => this.backend.write(key, text));
  }

  /** Resolves true when persisted, false when the write failed (reported, never thrown at callers). */
  private enqueue(key: string, op: () => Promise<void>): Promise<boolean> {
    const run = this.queue.then(async () => {
      if (this.readOnly) return false;
      try {
        await op();
        return true;
      } catch (err) {
        debugLog(`[Preferences] 写入失败: key=${key} error: ${errorText(err)}`);
        for (const listener of this.writeErrorListeners) listener(key, err);
        return false;
      }
    });
    this.queue = run;
    return run;
  }
}
