import sqlite3InitModule, {
  type Database as WasmDatabase,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from 'sql.js';
import { debugLog, errorText } from '../core/log';
import { isQuotaError, PrefsWriteError } from './preferences/errors';
import type { DbFileStore, OpenOptions, Row } from './sqlite';
import { SqlHandle } from './sqliteHandle';
import { OPFS_POOL, opfsHoldsData, poolFiles } from './sqliteOpfsFiles';
import type { SqlEngine } from './sqliteWorkerHost';

/**
 * The official SQLite build with its OPFS "SAH pool" file system, in the database worker. SQLite
 * writes the pages a change touches and its own rollback journal to files in the origin-private
 * file system: a statement outside a transaction, or a COMMIT, is on disk when it returns
 * (synchronous=FULL flushes the journal and the database). The pool holds every file open, so one
 * tab at a time can have it: it is opened only while this page holds the writer lock, and given
 * back the moment the page loses it.
 *
 * The file counts as ours and whole once it carries `MIGRATED_ID` (written through the journal).
 * Without it — an import cut short — it is dropped and made again from the sources: first the
 * backup copy, then the images an earlier build kept in IndexedDB. Those images are removed only
 * when the marked file has opened once on its own, at a later start.
 */

/**
 * The database, its journal and two backup names: a new copy is written beside the last before
 * that one goes, so a write cut short (or refused by a full disk) leaves the last copy as it was.
 * SQLite's temporary files stay in memory (the build's default).
 */
const CAPACITY = 4;
/** "KLV1" in the header's application id. */
const MIGRATED_ID = 0x4b4c5631;
/** The first check of a start waits for the first screen's queries. */
const CHECK_AFTER_MS = 2000;
/** The backup copy follows a burst of writes this long after its last one. */
const BACKUP_AFTER_MS = 10_000;
/** How long a tab that is closing may take to let go of the files. */
const HELD_ELSEWHERE_MS = 5000;

const SQLITE_IOERR = 10;
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;

const journalOf = (path: string) => `${path}-journal`;
const backupsOf = (path: string): [string, string] => [`${path}.bak`, `${path}.bak2`];
/** SQLite's file change counter (header bytes 24–27): which of two copies of one file is newer. */
const changeCounter = (file: Uint8Array) =>
  file.byteLength < 28 ? -1 : new DataView(file.buffer, file.byteOffset).getUint32(24);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The file system's own error behind the last failed write (the engine reports only an I/O error). */
let storageError: unknown;

/** Loads the engine with the wasm `compiled` while its code loaded; logs go to the app's log. */
export function loadSqlite3(
  compiled: Promise<WebAssembly.Module | undefined>,
  wasmUrl: string,
): Promise<Sqlite3Static> {
  const text = (args: unknown[]) => args.map((a) => (typeof a === 'string' ? a : errorText(a))).join(' ');
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    // Only the SAH pool is used: the COOP/COEP OPFS file systems and localStorage's need no set-up.
    disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true, kvvfs: true } },
    error: (...args: unknown[]) => {
      for (const a of args) if (a instanceof Error) storageError = a;
      debugLog(`[SQLite] ${text(args)}`);
    },
    warn: (...args: unknown[]) => debugLog(`[SQLite] ${text(args)}`),
    log: () => undefined,
    debug: () => undefined,
  };
  const init = sqlite3InitModule as unknown as (module: object) => Promise<Sqlite3Static>;
  return compiled.then((module) =>
    init({
      locateFile: () => wasmUrl,
      ...(module && {
        instantiateWasm(
          imports: WebAssembly.Imports,
          done: (instance: WebAssembly.Instance, mod: WebAssembly.Module) => void,
        ) {
          void WebAssembly.instantiate(module, imports).then((instance) => done(instance, module));
          return {};
        },
      }),
    }),
  );
}

/** The name the engine's set-up gives the file it makes to check the browser's access handles. */
const SYNC_CHECK_PREFIX = '.opfs-sahpool-sync-check-';

