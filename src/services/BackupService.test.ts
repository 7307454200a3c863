import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { StorageService } from '../data/StorageService';
import { RecipeCheckinRepository } from '../data/RecipeCheckinRepository';
import { WeightRecordRepository } from '../data/WeightRecordRepository';
import { BACKUP_ERRORS } from '../domain/backupFile';
import { type PrefsBatch } from '../platform/preferences';
import { MemoryPrefsBackend } from '../platform/preferences/memory';
import { MemoryDbFileStore } from '../platform/sqlite';
import { raw } from '../providers/FitnessProvider.testkit';
import { BackupService, BackupWriteError, type PickedFile } from './BackupService';

const BIG_ID = '9007199254740993';

/** A phone's store: every backed-up key, and some that are not the user's to carry over. */
const FILLED: Record<string, string> = {
  fitness_height_cm: raw.d(170),
  fitness_weight_kg: raw.d(65.5),
  fitness_target_weight_kg: raw.d(60),
  fitness_nickname: raw.s('小林'),
  fitness_start_date: raw.s('2026-03-01'),
  fitness_done_days: raw.s('[1,2,3]'),
  weight_records: raw.s(
    JSON.stringify([
      { date: '2026-03-03', weight: 65.5, bmi: 22.7, waist: 80.5 },
      { date: '2026-03-01', weight: 66, bmi: null },
    ]),
  ),
  weight_unit: raw.s('jin'),
  recipe_plan_state: raw.s(
    '{"selectedRecipeId":"' + BIG_ID + '","currentDayIndex":2,"lastDisplayedDateKey":"2026-03-03"}',
  ),
  recipe_checkin_records: raw.s('{"2026-03-02":{"recipeId":' + BIG_ID + ',"done":true}}'),
  notification_daily_workout: raw.b(true),
  notification_checkin: raw.b(false),
  notification_workout_hour: raw.i(7),
  notification_workout_minute: raw.i(30),
  voice_coach_enabled: raw.b(false),
  token: raw.s('secret-token'),
  READ_AGGREMENT: raw.b(true),
  recipe_type_list_hash: raw.s('3_abc#123'),
};

const USERS_OWN = Object.keys(FILLED).filter(
  (k) => !['token', 'READ_AGGREMENT', 'recipe_type_list_hash'].includes(k),
);

function file(text: string, size = new TextEncoder().encode(text).length): PickedFile & { reads: number } {
  const picked = {
    size,
    reads: 0,
    text: async () => {
      picked.reads++;
      return text;
    },
  };
  return picked;
}

async function phone(
  data: Record<string, string>,
  backend = new MemoryPrefsBackend(),
  files = new MemoryDbFileStore(),
) {
  for (const [k, v] of Object.entries(data)) backend.data.set(k, v);
  const storage = new StorageService(backend);
  await storage.openPrefs();
  const saved: { name: string; text: string; mime: string }[] = [];
  const reload = vi.fn();
  // The histories as a start finds them: an older build's lists moved into the database first.
  const database = new DatabaseHelper(files);
  const weights = new WeightRecordRepository(database, storage);
  const checkins = new RecipeCheckinRepository(database, storage);
  const service = new BackupService({
    store: storage,
    weightRecords: async () => {
      await weights.moveStoredList();
      return weights.readAll();
    },
    checkinRecords: async () => {
      await checkins.moveStoredList();
      return checkins.readAll();
    },
    save: async (name, text, mime) => {
      saved.push({ name, text, mime });
      return 'saved';
    },
    reload,
    now: () => new Date(2026, 2, 10, 9, 0),
  });
  return { backend, service, saved, reload, storage, checkins };
}

async function exported(data: Record<string, string>): Promise<string> {
  const { service, saved } = await phone(data);
  await service.exportBackup();
  expect(saved[0]?.name).toBe('kelvara-backup-20260310.json');
  return saved[0]!.text;
}

/** A valid backup with one entry changed to `value`. */
async function withEntry(key: string, value: unknown): Promise<string> {
  const parsed = JSON.parse(await exported(FILLED)) as { data: Record<string, unknown> };
  parsed.data[key] = value;
  return JSON.stringify(parsed);
}

