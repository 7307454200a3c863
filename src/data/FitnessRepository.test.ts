import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines } from '../core/log';
import { setAssetReader } from '../platform/assets';
import { MemoryDbFileStore } from '../platform/sqlite';
import { planDays, usePlanAsset } from '../providers/FitnessProvider.testkit';
import { DatabaseHelper } from './DatabaseHelper';
import { FitnessRepository } from './FitnessRepository';

let repo: FitnessRepository;
beforeEach(() => {
  clearLog();
  DatabaseHelper.resetForTests(new MemoryDbFileStore());
  repo = new FitnessRepository();
  usePlanAsset(planDays(30));
});

describe('FitnessRepository', () => {
  it('stores steps as JSON text with one timestamp for the batch and reads them back decoded', async () => {
    await repo.insertPlans(planDays(3));
    const rows = await (await DatabaseHelper.instance.database).rawQuery('SELECT * FROM workout_plans');
    expect(rows.map((r) => r.steps)).toEqual(planDays(3).map((d) => JSON.stringify(d.steps)));
    expect(new Set(rows.flatMap((r) => [r.created_at, r.updated_at])).size).toBe(1);
    const plans = await repo.getAllPlans();
    expect(plans[2]).toMatchObject({ ...planDays(3)[2], id: 3 });
    expect(logLines()).toContain('[FitnessRepository] 批量插入 3 条训练计划');
  });

  it('a seeded table is not seeded again unless forced', async () => {
    expect(await repo.isDatabaseInitialized()).toBe(false);
    await repo.initializeFromAssets();
    await repo.initializeFromAssets();
    expect(logLines()).toContain('[FitnessRepository] 数据库已初始化，跳过');
    await repo.initializeFromAssets({ force: true });
    expect(logLines()).toContain('[FitnessRepository] force 模式：已清空 workout_plans');
    expect(await repo.getAllPlans()).toHaveLength(30);
    expect(logLines()).toContain('[FitnessRepository] 从 assets 初始化数据库成功，共 30 条记录');
  });

  it('a row with a key that is no column fails the whole batch and inserts nothing', async () => {
    const days = planDays(3, (day) => (day === 3 ? { coach: '小李' } : {}));
    await expect(repo.insertPlans(days)).rejects.toThrow(/coach/);
    expect(await repo.isDatabaseInitialized()).toBe(false);
    expect(logLines().some((l) => l.startsWith('[FitnessRepository] insertPlans error: '))).toBe(true);
  });

  it('a duplicate day is rejected by the table', async () => {
    await expect(repo.insertPlans([...planDays(2), ...planDays(1)])).rejects.toThrow(/UNIQUE/);
  });

  it('initializeFromAssets logs the failure with its stack and fails again', async () => {
    setAssetReader(async () => '{"30_day_aerobic_plan": [');
    await expect(repo.initializeFromAssets()).rejects.toThrow(SyntaxError);
    const lines = logLines();
    const at = lines.findIndex((l) =>
      l.startsWith('[FitnessRepository] initializeFromAssets error: SyntaxError'),
    );
    expect(at).toBeGreaterThanOrEqual(0);
    expect(lines[at + 1]).toMatch(/SyntaxError/);
  });

  it('reads fail soft when the database cannot open', async () => {
    const helper = { database: Promise.reject(new Error('closed')) } as unknown as DatabaseHelper;
    helper.database.catch(() => undefined);
    const broken = new FitnessRepository(helper);
    expect(await broken.getAllPlans()).toEqual([]);
    expect(await broken.isDatabaseInitialized()).toBe(false);
    expect(logLines()).toContain('[FitnessRepository] getAllPlans error: Error: closed');
    expect(logLines()).toContain('[FitnessRepository] isDatabaseInitialized error: Error: closed');
  });
});
