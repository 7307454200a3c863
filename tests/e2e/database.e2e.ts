import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import initSqlJs from 'sql.js';
import { afterAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../../scripts/chromium.js';
import { databaseEngine, imagesLeft, poolFiles, savedDatabase, seedImage } from './database';
import { browserPid, harnessForThisFile, MORNING, newPhoneContext, openPhone, recordMarks } from './harness';

const h = harnessForThisFile();
/** The engine the build under test keeps its database with. */
const ENGINE = process.env.E2E_ENGINE === 'image' ? 'image' : 'opfs';
const MOVED_TITLE = '迁移来的第一天';

/** A returning user whose plan was seeded by an earlier build: today is plan day 1. */
function returningUser(): void {
  if (localStorage.getItem('e2e:seeded')) return;
  localStorage.setItem('e2e:seeded', '1');
  const put = (k: string, t: string, v: unknown) => localStorage.setItem(`kv:${k}`, JSON.stringify({ t, v }));
  put('READ_AGGREMENT', 'b', true);
  put('fitness_start_date', 's', '2026-03-10');
  put('fitness_height_cm', 'd', 170);
  put('fitness_weight_kg', 'd', 65);
  put('fitness_target_weight_kg', 'd', 60);
  put('fitness_plan_seed_version', 'i', 2);
}

/**
 * The database as the build before this one kept it (sql.js, a whole image): the plan with day 1
 * renamed, a row in the recipe table (which nothing in the app writes) and `fillBytes` of blobs.
 */
async function earlierBuildsImage(fillBytes = 0): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.exec(`CREATE TABLE workout_plans (id INTEGER PRIMARY KEY AUTOINCREMENT, day INTEGER UNIQUE NOT NULL,
    title TEXT NOT NULL, minutes INTEGER NOT NULL, level TEXT NOT NULL, tips TEXT, estimated_kcal INTEGER,
    steps TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)`);
  db.exec(`CREATE TABLE recipes (id TEXT PRIMARY KEY, title TEXT NOT NULL, meal TEXT NOT NULL,
    meal_name TEXT NOT NULL, calories INTEGER NOT NULL, protein REAL, carbs REAL, fat REAL, description TEXT,
    ingredients TEXT NOT NULL, steps TEXT NOT NULL, tags TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)`);
  db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, body BLOB NOT NULL)');
  const plan = (
    JSON.parse(readFileSync('public/assets/fitness/plan_30days.json', 'utf8')) as {
      '30_day_aerobic_plan': Record<string, unknown>[];
    }
  )['30_day_aerobic_plan'];
  for (const day of plan) {
    db.run(
      `INSERT INTO workout_plans (day, title, minutes, level, tips, estimated_kcal, steps, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, 1)`,
      [
        day.day as number,
        day.day === 1 ? MOVED_TITLE : (day.title as string),
        day.minutes as number,
        day.level as string,
        (day.tips as string | undefined) ?? null,
        (day.estimated_kcal as number | undefined) ?? null,
        JSON.stringify(day.steps),
      ],
    );
  }
  db.run(
    "INSERT INTO recipes (id, title, meal, meal_name, calories, ingredients, steps, created_at, updated_at) VALUES ('kept', '只在旧副本里', 'lunch', '午餐', 1, '[]', '[]', 1, 1)",
  );
  for (let n = 0; n * 65536 < fillBytes; n++) db.run('INSERT INTO filler (body) VALUES (randomblob(65536))');
  db.exec('PRAGMA user_version = 1');
  const bytes = db.export();
  db.close();
  return bytes;
}

/** What the saved database holds of the earlier build's image, checked with sql.js. */
async function movedRows(bytes: Uint8Array | undefined) {
  if (!bytes) return undefined;
  const db = new (await initSqlJs()).Database(bytes);
  const one = (sql: string) => db.exec(sql)[0]?.values[0]?.[0];
  const rows = {
    integrity: one('PRAGMA integrity_check'),
    day1: one('SELECT title FROM workout_plans WHERE day = 1'),
    kept: one("SELECT title FROM recipes WHERE id = 'kept'"),
    filler: Number(one('SELECT COUNT(*) FROM filler')),
  };
  db.close();
  return rows;
}

describe("an earlier build's database", () => {
  it.skipIf(ENGINE !== 'opfs')(
    'moves in on the first start; its image is kept until the moved file has opened once on its own',
    async () => {
      const context = await newPhoneContext(h);
      await seedImage(context, h.baseUrl, await earlierBuildsImage());
      await context.addInitScript(returningUser);
      for (const start of [1, 2]) {
        const { page, errors } = await openPhone(h, { time: MORNING }, context);
        await page.locator('.today-card').getByText(MOVED_TITLE).waitFor();
        expect(await databaseEngine(page)).toBe('opfs');
        if (start === 2) await expect.poll(() => imagesLeft(context, h.baseUrl)).toBe(0);
        else expect(await imagesLeft(context, h.baseUrl)).toBe(1);
        expect(errors).toEqual([]);
        await page.close();
        expect(await movedRows(await savedDatabase(context, h.baseUrl, 'opfs'))).toEqual({
          integrity: 'ok',
          day1: MOVED_TITLE,
          kept: '只在旧副本里',
          filler: 0,
        });
      }
      await context.close();
    },
  );
});