/**
 * Runs the pool's set-up so that a full disk does not stop it: the set-up first makes a new empty
 * file in the OPFS root to check that access handles close synchronously, and Chromium refuses
 * even an empty new file when the origin is out of room. Then one of the pool's own files serves
 * that check (it is opened and closed only, before the pool takes its files).
 */
async function withSyncCheckOnFullDisk<T>(install: () => Promise<T>): Promise<T> {
  const storage = (globalThis as { navigator?: Navigator }).navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') return install();
  const ownGetDirectory = Object.prototype.hasOwnProperty.call(storage, 'getDirectory');
  const original = storage.getDirectory;
  const standIns = new Set<string>();
  storage.getDirectory = async function getDirectory() {
    const root = await original.call(storage);
    const getFileHandle = root.getFileHandle.bind(root);
    const removeEntry = root.removeEntry.bind(root);
    Object.assign(root, {
      async getFileHandle(name: string, options?: FileSystemGetFileOptions) {
        try {
          return await getFileHandle(name, options);
        } catch (err) {
          if (!name.startsWith(SYNC_CHECK_PREFIX) || !isQuotaError(err)) throw err;
          const standIn = await poolFile(root);
          if (!standIn) throw err;
          standIns.add(name);
          return standIn;
        }
      },
      removeEntry(name: string, options?: FileSystemRemoveOptions) {
        return standIns.delete(name) ? Promise.resolve() : removeEntry(name, options);
      },
    });
    return root;
  };
  try {
    return await install();
  } finally {
    if (ownGetDirectory) storage.getDirectory = original;
    else delete (storage as Partial<typeof storage>).getDirectory;
  }
}

/** One file of the pool, if it has any. */
async function poolFile(root: FileSystemDirectoryHandle): Promise<FileSystemFileHandle | undefined> {
  try {
    for await (const file of poolFiles(root)) return file;
  } catch {
    // No pool yet: nothing of ours to read either.
  }
  return undefined;
}

