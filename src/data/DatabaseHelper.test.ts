import { describe, expect, it } from 'vitest';
import { clearLog, logLines } from '../core/log';
import { MemoryDbFileStore } from '../platform/sqlite';
import { DATABASE_NAME, DatabaseHelper } from './DatabaseHelper';
import { planRow } from './DatabaseHelper.testkit';

describe('DatabaseHelper', () => {
  it('creates the schema once and reopens the saved file without creating it again', async () => {
    const files = new MemoryDbFileStore();
    clearLog();
    const db = await DatabaseHelper.resetForTests(files).database;
    const objects = await db.rawQuery(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(objects.map((o) => `${o.type}:${o.name}`)).toEqual([
      'index:idx_recipes_meal',
      'index:idx_tips_category',
      'index:idx_workout_plans_day',
      'table:recipe_checkin_records',
      'table:recipes',
      'table:tips',
      'table:weight_records',
      'table:workout_plans',
    ]);
    await db.batchInsert('workout_plans', [planRow(1), planRow(2)]);
    await db.saveNow();
    expect(logLines().filter((l) => l === '[DatabaseHelper] 数据库表创建成功')).toHaveLength(1);

    clearLog();
    const reopened = await DatabaseHelper.resetForTests(files).database;
    expect(await reopened.count('SELECT COUNT(*) FROM workout_plans')).toBe(2);
    expect(await reopened.count('SELECT COUNT(*) FROM recipes')).toBe(0);
    expect(logLines()).not.toContain('[DatabaseHelper] 数据库表创建成功');
  });

  it('creates again, empty, a table and index a saved file lost; the other tables keep their rows', async () => {
    const files = new MemoryDbFileStore();
    const db = await DatabaseHelper.resetForTests(files).database;
    await db.batchInsert('workout_plans', [planRow(1)]);
    await db.execute('DROP TABLE tips');
    await db.saveNow();
    clearLog();
    const reopened = await DatabaseHelper.resetForTests(files).database;
    expect(await reopened.count('SELECT COUNT(*) FROM tips')).toBe(0);
    expect(await reopened.count("SELECT COUNT(*) FROM sqlite_master WHERE name = 'idx_tips_category'")).toBe(
      1,
    );
    expect(await reopened.count('SELECT COUNT(*) FROM workout_plans')).toBe(1);
    expect(logLines()).toEqual(['[DatabaseHelper] 已重建缺失的表和索引：tips, idx_tips_category']);
  });

  it('shares one open between callers that ask before it has finished', async () => {
    const helper = DatabaseHelper.resetForTests(new MemoryDbFileStore());
    const [a, b] = await Promise.all([helper.database, helper.database]);
    expect(a).toBe(b);
  });

  it('a batch is all or nothing: a duplicate day rolls back the whole batch', async () => {
    const db = await DatabaseHelper.resetForTests(new MemoryDbFileStore()).database;
    await expect(db.batchInsert('workout_plans', [planRow(1), planRow(2), planRow(2)])).rejects.toThrow(
      /UNIQUE/,
    );
    expect(await db.count('SELECT COUNT(*) FROM workout_plans')).toBe(0);
  });

  it('falls back to the last good copy when the newest image is damaged', async () => {
    const files = new MemoryDbFileStore();
    const db = await DatabaseHelper.resetForTests(files).database;
    await db.batchInsert('workout_plans', [planRow(1)]);
    await db.saveNow();
    const good = (await files.read(DATABASE_NAME))[0] as Uint8Array;
    const damaged = good.slice();
    damaged.fill(0x5a, 100, 4000);
    files.files.set(DATABASE_NAME, [damaged, good]);
    const reopened = await DatabaseHelper.resetForTests(files).database;
    expect(await reopened.count('SELECT COUNT(*) FROM workout_plans')).toBe(1);
  });

  it('a failed open is not cached: the next call tries again', async () => {
    const files = new MemoryDbFileStore();
    let fail = true;
    const read = files.read.bind(files);
    files.read = async (name) => {
      if (fail) throw new Error('storage unavailable');
      return read(name);
    };
    const helper = DatabaseHelper.resetForTests(files);
    await expect(helper.database).rejects.toThrow('storage unavailable');
    fail = false;
    await expect(helper.database).resolves.toBeTruthy();
  });

  it('reports a failed save, keeps the changes in memory and saves them on the next try', async () => {
    const files = new MemoryDbFileStore();
    const db = await DatabaseHelper.resetForTests(files).database;
    await db.saveNow();
    files.failWrites = true;
    await db.batchInsert('workout_plans', [planRow(7)]);
    await expect(db.saveNow()).rejects.toThrow('disk full');
    files.failWrites = false;
    await db.saveNow();
    const reopened = await DatabaseHelper.resetForTests(files).database;
    expect(await reopened.count('SELECT COUNT(*) FROM workout_plans')).toBe(1);
  });
});
