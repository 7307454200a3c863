import type { SqlValue } from 'sql.js';
import { debugLog, errorText, logError } from '../core/log';
import { takeDocumentWorker } from './documentWorker';
import { writerStatus } from './singleWriter';
import { loadSqlEngine } from './sqlEngine';
import { OPFS_POOL_DIR } from './sqliteOpfsFiles';
import type { BatchOptions, OpenOptions, Row, SqlDatabase } from './sqlite';
import {
  fromWireError,
  toWireError,
  type CallMessage,
  type EngineKind,
  type FromWorker,
  type MessagePortLike,
  type SqlMethod,
  type ToWorker,
} from './sqliteProtocol';

/** The worker never came up; the caller may run the engine on this thread instead. */
export class SqlWorkerStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqlWorkerStartError';
  }
}

export type WorkerPort = MessagePortLike<FromWorker, ToWorker> & {
  addEventListener(type: 'error', listener: (event: { message?: string }) => void): void;
};

type WithoutId<T> = T extends { id: number } ? Omit<T, 'id'> : never;

type Pending = { resolve: (value: unknown) => void; reject: (err: Error) => void };

/** Talks to the database worker: numbered requests, answers matched by number. */
export class SqlWorkerClient {
  private nextId = 1;
  private nextHandle = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly options = new Map<number, { options: OpenOptions; db: WorkerSqlDatabase }>();
  private failure: Error | undefined;
  /** Settles once the worker has its engine (where it keeps the database), or could not start. */
  readonly started: Promise<EngineKind>;

  constructor(private readonly port: WorkerPort) {
    let ready!: (kind: EngineKind) => void;
    let failed!: (err: Error) => void;
    this.started = new Promise<EngineKind>((resolve, reject) => {
      ready = resolve;
      failed = reject;
    });
    this.started.catch(() => undefined);
    port.addEventListener('message', ({ data }) => {
      switch (data.type) {
        case 'engine':
          if (data.error) this.fail(new SqlWorkerStartError(data.error), failed);
          else ready(data.kind ?? 'image');
          break;
        case 'log':
          debugLog(data.line);
          break;
        case 'mark':
          performance.mark(data.name, { startTime: Math.max(0, data.time - performance.timeOrigin) });
          break;
        case 'reply': {
          const pending = this.pending.get(data.id);
          this.pending.delete(data.id);
          if (data.error) pending?.reject(fromWireError(data.error));
          else pending?.resolve(data.value);
          break;
        }
        case 'step':
          void this.runStep(data);
          break;
      }
    });
    port.addEventListener('error', (event) => {
      this.fail(
        new SqlWorkerStartError(`database worker failed: ${event.message ?? 'unknown error'}`),
        failed,
      );
    });
  }

  /** Why the worker is unusable, once it is. */
  get error(): Error | undefined {
    return this.failure;
  }

  private fail(err: Error, failStart: (err: Error) => void): void {
    this.failure ??= err;
    failStart(err);
    for (const pending of this.pending.values()) pending.reject(err);
    this.pending.clear();
  }

  private request(message: WithoutId<ToWorker>): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.port.postMessage({ ...message, id } as ToWorker);
    });
  }

  call<M extends SqlMethod>(handle: number, method: M, args: Parameters<SqlDatabase[M]>): Promise<unknown> {
    return this.request({ op: 'call', handle, method, args } as WithoutId<CallMessage>);
  }

  setReadOnly(handle: number, value: boolean): void {
    if (!this.failure) this.port.postMessage({ op: 'readOnly', handle, value });
  }

  /** Whether this page holds the writer lock: the worker opens OPFS only while it does. */
  setWriter(held: boolean): void {
    if (!this.failure) this.port.postMessage({ op: 'writer', held });
  }

  /** The page went to the background: the worker's deferred work (its backup copy) is due. */
  background(): void {
    if (!this.failure) this.port.postMessage({ op: 'background' });
  }

  /** Removes what the worker keeps that the page cannot reach itself (the files in OPFS). */
  async wipe(): Promise<void> {
    await this.request({ op: 'wipe' });
  }

  /** Opens `name` in the worker; the create/upgrade steps run here, through the returned handle. */
  async open(name: string, options: OpenOptions): Promise<SqlDatabase> {
    // Sent at once: the worker opens as soon as its engine is there, without a round trip through
    // this thread first. A worker that cannot start fails the request with its start error.
    const handle = this.nextHandle++;
    const db = new WorkerSqlDatabase(this, handle);
    this.options.set(handle, { options, db });
    try {
      await this.request({ op: 'open', handle, name, version: options.version });
    } finally {
      this.options.delete(handle);
    }
    return db;
  }

  async remove(name: string): Promise<void> {
    await this.request({ op: 'remove', name });
  }

  private async runStep(step: Extract<FromWorker, { type: 'step' }>): Promise<void> {
    const opening = this.options.get(step.handle);
    try {
      if (!opening) throw new Error('no open in progress');
      if (step.kind === 'create') await opening.options.onCreate(opening.db);
      else await opening.options.onUpgrade?.(opening.db, step.oldVersion, step.newVersion);
      this.port.postMessage({ op: 'stepDone', id: step.id });
    } catch (err) {
      this.port.postMessage({ op: 'stepDone', id: step.id, error: toWireError(err) });
    }
  }
}

