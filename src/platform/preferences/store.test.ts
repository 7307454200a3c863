import { describe, expect, it } from 'vitest';
import {
  DAMAGED_SUFFIX,
  MAX_DAMAGE_EVENTS,
  pref,
  PreferencesStore,
  PrefsWriteError,
  QUOTA_MESSAGE,
  READ_ONLY_MESSAGE,
} from './index';
import { MemoryPrefsBackend } from './memory';

const tagged = (t: string, v: unknown) => JSON.stringify({ t, v });

function backendWith(data: Record<string, string>): MemoryPrefsBackend {
  const backend = new MemoryPrefsBackend();
  for (const [k, v] of Object.entries(data)) backend.data.set(k, v);
  return backend;
}

/** The kept damaged texts of a key as the backend holds them, oldest first. */
function backupsIn(backend: MemoryPrefsBackend, key: string): string[] {
  return [...backend.data.keys()]
    .filter((k) => k.startsWith(`${key}${DAMAGED_SUFFIX}`))
    .sort()
    .map((k) => JSON.parse(backend.data.get(k) as string).v as string);
}

async function rejection(p: Promise<unknown>): Promise<PrefsWriteError> {
  const err = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(PrefsWriteError);
  return err as PrefsWriteError;
}

describe('PreferencesStore reads', () => {
  it('reads typed values back after reopening', async () => {
    const backend = new MemoryPrefsBackend();
    const store = await PreferencesStore.open(backend);
    await Promise.all([
      store.setString('name', '小明'),
      store.setBool('on', true),
      store.setInt('hour', 8),
      store.setDouble('kg', 65.5),
    ]);
    const again = await PreferencesStore.open(backend);
    expect(again.getString('name')).toBe('小明');
    expect(again.getBool('on')).toBe(true);
    expect(again.getInt('hour')).toBe(8);
    expect(again.getDouble('kg')).toBe(65.5);
    expect(again.getDouble('hour')).toBe(8); // an int is a valid double
    expect(again.getString('missing')).toBeUndefined();
    expect(again.damagedKeys().size).toBe(0);
  });

  it.each([
    ['READ_AGGREMENT', tagged('s', 'true'), (s: PreferencesStore) => s.getBool('READ_AGGREMENT')],
    ['LAST_AGGREMENT_TIME', tagged('d', 1.5e12), (s: PreferencesStore) => s.getInt('LAST_AGGREMENT_TIME')],
    [
      'LAST_AGGREMENT_TIME',
      tagged('s', '1700000000000'),
      (s: PreferencesStore) => s.getInt('LAST_AGGREMENT_TIME'),
    ],
    ['fitness_height_cm', tagged('s', '170'), (s: PreferencesStore) => s.getDouble('fitness_height_cm')],
    ['fitness_start_date', tagged('d', 20240305), (s: PreferencesStore) => s.getString('fitness_start_date')],
  ])(
    'a typed read of %s holding %s falls back for that key and keeps the value aside',
    async (key, stored, read) => {
      const backend = backendWith({ [key]: stored, fitness_weight_kg: tagged('d', 65) });
      const store = await PreferencesStore.open(backend);
      expect(read(store)).toBeUndefined();
      expect(store.getDouble('fitness_weight_kg')).toBe(65);
      // The owner decides it is damage (the key table does for the keys it keeps).
      expect(store.damagedKeys().has(key)).toBe(false);
      store.markDamaged(key, 'wrong-type');
      expect(store.damagedKeys().get(key)?.reason).toBe('wrong-type');
      await store.flush();
      expect(backupsIn(backend, key)).toEqual([String(store.peek(key))]);
      expect(store.damagedKeys().get(key)?.kept).toBe(true);
      // The owner's next write replaces the value; the backup stays.
      await store.commit({ set: { [key]: pref.int(1) } });
      expect(backupsIn(backend, key)).toHaveLength(1);
      expect(backend.data.get(key)).toBe(tagged('i', 1));
    },
  );
});

