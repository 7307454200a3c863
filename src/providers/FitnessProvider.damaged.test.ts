import { describe, expect, it } from 'vitest';
import { formatDateKey } from '../core/dates';
import { logLines } from '../core/log';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { FitnessRepository } from '../data/FitnessRepository';
import { WeightRecordRepository } from '../data/WeightRecordRepository';
import { HostCallRegistry } from '../data/hostCalls';
import { MemoryDbFileStore } from '../platform/sqlite';
import { FitnessProvider } from './FitnessProvider';
import { freshProvider, raw, storedValue, storeWith, onTheTestClock } from './FitnessProvider.testkit';

onTheTestClock();

describe('damaged store', () => {
  const records = [
    { date: '2024-03-06', weight: 70, bmi: 24.2 },
    { date: '2024-03-01', weight: 71, bmi: 24.6 },
  ];
  const healthy: Record<string, string> = {
    fitness_start_date: raw.s('2024-03-05'),
    fitness_done_days: raw.s('[1,2]'),
    fitness_height_cm: raw.d(170),
    fitness_weight_kg: raw.d(70),
    weight_records: raw.s(JSON.stringify(records)),
    fitness_nickname: raw.s('小明'),
    fitness_target_weight_kg: raw.d(60),
  };
  const healthyState = {
    startDate: '2024-03-05',
    dayIndex: 2,
    doneDays: [1, 2],
    heightCm: 170,
    weightKg: 70,
    weightRecords: records,
    nickname: '小明',
    targetWeightKg: 60,
  };
  const state = (p: FitnessProvider) => ({
    startDate: p.startDate ? formatDateKey(p.startDate) : undefined,
    dayIndex: p.dayIndex,
    doneDays: [...p.doneDays],
    heightCm: p.heightCm,
    weightKg: p.weightKg,
    weightRecords: p.weightRecords,
    nickname: p.nickname,
    targetWeightKg: p.targetWeightKg,
  });

  type Case = {
    name: string;
    key: string;
    stored: string;
    /** What the state holds instead of the healthy value. */
    fallback: Partial<typeof healthyState>;
    /** What the backup key must hold; undefined when nothing was lost. */
    backup: string | undefined;
    /** A later change that saves this key. */
    save: (p: FitnessProvider) => unknown;
  };
  const checkIn = (p: FitnessProvider) => p.checkInToday();
  const newRecord = (p: FitnessProvider) => p.recordWeight(69);
  const cases: Case[] = [
    {
      name: 'start date of the wrong type',
      key: 'fitness_start_date',
      stored: raw.i(20240305),
      fallback: { startDate: '2024-03-07', dayIndex: 0 },
      backup: '20240305',
      save: () => undefined,
    },
    {
      name: 'start date that is no date',
      key: 'fitness_start_date',
      stored: raw.s('March 5th'),
      fallback: { startDate: '2024-03-07', dayIndex: 0 },
      backup: 'March 5th',
      save: () => undefined,
    },
    {
      name: 'done days not JSON',
      key: 'fitness_done_days',
      stored: raw.s('one,two'),
      fallback: { doneDays: [] },
      backup: 'one,two',
      save: checkIn,
    },
    {
      name: 'done days truncated',
      key: 'fitness_done_days',
      stored: raw.s('[1,2'),
      fallback: { doneDays: [] },
      backup: '[1,2',
      save: checkIn,
    },
    {
      name: 'done days of the wrong type',
      key: 'fitness_done_days',
      stored: raw.i(3),
      fallback: { doneDays: [] },
      backup: '3',
      save: checkIn,
    },
    {
      name: 'done days with foreign elements',
      key: 'fitness_done_days',
      stored: raw.s('[1,"2",2,99,1.5]'),
      fallback: { doneDays: [1, 2] },
      backup: '[1,"2",2,99,1.5]',
      save: checkIn,
    },
    {
      name: 'height stored as text',
      key: 'fitness_height_cm',
      stored: raw.s('170'),
      fallback: { heightCm: undefined },
      backup: '170',
      save: (p) => p.setBodyData(171, 70),
    },
    {
      name: 'weight stored as boolean',
      key: 'fitness_weight_kg',
      stored: raw.b(true),
      fallback: { weightKg: undefined },
      backup: 'true',
      save: newRecord,
    },
    {
      name: 'weight records not JSON',
      key: 'weight_records',
      stored: raw.s('not json at all'),
      fallback: { weightRecords: [] },
      backup: 'not json at all',
      save: newRecord,
    },
    {
      name: 'weight records truncated',
      key: 'weight_records',
      stored: raw.s(JSON.stringify(records).slice(0, 30)),
      fallback: { weightRecords: [] },
      backup: JSON.stringify(records).slice(0, 30),
      save: newRecord,
    },
    {
      name: 'weight records of the wrong type',
      key: 'weight_records',
      stored: raw.d(70),
      fallback: { weightRecords: [] },
      backup: '70',
      save: newRecord,
    },
    {
      name: 'weight records that are not a list',
      key: 'weight_records',
      stored: raw.s('{"date":"2024-03-06","weight":70}'),
      fallback: { weightRecords: [] },
      backup: '{"date":"2024-03-06","weight":70}',
      save: newRecord,
    },
    {
      name: 'a weight record without a text date, or without a weight',
      key: 'weight_records',
      stored: raw.s(
        JSON.stringify([
          { weight: 68 },
          { date: 20240302, weight: 68 },
          { date: '2024-3-2', weight: 68 },
          { date: '2024-03-04', weight: 'heavy' },
          { date: '2024-03-03', weight: null },
          null,
          ...records,
        ]),
      ),
      fallback: {},
      backup: JSON.stringify([
        { weight: 68 },
        { date: 20240302, weight: 68 },
        { date: '2024-3-2', weight: 68 },
        { date: '2024-03-04', weight: 'heavy' },
        { date: '2024-03-03', weight: null },
        null,
        ...records,
      ]),
      save: newRecord,
    },
    {
      name: 'nickname of the wrong type',
      key: 'fitness_nickname',
      stored: raw.i(7),
      fallback: { nickname: undefined },
      backup: '7',
      save: (p) => p.setNickname('新名字'),
    },
    {
      name: 'target weight stored as text',
      key: 'fitness_target_weight_kg',
      stored: raw.s('60'),
      fallback: { targetWeightKg: undefined },
      backup: '60',
      save: (p) => p.setTargetWeight(62),
    },
  ];

  it.each(cases)('$name: only that key falls back and the stored value survives a save', async (c) => {
    const { provider, backend, storage } = await freshProvider({ ...healthy, [c.key]: c.stored });
    expect(state(provider)).toEqual({ ...healthyState, ...c.fallback });
    await storage.prefs.flush();
    // The list moved into the database; every other key stays as it was.
    for (const [key, text] of Object.entries(healthy)) {
      if (key !== c.key && key !== 'weight_records') expect(backend.data.get(key)).toBe(text);
    }

    await c.save(provider);
    await storage.prefs.flush();
    expect(storage.prefs.damageEvents(c.key).map((e) => e.text)).toEqual(
      c.backup === undefined ? [] : [c.backup],
    );
  });

  it('a whole-value failure is logged with the load error prefix', async () => {
    await freshProvider({ ...healthy, weight_records: raw.s('[{') });
    expect(
      logLines().some((l) => l.startsWith('[FitnessProvider] _loadFromStorage error: SyntaxError')),
    ).toBe(true);
  });

  it('a well-formed store writes no backup', async () => {
    const { backend, storage } = await freshProvider(healthy);
    await storage.prefs.flush();
    expect([...backend.data.keys()].filter((k) => k.includes('unreadable'))).toEqual([]);
  });

  it('a second damage of the same key does not overwrite the first backup', async () => {
    const { backend, storage } = await freshProvider({ ...healthy, weight_records: raw.s('first damage') });
    await storage.prefs.flush();
    const data = Object.fromEntries(backend.data);
    data.weight_records = raw.s('second damage');
    const again = (await freshProvider(data)).storage;
    await again.prefs.flush();
    const backups = again.prefs.damageEvents('weight_records').map((e) => e.text);
    expect(backups).toEqual(['first damage', 'second damage']);
  });

  it('a raw value the store cannot decode reads as absent and leaves the rest intact', async () => {
    const { provider } = await freshProvider({ ...healthy, weight_records: '{"t":"s","v":"[{\\"da' });
    expect(state(provider)).toEqual({ ...healthyState, weightRecords: [] });
  });

  it('a holder created before the store opened reads it before its first change', async () => {
    const { backend, storage } = storeWith(healthy);
    const database = new DatabaseHelper(new MemoryDbFileStore());
    const provider = new FitnessProvider(
      new FitnessRepository(database),
      storage,
      new HostCallRegistry(),
      new WeightRecordRepository(database, storage),
    );
    expect(provider.dayIndex).toBe(0);
    expect(logLines().some((l) => l.startsWith('[FitnessProvider] _loadFromStorage error: '))).toBe(true);

    await storage.openPrefs();
    await provider.checkInToday();
    expect([...provider.doneDays]).toEqual([1, 2, 3]);
    expect(provider.nickname).toBe('小明');
    await storage.prefs.flush();
    expect(storedValue(backend, 'fitness_done_days')).toBe('[1,2,3]');
    expect(storedValue(backend, 'fitness_start_date')).toBe('2024-03-05');
  });
});
