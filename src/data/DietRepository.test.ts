import { describe, expect, it } from 'vitest';
import type { DietEntryInput } from '../domain/diet';
import { PrefsWriteError } from '../platform/preferences/errors';
import { MemoryDbFileStore } from '../platform/sqlite';
import { DatabaseHelper } from './DatabaseHelper';
import { DietRepository } from './DietRepository';
import { riceEntry } from '../providers/DietProvider.testkit';

const input = (day: string, kcal: number, more: Partial<DietEntryInput> = {}) =>
  riceEntry(day, { kcal, ...more });

function repoOver(files = new MemoryDbFileStore()) {
  let clock = 1_700_000_000_000;
  const helper = new DatabaseHelper(files);
  return { files, helper, repo: new DietRepository(helper, () => clock++) };
}

describe('DietRepository', () => {
  it('finds a day by its index, and keeps each day to itself', async () => {
    const { repo, helper, files } = repoOver();
    await repo.add([input('2026-03-10', 174), input('2026-03-10', 80, { meal: 'breakfast', name: '鸡蛋' })]);
    await repo.add([input('2026-03-09', 500)]);
    const db = await helper.database;
    const plan = await db.rawQuery("EXPLAIN QUERY PLAN SELECT * FROM diet_entries WHERE day = '2026-03-10'");
    expect(plan.map((r) => String(r.detail)).join(' ')).toContain('idx_diet_entries_day');

    // A new start reads what was saved: each add was on disk when it resolved.
    const again = new DietRepository(new DatabaseHelper(files));
    const day = await again.entriesOf('2026-03-10');
    expect(day.map((e) => [e.meal, e.name, e.kcal, e.amount, e.unit, e.protein])).toEqual([
      ['lunch', '米饭', 174, 150, 'g', 3.9],
      ['breakfast', '鸡蛋', 80, 150, 'g', 3.9],
    ]);
    expect(await again.entriesOf('2026-03-11')).toEqual([]);
    expect([...(await again.kcalByDay('2026-03-04', '2026-03-10'))]).toEqual([
      ['2026-03-09', 500],
      ['2026-03-10', 254],
    ]);
  });

  it('edits and deletes one entry, durably; a deleted one comes back whole', async () => {
    const { repo, files } = repoOver();
    const [rice, egg] = await repo.add([input('2026-03-10', 174), input('2026-03-10', 80, { name: '鸡蛋' })]);
    await repo.update(rice!, { ...rice!, meal: 'dinner', amount: 300, kcal: 348 });
    await repo.remove(egg!);
    const reopened = new DietRepository(new DatabaseHelper(files));
    expect((await reopened.entriesOf('2026-03-10')).map((e) => [e.id, e.meal, e.kcal])).toEqual([
      [rice!.id, 'dinner', 348],
    ]);
    await repo.putBack(egg!);
    expect((await repo.entriesOf('2026-03-10')).map((e) => e.name)).toEqual(['米饭', '鸡蛋']);
  });

  it('a change whose image was not saved is refused and taken back out', async () => {
    const { repo, files } = repoOver();
    const [kept] = await repo.add([input('2026-03-10', 174)]);
    files.failWrites = true;
    await expect(repo.add([input('2026-03-10', 999)])).rejects.toBeInstanceOf(PrefsWriteError);
    await expect(repo.remove(kept!)).rejects.toBeInstanceOf(PrefsWriteError);
    await expect(repo.update(kept!, { ...kept!, kcal: 1 })).rejects.toBeInstanceOf(PrefsWriteError);
    expect((await repo.entriesOf('2026-03-10')).map((e) => e.kcal)).toEqual([174]);
    // The next save that lands writes only what the user was told was kept.
    files.failWrites = false;
    await repo.add([input('2026-03-11', 10)]);
    const reopened = new DietRepository(new DatabaseHelper(files));
    expect((await reopened.allEntries()).map((e) => e.kcal)).toEqual([174, 10]);
  });

  it('refuses every change once another window took the data over', async () => {
    const { repo, helper } = repoOver();
    (await helper.database).readOnly = true;
    await expect(repo.add([input('2026-03-10', 174)])).rejects.toMatchObject({ kind: 'read-only' });
    expect(await repo.count()).toBe(0);
  });

  it('holds 10,000 entries: a day and a week read fast, a restore replaces them in one step', async () => {
    const { repo, files } = repoOver();
    const start = new Date(2023, 0, 1);
    const inputs: DietEntryInput[] = [];
    for (let i = 0; i < 10_000; i++) {
      const d = new Date(start);
      d.setDate(d.getDate() + Math.floor(i / 8));
      const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      inputs.push(input(day, 100 + (i % 8)));
    }
    await repo.add(inputs);
    expect(await repo.count()).toBe(10_000);
    const t0 = performance.now();
    const day = await repo.entriesOf('2025-09-27');
    const week = await repo.kcalByDay('2025-09-21', '2025-09-27');
    const took = performance.now() - t0;
    expect(day).toHaveLength(8);
    expect([...week.values()]).toEqual(Array(7).fill(828));
    expect(took).toBeLessThan(200);

    const all = await repo.allEntries();
    await repo.replaceAll(all.slice(0, 3));
    const reopened = new DietRepository(new DatabaseHelper(files));
    expect(await reopened.count()).toBe(3);
  });
});
