// The weight history in its table: moved from the old key once, each change one row, and the
// body keys in the store kept in step with it through kills and failures.
import { describe, expect, it } from 'vitest';
import { MemoryDbFileStore } from '../platform/sqlite';
import type { FitnessProvider } from './FitnessProvider';
import { freshProvider, raw, storedValue, onTheTestClock } from './FitnessProvider.testkit';

onTheTestClock();

const RECORDS = [
  { date: '2024-03-06', weight: 70, bmi: null },
  { date: '2024-03-01', weight: 71, bmi: null },
];
const STORED = {
  fitness_start_date: raw.s('2024-03-05'),
  fitness_weight_kg: raw.d(70),
  weight_records: raw.s(JSON.stringify(RECORDS)),
};

/** The phone after a kill at this moment: the store's and the database's disks as they are now. */
function diskNow(data: Map<string, string>, files: MemoryDbFileStore) {
  const copy = new MemoryDbFileStore();
  for (const [name, images] of files.files)
    copy.files.set(
      name,
      images.map((i) => i.slice()),
    );
  return { data: Object.fromEntries(data), files: copy };
}

/** A new start over those disks, its history loaded. */
async function restart(disk: ReturnType<typeof diskNow>) {
  return freshProvider(disk.data, disk.files);
}

const seen = (p: FitnessProvider) => ({ weightKg: p.weightKg, records: p.weightRecords });

describe('moving the stored list into the table', () => {
  it('moves it once; the key goes only after the rows are on disk, and a second move doubles nothing', async () => {
    const { provider, backend, files } = await freshProvider(STORED);
    expect(provider.weightRecords).toEqual(RECORDS);
    expect(backend.data.has('weight_records')).toBe(false);
    const again = await restart(diskNow(backend.data, files));
    expect(again.provider.weightRecords).toEqual(RECORDS);
  });

  it('killed before the rows reach the disk: the next start moves it again', async () => {
    const files = new MemoryDbFileStore();
    files.failWrites = true;
    const first = await freshProvider(STORED, files);
    expect(first.backend.data.has('weight_records')).toBe(true);
    files.failWrites = false;
    const next = await restart(diskNow(first.backend.data, files));
    expect(next.provider.weightRecords).toEqual(RECORDS);
    expect(next.backend.data.has('weight_records')).toBe(false);
  });

  it('killed after the rows are on disk, before the key goes: moved again, nothing doubled', async () => {
    const files = new MemoryDbFileStore();
    let disk: ReturnType<typeof diskNow> | undefined;
    const write = files.write.bind(files);
    files.write = async (name, bytes) => {
      await write(name, bytes);
      // The store has not been written yet: it still holds the list.
      disk ??= diskNow(new Map(Object.entries(STORED)), files);
    };
    await freshProvider(STORED, files);
    const next = await restart(disk!);
    expect(next.provider.weightRecords).toEqual(RECORDS);
    expect(next.backend.data.has('weight_records')).toBe(false);
  });
});

describe('a record and the current weight, across the two stores', () => {
  // Each moment of `recordWeight(62)` at which the phone may die, and what the next start shows.
  it.each([
    ['after the body keys and the undo, before the row', 'row', { weightKg: 70, records: RECORDS }],
    ['after the row, before the undo goes', 'undo', { weightKg: 70, records: RECORDS }],
  ])('killed %s: the next start shows neither change', async (_n, at, expected) => {
    const { provider, backend, files } = await freshProvider(STORED);
    let disk: ReturnType<typeof diskNow> | undefined;
    if (at === 'row') {
      const write = files.write.bind(files);
      files.write = async (name, bytes) => {
        disk ??= diskNow(backend.data, files);
        return write(name, bytes);
      };
    } else {
      backend.beforeApply = (batch) => {
        if (batch.remove.includes('weight_records_undo')) disk ??= diskNow(backend.data, files);
      };
    }
    await provider.recordWeight(62);
    expect(disk).toBeDefined();
    const next = await restart(disk!);
    expect(seen(next.provider)).toEqual(expected);
    // Put back on both disks: a third start agrees, and the undo is gone.
    expect(next.backend.data.has('weight_records_undo')).toBe(false);
    const third = await restart(diskNow(next.backend.data, next.files));
    expect(seen(third.provider)).toEqual(expected);
  });

  it('killed right after the save: the next start shows both', async () => {
    const { provider, backend, files } = await freshProvider(STORED);
    await provider.recordWeight(62);
    const next = await restart(diskNow(backend.data, files));
    expect(seen(next.provider)).toEqual({
      weightKg: 62,
      records: [{ date: '2024-03-07', weight: 62, bmi: null }, ...RECORDS],
    });
  });

  it('a row that cannot be written: the save fails, both stores as before, in this run and the next', async () => {
    const { provider, backend, files } = await freshProvider(STORED);
    files.failWrites = true;
    await expect(provider.recordWeight(62)).rejects.toThrow();
    expect(seen(provider)).toEqual({ weightKg: 70, records: RECORDS });
    files.failWrites = false;
    // A later change first puts the unfinished one back, then saves the database: the failed
    // row is not in it, and the store holds the weight as before.
    await provider.deleteWeightRecord('2024-03-01');
    expect(storedValue(backend, 'fitness_weight_kg')).toBe(70);
    expect(storedValue(backend, 'weight_records_undo')).toBeUndefined();
    const next = await restart(diskNow(backend.data, files));
    expect(seen(next.provider)).toEqual({ weightKg: 70, records: [RECORDS[0]] });
  });

  it("a failed save's record never lands with a later change", async () => {
    const { provider, backend, files } = await freshProvider(STORED);
    backend.beforeApply = (batch) => {
      backend.failWrites = batch.set.has('fitness_weight_kg');
    };
    const outcomes = await Promise.allSettled([
      provider.recordWeight(62),
      provider.deleteWeightRecord('2024-03-01'),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'fulfilled']);
    backend.beforeApply = undefined;
    backend.failWrites = false;
    expect(seen(provider)).toEqual({ weightKg: 70, records: [RECORDS[0]] });
    const next = await restart(diskNow(backend.data, files));
    expect(seen(next.provider)).toEqual({ weightKg: 70, records: [RECORDS[0]] });
  });
});