function resultCode(err: unknown): number | undefined {
  const code = (err as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' ? code & 0xff : undefined;
}

/**
 * The write failed for want of room: the file system said so, or a sync access handle wrote short
 * (Chromium writes what the origin's quota still allows; the pool then reports "Unknown write()
 * failure.").
 */
const noRoom = (err: unknown) =>
  isQuotaError(err) || (err instanceof Error && err.message.startsWith('Unknown write() failure'));

const isDamage = (err: unknown) => resultCode(err) === SQLITE_CORRUPT || resultCode(err) === SQLITE_NOTADB;
/** Another tab holds the pool's files. */
const heldElsewhere = (err: unknown) =>
  (err as { name?: unknown } | null)?.name === 'NoModificationAllowedError';

export class OpfsEngine implements SqlEngine {
  readonly kind = 'opfs';
  private sqlite3: Promise<Sqlite3Static> | undefined;
  private installing: Promise<SAHPoolUtil | undefined> | undefined;
  private writerHeld = false;
  private writerWaiters: (() => void)[] = [];
  private readonly handles = new Set<OpfsDatabase>();
  private fallback: SqlEngine | undefined;

  constructor(
    /** Where an earlier build kept the database: the images to move in. */
    readonly images: DbFileStore,
    private readonly loadEngine: () => Promise<Sqlite3Static>,
    /** The engine to use where OPFS turns out unusable and holds nothing of ours. */
    private readonly imageEngine: () => SqlEngine,
  ) {}

  load(): Promise<void> {
    if (!this.sqlite3) {
      this.sqlite3 = this.loadEngine();
      this.sqlite3.catch(() => (this.sqlite3 = undefined));
    }
    return this.sqlite3.then(() => undefined);
  }

  setWriter(held: boolean): void {
    this.writerHeld = held;
    if (held) {
      for (const wake of this.writerWaiters.splice(0)) wake();
      return;
    }
    for (const handle of [...this.handles]) handle.release();
    void this.installing?.then((pool) => this.pause(pool)).catch(() => undefined);
  }

  background(): void {
    for (const handle of this.handles) handle.backUpSoon();
  }

  async open(name: string, options: OpenOptions) {
    const pool = await this.writablePool();
    if (!pool) return (this.fallback ??= this.imageEngine()).open(name, options);
    const handle = new OpfsDatabase(this, pool, name, options);
    await handle.connect();
    this.handles.add(handle);
    return handle;
  }

  async remove(name: string): Promise<void> {
    const pool = await this.writablePool();
    if (!pool) return (this.fallback ??= this.imageEngine()).remove(name);
    for (const handle of [...this.handles]) if (handle.name === name) await handle.close();
    const path = `/${name}`;
    for (const file of [path, journalOf(path), ...backupsOf(path)]) pool.unlink(file);
    await this.images.remove(name);
  }

  async wipe(): Promise<void> {
    for (const handle of [...this.handles]) await handle.close();
    const pool = await this.installing?.catch(() => undefined);
    if (pool && !pool.isPaused()) await pool.wipeFiles();
  }

  forget(handle: OpfsDatabase): void {
    this.handles.delete(handle);
  }

  /** The pool, once this page holds the writer lock; undefined where OPFS cannot serve. */
  private async writablePool(): Promise<SAHPoolUtil | undefined> {
    if (!this.writerHeld) await new Promise<void>((resolve) => this.writerWaiters.push(resolve));
    if (!this.installing) {
      this.installing = this.install();
      this.installing.catch(() => (this.installing = undefined));
    }
    const pool = await this.installing;
    if (pool?.isPaused()) await pool.unpauseVfs();
    if (!this.writerHeld) {
      this.pause(pool);
      throw new PrefsWriteError('read-only', [OPFS_POOL]);
    }
    return pool;
  }

  private async install(): Promise<SAHPoolUtil | undefined> {
    await this.load();
    const sqlite3 = await (this.sqlite3 as Promise<Sqlite3Static>);
    const started = Date.now();
    for (let wait = 50; ; wait = Math.min(wait * 2, 800)) {
      try {
        const pool = await withSyncCheckOnFullDisk(() =>
          sqlite3.installOpfsSAHPoolVfs({
            name: OPFS_POOL,
            initialCapacity: CAPACITY,
            // The default deletes the files when the set-up fails: never with the user's data in them.
            preserveOnInitFailure: true,
            // A failed attempt (another tab held the files) is otherwise answered again from a cache.
            forceReinitIfPreviouslyFailed: true,
            verbosity: 1,
          } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]),
        );
        // The pool's files are made at its first set-up: a full disk must not keep the database from
        // being read (its writes then fail, as any write does).
        await pool.reserveMinimumCapacity(CAPACITY).catch((err: unknown) => {
          if (!isQuotaError(err)) throw err;
          debugLog(`[SQLite] 存储空间不足，无法扩充文件池: ${errorText(err)}`);
        });
        return pool;
      } catch (err) {
        if (heldElsewhere(err) && Date.now() - started < HELD_ELSEWHERE_MS) {
          await sleep(wait);
          continue;
        }
        if (heldElsewhere(err) || (await opfsHoldsData())) throw err;
        debugLog(`[SQLite] OPFS 不可用，改用 IndexedDB 保存: ${errorText(err)}`);
        return undefined;
      }
    }
  }

  private pause(pool: SAHPoolUtil | undefined): void {
    if (!pool || pool.isPaused() || this.handles.size > 0) return;
    try {
      pool.pauseVfs();
    } catch (err) {
      debugLog(`[SQLite] OPFS 释放失败: ${errorText(err)}`);
    }
  }
}

/** One open database file of the pool. */
class OpfsDatabase extends SqlHandle {
  private db: WasmDatabase | undefined;
  private released = false;
  private changedSinceBackup = false;
  private maintenance: ReturnType<typeof setTimeout> | undefined;
  private recovering = false;
  /** Inside the schema step's transaction: nothing is on disk before its COMMIT. */
  private inSchemaStep = false;
  private readonly path: string;

  constructor(
    private readonly engine: OpfsEngine,
    private readonly pool: SAHPoolUtil,
    readonly name: string,
    private readonly options: OpenOptions,
  ) {
    super();
    this.path = `/${name}`;
  }

