import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines } from '../core/log';
import { DATABASE_NAME, DatabaseHelper } from '../data/DatabaseHelper';
import { FitnessRepository } from '../data/FitnessRepository';
import { WeightRecordRepository } from '../data/WeightRecordRepository';
import { setAssetReader } from '../platform/assets';
import { MemoryDbFileStore } from '../platform/sqlite';
import { FitnessProvider } from './FitnessProvider';
import {
  BrokenDbFileStore,
  countNotifications,
  freshProvider,
  planDays,
  raw,
  storedValue,
  usePlanAsset,
} from './FitnessProvider.testkit';

const shuffled = <T>(list: T[]): T[] => [...list].reverse();

async function rowCount(database: DatabaseHelper): Promise<number> {
  return (await database.database).count('SELECT COUNT(*) FROM workout_plans');
}

beforeEach(() => {
  clearLog();
  usePlanAsset(shuffled(planDays(30)));
});

describe('loadPlan from the database', () => {
  it('a fresh install seeds 30 rows, stores seed version 2 and serves the days sorted', async () => {
    const { provider, backend, storage, database } = await freshProvider();
    const seen = countNotifications(provider);
    await provider.loadPlan();

    expect(provider.errorMessage).toBeUndefined();
    expect(provider.isLoading).toBe(false);
    expect(provider.plan.map((d) => d.day)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(provider.plan[0]?.steps).toEqual(planDays(1)[0]?.steps);
    expect(typeof provider.plan[0]?.created_at).toBe('number');
    expect(await rowCount(database)).toBe(30);
    await storage.prefs.flush();
    expect(storedValue(backend, 'fitness_plan_seed_version')).toBe(2);
    expect(seen.count).toBe(2);
    expect(logLines()).toContain('[FitnessProvider] loadPlan 成功：从数据库加载了 30 天训练计划');
    expect(provider.todayPlan?.day).toBe(1);
  });

  it('the shipped asset seeds all 30 days', async () => {
    setAssetReader((asset) => readFile(path.join(process.cwd(), 'public', asset), 'utf8'));
    const { provider } = await freshProvider();
    await provider.loadPlan();
    expect(provider.errorMessage).toBeUndefined();
    expect(provider.plan).toHaveLength(30);
    for (const day of provider.plan) expect(Array.isArray(day.steps) && day.steps.length > 0).toBe(true);
  });

  it('a later start reads the rows without seeding again', async () => {
    const { provider } = await freshProvider();
    await provider.loadPlan();
    clearLog();
    usePlanAsset([]); // would seed nothing if it were used
    await provider.loadPlan();
    expect(provider.plan).toHaveLength(30);
    expect(logLines().some((l) => l.includes('初始化'))).toBe(false);
  });

  it('a later start asks for the rows beside the count, not after its answer', async () => {
    const { provider, database } = await freshProvider();
    await provider.loadPlan();
    const db = await database.database;
    let answerCount!: (n: number) => void;
    const count = vi.spyOn(db, 'count').mockImplementation(() => new Promise((r) => (answerCount = r)));
    const query = vi.spyOn(db, 'query');
    const loading = provider.loadPlan();
    await vi.waitFor(() => expect(count).toHaveBeenCalled());
    await vi.waitFor(() => expect(query).toHaveBeenCalledWith('workout_plans', expect.anything()));
    answerCount(30);
    await loading;
    expect(provider.plan).toHaveLength(30);
    expect(query).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['29 rows', 29, undefined],
    ['10 rows', 10, undefined],
    ['30 rows with day 7 unreadable', 30, 7],
  ])('%s heal from the asset in one re-seed and show the plan', async (_name, rows, brokenDay) => {
    const { provider, database } = await freshProvider({ fitness_plan_seed_version: raw.i(2) });
    await new FitnessRepository(database).insertPlans(planDays(rows, () => ({ title: '旧计划' })));
    const db = await database.database;
    if (brokenDay)
      await db.execute('UPDATE workout_plans SET steps = ? WHERE day = ?', ['["broken', brokenDay]);
    await provider.loadPlan();
    expect(provider.errorMessage).toBeUndefined();
    expect(provider.plan.map((d) => d.day)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(provider.plan.every((d) => d.title !== '旧计划' && d.steps.length === 2)).toBe(true);
    expect(await rowCount(database)).toBe(30);
    expect(logLines().some((l) => l.includes('从 assets 重新初始化'))).toBe(true);
  });

  it('an asset that is itself short is reported and not re-seeded again and again', async () => {
    usePlanAsset(shuffled(planDays(10)));
    const { provider, database } = await freshProvider({ fitness_plan_seed_version: raw.i(2) });
    await new FitnessRepository(database).insertPlans(planDays(10));
    await provider.loadPlan();
    expect(provider.errorMessage).toBe('计划数据缺失：仅找到 10 天数据，需要 30 天');
    expect(provider.plan).toEqual([]);
    expect(logLines().some((l) => l.includes('从 assets 重新初始化'))).toBe(false);
  });

  it('the healed rows are in the saved image', async () => {
    const files = new MemoryDbFileStore();
    const { provider, database } = await freshProvider({ fitness_plan_seed_version: raw.i(2) }, files);
    await new FitnessRepository(database).insertPlans(planDays(10));
    await provider.loadPlan();
    expect(await rowCount(new DatabaseHelper(files))).toBe(30);
  });

  it.each([0, 1])('an older seed version %i replaces every row and stores 2', async (version) => {
    const { provider, backend, database, storage } = await freshProvider({
      fitness_plan_seed_version: raw.i(version),
    });
    await new FitnessRepository(database).insertPlans(planDays(30, () => ({ title: '旧计划' })));
    await provider.loadPlan();
    expect(provider.plan).toHaveLength(30);
    expect(provider.plan.every((d) => d.title !== '旧计划')).toBe(true);
    expect(await rowCount(database)).toBe(30);
    await storage.prefs.flush();
    expect(storedValue(backend, 'fitness_plan_seed_version')).toBe(2);
    expect(logLines()).toContain(
      `[FitnessProvider] 训练计划版本升级：${version} -> 2，开始重新初始化 workout_plans...`,
    );
  });

  it('a seed version of the wrong type re-seeds instead of failing every load', async () => {
    const { provider, backend, storage } = await freshProvider({ fitness_plan_seed_version: raw.s('2') });
    await provider.loadPlan();
    expect(provider.plan).toHaveLength(30);
    expect(logLines()).toContain('[FitnessProvider] 训练计划版本升级完成');
    await storage.prefs.flush();
    expect(storedValue(backend, 'fitness_plan_seed_version')).toBe(2);
  });

  it('a failed forced seed serves the asset for this run and stores no version, so the next load retries', async () => {
    usePlanAsset(planDays(30, (day) => (day === 30 ? { video: 'x.mp4' } : {})));
    const { provider, backend, storage, database } = await freshProvider();
    await provider.loadPlan();
    expect(provider.errorMessage).toBeUndefined();
    expect(provider.plan).toHaveLength(30);
    expect(logLines()).toContain('[FitnessProvider] 从 assets 加载成功（回退方案）');
    await storage.prefs.flush();
    expect(backend.data.has('fitness_plan_seed_version')).toBe(false);

    usePlanAsset(planDays(30));
    await provider.loadPlan();
    await storage.prefs.flush();
    expect(storedValue(backend, 'fitness_plan_seed_version')).toBe(2);
    expect(await rowCount(database)).toBe(30);
  });

  it('an asset without days leaves the database empty and reports it', async () => {
    usePlanAsset(undefined);
    const { provider } = await freshProvider();
    await provider.loadPlan();
    expect(provider.errorMessage).toBe('计划数据缺失：数据库中未找到训练计划');
    expect(logLines()).toContain('[FitnessRepository] assets 中未找到训练计划数据');
  });

  it('a second call while loading returns at once and changes nothing', async () => {
    const { provider, database } = await freshProvider();
    const seen = countNotifications(provider);
    const first = provider.loadPlan();
    let secondDone = false;
    const second = provider.loadPlan().then(() => (secondDone = true));
    await second;
    expect(secondDone).toBe(true);
    expect(provider.isLoading).toBe(true);
    await first;
    expect(seen.count).toBe(2);
    expect(await rowCount(database)).toBe(30);
    expect(logLines().filter((l) => l === '[FitnessProvider] 训练计划版本升级完成')).toHaveLength(1);
  });
});

describe('loadPlan fallback when the database fails', () => {
  it('serves the asset days sorted, even fewer than 30, without an error', async () => {
    usePlanAsset(shuffled(planDays(5)));
    const { provider } = await freshProvider({}, new BrokenDbFileStore());
    await provider.loadPlan();
    expect(provider.errorMessage).toBeUndefined();
    expect(provider.plan.map((d) => d.day)).toEqual([1, 2, 3, 4, 5]);
    const lines = logLines();
    const at = lines.findIndex((l) => l.startsWith('[FitnessProvider] loadPlan error: '));
    expect(at).toBeGreaterThanOrEqual(0);
    expect(lines.slice(at)).toContain('[FitnessProvider] 尝试从 assets 加载作为回退...');
  });

  it('also when the seed was done before and only the open fails', async () => {
    const { provider } = await freshProvider(
      { fitness_plan_seed_version: raw.i(2) },
      new BrokenDbFileStore(),
    );
    await provider.loadPlan();
    expect(provider.plan).toHaveLength(30);
    expect(provider.errorMessage).toBeUndefined();
  });

  it('a helper whose database rejects falls back the same way', async () => {
    const helper = {
      database: Promise.reject(new Error('no documents directory')),
    } as unknown as DatabaseHelper;
    helper.database.catch(() => undefined);
    const { storage, events } = await freshProvider();
    const provider = new FitnessProvider(
      new FitnessRepository(helper),
      storage,
      events,
      new WeightRecordRepository(helper, storage),
    );
    await provider.loadPlan();
    expect(provider.plan).toHaveLength(30);
    expect(
      logLines().some((l) => l.includes('initializeFromAssets error: Error: no documents directory')),
    ).toBe(true);
  });

  it('an asset that holds no days on the fallback read gives the both-unavailable message', async () => {
    let reads = 0;
    const full = JSON.stringify({ '30_day_aerobic_plan': planDays(30) });
    setAssetReader(async () => (reads++ === 0 ? full : JSON.stringify({ '30_day_aerobic_plan': [] })));
    const { provider } = await freshProvider({}, new BrokenDbFileStore());
    await provider.loadPlan();
    expect(reads).toBe(2);
    expect(provider.errorMessage).toBe('加载训练计划失败：数据库和 assets 都不可用');
    expect(provider.plan).toEqual([]);
  });

  it('an unreadable asset gives the combined message', async () => {
    setAssetReader(async () => {
      throw new Error('asset gone');
    });
    const { provider } = await freshProvider({}, new BrokenDbFileStore());
    await provider.loadPlan();
    expect(provider.errorMessage).toBe(
      '加载训练计划失败：Error: asset gone（回退方案也失败：Error: asset gone）',
    );
    expect(provider.isLoading).toBe(false);
  });
});

describe('seed version and the saved database image', () => {
  const oldPlan = () => planDays(30, () => ({ title: '旧计划' }));

  /** The saved image at the moment the seed version reaches the store: what a kill right then leaves. */
  function imageWhenVersionIsWritten(
    backend: Awaited<ReturnType<typeof freshProvider>>['backend'],
    files: MemoryDbFileStore,
  ): { image?: Uint8Array } {
    const seen: { image?: Uint8Array } = {};
    const apply = backend.apply.bind(backend);
    backend.apply = async (batch) => {
      if (batch.set.has('fitness_plan_seed_version')) seen.image = (await files.read(DATABASE_NAME))[0];
      return apply(batch);
    };
    return seen;
  }

  async function titlesIn(image: Uint8Array | undefined): Promise<string[]> {
    const files = new MemoryDbFileStore();
    if (image) files.files.set(DATABASE_NAME, [image]);
    const db = await new DatabaseHelper(files).database;
    return (await db.rawQuery('SELECT title FROM workout_plans')).map((r) => String(r.title));
  }

  it('is stored only once the re-seeded rows are in the saved image', async () => {
    const files = new MemoryDbFileStore();
    const { provider, backend, database, storage } = await freshProvider(
      { fitness_plan_seed_version: raw.i(1) },
      files,
    );
    await new FitnessRepository(database).insertPlans(oldPlan());
    await (await database.database).saveNow();
    const atVersion = imageWhenVersionIsWritten(backend, files);

    await provider.loadPlan();
    await storage.prefs.flush();
    expect(storedValue(backend, 'fitness_plan_seed_version')).toBe(2);
    const titles = await titlesIn(atVersion.image);
    expect(titles).toHaveLength(30);
    expect(titles).not.toContain('旧计划');
  });

  it('is not stored while the image cannot be saved, so the next load seeds again', async () => {
    const files = new MemoryDbFileStore();
    const { provider, backend, database, storage } = await freshProvider({}, files);
    await database.database;
    files.failWrites = true;
    await provider.loadPlan();
    expect(provider.plan).toHaveLength(30);
    await storage.prefs.flush();
    expect(backend.data.has('fitness_plan_seed_version')).toBe(false);

    files.failWrites = false;
    await provider.loadPlan();
    await storage.prefs.flush();
    expect(storedValue(backend, 'fitness_plan_seed_version')).toBe(2);
    expect(await titlesIn((await files.read(DATABASE_NAME))[0])).toHaveLength(30);
  });

  it('a forced re-seed whose insert fails keeps the old rows, deleted and inserted in one transaction', async () => {
    const { provider, backend, database, storage } = await freshProvider({
      fitness_plan_seed_version: raw.i(1),
    });
    await new FitnessRepository(database).insertPlans(oldPlan());
    usePlanAsset(planDays(30, (day) => (day === 30 ? { video: 'x.mp4' } : {})));
    await provider.loadPlan();
    expect(provider.plan).toHaveLength(30);
    const db = await database.database;
    const titles = (await db.rawQuery('SELECT title FROM workout_plans')).map((r) => r.title);
    expect(titles).toEqual(oldPlan().map((d) => d.title));
    await storage.prefs.flush();
    expect(storedValue(backend, 'fitness_plan_seed_version')).toBe(1);
  });
});