describe('BackupService round trip', () => {
  it('export → wipe → import gives back the same stored values, big ids whole', async () => {
    const text = await exported(FILLED);
    expect(text).toContain(BIG_ID);
    expect(JSON.parse(text)).not.toHaveProperty('data.token');

    // A fresh install that has its own consent, token and a value the backup lacks.
    const fresh = { token: raw.s('other'), READ_AGGREMENT: raw.b(true), notification_challenge: raw.b(true) };
    const { service, backend, reload, storage } = await phone(fresh);
    const read = await service.readBackupFile(file(text));
    if (!read.ok) throw new Error(read.error);
    expect(read.plan.summary).toBe(
      '将导入 2 条体重记录、3 天打卡、身体数据、昵称、计划开始日期、食谱计划、1 天食谱打卡、提醒设置、语音教练设置、体重单位',
    );
    await service.restore(read.plan);

    for (const key of USERS_OWN) expect([key, backend.data.get(key)]).toEqual([key, FILLED[key]]);
    // Absent from the backup: removed, so the restore is exact. Not the user's: left alone.
    expect(backend.data.has('notification_challenge')).toBe(false);
    expect(backend.data.get('token')).toBe(raw.s('other'));
    expect(reload).toHaveBeenCalledTimes(1);
    // Until the app has started again, what the old holders still hold cannot be written back.
    expect(await storage.prefs.setDouble('fitness_height_cm', 190)).toBe(false);
    expect(backend.data.get('fitness_height_cm')).toBe(FILLED['fitness_height_cm']);
  });

  it('a version 1 file (no unit, no waists) still imports, and the unit reads as kg again', async () => {
    const v1 = {
      app: 'kelvara',
      kind: 'backup',
      version: 1,
      exportedAt: '2026-01-01T00:00:00.000Z',
      data: {
        fitness_weight_kg: 66,
        weight_records: '[{"date":"2026-01-01","weight":66,"bmi":null}]',
      },
    };
    const { service, backend } = await phone(FILLED);
    const read = await service.readBackupFile(file(JSON.stringify(v1)));
    if (!read.ok) throw new Error(read.error);
    await service.restore(read.plan);
    expect(backend.data.get('weight_records')).toBe(raw.s('[{"date":"2026-01-01","weight":66,"bmi":null}]'));
    expect(backend.data.has('weight_unit')).toBe(false);
  });

  it.each([
    ['an older build’s file puts its check-ins in place of the table’s', { '2026-01-05': { done: 'TRUE' } }],
    ['a file without check-ins empties the table', undefined],
  ])('%s at the next start', async (_name, checkinsInFile) => {
    const v1 = {
      app: 'kelvara',
      kind: 'backup',
      version: 1,
      exportedAt: '2026-01-06T00:00:00.000Z',
      data: checkinsInFile ? { recipe_checkin_records: JSON.stringify(checkinsInFile) } : {},
    };
    const files = new MemoryDbFileStore();
    const before = await phone(FILLED, new MemoryPrefsBackend(), files);
    await before.checkins.moveStoredList(); // this phone's own check-ins are in the table
    const read = await before.service.readBackupFile(file(JSON.stringify(v1)));
    if (!read.ok) throw new Error(read.error);
    await before.service.restore(read.plan);
    // The next start, over the store and the database the restore left.
    const next = await phone(Object.fromEntries(before.backend.data), new MemoryPrefsBackend(), files);
    await next.checkins.moveStoredList();
    expect(await next.checkins.readAll()).toEqual(checkinsInFile ?? {});
    expect(next.backend.data.has('recipe_checkin_records')).toBe(false);
    // And the file a backup of it makes holds them under the key, as it always has.
    const again = JSON.parse(await exported(Object.fromEntries(before.backend.data))).data;
    expect(again.recipe_checkin_records && JSON.parse(again.recipe_checkin_records)).toEqual(checkinsInFile);
  });

  it('exports the weight records as CSV, and says when there are none', async () => {
    const { service, saved } = await phone(FILLED);
    await service.exportWeightCsv();
    expect(saved[0]).toMatchObject({ name: 'kelvara-weight-20260310.csv', mime: 'text/csv' });
    // In the unit the app shows, with the waist.
    expect(saved[0]!.text).toContain(
      '日期,体重(斤),BMI,腰围(cm)\r\n2026-03-01,132.0,,\r\n2026-03-03,131.0,22.7,80.5',
    );
    const empty = await phone({});
    expect(await empty.service.exportWeightCsv()).toBe('empty');
    expect(empty.saved).toEqual([]);
  });
});

