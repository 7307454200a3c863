import { debugLog, errorText } from '../../core/log';
import { once } from '../../core/once';
import {
  LocalStorageBackend,
  PREFIX,
  prefixedKeys,
  readPrefixed,
  type PrefsBackend,
  type PrefsBatch,
} from './backends';

const DB_NAME = 'kelvara-prefs';
const STORE = 'kv';
/** Set in localStorage once the values live in IndexedDB: from then on localStorage is no fallback. */
export const IDB_MARKER = 'kv-backend';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'));
  });
}

/** Resolves when the transaction is committed; rejects with its error when it aborts. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'));
  });
}

/**
 * A stored value as text. The app stores texts only, but IndexedDB holds any value: one that
 * is not text must reach the store's damage path (its text kept as the backup), not vanish.
 */
function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json;
  } catch {
    // a value JSON cannot write (a BigInt, a cycle)
  }
  return String(value);
}

/** One object store of key → raw text; each batch is one transaction with strict durability. */
export class IndexedDbPrefsBackend implements PrefsBackend {
  readonly name = 'indexedDB';
  /** The open connection, so a write starts its transaction in the caller's task. */
  private db: IDBDatabase | undefined;
  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly dbName = DB_NAME,
  ) {}

  private readonly open = once(
    () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.factory.open(this.dbName, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => {
          const db = req.result;
          const drop = () => {
            if (this.db !== db) return;
            this.open.reset();
            this.db = undefined;
          };
          // Another copy of the app upgrading, or the browser dropping the connection: reopen on next use.
          db.onversionchange = () => {
            db.close();
            drop();
          };
          db.onclose = drop;
          this.db = db;
          resolve(db);
        };
        req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
        req.onblocked = () => debugLog('[Preferences] IndexedDB 打开被阻塞');
      }),
  );

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await this.open();
    return mode === 'readwrite'
      ? db.transaction(STORE, mode, { durability: 'strict' })
      : db.transaction(STORE, mode);
  }

  async loadAll(): Promise<Map<string, string>> {
    const tx = await this.transaction('readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const out = new Map<string, string>();
    keys.forEach((k, i) => {
      if (typeof k === 'string') out.set(k, storedText(values[i]));
    });
    return out;
  }

  apply(batch: PrefsBatch): Promise<void> {
    // The transaction starts in the caller's task, before the render that task set off.
    if (this.db) return this.write(this.db, batch);
    return this.open().then((db) => this.write(db, batch));
  }

  private write(db: IDBDatabase, batch: PrefsBatch): Promise<void> {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    } catch (err) {
      return Promise.reject(err);
    }
    const done = committed(tx);
    try {
      const store = tx.objectStore(STORE);
      for (const k of batch.remove) store.delete(k);
      for (const [k, v] of batch.set) store.put(v, k);
      // Commit now rather than when this task ends: the task goes on to render what the change touches.
      tx.commit?.();
    } catch (err) {
      try {
        tx.abort();
      } catch {
        // already aborted by the failed request
      }
      void done.catch(() => undefined);
      return Promise.reject(err);
    }
    return done;
  }

  async clear(): Promise<void> {
    const tx = await this.transaction('readwrite');
    const done = committed(tx);
    tx.objectStore(STORE).clear();
    await done;
  }
}

function localStorageOrUndefined(): Storage | undefined {
  try {
    return typeof window !== 'undefined' ? window.localStorage : undefined;
  } catch {
    return undefined; // access itself refused (storage blocked)
  }
}

/**
 * IndexedDB's record of the keys moved out of localStorage (a JSON list): a copy of one left in
 * localStorage is stale, whichever of the two stores reached the disk first. Not a preference:
 * the store never sees it.
 */
export const MOVED_KEYS = '__kelvara_moved_from_localStorage';

function movedKeysOf(text: string | undefined): Set<string> {
  try {
    const list: unknown = text === undefined ? [] : JSON.parse(text);
    return new Set(Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : []);
  } catch {
    return new Set();
  }
}

/**
 * The web store: IndexedDB, or localStorage where IndexedDB cannot be opened. Values found in
 * localStorage under the app's prefix (an earlier build, or a start on the fallback) are moved
 * into IndexedDB at open, in one transaction that also records them as moved, and then removed
 * from localStorage. A move that does not land (storage full) does not hold up the start: the
 * values are served from localStorage and move with the next write that lands, or at the next
 * start; a value leaves localStorage only once IndexedDB holds it or a newer value of its key.
 */
export class WebPrefsBackend implements PrefsBackend {
  private chosen: PrefsBackend | undefined;
  /** Values still only in localStorage. */
  private readonly waiting = new Map<string, string>();
  /** The keys `MOVED_KEYS` holds on disk. */
  private moved = new Set<string>();
  /**
   * While values wait, writes and moves run one after another: each may rewrite `MOVED_KEYS`,
   * and a move must not land a key's old value after a newer write of it.
   */
  private tail: Promise<unknown> = Promise.resolve();
  private moveQueued = false;

