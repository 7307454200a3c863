import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines } from '../core/log';
import { DATABASE_NAME, DatabaseHelper } from '../data/DatabaseHelper';
import { MemoryDbFileStore, SqliteDatabase, type OpenOptions, type SqlDatabase } from './sqlite';
import type { FromWorker, ToWorker } from './sqliteProtocol';
import {
  resetSqlWorkerForTests,
  SqlWorkerClient,
  SqlWorkerStartError,
  type WorkerPort,
} from './sqliteWorkerClient';
import { imageEngine, serveSqlite } from './sqliteWorkerHost';
import { planRow } from '../data/DatabaseHelper.testkit';

type Listener = (event: { data: never }) => void;

/** A worker in this thread: messages are cloned and delivered later, in order, like postMessage. */
function fakeWorker(serve: (port: WorkerPort & { posted: ToWorker[] }) => void) {
  const toMain: Listener[] = [];
  const toWorker: Listener[] = [];
  const errorListeners: ((event: { message?: string }) => void)[] = [];
  const posted: ToWorker[] = [];
  const deliver = (listeners: Listener[], message: unknown) => {
    const data = structuredClone(message) as never;
    setTimeout(() => listeners.forEach((l) => l({ data })), 0);
  };
  const main = {
    postMessage: (m: ToWorker) => {
      posted.push(m);
      deliver(toWorker, m);
    },
    addEventListener: (type: string, l: Listener & ((e: { message?: string }) => void)) => {
      if (type === 'message') toMain.push(l);
      else errorListeners.push(l);
    },
  } as WorkerPort;
  const worker = {
    posted,
    postMessage: (m: FromWorker) => deliver(toMain, m),
    addEventListener: (_type: string, l: Listener) => toWorker.push(l),
  } as unknown as WorkerPort & { posted: ToWorker[] };
  serve(worker);
  return { main, worker, crash: (message: string) => errorListeners.forEach((l) => l({ message })) };
}

type FakeWorker = ReturnType<typeof fakeWorker>;

function clientOver(files: MemoryDbFileStore) {
  return new SqlWorkerClient(
    fakeWorker((port) => serveSqlite(port as never, Promise.resolve(imageEngine(files)))).main,
  );
}

const SCHEMA =
  'CREATE TABLE workout_plans (id INTEGER PRIMARY KEY, day INTEGER UNIQUE NOT NULL, title TEXT, minutes INTEGER, level TEXT, steps TEXT, created_at INTEGER, updated_at INTEGER)';

function schemaOptions(version = 1, steps: string[] = []): OpenOptions {
  return {
    version,
    onCreate: async (db) => {
      await db.execute(SCHEMA);
      steps.push('create');
    },
    onUpgrade: async (_db, from, to) => {
      steps.push(`upgrade ${from}->${to}`);
    },
  };
}