/** The handle of a database whose engine runs in the worker. */
export class WorkerSqlDatabase implements SqlDatabase {
  private _readOnly = false;

  constructor(
    private readonly client: SqlWorkerClient,
    private readonly handle: number,
  ) {}

  get readOnly(): boolean {
    return this._readOnly;
  }
  set readOnly(value: boolean) {
    this._readOnly = value;
    this.client.setReadOnly(this.handle, value);
  }

  async execute(sql: string, args: SqlValue[] = []): Promise<void> {
    await this.client.call(this.handle, 'execute', [sql, args]);
  }
  async rawQuery(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return (await this.client.call(this.handle, 'rawQuery', [sql, args])) as Row[];
  }
  async query(table: string, options: { orderBy?: string } = {}): Promise<Row[]> {
    return (await this.client.call(this.handle, 'query', [table, options])) as Row[];
  }
  async count(sql: string): Promise<number> {
    return (await this.client.call(this.handle, 'count', [sql])) as number;
  }
  async deleteAll(table: string): Promise<void> {
    await this.client.call(this.handle, 'deleteAll', [table]);
  }
  async batchInsert(
    table: string,
    rows: Record<string, SqlValue | undefined>[],
    options: BatchOptions = {},
  ): Promise<void> {
    await this.client.call(this.handle, 'batchInsert', [table, rows, options]);
  }
  async saveNow(): Promise<void> {
    await this.client.call(this.handle, 'saveNow', []);
  }
  async close(): Promise<void> {
    await this.client.call(this.handle, 'close', []);
  }
}

/** Browsers run the engine in a worker; unit tests keep it on their own thread. */
export function sqlWorkerWanted(): boolean {
  return typeof Worker !== 'undefined' && import.meta.env.MODE !== 'test';
}

let shared: SqlWorkerClient | undefined;
let startFailed = false;

/** The process's database worker, started on first use; undefined where there is none. */
export function sqlWorker(): SqlWorkerClient | undefined {
  if (startFailed || !sqlWorkerWanted()) return undefined;
  if (!shared) {
    try {
      const worker =
        takeDocumentWorker() ??
        (new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
          type: 'module',
        }) as unknown as WorkerPort);
      const client = new SqlWorkerClient(worker);
      shared = client;
      writerStatus.watchHeld((held) => client.setWriter(held));
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') client.background();
      });
    } catch (err) {
      logError('[SQLite] 无法启动数据库线程: ', err, false);
      startFailed = true;
      return undefined;
    }
    shared.started.catch((err: unknown) => {
      debugLog(`[SQLite] 数据库线程启动失败，改在主线程运行: ${errorText(err)}`);
      startFailed = true;
      shared = undefined;
    });
  }
  return shared;
}

export function resetSqlWorkerForTests(): void {
  shared = undefined;
  startFailed = false;
}

/** Starts the engine download and compile as early as possible; safe to call many times. */
export function warmSqlEngine(): void {
  if (sqlWorker()) return;
  void loadSqlEngine().catch(() => undefined);
}

/**
 * Removes the database files the worker holds open (OPFS), which the page cannot delete while it
 * does; without a worker, the directory goes from here. IndexedDB is the page's to delete.
 */
export async function wipeDatabaseFiles(): Promise<void> {
  const worker = sqlWorker();
  if (worker) {
    try {
      await worker.wipe();
      return;
    } catch (err) {
      debugLog(`[SQLite] 数据库文件清除失败: ${errorText(err)}`);
    }
  }
  try {
    if (typeof navigator !== 'undefined' && navigator.storage?.getDirectory)
      await (await navigator.storage.getDirectory()).removeEntry(OPFS_POOL_DIR, { recursive: true });
  } catch {
    // Nothing there, or held by another tab.
  }
}
