// The recipe check-ins in their table: moved from the old key once, whatever state a kill left.
import { afterEach, describe, expect, it } from 'vitest';
import { clearLog, logLines } from '../core/log';
import { PreferencesStore } from '../platform/preferences';
import { MemoryPrefsBackend } from '../platform/preferences/memory';
import { MemoryDbFileStore } from '../platform/sqlite';
import { storeSource } from '../providers/RecipeProvider.testkit';
import { DatabaseHelper } from './DatabaseHelper';
import { RecipeCheckinRepository } from './RecipeCheckinRepository';
import { RECIPE_KEYS } from './recipeKeys';

const KEY = RECIPE_KEYS.checkinRecords.key;
const s = (v: string) => JSON.stringify({ t: 's', v });
const on = (dayIndex: number) => ({ checkedIn: true, recipeId: 'p', dayIndex });

/** A start over these disks: the store holding `stored` under the old key, the database `files`. */
async function start(stored: string | undefined, files: MemoryDbFileStore) {
  const backend = new MemoryPrefsBackend();
  if (stored !== undefined) backend.data.set(KEY, stored);
  const prefs = await PreferencesStore.open(backend);
  const repository = new RecipeCheckinRepository(new DatabaseHelper(files), storeSource(prefs));
  return { repository, prefs };
}

/** A database that holds `rows` already. */
async function withRows(rows: Record<string, unknown>): Promise<MemoryDbFileStore> {
  const files = new MemoryDbFileStore();
  const { repository } = await start(undefined, files);
  for (const [date, record] of Object.entries(rows)) await repository.write(date, record as never, undefined);
  return files;
}

afterEach(() => clearLog());

describe('moving the old key into the table', () => {
  const two = { '2026-03-09': on(1), '2026-03-10': on(2) };
  // [case, the key's stored text, rows the table held, rows after, the damaged text kept aside, log]
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>, boolean, string?]>([
    ['an older build’s list becomes the rows', s(JSON.stringify(two)), {}, two, false],
    // A restored backup's list is the whole truth: rows it lacks go.
    [
      'a whole list replaces what the table held',
      s(JSON.stringify(two)),
      { '2026-01-01': on(0) },
      two,
      false,
    ],
    // A kill after the rows landed and before the key went: the same list again, nothing doubled.
    ['rows already there and the key again', s(JSON.stringify(two)), two, two, false],
    ['text that is not JSON: the rows stay', s('{"2026-03-09":{"che'), two, two, true],
    [
      'a JSON list, not a map: the rows stay',
      s('[1]'),
      two,
      two,
      true,
      '[RecipeStorage] loadCheckinRecords invalid map type: List',
    ],
    [
      'a record that is not a map: the others are added, nothing cleared',
      s(JSON.stringify({ '2026-03-10': on(5), '2026-03-11': 'done' })),
      { '2026-03-01': on(0) },
      { '2026-03-01': on(0), '2026-03-10': on(5) },
      true,
    ],
  ])('%s; the key goes', async (_case, stored, before, after, keptAside, line) => {
    const files = await withRows(before);
    const { repository, prefs } = await start(stored, files);
    clearLog();
    await repository.moveStoredList();
    expect(prefs.containsKey(KEY)).toBe(false);
    expect(prefs.damageEvents(KEY).map((e) => e.text)).toEqual(keptAside ? [JSON.parse(stored).v] : []);
    if (line) expect(logLines()).toContain(line);
    // On disk, as the next start reads it.
    const next = await start(undefined, files);
    expect(await next.repository.readAll()).toEqual(after);
  });

  it('the key goes only once the rows are on disk: a database that cannot save keeps it', async () => {
    const files = new MemoryDbFileStore();
    const { repository, prefs } = await start(s(JSON.stringify({ '2026-03-10': on(1) })), files);
    await repository.readAll(); // the file made
    files.failWrites = true;
    await expect(repository.moveStoredList()).rejects.toThrow();
    expect(prefs.containsKey(KEY)).toBe(true);
  });
});

describe('the rows', () => {
  it('keep ids beyond 2^53 whole, and a date is one row whatever is written to it', async () => {
    const files = new MemoryDbFileStore();
    const { repository } = await start(undefined, files);
    await repository.write('2026-03-10', on(1), undefined);
    await repository.write('2026-03-10', { checkedIn: true, recipeId: 9007199254740993n }, on(1));
    const next = await start(undefined, files);
    expect(await next.repository.readAll()).toEqual({
      '2026-03-10': { checkedIn: true, recipeId: 9007199254740993n },
    });
  });

  it('a write that cannot be saved is taken back out, so no later save carries it', async () => {
    const files = new MemoryDbFileStore();
    const { repository } = await start(undefined, files);
    await repository.write('2026-03-09', on(1), undefined);
    files.failWrites = true;
    await expect(repository.write('2026-03-10', on(2), undefined)).rejects.toThrow();
    files.failWrites = false;
    await repository.write('2026-03-11', on(3), undefined);
    const next = await start(undefined, files);
    expect(Object.keys(await next.repository.readAll())).toEqual(['2026-03-09', '2026-03-11']);
  });

  it('a saved copy without the table gets it back, empty, and takes check-ins again', async () => {
    const files = await withRows({ '2026-03-09': on(1) });
    const db = await new DatabaseHelper(files).database;
    await db.execute('DROP TABLE recipe_checkin_records');
    await db.saveNow();
    const { repository } = await start(undefined, files);
    expect(await repository.readAll()).toEqual({});
    await repository.write('2026-03-10', on(2), undefined);
    expect(await (await start(undefined, files)).repository.readOn('2026-03-10')).toEqual(on(2));
  });
});
