import { IDBDatabase as FakeDatabase, IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDB_MARKER, IndexedDbPrefsBackend, WebPrefsBackend } from './indexedDb';
import { pref, PreferencesStore } from './index';

const tagged = (t: string, v: unknown) => JSON.stringify({ t, v });

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('IndexedDB preferences', () => {
  it('commits every batch in one strict-durability transaction and reads it back', async () => {
    const factory = new IDBFactory();
    const spy = vi.spyOn(FakeDatabase.prototype, 'transaction');
    const store = await PreferencesStore.open(new IndexedDbPrefsBackend(factory));
    await store.commit({ set: { fitness_weight_kg: pref.double(62), weight_records: '[]' }, remove: ['x'] });
    const writes = spy.mock.results
      .map((r) => r.value as IDBTransaction)
      .filter((tx) => tx.mode === 'readwrite');
    expect(writes).toHaveLength(1);
    expect(writes[0]?.durability).toBe('strict');
    const again = await PreferencesStore.open(new IndexedDbPrefsBackend(factory));
    expect(again.getDouble('fitness_weight_kg')).toBe(62);
    expect(again.getString('weight_records')).toBe('[]');
  });

  it("with the database open, starts and commits a write in the caller's task", async () => {
    const factory = new IDBFactory();
    const backend = new IndexedDbPrefsBackend(factory);
    await backend.loadAll();
    const started = vi.spyOn(FakeDatabase.prototype, 'transaction');
    const done = backend.apply({ set: new Map([['a', tagged('s', 'x')]]), remove: [] });
    const tx = started.mock.results[0]?.value as IDBTransaction | undefined;
    expect(tx?.mode).toBe('readwrite');
    // Committed already: no more requests can join it, so it does not wait for this task to end.
    expect(() => tx?.objectStore('kv').put('y', 'b')).toThrow();
    await done;
    expect(await new IndexedDbPrefsBackend(factory).loadAll()).toEqual(new Map([['a', tagged('s', 'x')]]));
  });

  it('a batch that fails part-way leaves nothing of it behind', async () => {
    const factory = new IDBFactory();
    const backend = new IndexedDbPrefsBackend(factory);
    await backend.apply({ set: new Map([['a', tagged('s', 'old')]]), remove: [] });
    // An unstorable key aborts the transaction after the first put was queued.
    const bad = new Map<string, string>([
      ['a', tagged('s', 'new')],
      [NaN as unknown as string, 'x'],
    ]);
    await expect(backend.apply({ set: bad, remove: [] })).rejects.toBeDefined();
    expect(await new IndexedDbPrefsBackend(factory).loadAll()).toEqual(new Map([['a', tagged('s', 'old')]]));
  });
});

describe('values that are not text', () => {
  /** Puts `value` under `key` as it is, the way another program or a damaged copy could. */
  async function putRaw(factory: IDBFactory, key: string, value: unknown): Promise<void> {
    await new IndexedDbPrefsBackend(factory).loadAll(); // creates the store
    await new Promise<void>((resolve, reject) => {
      const open = factory.open('kelvara-prefs');
      open.onsuccess = () => {
        const tx = open.result.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(value, key);
        tx.oncomplete = () => (open.result.close(), resolve());
        tx.onerror = () => reject(tx.error);
      };
    });
  }

  it.each([
    ['a number', 42, '42'],
    ['a list of records', [{ date: '2026-03-09', weight: 65 }], '[{"date":"2026-03-09","weight":65}]'],
    ['an object', { weight: 65 }, '{"weight":65}'],
    ['a boolean', true, 'true'],
  ])(
    '%s under a key is damage: told once, its text kept aside before the next save',
    async (_n, value, text) => {
      const factory = new IDBFactory();
      await putRaw(factory, 'weight_records', value);
      const store = await PreferencesStore.open(new IndexedDbPrefsBackend(factory));
      expect(store.getString('weight_records')).toBeUndefined();
      expect(store.takeUnreportedDamage(['weight_records'])).toEqual(['weight_records']);
      await store.commit({ set: { weight_records: '[]' } });
      const again = await PreferencesStore.open(new IndexedDbPrefsBackend(factory));
      expect(again.damageEvents('weight_records').map((e) => e.text)).toEqual([text]);
      expect(again.getString('weight_records')).toBe('[]');
    },
  );
});

