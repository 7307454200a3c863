import { errorText } from '../core/log';
import { loadSqlEngine, SqliteDatabase, type DbFileStore, type SqlDatabase } from './sqlite';
import {
  fromWireError,
  toWireError,
  type FromWorker,
  type MessagePortLike,
  type ToWorker,
} from './sqliteProtocol';

type StepRequest =
  | { kind: 'create'; handle: number }
  | { kind: 'upgrade'; handle: number; oldVersion: number; newVersion: number };

/**
 * The worker's side: owns the engine, the open databases and their file
 * store, and answers each request in the order it came.
 */
export function serveSqlite(port: MessagePortLike<ToWorker, FromWorker>, files: DbFileStore): void {
  const handles = new Map<number, SqliteDatabase>();
  const steps = new Map<number, { resolve: () => void; reject: (err: Error) => void }>();
  let nextStep = 1;
  const post = (message: FromWorker) => port.postMessage(message);

  // Download and compile the engine before the first request asks for it.
  loadSqlEngine().then(
    () => post({ type: 'engine' }),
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

  const adopt = (handle: number, db: SqlDatabase) => handles.set(handle, db as SqliteDatabase);

  port.addEventListener('message', ({ data: msg }) => {
    switch (msg.op) {
      case 'open': {
        const { handle } = msg;
        const opened = SqliteDatabase.open(msg.name, files, {
          version: msg.version,
          onCreate: (db) => {
            adopt(handle, db);
            return runStep({ kind: 'create', handle });
          },
          onUpgrade: (db, oldVersion, newVersion) => {
            adopt(handle, db);
            return runStep({ kind: 'upgrade', handle, oldVersion, newVersion });
          },
        });
        reply(
          msg.id,
          opened.then(
            (db) => {
              adopt(handle, db);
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
      case 'remove':
        reply(msg.id, files.remove(msg.name));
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