describe('BackupService refuses a bad file and changes nothing', () => {
  const cases: [string, () => Promise<PickedFile>, string][] = [
    ['not JSON', async () => file('这不是 JSON'), BACKUP_ERRORS.notJson],
    ['a truncated backup', async () => file((await exported(FILLED)).slice(0, 200)), BACKUP_ERRORS.notJson],
    [
      "another app's JSON",
      async () => file(JSON.stringify({ app: 'otherfit', version: 1, data: {} })),
      BACKUP_ERRORS.foreign,
    ],
    [
      'a newer version',
      async () => file((await exported(FILLED)).replace('"version": 2', '"version": 3')),
      BACKUP_ERRORS.newer,
    ],
    ['a weight of "abc"', async () => file(await withEntry('fitness_weight_kg', 'abc')), '「体重」无效'],
    ['a weight of 0', async () => file(await withEntry('fitness_weight_kg', 0)), '「体重」无效'],
    [
      'a record weighing "abc"',
      async () =>
        file(await withEntry('weight_records', '[{"date":"2026-03-01","weight":"abc","bmi":null}]')),
      '「体重记录」无效',
    ],
    [
      'a record weighing "65" (text the reader would fix)',
      async () => file(await withEntry('weight_records', '[{"date":"2026-03-01","weight":"65","bmi":null}]')),
      '「体重记录」无效',
    ],
    [
      'a date of "2025-13-40"',
      async () => file(await withEntry('fitness_start_date', '2025-13-40')),
      '「计划开始日期」无效',
    ],
    [
      'a done day out of the plan',
      async () => file(await withEntry('fitness_done_days', '[1,31]')),
      '「打卡记录」无效',
    ],
    [
      'an hour of 25',
      async () => file(await withEntry('notification_workout_hour', 25)),
      '「训练提醒时间（时）」无效',
    ],
    [
      'a switch given as text',
      async () => file(await withEntry('voice_coach_enabled', 'yes')),
      '「语音教练」无效',
    ],
    [
      'a recipe plan the reader would fix',
      async () => file(await withEntry('recipe_plan_state', '{"selectedRecipeId":5,"currentDayIndex":1}')),
      '「食谱计划」无效',
    ],
    [
      'a waist of 250 cm',
      async () =>
        file(await withEntry('weight_records', '[{"date":"2026-03-01","weight":65,"bmi":null,"waist":250}]')),
      '「体重记录」无效',
    ],
    ['a unit of "lb"', async () => file(await withEntry('weight_unit', 'lb')), '「体重单位」无效'],
    ['an unknown key', async () => file(await withEntry('token', 'stolen')), '无法识别的数据项「token」'],
  ];

  beforeEach(() => vi.restoreAllMocks());

  it.each(cases)('%s', async (_name, make, error) => {
    const picked = await make();
    const before = { ...FILLED, fitness_nickname: raw.s('现在的') };
    const { service, backend, reload } = await phone(before);
    const read = await service.readBackupFile(picked);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.error).toContain(error);
    expect(Object.fromEntries(backend.data)).toEqual(before);
    expect(reload).not.toHaveBeenCalled();
  });

  it('refuses a 50 MB file without reading its text', async () => {
    const { service } = await phone(FILLED);
    const huge = file('{}', 50 * 1024 * 1024);
    expect(await service.readBackupFile(huge)).toEqual({ ok: false, error: BACKUP_ERRORS.tooLarge });
    expect(huge.reads).toBe(0);
  });
});

/** Fails the first batch that writes one key, as a full disk would. */
class FailingOnce extends MemoryPrefsBackend {
  constructor(private failKey: string | undefined) {
    super();
  }
  override async apply(batch: PrefsBatch): Promise<void> {
    if (this.failKey !== undefined && batch.set.has(this.failKey)) {
      this.failKey = undefined;
      throw new Error('disk I/O error');
    }
    return super.apply(batch);
  }
}

describe('BackupService.restore when a write fails', () => {
  it('changes nothing, reports it and does not reload', async () => {
    const text = await exported(FILLED);
    const before = {
      fitness_height_cm: raw.d(180),
      fitness_nickname: raw.s('旧的'),
      notification_challenge: raw.b(true),
    };
    const { service, backend, reload, storage } = await phone(before, new FailingOnce('weight_records'));
    const read = await service.readBackupFile(file(text));
    if (!read.ok) throw new Error(read.error);
    const err = await service.restore(read.plan).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BackupWriteError);
    expect((err as BackupWriteError).userMessage).toBe('导入失败：数据未能保存，原有数据未改变');
    expect(Object.fromEntries(backend.data)).toEqual(before);
    expect(storage.prefs.getDouble('fitness_height_cm')).toBe(180);
    expect(reload).not.toHaveBeenCalled();
  });
});
