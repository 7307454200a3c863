import { debugLog, errorText } from '../../core/log';
import type { PrefsBackend, PrefsBatch } from './backends';
import {
  backupTime,
  DAMAGED_SUFFIX,
  decode,
  entryOf,
  isBackupKey,
  MAX_DAMAGE_EVENTS,
  validEntry,
  type DamageEvent,
  type DamageInfo,
  type DamageReason,
  type PrefEntry,
  type PrefsChange,
  type PrefValue,
  type Tag,
} from './codec';
import { PrefsWriteError, writeErrorOf } from './errors';

interface Pending {
  readonly set: ReadonlyMap<string, PrefEntry>;
  readonly remove: ReadonlySet<string>;
}

export type WriteErrorListener = (key: string, err: unknown) => void;

/**
 * Typed key-value preferences. Reads are synchronous from the in-memory copy loaded at
 * open. A write (`commit`) changes memory at once, lands all its keys in one backend
 * transaction, strictly in the order issued, and resolves only when durable; when it fails
 * the keys it touched read as before again. A damaged value costs only its own key.
 */
export class PreferencesStore {
  /** What reads see: durable values with the pending commits laid over them. */
  private values = new Map<string, PrefEntry>();
  /** What the backend holds, as far as this store knows. */
  private durable = new Map<string, PrefEntry>();
  /** Issued, not yet settled, in order. */
  private pending: Pending[] = [];
  /** Tail of the write queue; each write starts after the previous one settled. */
  private queue: Promise<unknown> = Promise.resolve();
  private writeErrorListeners = new Set<WriteErrorListener>();
  private readOnly = false;
  private damage = new Map<string, DamageInfo>();
  /** Damaged texts whose backup has not landed; any write of the key carries it. */
  private unkeptBackups = new Map<string, { backupKey: string; entry: PrefEntry; drop: string[] }>();
  /** Raw texts of keys that could not be decoded. */
  private unreadable = new Map<string, string>();
  private reported = new Set<string>();
  private lastBackupTime = 0;

  private constructor(
    private readonly backend: PrefsBackend,
    private readonly now: () => number,
  ) {}

  static async open(backend: PrefsBackend, now: () => number = Date.now): Promise<PreferencesStore> {
    const store = new PreferencesStore(backend, now);
    const raw = await backend.loadAll();
    for (const [key, text] of raw) {
      const value = decode(text);
      if (value) {
        store.values.set(key, value);
        store.durable.set(key, value);
      } else if (!isBackupKey(key)) {
        debugLog(`[Preferences] 忽略损坏的值: key=${key}`);
        store.unreadable.set(key, text);
      }
    }
    // A damaged value reads as absent. Its raw text is kept aside first, so no later write
    // of the key can destroy it for good.
    for (const [key, text] of store.unreadable) store.noteDamage(key, 'unreadable', text);
    return store;
  }

  get backendName(): string {
    return this.backend.name;
  }

  /** Another tab owns the data: keep serving reads, refuse every write. */
  setReadOnly(readOnly: boolean): void {
    this.readOnly = readOnly;
  }
  get isReadOnly(): boolean {
    return this.readOnly;
  }

  /** Failures of the fire-and-forget setters; `commit` callers get theirs as the rejection. */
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

