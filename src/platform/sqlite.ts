import type { Database, SqlValue } from 'sql.js';
import { loadSqlEngine } from './sqlEngine';
import { debugLog, errorText } from '../core/log';
import { once } from '../core/once';
import { writeErrorOf } from './preferences/errors';
import { SqlHandle, type OpenOptions, type Row } from './sqliteHandle';
import { opfsHoldsData } from './sqliteOpfsFiles';

/**
 * SQLite through sql.js. The engine keeps the database in memory, so the saved
 * copy is ours to keep whole: after a change we export outside any
 * transaction, write the new copy beside the last good one and switch the
 * pointer to it in one step; on open we verify the copy and fall back.
 */

export { loadSqlEngine, setSqlJsLoader, streamingSqlJsLoader } from './sqlEngine';

/** Where whole database images are kept. */
export interface DbFileStore {
  /** The current and the previous good image, newest first. */
  read(name: string): Promise<Uint8Array[]>;
  /** Atomically makes `bytes` the current image, keeping the one before as fallback. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

export class MemoryDbFileStore implements DbFileStore {
  files = new Map<string, Uint8Array[]>();
  failWrites = false;
  async read(name: string): Promise<Uint8Array[]> {
    return [...(this.files.get(name) ?? [])];
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    const prev = this.files.get(name)?.[0];
    this.files.set(name, prev ? [bytes.slice(), prev] : [bytes.slice()]);
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}

/** IndexedDB: image records plus a pointer, switched in the same transaction. */
export class IndexedDbFileStore implements DbFileStore {
  constructor(private readonly dbName = 'kelvara-files') {}

  private readonly open = once(
    () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(this.dbName, 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore('images');
          req.result.createObjectStore('pointers');
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
      }),
  );

  /** Whether the IndexedDB database exists, told without creating it (reads and removes need none). */
  private async exists(): Promise<boolean> {
    if (this.open.promise || typeof indexedDB.databases !== 'function') return true;
    return (await indexedDB.databases()).some((d) => d.name === this.dbName);
  }

  async read(name: string): Promise<Uint8Array[]> {
    if (!(await this.exists())) return [];
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(['images', 'pointers'], 'readonly');
      const ptrReq = tx.objectStore('pointers').get(name);
      const out: Uint8Array[] = [];
      ptrReq.onsuccess = () => {
        const ptr = ptrReq.result as { current: number; previous?: number } | undefined;
        if (!ptr) return;
        const gens = [ptr.current, ptr.previous].filter((g): g is number => typeof g === 'number');
        for (const gen of gens) {
          const r = tx.objectStore('images').get(`${name}#${gen}`);
          r.onsuccess = () => {
            if (r.result instanceof ArrayBuffer) out[gens.indexOf(gen)] = new Uint8Array(r.result);
            else if (r.result instanceof Uint8Array) out[gens.indexOf(gen)] = r.result;
          };
        }
      };
      tx.oncomplete = () => resolve(out.filter(Boolean));
      tx.onerror = () => reject(tx.error ?? new Error('indexedDB read failed'));
    });
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      // Strict: the transaction completes once the image is on the disk, not in the OS's cache.
      const tx = db.transaction(['images', 'pointers'], 'readwrite', { durability: 'strict' });
      const pointers = tx.objectStore('pointers');
      const images = tx.objectStore('images');
      const ptrReq = pointers.get(name);
      ptrReq.onsuccess = () => {
        const ptr = ptrReq.result as { current: number; previous?: number } | undefined;
        const next = (ptr?.current ?? 0) + 1;
        images.put(bytes.slice().buffer, `${name}#${next}`);
        pointers.put({ current: next, previous: ptr?.current }, name);
        if (ptr?.previous !== undefined) images.delete(`${name}#${ptr.previous}`);
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('indexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('indexedDB write aborted'));
    });
  }

  async remove(name: string): Promise<void> {
    if (!(await this.exists())) return;
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['images', 'pointers'], 'readwrite');
      tx.objectStore('pointers').delete(name);
      const range = IDBKeyRange.bound(`${name}#`, `${name}#\uffff`);
      tx.objectStore('images').delete(range);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('indexedDB delete failed'));
    });
  }
}

