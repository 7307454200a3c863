import { describe, expect, it, vi } from 'vitest';
import { QUOTA_MESSAGE, READ_ONLY_MESSAGE } from '../platform/preferences';
import type { FitnessProvider } from './FitnessProvider';
import { freshProvider, raw, storedValue, onTheTestClock } from './FitnessProvider.testkit';
import { SaveFailed } from './SaveFailed';

onTheTestClock();

const stored = {
  fitness_start_date: raw.s('2024-03-05'),
  fitness_done_days: raw.s('[1,2]'),
  fitness_height_cm: raw.d(170),
  fitness_weight_kg: raw.d(70),
  fitness_target_weight_kg: raw.d(60),
  fitness_nickname: raw.s('小明'),
  weight_records: raw.s(
    JSON.stringify([
      { date: '2024-03-06', weight: 70, bmi: 24.2 },
      { date: '2024-03-01', weight: 71, bmi: 24.6 },
    ]),
  ),
};

const snapshot = (p: FitnessProvider) => ({
  doneDays: [...p.doneDays],
  heightCm: p.heightCm,
  weightKg: p.weightKg,
  targetWeightKg: p.targetWeightKg,
  nickname: p.nickname,
  records: p.weightRecords,
});

async function failure(done: Promise<unknown>): Promise<SaveFailed> {
  try {
    await done;
  } catch (err) {
    if (err instanceof SaveFailed) return err;
    throw err;
  }
  throw new Error('the save resolved');
}

describe('one commit per user action', () => {
  // A record change stores its body keys with an undo, writes its row, then drops the undo.
  const actions: Array<[string, (p: FitnessProvider) => Promise<unknown>, string[]]> = [
    [
      'recordWeight',
      (p) => p.recordWeight(62),
      ['fitness_height_cm', 'fitness_weight_kg', 'weight_records_undo'],
    ],
    [
      'deleteWeightRecord with the current weight following',
      (p) => p.deleteWeightRecord('2024-03-06'),
      ['fitness_height_cm', 'fitness_weight_kg', 'weight_records_undo'],
    ],
    [
      'recordWeight of an older day with a waist',
      (p) => p.recordWeight(72, { date: '2024-02-20', waistCm: 84 }),
      ['fitness_height_cm', 'fitness_weight_kg', 'weight_records_undo'],
    ],
    [
      'restoreWeightRecord of a day without a record',
      (p) => p.restoreWeightRecord({ date: '2024-03-07', weight: 69.5, bmi: 24 }),
      ['fitness_height_cm', 'fitness_weight_kg', 'weight_records_undo'],
    ],
    ['setWeightUnit', (p) => p.setWeightUnit('jin'), ['weight_unit']],
    [
      'setBodyData with a target',
      (p) => p.setBodyData(171, 66, 58),
      ['fitness_height_cm', 'fitness_target_weight_kg', 'fitness_weight_kg', 'weight_records_undo'],
    ],
    [
      'setProfile',
      (p) => p.setProfile({ nickname: '阿花', targetWeightKg: 55 }),
      ['fitness_nickname', 'fitness_target_weight_kg'],
    ],
    [
      'checkInToday with the start date',
      (p) => p.checkInToday(),
      ['fitness_done_days', 'fitness_start_date'],
    ],
  ];

  it.each(actions)('%s lands in one batch', async (_name, act, keys) => {
    const { provider, backend, storage } = await freshProvider(stored);
    await storage.prefs.flush();
    const before = backend.batches.length;
    await act(provider);
    expect([...(backend.batches[before]?.set.keys() ?? [])].sort()).toEqual(keys);
    const undone = keys.includes('weight_records_undo');
    expect(backend.batches.length).toBe(before + (undone ? 2 : 1));
    if (undone) expect(backend.batches[before + 1]?.remove).toEqual(['weight_records_undo']);
    expect(storedValue(backend, 'weight_records_undo')).toBeUndefined();
  });

  it.each(actions)('%s that cannot be kept: nothing stored, memory as stored, told why', async (_n, act) => {
    const { provider, backend, storage } = await freshProvider(stored);
    await storage.prefs.flush();
    const data = new Map(backend.data);
    const state = snapshot(provider);
    backend.failWrites = true;
    const err = await failure(act(provider));
    expect(err.message).toBe(QUOTA_MESSAGE);
    expect(snapshot(provider)).toEqual(state);
    expect(backend.data).toEqual(data);
  });

  it('a second failing save in a row fails too, and a later one lands', async () => {
    const { provider, backend } = await freshProvider(stored);
    backend.failWrites = true;
    expect((await failure(provider.recordWeight(62))).message).toBe(QUOTA_MESSAGE);
    expect((await failure(provider.setTargetWeight(58))).message).toBe(QUOTA_MESSAGE);
    expect([provider.weightKg, provider.targetWeightKg]).toEqual([70, 60]);
    backend.failWrites = false;
    await provider.recordWeight(63);
    expect(storedValue(backend, 'fitness_weight_kg')).toBe(63);
    expect(storedValue(backend, 'fitness_target_weight_kg')).toBe(60);
  });

  it.each([
    ['kept', false],
    ['not kept', true],
  ])('a change shows only once it is durable; settled() waits for it (%s)', async (_n, fail) => {
    const { provider, backend, storage } = await freshProvider(stored);
    await storage.prefs.flush();
    const state = snapshot(provider);
    let release = () => {};
    backend.beforeApply = () => {
      backend.beforeApply = undefined;
      return new Promise<void>((r) => (release = r));
    };
    backend.failWrites = fail;
    const heard: Array<[number | undefined, boolean]> = [];
    provider.addListener(() => heard.push([provider.weightKg, provider.saving]));
    const done = provider.recordWeight(62).catch(() => 'failed');
    let settled = false;
    void provider.settled().then(() => (settled = true));
    await vi.waitUntil(() => backend.beforeApply === undefined);
    // On its way to the disk: the stored values show and nobody is told of a change.
    expect(snapshot(provider)).toEqual(state);
    expect(heard).toEqual([]);
    expect([provider.saving, settled]).toEqual([true, false]);
    release();
    expect(await done).toBe(fail ? 'failed' : undefined);
    // Told once it settled, with what was kept, while still saving (slow screens wait for settled()).
    expect(heard).toEqual([[fail ? 70 : 62, true]]);
    expect(snapshot(provider)).toEqual(fail ? state : expect.objectContaining({ weightKg: 62 }));
    await provider.settled();
    expect([provider.saving, settled]).toEqual([false, true]);
  });

  it('a failed save between two kept ones: each change shows as it lands, the failed one never', async () => {
    const { provider, backend, storage } = await freshProvider(stored);
    await storage.prefs.flush();
    const shown: Array<[number | undefined, number | undefined]> = [];
    provider.addListener(() => shown.push([provider.weightKg, provider.targetWeightKg]));
    backend.beforeApply = (batch) => {
      backend.failWrites = batch.set.has('fitness_target_weight_kg');
    };
    const outcomes = await Promise.all(
      [provider.recordWeight(62), provider.setTargetWeight(58), provider.setNickname('阿花')].map((p) =>
        p.then(
          () => 'kept',
          (err: unknown) => (err as Error).message,
        ),
      ),
    );
    expect(outcomes).toEqual(['kept', QUOTA_MESSAGE, 'kept']);
    // The record change runs after the other two (it waits for the history): never is 58 drawn.
    expect(shown).toHaveLength(3);
    expect(shown.filter(([, target]) => target !== 60)).toEqual([]);
    expect(shown.at(-1)).toEqual([62, 60]);
    expect([provider.targetWeightKg, provider.nickname]).toEqual([60, '阿花']);
    expect(storedValue(backend, 'fitness_target_weight_kg')).toBe(60);
  });

  it('a tab that lost the lock refuses every save with the lock message', async () => {
    const { provider, backend, storage } = await freshProvider(stored);
    storage.prefs.setReadOnly(true);
    for (const act of [
      (p: FitnessProvider) => p.recordWeight(62),
      (p: FitnessProvider) => p.setNickname('x'),
    ]) {
      expect((await failure(act(provider))).message).toBe(READ_ONLY_MESSAGE);
    }
    expect(provider.weightKg).toBe(70);
    expect(provider.nickname).toBe('小明');
    expect(storedValue(backend, 'fitness_weight_kg')).toBe(70);
  });
});