describe('database in a worker', () => {
  it('runs the create step on the calling side once per new file, then answers in request order', async () => {
    const files = new MemoryDbFileStore();
    const steps: string[] = [];
    const db = await clientOver(files).open('t.db', schemaOptions(1, steps));
    expect(steps).toEqual(['create']);

    // Fired without waiting: each answer must reflect the requests before it.
    const answers = await Promise.all([
      db.batchInsert('workout_plans', [planRow(1), planRow(2)]),
      db.count('SELECT COUNT(*) FROM workout_plans'),
      db.execute('DELETE FROM workout_plans WHERE day = ?', [1]),
      db.count('SELECT COUNT(*) FROM workout_plans'),
      db.query('workout_plans', { orderBy: 'day DESC' }),
    ]);
    expect(answers.slice(0, 4)).toEqual([undefined, 2, undefined, 1]);
    expect((answers[4] as { day: number }[]).map((r) => r.day)).toEqual([2]);
    await db.saveNow();

    const reopened = await clientOver(files).open('t.db', schemaOptions(1, steps));
    expect(steps).toEqual(['create']);
    expect(await reopened.count('SELECT COUNT(*) FROM workout_plans')).toBe(1);

    await clientOver(files).open('t.db', schemaOptions(3, steps));
    expect(steps).toEqual(['create', 'upgrade 1->3']);
  });

  it('hands back the engine errors with their message, and a failed batch leaves nothing behind', async () => {
    const db = await clientOver(new MemoryDbFileStore()).open('t.db', schemaOptions());
    await expect(db.batchInsert('workout_plans', [planRow(1), planRow(1)])).rejects.toThrow(
      /UNIQUE constraint failed/,
    );
    await expect(db.rawQuery('SELECT * FROM missing')).rejects.toThrow(/no such table: missing/);
    await expect(db.query('workout_plans; DROP TABLE x')).rejects.toThrow(/invalid identifier/);
    expect(await db.count('SELECT COUNT(*) FROM workout_plans')).toBe(0);
  });

  it('a failing create step fails the open', async () => {
    const client = clientOver(new MemoryDbFileStore());
    const options: OpenOptions = {
      version: 1,
      onCreate: async (db) => db.execute('CREATE TABLE broken (x INT,)'),
    };
    await expect(client.open('t.db', options)).rejects.toThrow(/syntax error/);
  });

  it('stops saving once the handle is read-only', async () => {
    const files = new MemoryDbFileStore();
    const db = await clientOver(files).open('t.db', schemaOptions());
    await db.saveNow();
    const saved = files.files.get('t.db')?.[0];
    db.readOnly = true;
    expect(db.readOnly).toBe(true);
    await db.batchInsert('workout_plans', [planRow(5)]);
    await db.saveNow();
    expect(files.files.get('t.db')?.[0]).toBe(saved);
  });

  it.each([
    [
      'the engine cannot load',
      (w: FakeWorker) => w.worker.postMessage({ type: 'engine', error: 'no wasm' } as never),
    ],
    ['the worker script fails', (w: FakeWorker) => w.crash('404')],
  ])('reports a start failure when %s and fails what is waiting', async (_case, breakIt) => {
    const w = fakeWorker(() => undefined);
    const client = new SqlWorkerClient(w.main);
    const opening = client.open('t.db', schemaOptions());
    breakIt(w);
    await expect(opening).rejects.toBeInstanceOf(SqlWorkerStartError);
    await expect(client.remove('t.db')).rejects.toBeInstanceOf(SqlWorkerStartError);
  });

  it('a worker that dies mid-way fails the requests in flight instead of leaving them hanging', async () => {
    const w = fakeWorker((port) => port.postMessage({ type: 'engine' } as never));
    const client = new SqlWorkerClient(w.main);
    await client.started;
    const open = client.open('t.db', schemaOptions());
    await new Promise((r) => setTimeout(r, 0));
    w.crash('out of memory');
    await expect(open).rejects.toThrow(/out of memory/);
  });
});

describe('DatabaseHelper with a worker', () => {
  let files: MemoryDbFileStore;
  let workerFails = false;

  beforeEach(() => {
    files = new MemoryDbFileStore();
    workerFails = false;
    clearLog();
    resetSqlWorkerForTests();
    vi.stubEnv('MODE', 'production');
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          const w = fakeWorker((port) => {
            if (workerFails) port.postMessage({ type: 'engine', error: 'CompileError: no wasm' } as never);
            else serveSqlite(port as never, Promise.resolve(imageEngine(files)));
          });
          return w.main;
        }
      },
    );
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    resetSqlWorkerForTests();
  });

  it('opens through the worker: schema once, its log line here, data kept, wipe goes through the worker', async () => {
    const helper = DatabaseHelper.resetForTests();
    const db: SqlDatabase = await helper.database;
    expect(db).not.toBeInstanceOf(SqliteDatabase);
    expect(logLines().filter((l) => l === '[DatabaseHelper] 数据库表创建成功')).toHaveLength(1);
    await db.batchInsert('workout_plans', [planRow(1)]);
    await db.saveNow();

    clearLog();
    const reopened = await DatabaseHelper.resetForTests().database;
    expect(await reopened.count('SELECT COUNT(*) FROM workout_plans')).toBe(1);
    expect(logLines()).not.toContain('[DatabaseHelper] 数据库表创建成功');

    const last = DatabaseHelper.instance;
    await last.deleteDatabase();
    expect(files.files.has(DATABASE_NAME)).toBe(false);
    // The wiped handle is closed, so it cannot write the old data back.
    await expect(reopened.execute('DELETE FROM workout_plans')).rejects.toThrow();
    expect(files.files.has(DATABASE_NAME)).toBe(false);
  });

  it('falls back to this thread when the worker cannot start', async () => {
    workerFails = true;
    const db = await DatabaseHelper.resetForTests().database;
    expect(db).toBeInstanceOf(SqliteDatabase);
    expect(await db.count('SELECT COUNT(*) FROM workout_plans')).toBe(0);
    expect(logLines().some((l) => l.includes('数据库线程启动失败') && l.includes('no wasm'))).toBe(true);
    expect(logLines().filter((l) => l === '[DatabaseHelper] 数据库表创建成功')).toHaveLength(1);
  });
});