  private typed(key: string, t: Tag): PrefEntry | undefined {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    // Ints read back as doubles are fine (a stored 65 is a valid weight).
    if (value.t === t || (t === 'd' && value.t === 'i')) return value;
    // Another type under the key: it reads as absent. Whether that is damage to keep is the
    // owner's call (`markDamaged`): the key table knows which keys are derived.
    debugLog(`[Preferences] 类型不符: key=${key} 需要 ${t}，存储为 ${value.t}`);
    return undefined;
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
  /** What the key holds, of whatever type, without counting a type mismatch as damage. */
  peek(key: string): PrefValue | undefined {
    return this.values.get(key)?.v;
  }

  // ---- damaged values ----

  /**
   * A value its owner could not use (another type, bad contents, out of range): its text is
   * kept aside like an unreadable one, as one more damage event of the key. The value itself
   * stays until the owner writes the key. The one place damaged copies are made.
   */
  markDamaged(key: string, reason: DamageReason = 'invalid'): void {
    const value = this.durable.get(key);
    const text = value ? String(value.v) : this.unreadable.get(key);
    if (text !== undefined) this.noteDamage(key, reason, text);
  }

  /** Keys found damaged in this run, with why and whether the damaged text is kept aside. */
  damagedKeys(): ReadonlyMap<string, DamageInfo> {
    return this.damage;
  }

  /**
   * The damaged keys among `keys` not yet told to the user, marked told: the screen that owns
   * them says once that some records could not be read.
   */
  takeUnreportedDamage(keys: readonly string[]): string[] {
    const out = keys.filter((k) => this.damage.has(k) && !this.reported.has(k));
    for (const k of out) this.reported.add(k);
    return out;
  }

  /** The kept damaged texts of `key`, oldest first. */
  damageEvents(key: string): DamageEvent[] {
    return this.backupKeysOf(key)
      .map(([k, at]) => ({ at, text: (this.values.get(k)?.v as string | undefined) ?? '' }))
      .filter((e) => e.text !== '');
  }

  private backupKeysOf(key: string): Array<[string, number]> {
    const out: Array<[string, number]> = [];
    for (const k of this.values.keys()) {
      const at = backupTime(k, key);
      if (at !== undefined) out.push([k, at]);
    }
    return out.sort((a, b) => a[1] - b[1] || (a[0] < b[0] ? -1 : 1));
  }

  private noteDamage(key: string, reason: DamageReason, text: string): void {
    if (isBackupKey(key) || this.damage.has(key)) return;
    const at = this.now();
    const events = this.backupKeysOf(key);
    const newest = events[events.length - 1];
    // The same damage seen again (say, at the next start) is the same event.
    if (newest && this.values.get(newest[0])?.v === text) {
      this.damage.set(key, { reason, at, kept: true });
      return;
    }
    this.damage.set(key, { reason, at, kept: false });
    let time = Math.max(at, this.lastBackupTime + 1);
    while (this.values.has(`${key}${DAMAGED_SUFFIX}_${time}`)) time++;
    this.lastBackupTime = time;
    const backupKey = `${key}${DAMAGED_SUFFIX}_${time}`;
    const drop = events.slice(0, Math.max(0, events.length - (MAX_DAMAGE_EVENTS - 1))).map(([k]) => k);
    this.unkeptBackups.set(key, { backupKey, entry: { t: 's', v: text }, drop });
    // The backup goes out on its own now; if it fails, the next write of the key carries it.
    if (!this.readOnly) void this.write({ set: new Map(), remove: new Set() }, [key]).catch(() => undefined);
  }

  // ---- writes ----

  /**
   * Sets and removes the given keys in one backend transaction. Memory changes at once;
   * resolves when the change is durable; on failure the keys read as before again and the
   * promise rejects with a `PrefsWriteError` whose `kind` says why. A read-only store
   * rejects with kind "read-only" and leaves memory as it was.
   */
  commit(change: PrefsChange): Promise<void> {
    const set = new Map<string, PrefEntry>();
    for (const [k, v] of Object.entries(change.set ?? {})) set.set(k, entryOf(v));
    const remove = new Set(change.remove ?? []);
    for (const k of set.keys()) remove.delete(k);
    const keys = [...set.keys(), ...remove];
    if (this.readOnly) return Promise.reject(new PrefsWriteError('read-only', keys));
    const bad = [...set].find(([, e]) => !validEntry(e));
    if (bad) {
      return Promise.reject(
        new PrefsWriteError(
          'invalid-value',
          keys,
          undefined,
          `cannot store ${String(bad[1].v)} as ${bad[1].t}`,
        ),
      );
    }
    return this.write({ set, remove }, keys);
  }

  private write(op: Pending, keys: readonly string[]): Promise<void> {
    for (const [k, v] of op.set) this.values.set(k, v);
    for (const k of op.remove) this.values.delete(k);
    this.pending.push(op);
    const run = this.queue.then(async () => {
      try {
        if (this.readOnly) throw new PrefsWriteError('read-only', keys);
        const batch = this.batchOf(op, keys);
        if (batch.set.size > 0 || batch.remove.length > 0) await this.backend.apply(batch);
        this.landed(op, batch);
      } catch (err) {
        this.settle(op);
        const error = writeErrorOf(err, keys);
        debugLog(`[Preferences] 写入失败: keys=${keys.join(',')} error: ${errorText(error)}`);
        throw error;
      }
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The backend batch of a write: its own keys plus any unkept backup of a key it touches. */
  private batchOf(op: Pending, keys: readonly string[]): PrefsBatch {
    const set = new Map<string, string>();
    const remove: string[] = [];
    for (const key of keys) {
      const backup = this.unkeptBackups.get(key);
      if (!backup) continue;
      set.set(backup.backupKey, JSON.stringify(backup.entry));
      remove.push(...backup.drop);
    }
    for (const [k, v] of op.set) set.set(k, JSON.stringify(v));
    remove.push(...op.remove);
    return { set, remove };
  }

  private landed(op: Pending, batch: PrefsBatch): void {
    for (const [k, text] of batch.set) {
      const entry = op.set.get(k) ?? decode(text);
      if (entry) this.durable.set(k, entry);
    }
    for (const k of batch.remove) this.durable.delete(k);
    for (const [key, backup] of this.unkeptBackups) {
      if (!batch.set.has(backup.backupKey)) continue;
      this.unkeptBackups.delete(key);
      const info = this.damage.get(key);
      if (info) this.damage.set(key, { ...info, kept: true });
    }
    for (const k of batch.set.keys()) this.unreadable.delete(k);
    for (const k of batch.remove) this.unreadable.delete(k);
    this.settle(op, batch);
  }

  /** Drops a settled write and lets its keys show the durable value or a later pending one. */
  private settle(op: Pending, batch?: PrefsBatch): void {
    this.pending = this.pending.filter((p) => p !== op);
    const keys = new Set([
      ...op.set.keys(),
      ...op.remove,
      ...(batch ? [...batch.set.keys(), ...batch.remove] : []),
    ]);
    for (const key of keys) {
      let value = this.durable.get(key);
      for (const p of this.pending) {
        if (p.set.has(key)) value = p.set.get(key);
        else if (p.remove.has(key)) value = undefined;
      }
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
    }
  }

  /** The older setters: a one-key commit that resolves false instead of rejecting. */
  private put(key: string, entry: PrefEntry): Promise<boolean> {
    return this.reportFailure([key], this.commit({ set: { [key]: entry } }));
  }

  private reportFailure(keys: readonly string[], done: Promise<void>): Promise<boolean> {
    return done.then(
      () => true,
      (err: unknown) => {
        // A tab that lost the lock says so on its own; that is no storage failure.
        if (err instanceof PrefsWriteError && err.kind === 'read-only') return false;
        for (const listener of this.writeErrorListeners) for (const k of keys) listener(k, err);
        return false;
      },
    );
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
    return this.reportFailure([key], this.commit({ remove: [key] }));
  }

  /** Wipes every key (the host's "clear user data"). */
  clear(): Promise<boolean> {
    if (this.readOnly) return Promise.resolve(false);
    this.values.clear();
    const run = this.queue.then(async () => {
      try {
        await this.backend.clear();
        this.durable.clear();
        this.unkeptBackups.clear();
        this.unreadable.clear();
        return true;
      } catch (err) {
        debugLog(`[Preferences] 清除失败: ${errorText(err)}`);
        return false;
      }
    });
    this.queue = run;
    return run;
  }

  /** Resolves once every write issued so far has settled. */
  flush(): Promise<void> {
    return this.queue.then(
      () => undefined,
      () => undefined,
    );
  }
}
