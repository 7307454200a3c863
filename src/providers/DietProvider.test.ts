import type { SqlValue } from 'sql.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDbFileStore } from '../platform/sqlite';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { DietRepository } from '../data/DietRepository';
import { DietProvider } from './DietProvider';
import { freshProvider, raw, setClock } from './FitnessProvider.testkit';
import { PersonalFacts } from './PersonalFacts';
import { riceEntry } from './DietProvider.testkit';
import { SaveFailed } from './SaveFailed';

afterEach(() => vi.useRealTimers());

const entry = (day: string, kcal: number) =>
  riceEntry(day, { kcal, protein: undefined, carbs: undefined, fat: undefined });

async function diaryOver(stored: Record<string, string>) {
  const { provider: fitness, storage } = await freshProvider({
    fitness_height_cm: raw.d(160),
    fitness_weight_kg: raw.d(60),
    ...stored,
  });
  const files = new MemoryDbFileStore();
  const helper = new DatabaseHelper(files);
  const diet = new DietProvider(new DietRepository(helper), new PersonalFacts(storage), fitness);
  return { diet, fitness, storage, files, helper };
}

describe('DietProvider', () => {
  it('asks for the facts, then budgets each day; a checked-in day adds its workout', async () => {
    setClock(new Date(2026, 2, 10, 9));
    const { diet, fitness } = await diaryOver({
      fitness_start_date: raw.s('2026-03-09'),
      fitness_done_days: raw.s('[1]'),
    });
    expect(diet.budgetOn('2026-03-10')).toBeUndefined();
    await diet.facts.setFacts({ sex: 'female', birthYear: 1996 });
    await fitness.loadPlan();
    const day1Kcal = fitness.plan[0]!.estimated_kcal;
    expect(day1Kcal).toBeGreaterThan(0);
    expect(diet.budgetOn('2026-03-10')).toMatchObject({ kcal: 1200, exerciseKcal: 0 });
    expect(diet.budgetOn('2026-03-09')).toMatchObject({ kcal: 1200 + day1Kcal, exerciseKcal: day1Kcal });
    expect(diet.budgetOn('2026-03-09')!.formula).toContain(`运动消耗 + ${day1Kcal}`);
  });

  it('shows a day and the week once the table has them; a change that was not kept never shows', async () => {
    const { diet, files } = await diaryOver({});
    await diet.add([entry('2026-03-08', 500)]);
    await diet.loadDay('2026-03-10');
    expect(diet.kcalOn('2026-03-08')).toBe(500);
    expect(diet.kcalOn('2026-03-10')).toBe(0);

    await diet.add([entry('2026-03-10', 174), entry('2026-03-10', 80)]);
    expect(diet.dayOf('2026-03-10').data.map((e) => e.kcal)).toEqual([174, 80]);
    expect(diet.kcalOn('2026-03-10')).toBe(254);

    files.failWrites = true;
    const [rice] = diet.dayOf('2026-03-10').data;
    await expect(diet.add([entry('2026-03-10', 999)])).rejects.toBeInstanceOf(SaveFailed);
    await expect(diet.remove(rice!)).rejects.toThrow('保存失败：手机存储空间不足，本次更改未保存');
    expect(diet.dayOf('2026-03-10').data.map((e) => e.kcal)).toEqual([174, 80]);
    expect(diet.kcalOn('2026-03-10')).toBe(254);

    files.failWrites = false;
    await diet.update(rice!, { ...rice!, amount: 300, kcal: 348 });
    await diet.remove(diet.dayOf('2026-03-10').data[1]!);
    expect(diet.kcalOn('2026-03-10')).toBe(348);
    // 撤销 puts the deleted entry back where it was.
    const egg = { ...rice!, id: 'x' };
    await diet.restore(egg);
    expect(diet.dayOf('2026-03-10').data.map((e) => e.id)).toContain('x');
    await diet.loadDay('2026-03-10');
    expect(diet.kcalOn('2026-03-10')).toBe(348 + 174);
  });

  it('opens a day of a long diary by the day index, reading only that day and the sums of its week', async () => {
    const { diet, helper } = await diaryOver({});
    const pad = (n: number) => String(n).padStart(2, '0');
    const days = Array.from({ length: 400 }, (_, i) => {
      const d = new Date(2026, 2, 10 - i);
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    });
    await diet.add(days.flatMap((day) => [entry(day, 300), entry(day, 200)]));

    const db = await helper.database;
    const read: { sql: string; args: SqlValue[]; rows: number }[] = [];
    const rawQuery = db.rawQuery.bind(db);
    vi.spyOn(db, 'rawQuery').mockImplementation(async (sql, args = []) => {
      const rows = await rawQuery(sql, args);
      read.push({ sql, args, rows: rows.length });
      return rows;
    });
    vi.spyOn(db, 'query').mockRejectedValue(new Error('a whole-table read'));
    vi.spyOn(db, 'count').mockRejectedValue(new Error('a whole-table count'));

    await diet.loadDay('2026-03-01');
    expect(diet.dayOf('2026-03-01')).toMatchObject({ status: 'ready' });
    expect(diet.dayOf('2026-03-01').data.map((e) => e.kcal)).toEqual([300, 200]);
    expect(diet.kcalOn('2026-02-23')).toBe(500);
    expect(diet.kcalOn('2026-02-22')).toBeUndefined();

    const ofTable = read.filter((r) => /\bFROM diet_entries\b/.test(r.sql));
    expect(ofTable.length).toBeGreaterThan(0);
    // One day's two entries and seven days' sums, never the 800 rows.
    expect(ofTable.reduce((n, r) => n + r.rows, 0)).toBeLessThanOrEqual(2 + 7);
    vi.restoreAllMocks();
    for (const { sql, args } of ofTable) {
      const plan = (await db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args)).map((r) => String(r.detail));
      expect(plan.join(' | '), sql).toMatch(
        /SEARCH diet_entries USING (COVERING )?INDEX idx_diet_entries_day/,
      );
      expect(plan.join(' | '), sql).not.toMatch(/SCAN diet_entries/);
    }
  });

  it('reads a shown day again without redrawing it, unless the table changed behind the holder', async () => {
    const { diet, helper } = await diaryOver({});
    await diet.add([entry('2026-03-10', 174)]);
    await diet.loadDay('2026-03-10');
    let redraws = 0;
    diet.addListener(() => redraws++);

    await diet.loadDay('2026-03-10');
    expect(redraws).toBe(0);
    expect(diet.dayOf('2026-03-10')).toMatchObject({ status: 'ready' });

    // An import writes through a repository of its own.
    await new DietRepository(helper).add([entry('2026-03-10', 80), entry('2026-03-07', 500)]);
    await diet.loadDay('2026-03-10');
    expect(redraws).toBe(1);
    expect(diet.dayOf('2026-03-10').data.map((e) => e.kcal)).toEqual([174, 80]);
    expect(diet.kcalOn('2026-03-07')).toBe(500);
  });

  it('refuses input the screens should have refused, storing nothing', async () => {
    const { diet } = await diaryOver({});
    await expect(diet.add([entry('2026-03-10', 10_001)])).rejects.toBeInstanceOf(SaveFailed);
    await expect(diet.add([{ ...entry('2026-03-10', 10), amount: 0 }])).rejects.toBeInstanceOf(SaveFailed);
    expect(await diet.repository.count()).toBe(0);
  });
});