describe('killed', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  async function profile(): Promise<{ dir: string; launch(): Promise<BrowserContext> }> {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'kelvara-profile-'));
    dirs.push(dir);
    return {
      dir,
      launch: () =>
        chromium.launchPersistentContext(dir, {
          ...PHONE,
          executablePath: findChromium(),
          args: CHROMIUM_ARGS,
        }),
    };
  }

  /** Starts the app in `context` (its first page) at the tests' morning; `dbOpen` tells when its database opened. */
  async function startApp(
    context: BrowserContext,
  ): Promise<{ page: Page; startedAt: number; dbOpen(): Promise<number> }> {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.clock.install({ time: MORNING });
    await page.addInitScript(recordMarks);
    const startedAt = Date.now();
    await page.goto(h.baseUrl);
    return {
      page,
      startedAt,
      dbOpen: async () => {
        await page.waitForFunction(
          () =>
            ((window as unknown as { __kelvaraMarks?: { name: string }[] }).__kelvaraMarks ?? []).some(
              (m) => m.name === 'kelvara:db-open',
            ),
          null,
          { polling: 10 },
        );
        return Date.now() - startedAt;
      },
    };
  }

  it.skipIf(ENGINE !== 'opfs')(
    'during the move of a 5 MB image, at any moment: the next start has every row',
    async () => {
      const image = await earlierBuildsImage(5_000_000);
      const seeded = async () => {
        const p = await profile();
        const context = await p.launch();
        await seedImage(context, h.baseUrl, image);
        await context.addInitScript(returningUser);
        return { ...p, context };
      };
      // How long a start takes to the moved database here, to kill before, during and after the move.
      const calibration = await seeded();
      const moved = await (await startApp(calibration.context)).dbOpen();
      await calibration.context.close();

      const found: string[] = [];
      for (const share of [0.3, 0.6, 0.8, 0.9, 1, 1.1]) {
        const run = await seeded();
        let context = run.context;
        const { startedAt } = await startApp(context);
        // The kill is the fault injected, at a moment of the move, not a wait for something.
        await new Promise((resolve) =>
          setTimeout(resolve, Math.max(0, startedAt + moved * share - Date.now())),
        );
        process.kill(browserPid(run.dir), 'SIGKILL');
        await context.close().catch(() => undefined);

        context = await run.launch();
        // Where the kill left the move, seen before the app starts again.
        const files = await poolFiles(context, h.baseUrl);
        const images = await imagesLeft(context, h.baseUrl);
        found.push(`${share}: ${'/fitness_app.db' in files ? 'file' : 'no file'}, ${images} image(s)`);
        // Only a later start that opens the moved file by itself lets the image go.
        expect(images).toBe(1);
        await context.addInitScript(returningUser);
        const again = await startApp(context);
        await again.page.locator('.today-card').getByText(MOVED_TITLE).waitFor();
        await again.page.close();
        expect(await movedRows(await savedDatabase(context, h.baseUrl, 'opfs'))).toEqual({
          integrity: 'ok',
          day1: MOVED_TITLE,
          kept: '只在旧副本里',
          filler: Math.ceil(5_000_000 / 65536),
        });
        await context.close();
      }
      console.log(
        `move of a 5 MB image: ${moved.toFixed(0)} ms to the open database; kills left ${found.join('; ')}`,
      );
    },
    150_000,
  );
});

