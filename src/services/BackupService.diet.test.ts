import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { DietRepository } from '../data/DietRepository';
import { StorageService } from '../data/StorageService';
import { MemoryPrefsBackend } from '../platform/preferences/memory';
import { MemoryDbFileStore } from '../platform/sqlite';
import { riceEntry } from '../providers/DietProvider.testkit';
import { raw } from '../providers/FitnessProvider.testkit';
import { BackupService, BackupWriteError, type PickedFile } from './BackupService';

const file = (text: string): PickedFile => ({ size: text.length, text: async () => text });

const rice = (day: string, name = '米饭') => riceEntry(day, { name });

async function phone(data: Record<string, string>) {
  const backend = new MemoryPrefsBackend();
  for (const [k, v] of Object.entries(data)) backend.data.set(k, v);
  const storage = new StorageService(backend);
  await storage.openPrefs();
  const files = new MemoryDbFileStore();
  const diet = new DietRepository(new DatabaseHelper(files));
  const saved: string[] = [];
  const service = new BackupService({
    store: storage,
    diet,
    weightRecords: async () => [],
    checkinRecords: async () => ({}),
    save: async (_name, text) => {
      saved.push(text);
      return 'saved';
    },
    reload: () => undefined,
    now: () => new Date(2026, 2, 10, 9, 0),
  });
  return { backend, diet, files, service, saved };
}

describe('BackupService and the food diary', () => {
  it('carries the diary and the personal facts through export → import', async () => {
    const a = await phone({ fitness_sex: raw.s('female'), fitness_birth_year: raw.i(1996) });
    await a.diet.add([rice('2026-03-09'), rice('2026-03-10', '=1+1, "大"')]);
    await a.service.exportBackup();
    const b = await phone({});
    await b.diet.add([rice('2026-01-01', '别人的')]);
    const read = await b.service.readBackupFile(file(a.saved[0]!));
    if (!read.ok) throw new Error(read.error);
    expect(read.plan.summary).toBe('将导入 0 条体重记录、0 天打卡、2 条饮食记录、个人信息');
    await b.service.restore(read.plan);
    expect((await b.diet.allEntries()).map((e) => e.name)).toEqual(['米饭', '=1+1, "大"']);
    expect(b.backend.data.get('fitness_sex')).toBe(raw.s('female'));

    await a.service.exportDietCsv();
    // A name that starts a formula stays text; quotes and commas stay in their cell.
    expect(a.saved[1]).toContain('2026-03-10,午餐,"\'=1+1, ""大""",150 g,174,3.9,38.9,0.5');
    expect(await (await phone({})).service.exportDietCsv()).toBe('empty');
  });

  it('a file from before the diary imports and leaves the diary as it is', async () => {
    const b = await phone({});
    await b.diet.add([rice('2026-03-01')]);
    const v1 = JSON.stringify({
      app: 'kelvara',
      kind: 'backup',
      version: 1,
      data: { fitness_height_cm: 170 },
    });
    const read = await b.service.readBackupFile(file(v1));
    if (!read.ok) throw new Error(read.error);
    await b.service.restore(read.plan);
    expect(await b.diet.count()).toBe(1);
  });

  it.each([
    ['not a list', '{}'],
    ['a bad meal', '[{"id":"a","day":"2026-03-10","meal":"brunch","name":"x","unit":"","kcal":1}]'],
    ['too many kcal', '[{"id":"a","day":"2026-03-10","meal":"lunch","name":"x","unit":"","kcal":20000}]'],
    [
      'two with one id',
      '[{"id":"a","day":"2026-03-10","meal":"lunch","name":"x","unit":"","kcal":1},{"id":"a","day":"2026-03-11","meal":"lunch","name":"y","unit":"","kcal":1}]',
    ],
  ])('refuses a diary that is %s, changing nothing', async (_name, diet) => {
    const b = await phone({});
    const text = `{"app":"kelvara","kind":"backup","version":2,"data":{},"diet":${diet}}`;
    expect(await b.service.readBackupFile(file(text))).toEqual({
      ok: false,
      error: '备份文件中的「饮食记录」无效，未导入任何数据',
    });
  });

  it('when the keys cannot be stored, the diary is put back as it was', async () => {
    const a = await phone({});
    await a.diet.add([rice('2026-03-09')]);
    await a.service.exportBackup();
    const b = await phone({});
    await b.diet.add([rice('2026-01-01', '原有')]);
    const read = await b.service.readBackupFile(file(a.saved[0]!));
    if (!read.ok) throw new Error(read.error);
    b.backend.failWrites = true;
    await expect(b.service.restore(read.plan)).rejects.toBeInstanceOf(BackupWriteError);
    expect((await b.diet.allEntries()).map((e) => e.name)).toEqual(['原有']);
    // Nor does a diary that cannot be written change anything.
    b.backend.failWrites = false;
    b.files.failWrites = true;
    await expect(b.service.restore(read.plan)).rejects.toMatchObject({ restored: true });
    b.files.failWrites = false;
    expect((await new DietRepository(new DatabaseHelper(b.files)).allEntries()).map((e) => e.name)).toEqual([
      '原有',
    ]);
  });
});
