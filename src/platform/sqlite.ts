import type { Database, SqlValue } from 'sql.js';
import { loadSqlEngine } from './sqlEngine';
import { debugLog, errorText } from '../core/log';
import { once } from '../core/once';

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

  async read(name: string): Promise<Uint8Array[]> {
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
      const tx = db.transaction(['images', 'pointers'], 'readwrite');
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

export function defaultDbFileStore(): DbFileStore {
  return typeof indexedDB !== 'undefined' ? new IndexedDbFileStore() : new MemoryDbFileStore();
}

export type Row = Record<string, SqlValue>;

/**
 * An open database, wherever its engine runs (this thread or a worker). Calls
 * run one after another in the order they were made.
 */
export interface SqlDatabase {
  /** Set when another tab took the data over: nothing is saved any more. */
  readOnly: boolean;
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>;
  query(table: string, options?: { orderBy?: string }): Promise<Row[]>;
  count(sql: string): Promise<number>;
  deleteAll(table: string): Promise<void>;
  /** Inserts every row in one transaction: all of them or none (see `BatchOptions`). */
  batchInsert(
    table: string,
    rows: Record<string, SqlValue | undefined>[],
    options?: BatchOptions,
  ): Promise<void>;
  /** Persists the current image; resolves when it is on disk, rejects when the write failed. */
  saveNow(): Promise<void>;
  close(): Promise<void>;
}

export interface BatchOptions {
  /** Deletes every old row of the table first, in the same transaction: the rows become the table. */
  readonly clearTable?: boolean;
  /** "INSERT OR REPLACE": a row whose key is stored already (or came earlier in the batch) replaces it. */
  readonly replaceSameKey?: boolean;
}

export interface OpenOptions {
  version: number;
  onCreate(db: SqlDatabase): Promise<void>;
  onUpgrade?(db: SqlDatabase, oldVersion: number, newVersion: number): Promise<void>;
}

export class SqliteDatabase implements SqlDatabase {
  private inTransaction = false;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private saving: Promise<void> = Promise.resolve();
  private dirty = false;
  private closed = false;
  /** Serialises async operations so one batch never interleaves with another statement. */
  private lock: Promise<unknown> = Promise.resolve();
  readOnly = false;

  constructor(
    private readonly db: Database,
    private readonly name: string,
    private readonly files: DbFileStore,
  ) {}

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

  private exclusive<T>(op: () => T | Promise<T>): Promise<T> {
    const run = this.lock.then(op);
    this.lock = run.catch(() => undefined);
    return run;
  }

  async execute(sql: string, args: SqlValue[] = []): Promise<void> {
    return this.exclusive(() => {
      this.db.run(sql, args);
      this.markChanged(sql);
    });
  }

  async rawQuery(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return this.exclusive(() => this.select(sql, args));
  }

  async query(table: string, options: { orderBy?: string } = {}): Promise<Row[]> {
    const sql = `SELECT * FROM ${quoteIdent(table)}${options.orderBy ? ` ORDER BY ${safeOrderBy(options.orderBy)}` : ''}`;
    return this.rawQuery(sql);
  }

  async count(sql: string): Promise<number> {
    const rows = await this.rawQuery(sql);
    const first = rows[0];
    if (!first) return 0;
    const value = Object.values(first)[0];
    return typeof value === 'number' ? Math.trunc(value) : 0;
  }

  async deleteAll(table: string): Promise<void> {
    return this.execute(`DELETE FROM ${quoteIdent(table)}`);
  }

  /** Inserts every row in one transaction: all of them or none (see `BatchOptions`). */
  async batchInsert(
    table: string,
    rows: Record<string, SqlValue | undefined>[],
    options: BatchOptions = {},
  ): Promise<void> {
    const verb = options.replaceSameKey ? 'INSERT OR REPLACE' : 'INSERT';
    return this.exclusive(() => {
      this.inTransaction = true;
      try {
        this.db.run('BEGIN');
        if (options.clearTable) this.db.run(`DELETE FROM ${quoteIdent(table)}`);
        for (const row of rows) {
          const cols = Object.keys(row);
          const sql = `${verb} INTO ${quoteIdent(table)} (${cols.map(quoteIdent).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
          this.db.run(
            sql,
            cols.map((c) => row[c] ?? null),
          );
        }
        this.db.run('COMMIT');
      } catch (err) {
        try {
          this.db.run('ROLLBACK');
        } catch {
          // already rolled back by SQLite
        }
        throw err;
      } finally {
        this.inTransaction = false;
      }
      this.markChanged('INSERT');
    });
  }

  private select(sql: string, args: SqlValue[]): Row[] {
    const stmt = this.db.prepare(sql, args);
    try {
      const rows: Row[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as Row);
      return rows;
    } finally {
      stmt.free();
    }
  }

  private markChanged(sql: string): void {
    if (/^\s*(select|pragma\s+integrity)/i.test(sql)) return;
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
    this.saving = this.saving
      .catch(() => undefined)
      .then(() =>
        this.exclusive(async () => {
          if (!this.dirty || this.readOnly) return;
          if (this.inTransaction) return this.scheduleSave();
          this.dirty = false;
          const bytes = this.db.export();
          try {
            await this.files.write(this.name, bytes);
            // The image is on disk: tests that must not race a save wait for this.
            performance.mark('kelvara:db-saved');
          } catch (err) {
            this.dirty = true;
            debugLog(`[SQLite] ${this.name} 保存失败: ${errorText(err)}`);
            throw err;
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

function quoteIdent(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`invalid identifier: ${name}`);
  return `"${name}"`;
}

function safeOrderBy(orderBy: string): string {
  // Only "col [ASC|DESC], ..." — never a free SQL fragment.
  return orderBy
    .split(',')
    .map((part) => {
      const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)(?:\s+(ASC|DESC))?\s*$/i.exec(part);
      if (!m) throw new Error(`invalid order by: ${orderBy}`);
      return `${quoteIdent(m[1] as string)}${m[2] ? ` ${m[2].toUpperCase()}` : ''}`;
    })
    .join(', ');
}
