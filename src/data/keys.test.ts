import { describe, expect, it } from 'vitest';
import { raw } from '../providers/FitnessProvider.testkit';
import { MemoryPrefsBackend, PreferencesStore } from '../platform/preferences';
import { KEYS, KeyStore, type StoredKey } from './keys';
import { RECIPE_KEYS } from './recipeKeys';

const kept = (prefs: PreferencesStore, key: string) => prefs.damageEvents(key).map((e) => e.text);

async function storeWith(data: Record<string, string>) {
  const backend = new MemoryPrefsBackend();
  for (const [k, v] of Object.entries(data)) backend.data.set(k, v);
  const prefs = await PreferencesStore.open(backend);
  return { backend, prefs, keys: new KeyStore(prefs) };
}

describe('KeyStore.read', () => {
  it.each<[string, StoredKey<unknown>, string, unknown]>([
    ['bool stored as text', KEYS.readAgreement, raw.s('true'), undefined],
    ['int stored as double', KEYS.lastAgreementTime, raw.d(1.5), undefined],
    ['int stored as text', KEYS.lastAgreementTime, raw.s('1700000000000'), undefined],
    ['double stored as text', KEYS.heightCm, raw.s('170'), undefined],
    ['date that is no date', KEYS.startDate, raw.s('March 5th'), undefined],
    ['list that is not JSON', KEYS.doneDays, raw.s('[1,2'), undefined],
  ])('%s falls back and reports why', async (_name, def, stored) => {
    const { keys } = await storeWith({ [def.key]: stored });
    const { value, error } = keys.read(def);
    expect(value).toBe(def.fallback);
    expect(error).toBeInstanceOf(Error);
  });

  it('absent and empty values read as the fallback without an error or a backup', async () => {
    const { keys, prefs } = await storeWith({ fitness_done_days: raw.s('') });
    expect(keys.read(KEYS.doneDays)).toEqual({ value: undefined });
    expect(keys.read(KEYS.heightCm)).toEqual({ value: undefined });
    expect(prefs.getKeys()).toEqual(['fitness_done_days']);
  });

  it('keeps the usable part of a list and backs up the whole stored text', async () => {
    const { keys, prefs } = await storeWith({ fitness_done_days: raw.s('[1,"2",2,99]') });
    expect(keys.read(KEYS.doneDays).value).toEqual([1, 2]);
    await prefs.flush();
    expect(kept(prefs, 'fitness_done_days')).toEqual(['[1,"2",2,99]']);
  });

  it('a drop-rule key falls back without a backup', async () => {
    const { keys, prefs } = await storeWith({ fitness_plan_seed_version: raw.s('2') });
    expect(keys.read(KEYS.planSeedVersion).error).toBeInstanceOf(Error);
    expect(kept(prefs, 'fitness_plan_seed_version')).toEqual([]);
  });

  it('a store whose typed read of another type yields nothing still counts the key as damaged', async () => {
    const { keys, prefs } = await storeWith({ fitness_height_cm: raw.s('170') });
    prefs.getDouble = () => undefined;
    expect(keys.read(KEYS.heightCm).error).toBeInstanceOf(TypeError);
    await prefs.flush();
    expect(kept(prefs, 'fitness_height_cm')).toEqual(['170']);
  });
});

describe('KeyStore.write', () => {
  it('encodes by the row and removes a key whose value encodes to nothing', async () => {
    const { keys, backend, prefs } = await storeWith({ fitness_nickname: raw.s('小明') });
    await keys.write(KEYS.startDate, new Date(2024, 2, 7, 22, 15));
    await keys.write(KEYS.weightKg, 65);
    await keys.write(KEYS.nickname, '');
    await prefs.flush();
    expect(backend.data.get('fitness_start_date')).toBe(raw.s('2024-03-07'));
    expect(backend.data.get('fitness_weight_kg')).toBe(raw.d(65));
    expect(backend.data.has('fitness_nickname')).toBe(false);
  });

  it('reports a failed write as false', async () => {
    const { keys, backend } = await storeWith({});
    backend.failWrites = true;
    expect(await keys.write(KEYS.planSeedVersion, 2)).toBe(false);
  });
});

describe('the key table', () => {
  it('gives every key text to one row only, across the parts kept with their features', () => {
    const texts = [...Object.values(KEYS), ...Object.values(RECIPE_KEYS)].map((row) => row.key);
    expect(new Set(texts).size).toBe(texts.length);
  });
});