describe('web preferences: moving from localStorage', () => {
  it('moves the old values into IndexedDB once and then reads them from there', async () => {
    const factory = new IDBFactory();
    localStorage.setItem('kv:fitness_height_cm', tagged('d', 170));
    localStorage.setItem('kv:weight_records', '{damaged');
    localStorage.setItem('other-app-key', 'kept');
    const store = await PreferencesStore.open(new WebPrefsBackend(factory, localStorage));
    expect(store.backendName).toBe('indexedDB');
    expect(store.getDouble('fitness_height_cm')).toBe(170);
    expect(store.damagedKeys().has('weight_records')).toBe(true);
    expect(localStorage.getItem('kv:fitness_height_cm')).toBeNull();
    expect(localStorage.getItem('other-app-key')).toBe('kept');
    expect(localStorage.getItem(IDB_MARKER)).toBe('indexeddb');

    await store.commit({ set: { fitness_height_cm: pref.double(171) } });
    const again = await PreferencesStore.open(new WebPrefsBackend(factory, localStorage));
    expect(again.getDouble('fitness_height_cm')).toBe(171);
    expect(localStorage.getItem('kv:fitness_height_cm')).toBeNull();
  });

  it('a move that does not fit leaves the values where they are until a write lands, and loses none', async () => {
    const factory = new IDBFactory();
    localStorage.setItem('kv:fitness_height_cm', tagged('d', 170));
    localStorage.setItem('kv:fitness_nickname', tagged('s', '阿花'));
    localStorage.setItem('kv:weight_records', tagged('s', '[]'));
    const full = () =>
      vi
        .spyOn(IndexedDbPrefsBackend.prototype, 'apply')
        .mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));
    full();
    const store = await PreferencesStore.open(new WebPrefsBackend(factory, localStorage));
    expect(store.getDouble('fitness_height_cm')).toBe(170);
    expect(store.getString('fitness_nickname')).toBe('阿花');
    expect(localStorage.getItem('kv:fitness_height_cm')).toBe(tagged('d', 170));

    // Still full: the save fails and the waiting values stay where they are.
    full();
    await expect(store.commit({ set: { fitness_nickname: '小明' } })).rejects.toMatchObject({
      kind: 'quota',
    });
    expect(localStorage.getItem('kv:fitness_nickname')).toBe(tagged('s', '阿花'));

    // Room again: the save lands, the rest follows; a removed key does not come back.
    await store.commit({ set: { fitness_nickname: '小明' }, remove: ['weight_records'] });
    await vi.waitFor(() => expect(localStorage.getItem('kv:fitness_height_cm')).toBeNull());
    expect(Object.keys(localStorage).filter((k) => k.startsWith('kv:'))).toEqual([]);
    // Killed before localStorage reached the disk: its old copies are back, and lose.
    localStorage.setItem('kv:fitness_nickname', tagged('s', '阿花'));
    localStorage.setItem('kv:weight_records', tagged('s', '[]'));
    const again = await PreferencesStore.open(new WebPrefsBackend(factory, localStorage));
    expect(again.getDouble('fitness_height_cm')).toBe(170);
    expect(again.getString('fitness_nickname')).toBe('小明');
    expect(again.containsKey('weight_records')).toBe(false);
  });

  it('a moved value whose removal from localStorage was lost (a kill) does not come back over a newer save', async () => {
    const factory = new IDBFactory();
    localStorage.setItem('kv:fitness_nickname', tagged('s', '阿花'));
    const store = await PreferencesStore.open(new WebPrefsBackend(factory, localStorage));
    await store.commit({ set: { fitness_nickname: '小明' } });
    // localStorage reaches the disk later than IndexedDB: killed first, the old copy is still there.
    localStorage.setItem('kv:fitness_nickname', tagged('s', '阿花'));
    // A key never moved is an older build's value: it is read from localStorage and moved.
    localStorage.setItem('kv:fitness_height_cm', tagged('d', 170));
    const again = await PreferencesStore.open(new WebPrefsBackend(factory, localStorage));
    expect(again.getString('fitness_nickname')).toBe('小明');
    expect(again.getDouble('fitness_height_cm')).toBe(170);
    expect(again.getKeys().sort()).toEqual(['fitness_height_cm', 'fitness_nickname']);
    expect(Object.keys(localStorage).filter((k) => k.startsWith('kv:'))).toEqual([]);
  });

  it('falls back to localStorage where IndexedDB is missing, but not once the data moved', async () => {
    localStorage.setItem('kv:fitness_nickname', tagged('s', '阿花'));
    const fallback = await PreferencesStore.open(new WebPrefsBackend(undefined, localStorage));
    expect(fallback.backendName).toBe('localStorage');
    expect(fallback.getString('fitness_nickname')).toBe('阿花');
    await fallback.commit({ set: { fitness_nickname: '小明' } });
    expect(localStorage.getItem('kv:fitness_nickname')).toBe(tagged('s', '小明'));

    const broken = new IDBFactory();
    vi.spyOn(broken, 'open').mockImplementation(() => {
      throw new DOMException('gone', 'UnknownError');
    });
    localStorage.setItem(IDB_MARKER, 'indexeddb');
    await expect(PreferencesStore.open(new WebPrefsBackend(broken, localStorage))).rejects.toThrow('gone');
  });
});