/** The worker the build ships, driven through its messages from a page of the origin without the app. */
async function databaseWorker(page: Page): Promise<void> {
  const worker = readdirSync(path.join(process.env.E2E_DIST ?? 'dist', 'assets')).find((f) =>
    /^sqlite\.worker-.*\.js$/.test(f),
  );
  await page.goto(`${h.baseUrl}__e2e-no-app`);
  await page.evaluate((url) => {
    const w = new Worker(url, { type: 'module' });
    let next = 1;
    const pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
    w.onmessage = ({ data }) => {
      if (data.type === 'reply') {
        const p = pending.get(data.id);
        pending.delete(data.id);
        if (data.error) p?.reject(data.error);
        else p?.resolve(data.value);
      }
      // The schema step: the page's side creates the table.
      if (data.type === 'step')
        void call({
          op: 'call',
          handle: data.handle,
          method: 'execute',
          args: ['CREATE TABLE acks (n INTEGER PRIMARY KEY, body BLOB NOT NULL)', []],
        }).then(() => w.postMessage({ op: 'stepDone', id: data.id }));
    };
    const call = (message: Record<string, unknown>) =>
      new Promise((resolve, reject) => {
        const id = next++;
        pending.set(id, { resolve, reject });
        w.postMessage({ ...message, id });
      });
    w.postMessage({ op: 'writer', held: true });
    const db = {
      open: () => call({ op: 'open', handle: 1, name: 'fitness_app.db', version: 1 }),
      /** Inserts row `n` with a blob of `size` random bytes; resolves once it is durable. */
      async insert(n: number, size: number) {
        await call({
          op: 'call',
          handle: 1,
          method: 'execute',
          args: ['INSERT INTO acks (n, body) VALUES (?, randomblob(?))', [n, size]],
        });
        await call({ op: 'call', handle: 1, method: 'saveNow', args: [] });
      },
      rows: () =>
        call({
          op: 'call',
          handle: 1,
          method: 'rawQuery',
          args: [
            'SELECT COUNT(*) AS count, COALESCE(MAX(n), 0) AS last, SUM(length(body)) AS bytes FROM acks',
            [],
          ],
        }),
      integrity: () =>
        call({ op: 'call', handle: 1, method: 'rawQuery', args: ['PRAGMA integrity_check', []] }),
    };
    (window as unknown as { db: typeof db }).db = db;
  }, `${h.baseUrl}assets/${worker}`);
}

type Rows = [{ count: number; last: number }];

/** The test table's rows and the integrity check, from the database opened again. */
function openedRows(page: Page) {
  return page.evaluate(async () => {
    const db = (
      window as unknown as {
        db: { open(): Promise<void>; rows(): Promise<Rows>; integrity(): Promise<unknown> };
      }
    ).db;
    await db.open();
    return { rows: await db.rows(), integrity: await db.integrity() };
  });
}

describe('database writes', () => {
  it('a write answered as durable survives a SIGKILL of the browser right after the answer', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'kelvara-profile-'));
    try {
      const launch = () =>
        chromium.launchPersistentContext(dir, {
          ...PHONE,
          executablePath: findChromium(),
          args: CHROMIUM_ARGS,
        });
      let context = await launch();
      let page = context.pages()[0] ?? (await context.newPage());
      await databaseWorker(page);
      await page.evaluate(() => (window as unknown as { db: { open(): Promise<void> } }).db.open());
      const acked = await page.evaluate(async () => {
        const db = (window as unknown as { db: { insert(n: number, s: number): Promise<void> } }).db;
        for (let n = 1; n <= 20; n++) await db.insert(n, 32_768);
        return 20;
      });
      process.kill(browserPid(dir), 'SIGKILL');
      await context.close().catch(() => undefined);

      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      await databaseWorker(page);
      const after = await openedRows(page);
      expect(after.rows[0]).toMatchObject({ count: acked, last: acked });
      expect(after.integrity).toEqual([{ integrity_check: 'ok' }]);
      await context.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('storage full: the write is refused as storage full, the database stays usable, a reload keeps what was answered', async () => {
    const context = await newPhoneContext(h);
    const page = await context.newPage();
    // The quota applies to storage the origin opens after it is set.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(h.baseUrl).origin,
      quotaSize: 3_000_000,
    });
    await databaseWorker(page);
    const outcome = await page.evaluate(async () => {
      const db = (
        window as unknown as { db: { open(): Promise<void>; insert(n: number, s: number): Promise<void> } }
      ).db;
      await db.open();
      let n = 0;
      try {
        for (n = 1; n < 200; n++) await db.insert(n, 262_144);
        return { acked: n - 1, error: null };
      } catch (err) {
        const e = err as { name: string; kind?: string; message: string };
        // Still usable: a small write right after.
        let small = 'refused';
        try {
          await db.insert(1000, 16);
          small = 'kept';
        } catch {
          // full to the last byte
        }
        return { acked: n - 1, error: { name: e.name, kind: e.kind }, small };
      }
    });
    expect(outcome.error).toEqual({ name: 'PrefsWriteError', kind: 'quota' });
    expect(outcome.acked).toBeGreaterThan(0);

    await databaseWorker(page);
    const after = await openedRows(page);
    const expected = outcome.acked + (outcome.small === 'kept' ? 1 : 0);
    expect(after.rows[0].count).toBe(expected);
    expect(after.integrity).toEqual([{ integrity_check: 'ok' }]);
    await context.close();
  });
});

describe('the engine', () => {
  it(`is the one the build keeps the database with (${ENGINE})`, async () => {
    const context = await newPhoneContext(h);
    await context.addInitScript(returningUser);
    const { page, errors } = await openPhone(h, { time: MORNING }, context);
    await page.locator('.today-card').waitFor();
    expect(await databaseEngine(page)).toBe(ENGINE);
    expect(errors).toEqual([]);
    await context.close();
  });
});
