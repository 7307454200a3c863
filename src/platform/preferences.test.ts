import { describe, expect, it } from 'vitest';
import { CapacitorPrefsBackend, DAMAGED_SUFFIX, MemoryPrefsBackend, PreferencesStore } from './preferences';

const tagged = (t: string, v: unknown) => JSON.stringify({ t, v });

describe('PreferencesStore', () => {
  it('reads typed values back after reopening, and a wrong-type get fails that get only', async () => {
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
    expect(() => again.getDouble('name')).toThrow(TypeError);
    expect(() => again.getString('kg')).toThrow(TypeError);
    expect(again.getString('missing')).toBeUndefined();
  });

  it.each([
    ['not JSON', '{oops'],
    ['truncated JSON', '{"t":"s","v":"abc'],
    ['wrong shape', '[1,2,3]'],
    ['tag and value disagree', tagged('d', 'sixty')],
  ])(
    'a damaged value (%s) falls back alone and is kept aside before it can be overwritten',
    async (_label, raw) => {
      const backend = new MemoryPrefsBackend();
      backend.data.set('weight_records', raw);
      backend.data.set('fitness_height_cm', tagged('d', 170));
      const store = await PreferencesStore.open(backend);
      expect(store.getString('weight_records')).toBeUndefined();
      expect(store.getDouble('fitness_height_cm')).toBe(170);
      await store.setString('weight_records', '[]');
      await store.flush();
      expect(JSON.parse(backend.data.get(`weight_records${DAMAGED_SUFFIX}`) as string)).toEqual({
        t: 's',
        v: raw,
      });
    },
  );

  it('persists writes in the order issued, even when earlier writes are slower', async () => {
    const backend = new MemoryPrefsBackend();
    const order: string[] = [];
    const write = backend.write.bind(backend);
    let first = true;
    backend.write = async (key, text) => {
      if (first) {
        first = false;
        await new Promise((r) => setTimeout(r, 20));
      }
      order.push(text);
      return write(key, text);
    };
    const store = await PreferencesStore.open(backend);
    void store.setString('k', 'a');
    void store.setString('k', 'b');
    await store.remove('k');
    await store.setString('k', 'c');
    expect(order).toEqual([tagged('s', 'a'), tagged('s', 'b'), tagged('s', 'c')]);
    expect((await PreferencesStore.open(backend)).getString('k')).toBe('c');
  });

  it('reports a failed write instead of treating it as saved', async () => {
    const backend = new MemoryPrefsBackend();
    const store = await PreferencesStore.open(backend);
    const failures: string[] = [];
    store.onWriteError((key) => failures.push(key));
    backend.failWrites = true;
    expect(await store.setString('fitness_nickname', '阿花')).toBe(false);
    expect(failures).toEqual(['fitness_nickname']);
    backend.failWrites = false;
    expect(await store.setString('fitness_nickname', '阿花')).toBe(true);
  });

  it('rejects values a key-value store cannot hold faithfully', async () => {
    const store = await PreferencesStore.open(new MemoryPrefsBackend());
    await expect(store.setDouble('kg', Number.NaN)).rejects.toThrow(TypeError);
    await expect(store.setInt('n', 1.5)).rejects.toThrow(TypeError);
    expect(store.containsKey('kg')).toBe(false);
  });
});

describe('CapacitorPrefsBackend', () => {
  it('stores, lists, removes and clears its own keys through the plugin (its web implementation here)', async () => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.someone_else', 'kept');
    const backend = new CapacitorPrefsBackend();
    await backend.write('a', '1');
    await backend.write('b', '2');
    await backend.remove('a');
    expect([...(await backend.loadAll())]).toEqual([['b', '2']]);
    await backend.clear();
    expect(await backend.loadAll()).toEqual(new Map());
    expect(localStorage.getItem('CapacitorStorage.someone_else')).toBe('kept');
  });
});