  constructor(
    private readonly factory: IDBFactory | undefined = typeof indexedDB !== 'undefined'
      ? indexedDB
      : undefined,
    private readonly storage: Storage | undefined = localStorageOrUndefined(),
  ) {}

  get name(): string {
    return this.chosen?.name ?? 'web';
  }

  private backend(): PrefsBackend {
    if (!this.chosen) throw new Error('preferences not opened');
    return this.chosen;
  }

  async loadAll(): Promise<Map<string, string>> {
    const idb = this.factory ? new IndexedDbPrefsBackend(this.factory) : undefined;
    let values: Map<string, string> | undefined;
    let idbError: unknown = new Error('IndexedDB is not available');
    if (idb) {
      try {
        values = await idb.loadAll();
      } catch (err) {
        idbError = err;
      }
    }
    if (!values || !idb) {
      // Once the data moved to IndexedDB, an empty localStorage must not pass for the user's data.
      if (!this.storage || this.storage.getItem(IDB_MARKER) === 'indexeddb') throw idbError;
      debugLog(`[Preferences] IndexedDB 不可用，使用 localStorage: ${errorText(idbError)}`);
      this.chosen = new LocalStorageBackend(this.storage);
      return this.chosen.loadAll();
    }
    this.chosen = idb;
    this.moved = movedKeysOf(values.get(MOVED_KEYS));
    values.delete(MOVED_KEYS);
    if (this.storage) await this.openMove(idb, this.storage, values);
    return values;
  }

  private async openMove(idb: IndexedDbPrefsBackend, storage: Storage, values: Map<string, string>) {
    for (const [k, v] of readPrefixed(storage)) {
      // Its removal had not reached the disk when the page ended: IndexedDB holds the key.
      if (this.moved.has(k)) storage.removeItem(PREFIX + k);
      else {
        values.set(k, v);
        this.waiting.set(k, v);
      }
    }
    if (this.waiting.size > 0) await this.moveWaiting(idb, storage);
    if (storage.getItem(IDB_MARKER) !== 'indexeddb') {
      try {
        storage.setItem(IDB_MARKER, 'indexeddb');
      } catch {
        // a full localStorage: the marker only guards the fallback
      }
    }
  }

  /** `batch` with `keys` recorded as moved, in the same transaction. */
  private recordingMoved(batch: PrefsBatch, keys: readonly string[]): PrefsBatch {
    const set = new Map(batch.set);
    set.set(MOVED_KEYS, JSON.stringify([...new Set([...this.moved, ...keys])]));
    return { set, remove: batch.remove };
  }

  /** IndexedDB holds these keys now: their copies in localStorage may go. */
  private landed(storage: Storage, keys: readonly string[]): void {
    for (const k of keys) {
      this.moved.add(k);
      this.waiting.delete(k);
      storage.removeItem(PREFIX + k);
    }
  }

  /** Moves the waiting values in one transaction; a failure is logged and leaves them waiting. */
  private async moveWaiting(idb: PrefsBackend, storage: Storage): Promise<void> {
    const move = new Map(this.waiting);
    if (move.size === 0) return;
    const keys = [...move.keys()];
    try {
      await idb.apply(this.recordingMoved({ set: move, remove: [] }, keys));
      this.landed(storage, keys);
      debugLog(`[Preferences] 已将 ${move.size} 个值从 localStorage 迁移到 IndexedDB`);
    } catch (err) {
      debugLog(
        `[Preferences] ${move.size} 个值暂未能迁移到 IndexedDB，仍从 localStorage 读取: ${errorText(err)}`,
      );
    }
  }

  apply(batch: PrefsBatch): Promise<void> {
    const backend = this.backend();
    const storage = this.storage;
    // Nothing waits (the usual case): the write starts in the caller's task.
    if (this.waiting.size === 0 || !storage) return backend.apply(batch);
    const run = this.tail.then(async () => {
      const keys = [...batch.set.keys(), ...batch.remove].filter((k) => this.waiting.has(k));
      await backend.apply(keys.length > 0 ? this.recordingMoved(batch, keys) : batch);
      this.landed(storage, keys);
      // A write landed, so there may be room for the values still waiting.
      this.queueMove(backend, storage);
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  private queueMove(backend: PrefsBackend, storage: Storage): void {
    if (this.moveQueued || this.waiting.size === 0) return;
    this.moveQueued = true;
    this.tail = this.tail.then(() => {
      this.moveQueued = false;
      return this.moveWaiting(backend, storage);
    });
  }

  async clear(): Promise<void> {
    await this.backend().clear();
    if (this.storage) for (const k of prefixedKeys(this.storage)) this.storage.removeItem(k);
    this.waiting.clear();
    this.moved.clear();
  }
}