/**
 * The images in IndexedDB, where the database is kept as images: refused where OPFS holds the
 * database (a device that keeps it there, for a run where the OPFS engine did not come up), so that
 * no run writes its changes beside the user's data instead of into it.
 */
export function defaultDbFileStore(): DbFileStore {
  if (typeof indexedDB === 'undefined') return new MemoryDbFileStore();
  const files = new IndexedDbFileStore();
  return {
    async read(name) {
      if (await opfsHoldsData()) throw new Error('the database is kept in OPFS');
      return files.read(name);
    },
    write: (name, bytes) => files.write(name, bytes),
    remove: (name) => files.remove(name),
  };
}

export type { BatchOptions, OpenOptions, Row, SqlDatabase } from './sqliteHandle';

export class SqliteDatabase extends SqlHandle {
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private saving: Promise<void> = Promise.resolve();
  private dirty = false;
  private closed = false;
  readOnly = false;

  constructor(
    private readonly db: Database,
    private readonly name: string,
    private readonly files: DbFileStore,
  ) {
    super();
  }

  static async open(name: string, files: DbFileStore, options: OpenOptions): Promise<SqliteDatabase> {
    // The saved image is read while the engine still loads.
    const [SQL, images] = await Promise.all([
      loadSqlEngine().then((engine) => {
        performance.mark('kelvara:sql-engine');
        return engine;
      }),
      files.read(name),
    ]);
    let db: Database | undefined;
    for (const image of images) {
      try {
        const candidate = new SQL.Database(image);
        const check = candidate.exec('PRAGMA quick_check');
        if (check[0]?.values[0]?.[0] === 'ok') {
          db = candidate;
          break;
        }
        candidate.close();
        debugLog(`[SQLite] ${name} 副本校验失败，尝试上一个副本`);
      } catch (err) {
        debugLog(`[SQLite] ${name} 副本无法打开: ${errorText(err)}`);
      }
    }
    const isNew = !db;
    const handle = new SqliteDatabase(db ?? new SQL.Database(), name, files);
    const oldVersion = isNew ? 0 : Number(handle.db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
    if (isNew || oldVersion === 0) {
      await options.onCreate(handle);
      handle.db.exec(`PRAGMA user_version = ${options.version}`);
      handle.scheduleSave();
    } else if (oldVersion < options.version) {
      await options.onUpgrade?.(handle, oldVersion, options.version);
      handle.db.exec(`PRAGMA user_version = ${options.version}`);
      handle.scheduleSave();
    }
    return handle;
  }

  protected run(sql: string, args: SqlValue[]): void {
    this.db.run(sql, args);
  }

  protected select(sql: string, args: SqlValue[]): Row[] {
    const stmt = this.db.prepare(sql, args);
    try {
      const rows: Row[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as Row);
      return rows;
    } finally {
      stmt.free();
    }
  }

  protected changed(): void {
    this.scheduleSave();
  }

  private scheduleSave(): void {
    this.dirty = true;
    if (this.saveTimer !== undefined || this.closed) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      // Logged inside; the image stays dirty and the next change saves again.
      this.saveNow().catch(() => undefined);
    }, 30);
  }

  /** Persists the current image; resolves when it is on disk, rejects when the write failed. */
  saveNow(): Promise<void> {
    if (this.saveTimer !== undefined) {
      clearTimeout(this.saveTimer);
      this.saveTimer = undefined;
    }
    // Behind every call made before: a batch's export never sees half of it.
    this.saving = this.saving
      .catch(() => undefined)
      .then(() =>
        this.exclusive(async () => {
          if (!this.dirty || this.readOnly) return;
          this.dirty = false;
          const bytes = this.db.export();
          try {
            await this.files.write(this.name, bytes);
            // The image is on disk: tests that must not race a save wait for this.
            performance.mark('kelvara:db-saved');
          } catch (err) {
            this.dirty = true;
            debugLog(`[SQLite] ${this.name} 保存失败: ${errorText(err)}`);
            throw writeErrorOf(err, [this.name]);
          }
        }),
      );
    return this.saving;
  }

  async close(): Promise<void> {
    await this.saveNow().catch(() => undefined);
    this.closed = true;
    this.db.close();
  }
}