describe('PreferencesStore damaged values', () => {
  it.each([
    ['not JSON', '{oops'],
    ['truncated JSON', '{"t":"s","v":"abc'],
    ['wrong shape', '[1,2,3]'],
    ['tag and value disagree', tagged('d', 'sixty')],
  ])('a damaged value (%s) falls back alone and is kept aside before a save', async (_label, raw) => {
    const backend = backendWith({ weight_records: raw, fitness_height_cm: tagged('d', 170) });
    const store = await PreferencesStore.open(backend);
    expect(store.getString('weight_records')).toBeUndefined();
    expect(store.getDouble('fitness_height_cm')).toBe(170);
    expect(store.takeUnreportedDamage(['weight_records', 'fitness_height_cm'])).toEqual(['weight_records']);
    expect(store.takeUnreportedDamage(['weight_records'])).toEqual([]); // told once
    await store.setString('weight_records', '[]');
    expect(backupsIn(backend, 'weight_records')).toEqual([raw]);
    expect(store.damageEvents('weight_records').map((e) => e.text)).toEqual([raw]);
  });

  it('every damage event is kept with its time, the same damage once, the last few only', async () => {
    let now = 1_000;
    const backend = backendWith({ weight_records: 'damage 0' });
    // A backup written by an older build counts as the first event.
    backend.data.set(`weight_records${DAMAGED_SUFFIX}`, tagged('s', 'old backup'));
    for (let i = 0; i <= MAX_DAMAGE_EVENTS + 1; i++) {
      now += 1_000;
      backend.data.set('weight_records', `damage ${i}`);
      const store = await PreferencesStore.open(backend, () => now);
      await store.flush();
      // Seen again at the next start: no new event.
      await (await PreferencesStore.open(backend, () => now + 1)).flush();
    }
    const store = await PreferencesStore.open(backend);
    const events = store.damageEvents('weight_records');
    expect(events.map((e) => e.text)).toEqual(['damage 2', 'damage 3', 'damage 4', 'damage 5', 'damage 6']);
    expect(events.map((e) => e.at)).toEqual([4000, 5000, 6000, 7000, 8000]);
  });

  it('while a backup cannot be written the damaged key is not overwritten', async () => {
    const backend = backendWith({
      weight_records: 'big damaged text',
      fitness_nickname: tagged('s', '阿花'),
    });
    backend.failWrites = true;
    const store = await PreferencesStore.open(backend);
    await store.flush();
    expect(store.damagedKeys().get('weight_records')).toMatchObject({ reason: 'unreadable', kept: false });

    const err = await rejection(store.commit({ set: { weight_records: '[]' } }));
    expect(err.kind).toBe('quota');
    expect(err.userMessage).toBe(QUOTA_MESSAGE);
    expect(backend.data.get('weight_records')).toBe('big damaged text');
    expect(store.getString('weight_records')).toBeUndefined();

    // With room again, the write lands together with the backup, in one batch.
    backend.failWrites = false;
    await store.commit({ set: { weight_records: '[]' } });
    const last = backend.batches[backend.batches.length - 1];
    expect([...(last?.set.keys() ?? [])].sort()).toEqual([
      'weight_records',
      expect.stringMatching(/^weight_records__unreadable_backup_\d+$/),
    ]);
    expect(backupsIn(backend, 'weight_records')).toEqual(['big damaged text']);
    expect(store.damagedKeys().get('weight_records')?.kept).toBe(true);
  });

  it('an owner can mark a readable value as damaged: it is kept aside the same way', async () => {
    const backend = backendWith({ fitness_height_cm: tagged('d', -170) });
    const store = await PreferencesStore.open(backend);
    store.markDamaged('fitness_height_cm');
    await store.flush();
    expect(backupsIn(backend, 'fitness_height_cm')).toEqual(['-170']);
    expect(store.damagedKeys().get('fitness_height_cm')?.reason).toBe('invalid');
  });
});