  get readOnly(): boolean {
    return this.released;
  }
  /** Read-only here means let go: the other tab that writes now needs the files. */
  set readOnly(value: boolean) {
    if (value) this.release();
  }

  /** Opens the file (moving in, or restoring, what it lacks) and brings its schema up to date. */
  async connect(): Promise<void> {
    const opened = this.openMarked();
    this.db = opened ?? (await this.restore());
    if (opened) void this.engine.images.remove(this.name).catch(() => undefined);
    const oldVersion = Number(this.db.selectValue('PRAGMA user_version') ?? 0);
    const { version, onCreate, onUpgrade } = this.options;
    if (oldVersion === 0) await this.schemaStep(() => onCreate(this));
    else if (oldVersion < version) await this.schemaStep(() => onUpgrade?.(this, oldVersion, version));
    this.maintainIn(CHECK_AFTER_MS);
  }

  protected run(sql: string, args: SqlValue[]): void {
    this.guarded((db) => db.exec({ sql, bind: args.length > 0 ? args : undefined }));
  }

  protected select(sql: string, args: SqlValue[]): Row[] {
    return this.guarded((db) => db.selectObjects(sql, args.length > 0 ? args : undefined) as Row[]);
  }

  protected changed(): void {
    if (this.inSchemaStep) return;
    // On disk already: the mark tells tests a write has landed, as the image path's save does.
    performance.mark('kelvara:db-saved');
    this.changedSinceBackup = true;
    this.maintainIn(BACKUP_AFTER_MS);
  }

  /** Every statement and every COMMIT was durable when it returned: only the calls before it wait. */
  saveNow(): Promise<void> {
    return this.exclusive(() => undefined);
  }

  close(): Promise<void> {
    return this.exclusive(() => this.shut());
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.shut();
  }

  /** The page went to the background: the backup copy, if one is due, now. */
  backUpSoon(): void {
    if (this.changedSinceBackup) this.maintainIn(0);
  }

  private shut(): void {
    clearTimeout(this.maintenance);
    this.db?.close();
    this.db = undefined;
    this.engine.forget(this);
  }

  private live(): WasmDatabase {
    if (this.released) throw new PrefsWriteError('read-only', [this.name]);
    if (!this.db) throw new Error('database is not open');
    return this.db;
  }

  /** Runs `work`, and names a failure the way saves report it. */
  private guarded<T>(work: (db: WasmDatabase) => T): T {
    const db = this.live();
    storageError = undefined;
    try {
      return work(db);
    } catch (err) {
      const code = resultCode(err);
      if (code === SQLITE_FULL || (code === SQLITE_IOERR && noRoom(storageError)))
        throw new PrefsWriteError('quota', [this.name], storageError ?? err);
      if (code === SQLITE_IOERR) throw new PrefsWriteError('storage', [this.name], storageError ?? err);
      if (isDamage(err) && !this.recovering) {
        this.recovering = true;
        setTimeout(() => void this.exclusive(() => this.recover()).catch(() => undefined), 0);
      }
      throw err;
    }
  }

  private connectFile(): WasmDatabase {
    const db = new this.pool.OpfsSAHPoolDb(this.path);
    try {
      // The build's default too (temporary files stay in memory by its default): every COMMIT is
      // flushed to disk before it returns.
      db.exec('PRAGMA synchronous = FULL');
    } catch (err) {
      db.close();
      throw err;
    }
    return db;
  }

  /** The file as it stands when it carries the mark; undefined (and dropped) when not, or damaged. */
  private openMarked(): WasmDatabase | undefined {
    if (!this.pool.getFileNames().includes(this.path)) return undefined;
    let db: WasmDatabase | undefined;
    try {
      db = this.connectFile();
      if (db.selectValue('PRAGMA application_id') === MIGRATED_ID) return db;
      debugLog(`[SQLite] ${this.name} 未完成的导入，重新导入`);
    } catch (err) {
      if (!isDamage(err)) throw err;
      debugLog(`[SQLite] ${this.name} 无法打开: ${errorText(err)}`);
    }
    db?.close();
    this.drop();
    return undefined;
  }

