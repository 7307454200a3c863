// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines } from '../core/log';
import { PrefsWriteError } from './preferences/errors';
import { MemoryDbFileStore, type OpenOptions } from './sqlite';
import { OpfsEngine } from './sqliteOpfs';
import { databaseBytes, MemoryPool, nodeSqlite3 } from './sqliteOpfs.testkit';
import { imageEngine } from './sqliteWorkerHost';

const NAME = 'app.db';
const SCHEMA = 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)';
/** A file as an earlier build saved it: schema version 1, one row. */
const OLD_IMAGE = `${SCHEMA}; INSERT INTO notes (text) VALUES ('from the image'); PRAGMA user_version = 1`;

let pool: MemoryPool;
let images: MemoryDbFileStore;
let steps: string[];

/** A start of the worker over the same pool and images; the runs before it are left as a kill leaves them. */
function start(): OpfsEngine {
  const engine = new OpfsEngine(
    images,
    async () => pool.engine(),
    () => imageEngine(images),
  );
  engine.setWriter(true);
  return engine;
}

const options: OpenOptions = {
  version: 1,
  onCreate: async (db) => {
    await db.execute(SCHEMA);
    steps.push('create');
  },
};

const texts = async (db: { rawQuery(sql: string): Promise<Record<string, unknown>[]> }) =>
  (await db.rawQuery('SELECT text FROM notes ORDER BY id')).map((r) => r.text);