describe('PreferencesStore commits', () => {
  it('lands all keys in one batch and resolves only once they are durable', async () => {
    const backend = new MemoryPrefsBackend();
    let release: () => void = () => undefined;
    let reached: () => void = () => undefined;
    const atBackend = new Promise<void>((r) => (reached = r));
    backend.beforeApply = () => {
      reached();
      return new Promise<void>((r) => (release = r));
    };
    const store = await PreferencesStore.open(backend);
    let resolved = false;
    const done = store
      .commit({
        set: { weight_records: '[{"date":"2026-03-10","weight":62}]', fitness_weight_kg: pref.double(62) },
      })
      .then(() => (resolved = true));
    // Memory first, so the screen reads the new values at once.
    expect(store.getDouble('fitness_weight_kg')).toBe(62);
    // The batch is at the backend, held there; what the commit does without it has run by the next task.
    await atBackend;
    await new Promise((r) => setTimeout(r, 0));
    expect(resolved).toBe(false);
    expect(backend.data.size).toBe(0);
    release();
    await done;
    expect(backend.batches).toHaveLength(1);
    expect([...backend.data.keys()].sort()).toEqual(['fitness_weight_kg', 'weight_records']);
  });

  it('on failure reverts every key of the commit and says why', async () => {
    const backend = backendWith({
      fitness_weight_kg: tagged('d', 65),
      fitness_nickname: tagged('s', '阿花'),
    });
    const store = await PreferencesStore.open(backend);
    backend.failWrites = true;
    const quota = await rejection(
      store.commit({
        set: { fitness_weight_kg: pref.double(62), weight_records: '[]' },
        remove: ['fitness_nickname'],
      }),
    );
    expect(quota.kind).toBe('quota');
    expect(store.getDouble('fitness_weight_kg')).toBe(65);
    expect(store.containsKey('weight_records')).toBe(false);
    expect(store.getString('fitness_nickname')).toBe('阿花');

    backend.failure = new Error('IO error');
    const other = await rejection(store.commit({ set: { fitness_weight_kg: pref.double(61) } }));
    expect(other.kind).toBe('storage');
    // Every failure is told, not only the first.
    expect((await rejection(store.commit({ set: { fitness_weight_kg: pref.double(60) } }))).kind).toBe(
      'storage',
    );
    expect(store.getDouble('fitness_weight_kg')).toBe(65);
    expect(backend.data.get('fitness_weight_kg')).toBe(tagged('d', 65));
  });

  it('a failed commit does not undo a later one of the same key', async () => {
    const backend = new MemoryPrefsBackend();
    const store = await PreferencesStore.open(backend);
    let calls = 0;
    backend.beforeApply = () => {
      if (calls++ === 0) throw new DOMException('full', 'QuotaExceededError');
    };
    const first = store.commit({ set: { k: 'a' } });
    const second = store.commit({ set: { k: 'b' } });
    await rejection(first);
    expect(store.getString('k')).toBe('b');
    await second;
    expect(store.getString('k')).toBe('b');
    expect(backend.data.get('k')).toBe(tagged('s', 'b'));
  });

  it('persists writes in the order issued, even when earlier writes are slower', async () => {
    const backend = new MemoryPrefsBackend();
    let first = true;
    backend.beforeApply = async () => {
      if (!first) return;
      first = false;
      await new Promise((r) => setTimeout(r, 20));
    };
    const store = await PreferencesStore.open(backend);
    void store.setString('k', 'a');
    void store.setString('k', 'b');
    await store.remove('k');
    await store.setString('k', 'c');
    expect(backend.batches.map((b) => b.set.get('k') ?? 'removed')).toEqual([
      tagged('s', 'a'),
      tagged('s', 'b'),
      'removed',
      tagged('s', 'c'),
    ]);
    expect((await PreferencesStore.open(backend)).getString('k')).toBe('c');
  });

  it('the single-key setters report a failed write as false and to the listeners', async () => {
    const backend = new MemoryPrefsBackend();
    const store = await PreferencesStore.open(backend);
    const failures: string[] = [];
    store.onWriteError((key) => failures.push(key));
    backend.failWrites = true;
    expect(await store.setString('fitness_nickname', '阿花')).toBe(false);
    expect(store.containsKey('fitness_nickname')).toBe(false);
    expect(failures).toEqual(['fitness_nickname']);
    backend.failWrites = false;
    expect(await store.setString('fitness_nickname', '阿花')).toBe(true);
  });

  it('rejects values a key-value store cannot hold faithfully, changing nothing', async () => {
    const store = await PreferencesStore.open(new MemoryPrefsBackend());
    await expect(store.setDouble('kg', Number.NaN)).rejects.toThrow(TypeError);
    await expect(store.setInt('n', 1.5)).rejects.toThrow(TypeError);
    const err = await rejection(store.commit({ set: { a: 'x', kg: pref.double(Number.POSITIVE_INFINITY) } }));
    expect(err.kind).toBe('invalid-value');
    expect(store.containsKey('kg')).toBe(false);
    expect(store.containsKey('a')).toBe(false);
  });

  it('a read-only store refuses every write and never changes memory', async () => {
    const backend = backendWith({ fitness_weight_kg: tagged('d', 65) });
    const store = await PreferencesStore.open(backend);
    const failures: string[] = [];
    store.onWriteError((key) => failures.push(key));
    // A write queued before the lock was lost must not land either.
    backend.beforeApply = () => new Promise((r) => setTimeout(r, 10));
    const queued = store.commit({ set: { fitness_weight_kg: pref.double(64) } });
    const queuedToo = store.commit({ set: { fitness_weight_kg: pref.double(63) } });
    store.setReadOnly(true);
    const err = await rejection(store.commit({ set: { fitness_weight_kg: pref.double(62) } }));
    expect(err.kind).toBe('read-only');
    expect(err.userMessage).toBe(READ_ONLY_MESSAGE);
    expect(await store.setDouble('fitness_weight_kg', 61)).toBe(false);
    expect(await store.remove('fitness_weight_kg')).toBe(false);
    expect((await rejection(queued)).kind).toBe('read-only');
    expect((await rejection(queuedToo)).kind).toBe('read-only');
    expect(store.getDouble('fitness_weight_kg')).toBe(65);
    expect(backend.data.get('fitness_weight_kg')).toBe(tagged('d', 65));
    expect(backend.batches).toHaveLength(0);
    expect(failures).toEqual([]);
  });
});
