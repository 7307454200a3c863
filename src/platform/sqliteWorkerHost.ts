import { errorText } from '../core/log';
import {
  loadSqlEngine,
  SqliteDatabase,
  type DbFileStore,
  type OpenOptions,
  type SqlDatabase,
} from './sqlite';
import {
  fromWireError,
  toWireError,
  type EngineKind,
  type FromWorker,
  type MessagePortLike,
  type ToWorker,
} from './sqliteProtocol';

/** What keeps the database in the worker: sql.js with whole images, or SQLite's own files in OPFS. */
export interface SqlEngine {
  readonly kind: EngineKind;
  /** Loads and compiles the engine; rejects when it cannot run here. */
  load(): Promise<void>;
  open(name: string, options: OpenOptions): Promise<SqlDatabase>;
  remove(name: string): Promise<void>;
  /** Everything the engine keeps beyond what the page wipes itself (IndexedDB), gone. */
  wipe(): Promise<void>;
  /** Whether the page holds the writer lock; it has let go of every handle when told false. */
  setWriter(held: boolean): void;
  /** The page went to the background: deferred work is due now. */
  background(): void;
}

/** Today's images: sql.js holds the database in memory, each save writes it whole. */
export function imageEngine(files: DbFileStore): SqlEngine {
  return {
    kind: 'image',
    load: () => loadSqlEngine().then(() => undefined),
    open: (name, options) => SqliteDatabase.open(name, files, options),
    remove: (name) => files.remove(name),
    // The images live in IndexedDB, which the page deletes itself.
    wipe: async () => undefined,
    setWriter: () => undefined,
    background: () => undefined,
  };
}

type StepRequest =
  | { kind: 'create'; handle: number }
  | { kind: 'upgrade'; handle: number; oldVersion: number; newVersion: number };

/**
 * The worker's side: owns the engine, the open databases and their files, and answers each
 * request in the order it came. `chosen` may still be loading its code when requests arrive.
 */
export function serveSqlite(port: MessagePortLike<ToWorker, FromWorker>, chosen: Promise<SqlEngine>): void {
  const handles = new Map<number, SqlDatabase>();
  const steps = new Map<number, { resolve: () => void; reject: (err: Error) => void }>();
  let nextStep = 1;
  let writerHeld = false;
  const post = (message: FromWorker) => port.postMessage(message);

  // Download and compile the engine before the first request asks for it.
  const engine = chosen.then(async (e) => {
    await e.load();
    e.setWriter(writerHeld);
    return e;
  });
  engine.then(
    (e) => post({ type: 'engine', kind: e.kind }),
    (err: unknown) => post({ type: 'engine', error: errorText(err) }),
  );

  // The schema steps belong to the main side; the open waits for them.
  const runStep = (step: StepRequest) =>
    new Promise<void>((resolve, reject) => {
      const id = nextStep++;
      steps.set(id, { resolve, reject });
      post({ type: 'step', id, ...step });
    });

  const reply = (id: number, work: Promise<unknown>) => {
    work.then(
      (value) => post({ type: 'reply', id, value }),
      (err: unknown) => post({ type: 'reply', id, error: toWireError(err) }),
    );
  };

  port.addEventListener('message', ({ data: msg }) => {
    switch (msg.op) {
      case 'open': {
        const { handle } = msg;
        const opened = engine.then((e) =>
          e.open(msg.name, {
            version: msg.version,
            onCreate: (db) => {
              handles.set(handle, db);
              return runStep({ kind: 'create', handle });
            },
            onUpgrade: (db, oldVersion, newVersion) => {
              handles.set(handle, db);
              return runStep({ kind: 'upgrade', handle, oldVersion, newVersion });
            },
          }),
        );
        reply(
          msg.id,
          opened.then(
            (db) => {
              handles.set(handle, db);
              return undefined;
            },
            (err: unknown) => {
              handles.delete(handle);
              throw err;
            },
          ),
        );
        break;
      }
      case 'call': {
        const db = handles.get(msg.handle);
        if (!db) {
          reply(msg.id, Promise.reject(new Error('database is not open')));
          break;
        }
        // Called right away, so the handle's own queue keeps the order of the messages.
        let work: Promise<unknown>;
        try {
          const method = db[msg.method] as (...args: unknown[]) => Promise<unknown>;
          work = method.apply(db, msg.args);
        } catch (err) {
          work = Promise.reject(err);
        }
        if (msg.method === 'close') work = work.finally(() => handles.delete(msg.handle));
        reply(msg.id, work);
        break;
      }
      case 'readOnly': {
        const db = handles.get(msg.handle);
        if (db) db.readOnly = msg.value;
        break;
      }
      case 'writer':
        writerHeld = msg.held;
        // Before the engine has loaded, it takes the state when it has.
        if (!msg.held) for (const db of handles.values()) db.readOnly = true;
        void engine.then((e) => e.setWriter(writerHeld)).catch(() => undefined);
        break;
      case 'background':
        void engine.then((e) => e.background()).catch(() => undefined);
        break;
      case 'remove':
        reply(
          msg.id,
          engine.then((e) => e.remove(msg.name)),
        );
        break;
      case 'wipe':
        reply(
          msg.id,
          engine.then((e) => e.wipe()),
        );
        break;
      case 'stepDone': {
        const step = steps.get(msg.id);
        steps.delete(msg.id);
        if (msg.error) step?.reject(fromWireError(msg.error));
        else step?.resolve();
        break;
      }
    }
  });
}
