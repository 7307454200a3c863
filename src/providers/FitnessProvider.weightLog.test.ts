import { describe, expect, it } from 'vitest';
import { logLines } from '../core/log';
import { freshProvider, raw, recordsOnDisk, storedValue, onTheTestClock } from './FitnessProvider.testkit';

onTheTestClock();

const body = { fitness_height_cm: raw.d(170), fitness_weight_kg: raw.d(70) };

describe('back-filled days', () => {
  it('yesterday and three days ago after today: date order, today stays current, BMI from the height now', async () => {
    const { provider, backend, storage, files } = await freshProvider(body);
    await provider.recordWeight(68.4);
    await provider.recordWeight(69.1, { date: '2024-03-06' });
    await provider.recordWeight(69.8, { date: '2024-03-04', waistCm: 82.5 });
    expect(provider.weightRecords.map((r) => [r.date, r.weight])).toEqual([
      ['2024-03-07', 68.4],
      ['2024-03-06', 69.1],
      ['2024-03-04', 69.8],
    ]);
    expect(provider.weightKg).toBe(68.4);
    expect(provider.weightRecords[2]).toEqual({
      date: '2024-03-04',
      weight: 69.8,
      bmi: 69.8 / 1.7 ** 2,
      waist: 82.5,
    });
    await storage.prefs.flush();
    expect(storedValue(backend, 'fitness_weight_kg')).toBe(68.4);
    // The waist is kept with its row.
    expect(await recordsOnDisk(files, storage)).toEqual(provider.weightRecords);
  });

  it('correcting the newest record moves the current weight; an older one does not', async () => {
    const { provider } = await freshProvider(body);
    await provider.recordWeight(69.1, { date: '2024-03-06' });
    expect(provider.weightKg).toBe(69.1);
    await provider.recordWeight(70.2, { date: '2024-03-01' });
    expect(provider.weightKg).toBe(69.1);
    await provider.recordWeight(68.9, { date: '2024-03-06' });
    expect(provider.weightKg).toBe(68.9);
  });

  it('a record older than a year may be corrected, though no new one may be written there', async () => {
    const old = JSON.stringify([{ date: '2022-05-01', weight: 75, bmi: null }]);
    const { provider } = await freshProvider({ ...body, weight_records: raw.s(old) });
    await provider.recordWeight(74.5, { date: '2022-05-01' });
    await provider.recordWeight(74, { date: '2022-05-02' });
    expect(provider.weightRecords).toEqual([{ date: '2022-05-01', weight: 74.5, bmi: 74.5 / 1.7 ** 2 }]);
  });

  it.each([
    ['tomorrow', { date: '2024-03-08' }, '无效的记录日期: 2024-03-08'],
    ['365 days back', { date: '2023-03-08' }, '无效的记录日期: 2023-03-08'],
    ['not a date', { date: '2024-13-01' }, '无效的记录日期: 2024-13-01'],
    ['a waist out of range', { waistCm: 20 }, '无效的腰围: 20'],
  ])('%s changes nothing', async (_n, entry, line) => {
    const { provider } = await freshProvider(body);
    await provider.recordWeight(65, entry);
    expect(provider.weightRecords).toEqual([]);
    expect(provider.weightKg).toBe(70);
    expect(logLines()).toContain(`[FitnessProvider] ${line}`);
  });
});

describe('undo of a delete', () => {
  const records = [
    { date: '2024-03-07', weight: 68, bmi: 23.5, waist: 80 },
    { date: '2024-03-06', weight: 69.5, bmi: 24 },
    { date: '2024-03-01', weight: 71, bmi: null },
  ];
  const stored = { fitness_weight_kg: raw.d(68), weight_records: raw.s(JSON.stringify(records)) };

  it.each(['2024-03-07', '2024-03-06', '2024-03-01'])(
    'deleting %s and putting it back leaves records, weight and store as before',
    async (date) => {
      const { provider, backend, storage, files } = await freshProvider(stored);
      const removed = await provider.deleteWeightRecord(date);
      expect(removed).toEqual(records.find((r) => r.date === date));
      expect(provider.weightRecords.some((r) => r.date === date)).toBe(false);
      await provider.restoreWeightRecord(removed!);
      expect(provider.weightRecords).toEqual(records);
      expect(provider.weightKg).toBe(68);
      await storage.prefs.flush();
      expect(await recordsOnDisk(files, storage)).toEqual(records);
      expect(storedValue(backend, 'fitness_weight_kg')).toBe(68);
    },
  );

  it('the BMI comes back as it was, even after the height changed', async () => {
    const { provider } = await freshProvider({ ...stored, fitness_height_cm: raw.d(160) });
    const removed = await provider.deleteWeightRecord('2024-03-06');
    await provider.setBodyData(180, 68);
    await provider.restoreWeightRecord(removed!);
    expect(provider.weightRecords.find((r) => r.date === '2024-03-06')).toEqual(records[1]);
  });

  it('a day recorded again before the undo keeps the newer entry', async () => {
    const { provider } = await freshProvider(stored);
    const removed = await provider.deleteWeightRecord('2024-03-07');
    await provider.recordWeight(67.5);
    await provider.restoreWeightRecord(removed!);
    expect(provider.weightRecords[0]).toEqual({ date: '2024-03-07', weight: 67.5, bmi: null });
    expect(provider.weightKg).toBe(67.5);
  });

  it('a delete of a day without a record resolves with nothing to undo', async () => {
    const { provider } = await freshProvider(stored);
    expect(await provider.deleteWeightRecord('2024-02-02')).toBeUndefined();
  });
});

describe('weight unit', () => {
  it('kg until 斤 is chosen; the choice is stored and read back, the weights untouched', async () => {
    const { provider, backend, storage } = await freshProvider(body);
    expect(provider.weightUnit).toBe('kg');
    await provider.setWeightUnit('jin');
    expect(provider.weightUnit).toBe('jin');
    await storage.prefs.flush();
    expect(storedValue(backend, 'weight_unit')).toBe('jin');
    expect(storedValue(backend, 'fitness_weight_kg')).toBe(70);
    const again = await freshProvider(Object.fromEntries([...backend.data]));
    expect(again.provider.weightUnit).toBe('jin');
  });

  it('an unknown stored unit reads as kg', async () => {
    const { provider } = await freshProvider({ weight_unit: raw.s('lb') });
    expect(provider.weightUnit).toBe('kg');
  });
});