beforeEach(async () => {
  pool = new MemoryPool(await nodeSqlite3());
  images = new MemoryDbFileStore();
  steps = [];
  clearLog();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the database in OPFS', () => {
  it("moves an earlier build's image in, and drops the image only once the moved file opened on its own", async () => {
    await images.write(NAME, await databaseBytes(OLD_IMAGE));
    const first = await start().open(NAME, options);
    expect(await texts(first)).toEqual(['from the image']);
    expect(steps).toEqual([]);
    expect(await images.read(NAME)).toHaveLength(1);

    const second = await start().open(NAME, options);
    expect(await texts(second)).toEqual(['from the image']);
    await vi.waitFor(async () => expect(await images.read(NAME)).toEqual([]));
    expect(steps).toEqual([]);
  });

  it.each([
    [
      'an import cut before its mark: the file is made again from the image',
      async () => {
        await images.write(NAME, await databaseBytes(OLD_IMAGE));
        pool.importDb(`/${NAME}`, await databaseBytes(`${SCHEMA}; PRAGMA user_version = 1`));
      },
      ['from the image'],
    ],
    [
      'the newest image damaged: the one before it is moved in',
      async () => {
        await images.write(NAME, await databaseBytes(OLD_IMAGE));
        const newer = await databaseBytes(`${OLD_IMAGE}; INSERT INTO notes (text) VALUES ('newer')`);
        newer.fill(0x5a, 100, newer.byteLength);
        await images.write(NAME, newer);
      },
      ['from the image'],
    ],
    ['nothing anywhere: a new file with its schema', async () => undefined, []],
  ])('%s', async (_name, arrange, expected) => {
    await arrange();
    const db = await start().open(NAME, options);
    expect(await texts(db)).toEqual(expected);
    expect(steps).toEqual(expected.length === 0 ? ['create'] : []);
    // Whole, and ours: a restart opens it as it is.
    await db.execute("INSERT INTO notes (text) VALUES ('after')");
    expect(await texts(await start().open(NAME, options))).toEqual([...expected, 'after']);
  });

  it('a create step cut short leaves no half schema: the next start runs it again', async () => {
    const failing: OpenOptions = {
      version: 1,
      onCreate: async (db) => {
        await db.execute(SCHEMA);
        throw new Error('the step failed');
      },
    };
    await expect(start().open(NAME, failing)).rejects.toThrow('the step failed');
    const db = await start().open(NAME, options);
    expect(steps).toEqual(['create']);
    expect(await texts(db)).toEqual([]);
  });

  it('keeps a backup copy after writes, and brings it back when the file is found damaged, at a start or while open', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const db = await start().open(NAME, options);
    await db.execute("INSERT INTO notes (text) VALUES ('backed up')");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pool.getFileNames()).toContain(`/${NAME}.bak`);

    // Damage found by the next start.
    pool.overwrite(`/${NAME}`, new Uint8Array(8192).fill(0x5a));
    const reopened = await start().open(NAME, options);
    expect(await texts(reopened)).toEqual(['backed up']);
    expect(logLines()).toContain('[SQLite] app.db 已从备份 1恢复');

    // Damage found by a statement: it fails, the calls after it run on the backup copy.
    await reopened.execute("INSERT INTO notes (text) VALUES ('second')");
    await vi.advanceTimersByTimeAsync(10_000);
    pool.overwrite(`/${NAME}`, new Uint8Array(8192).fill(0x5a));
    await expect(texts(reopened)).rejects.toThrow(/SQLITE_NOTADB|SQLITE_CORRUPT/);
    await vi.advanceTimersByTimeAsync(0);
    expect(await texts(reopened)).toEqual(['backed up', 'second']);
  });

  it('writes a new backup copy beside the last one before that one goes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const backups = () => pool.getFileNames().filter((n) => n.includes('.bak'));
    const db = await start().open(NAME, options);
    for (const text of ['one', 'two', 'three']) {
      await db.execute('INSERT INTO notes (text) VALUES (?)', [text]);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(backups()).toHaveLength(1);
    }
    // A disk too full for the next copy keeps the last one.
    pool.refuseImports = /\.bak/;
    await db.execute("INSERT INTO notes (text) VALUES ('four')");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(backups()).toHaveLength(1);
    pool.refuseImports = undefined;
    // A cut between writing the new copy and dropping the old: the newer one is brought back.
    const [kept] = backups();
    const other = kept === `/${NAME}.bak` ? `/${NAME}.bak2` : `/${NAME}.bak`;
    pool.importDb(other, await databaseBytes(`${SCHEMA}; INSERT INTO notes (text) VALUES ('old copy')`));
    pool.overwrite(`/${NAME}`, new Uint8Array(8192).fill(0x5a));
    expect(await texts(await start().open(NAME, options))).toEqual(['one', 'two', 'three']);
  });

  it('opens the files only while the page holds the writer lock, and lets them go when it loses it', async () => {
    const engine = new OpfsEngine(
      images,
      async () => pool.engine(),
      () => imageEngine(images),
    );
    let opened = false;
    const opening = engine.open(NAME, options).then((db) => ((opened = true), db));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([opened, pool.installs]).toEqual([false, 0]);
    engine.setWriter(true);
    const db = await opening;
    await db.execute("INSERT INTO notes (text) VALUES ('mine')");

    engine.setWriter(false);
    const refused = await db.execute("INSERT INTO notes (text) VALUES ('late')").catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(PrefsWriteError);
    expect((refused as PrefsWriteError).kind).toBe('read-only');
    await vi.waitFor(() => expect(pool.isPaused()).toBe(true));
    // The tab that took over sees what was kept.
    expect(await texts(await start().open(NAME, options))).toEqual(['mine']);
  });

  it('waits for a closing tab to let go of the files; where OPFS cannot serve and holds nothing, keeps images', async () => {
    const held = Object.assign(new Error('Access Handles cannot be created'), {
      name: 'NoModificationAllowedError',
    });
    pool.installError = held;
    setTimeout(() => (pool.installError = undefined), 120);
    const db = await start().open(NAME, options);
    expect(pool.installs).toBeGreaterThan(1);
    expect(steps).toEqual(['create']);

    pool = new MemoryPool(await nodeSqlite3());
    pool.installError = new Error('Missing required OPFS APIs.');
    const fallback = await start().open('other.db', options);
    await fallback.execute("INSERT INTO notes (text) VALUES ('in an image')");
    await fallback.saveNow();
    expect(await images.read('other.db')).toHaveLength(1);
    expect(await texts(db)).toEqual([]);
  });
});