describe('values checked where they are read', () => {
  it.each([
    ['fitness_height_cm', raw.d(-170), 'training', { heightCm: undefined }],
    ['fitness_height_cm', raw.d(0.1), 'training', { heightCm: undefined }],
    ['fitness_weight_kg', raw.d(1e308), 'weight', { weightKg: undefined }],
    ['fitness_target_weight_kg', raw.d(600), 'weight', { targetWeightKg: undefined }],
  ] as const)(
    '%s = %s is damage: it falls back, is kept aside and told once',
    async (key, text, area, fb) => {
      const { provider, storage } = await freshProvider({ ...stored, [key]: text });
      expect(snapshot(provider)).toMatchObject(fb);
      await storage.prefs.flush();
      expect(storage.prefs.damageEvents(key)).toHaveLength(1);
      expect(provider.takeDamageNotice(area)).toBe(true);
      expect(provider.takeDamageNotice(area)).toBe(false);
      expect(provider.takeDamageNotice(area === 'weight' ? 'training' : 'weight')).toBe(false);
    },
  );

  it('duplicate dates in the history keep the later entry; out-of-range records are dropped', async () => {
    const records = [
      { date: '2024-03-06', weight: 70, bmi: null },
      { date: '2024-03-05', weight: 1e308, bmi: null },
      { date: '2024-03-06', weight: 69, bmi: null },
    ];
    const { provider } = await freshProvider({ ...stored, weight_records: raw.s(JSON.stringify(records)) });
    expect(provider.weightRecords).toEqual([{ date: '2024-03-06', weight: 69, bmi: null }]);
    expect(provider.takeDamageNotice('weight')).toBe(true);
  });

  it('a clean store gives no notice', async () => {
    const { provider } = await freshProvider(stored);
    expect(['training', 'weight', 'profile'].map((a) => provider.takeDamageNotice(a as 'weight'))).toEqual([
      false,
      false,
      false,
    ]);
  });
});