  private drop(): void {
    this.pool.unlink(this.path);
    // A journal left beside a file that is replaced would be played back into the new one.
    this.pool.unlink(journalOf(this.path));
  }

  /** The first source that passes the check — the backup copies, then the old images — or a new file. */
  private async restore(): Promise<WasmDatabase> {
    const sources: [string, () => Uint8Array][] = this.backups().map((name, i) => [
      `备份 ${i + 1}`,
      () => this.pool.exportFile(name),
    ]);
    for (const [i, image] of (await this.engine.images.read(this.name).catch(() => [])).entries())
      sources.push([`IndexedDB 副本 ${i + 1}`, () => image]);
    for (const [label, bytes] of sources) {
      let db: WasmDatabase | undefined;
      try {
        const copy = bytes();
        this.drop();
        await this.pool.importDb(this.path, copy);
        db = this.connectFile();
        if (db.selectValue('PRAGMA quick_check') === 'ok') {
          db.exec(`PRAGMA application_id = ${MIGRATED_ID}`);
          debugLog(`[SQLite] ${this.name} 已从${label}恢复`);
          return db;
        }
        debugLog(`[SQLite] ${this.name} ${label}校验失败`);
      } catch (err) {
        debugLog(`[SQLite] ${this.name} ${label}无法使用: ${errorText(err)}`);
      }
      db?.close();
    }
    this.drop();
    const db = this.connectFile();
    db.exec(`PRAGMA application_id = ${MIGRATED_ID}`);
    return db;
  }

  /** The names of the backup copies there are, newest first. */
  private backups(): string[] {
    const present = backupsOf(this.path).filter((name) => this.pool.getFileNames().includes(name));
    // Both only when a copy was cut short between its two steps: then the newer one leads.
    const [a, b] = present;
    if (a === undefined || b === undefined) return present;
    return changeCounter(this.pool.exportFile(a)) >= changeCounter(this.pool.exportFile(b)) ? [a, b] : [b, a];
  }

  /** A create or upgrade step and the new version in one transaction: a cut one leaves no half schema. */
  private async schemaStep(step: () => Promise<void> | undefined): Promise<void> {
    const db = this.live();
    db.exec('BEGIN');
    this.inSchemaStep = true;
    try {
      await step();
      db.exec(`PRAGMA user_version = ${this.options.version}`);
      db.exec('COMMIT');
    } catch (err) {
      if (db.isOpen()) db.exec('ROLLBACK');
      throw err;
    } finally {
      this.inSchemaStep = false;
    }
    this.changed();
  }

  private maintainIn(ms: number): void {
    if (this.released || !this.db) return;
    clearTimeout(this.maintenance);
    this.maintenance = setTimeout(
      () => void this.exclusive(() => this.maintain()).catch(() => undefined),
      ms,
    );
  }

  /** Checks the file; a whole one gets its backup copy when it changed since the last. */
  private async maintain(): Promise<void> {
    const db = this.db;
    if (!db || this.released) return;
    if (db.selectValue('PRAGMA quick_check') !== 'ok') {
      debugLog(`[SQLite] ${this.name} 校验失败`);
      return this.recover();
    }
    const [newest, older] = this.backups();
    if (!this.changedSinceBackup && newest) return;
    // The name not in use (or the older copy's): the newest copy stays until the new one is whole.
    if (older) this.pool.unlink(older);
    const target = backupsOf(this.path).find((name) => name !== newest) as string;
    try {
      await this.pool.importDb(target, this.pool.exportFile(this.path));
      if (newest) this.pool.unlink(newest);
      this.changedSinceBackup = false;
      // Tests that fill the storage wait for it: the copy takes room and gives the older back.
      performance.mark('kelvara:db-backed-up');
    } catch (err) {
      debugLog(`[SQLite] ${this.name} 备份失败: ${errorText(err)}`);
    }
  }

  /** A damaged file, found while the app runs: replaced by the first good source, as at a start. */
  private async recover(): Promise<void> {
    if (!this.db || this.released) return;
    this.db.close();
    this.db = undefined;
    try {
      this.db = await this.restore();
    } finally {
      this.recovering = false;
    }
  }
}
