import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines } from '../core/log';
import { PreferencesStore } from '../platform/preferences';
import { MemoryPrefsBackend } from '../platform/preferences/memory';
import { MemoryDbFileStore } from '../platform/sqlite';
import { DatabaseHelper } from './DatabaseHelper';
import { KeyStore } from './keys';
import { RecipeRepository } from './RecipeRepository';
import {
  isCheckedIn,
  RECIPE_KEYS,
  recipeDateKey,
  recipeListFingerprint,
  RecipeStorage,
} from './RecipeStorage';

const s = (v: string) => JSON.stringify({ t: 's', v });

async function storageWith(data: Record<string, string> = {}) {
  const backend = new MemoryPrefsBackend();
  for (const [k, v] of Object.entries(data)) backend.data.set(k, v);
  const prefs = await PreferencesStore.open(backend);
  return { storage: new RecipeStorage(() => new KeyStore(prefs)), prefs, backend };
}

beforeEach(() => clearLog());

describe('recipe list fingerprint', () => {
  it.each<[string, unknown[], RegExp]>([
    ['empty list', [], /^0_#[0-9a-f]{14}$/],
    ['records without ids', [{}, { title: 'x' }], /^2_,#/],
    ['three ids', [{ id: 'a' }, { id: 'b' }, { id: 'c' }], /^3_a,b,c#/],
    ['numeric and big ids', [{ id: 12 }, { id: 9007199254740993n }], /^2_12,9007199254740993#/],
  ])('%s', (_label, list, form) => {
    expect(recipeListFingerprint(list)).toMatch(form);
  });

  it('changes when a record changes in any field, not only its id', () => {
    const a = [{ id: 'a', calories: 300, planDays: [{ zaoList: ['鸡蛋'] }] }];
    const b = [{ id: 'a', calories: 320, planDays: [{ zaoList: ['鸡蛋'] }] }];
    const c = [{ id: 'a', calories: 300, planDays: [{ zaoList: ['牛奶'] }] }];
    const prints = new Set([a, b, c].map(recipeListFingerprint));
    expect(prints.size).toBe(3);
    expect(recipeListFingerprint(structuredClone(a))).toBe(recipeListFingerprint(a));
  });

  it('treats a stored fingerprint of the old ids-only form as changed once', async () => {
    const list = [{ id: 'a' }, { id: 'b' }];
    const { storage } = await storageWith({ [RECIPE_KEYS.typeListHash.key]: s('2_a,b') });
    expect(storage.hasRecipeListChanged(list)).toBe(true);
    storage.saveRecipeTypeList(list);
    expect(storage.hasRecipeListChanged(list)).toBe(false);
    expect(storage.loadRecipeTypeList()).toEqual(list);
  });
});

describe('recipe date key and check-in records', () => {
  it.each<[Date, string]>([
    [new Date(2024, 2, 7), '2024-03-07'],
    [
      (() => {
        const d = new Date(987, 0, 5);
        d.setFullYear(987);
        return d;
      })(),
      '0987-01-05',
    ],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
  ])('%s gives %s', (date, key) => {
    expect(recipeDateKey(date)).toBe(key);
  });

  it.each<[unknown, boolean]>([
    [{ done: 'TRUE' }, true],
    [{ checkedIn: false, done: true }, false],
    [{ checkedIn: null, isCheckedIn: 1 }, true],
    [{ isCheckedIn: '1' }, true],
    [{ checkedIn: 'yes' }, false],
    [{ checkedIn: 0 }, false],
    [{}, false],
    [undefined, false],
  ])('%j counts as checked in: %s', (record, expected) => {
    expect(isCheckedIn(record)).toBe(expected);
  });
});

describe('plan state and check-ins in the store', () => {
  it.each<[string, unknown, number]>([
    ['text "3"', '3', 3],
    ['real 2.9', 2.9, 2],
    ['text "x"', 'x', 0],
    ['a list', [1], 0],
  ])('currentDayIndex %s', async (_label, index, expected) => {
    const text = JSON.stringify({
      selectedRecipeId: 7,
      currentDayIndex: index,
      lastDisplayedDateKey: '2026-03-10',
    });
    const { storage } = await storageWith({ [RECIPE_KEYS.planState.key]: s(text) });
    expect(storage.loadPlanState()).toEqual({
      selectedRecipeId: '7',
      currentDayIndex: expected,
      lastDisplayedDateKey: '2026-03-10',
    });
  });

  it.each<[string, string]>([
    ['not JSON', s('{oops')],
    ['a JSON list', s('[1,2]')],
    ['another stored type', JSON.stringify({ t: 'b', v: true })],
  ])('damaged values (%s) fall back and are kept aside, other keys intact', async (_label, raw) => {
    const { storage, prefs } = await storageWith({
      [RECIPE_KEYS.planState.key]: raw,
      [RECIPE_KEYS.typeList.key]: raw,
      fitness_done_days: s('[1,2]'),
    });
    expect(storage.loadPlanState()).toEqual({
      selectedRecipeId: '',
      currentDayIndex: 0,
      lastDisplayedDateKey: '',
    });
    expect(storage.loadRecipeTypeList()).toEqual([]);
    expect(prefs.getString('fitness_done_days')).toBe('[1,2]');
    // The user's own data survives the next save of its key.
    await storage.savePlanState({ selectedRecipeId: 'a', currentDayIndex: 0, lastDisplayedDateKey: '' });
    expect(prefs.damageEvents(RECIPE_KEYS.planState.key).at(-1)?.text).toBe(String(JSON.parse(raw).v));
  });

  it.each<[string, string, string]>([
    [RECIPE_KEYS.typeList.key, '{"a":1}', '[RecipeStorage] loadRecipeTypeList invalid type: Map'],
    [RECIPE_KEYS.typeList.key, '"list"', '[RecipeStorage] loadRecipeTypeList invalid type: String'],
    [RECIPE_KEYS.planState.key, '3', '[RecipeStorage] loadPlanState invalid map type: int'],
    [RECIPE_KEYS.planState.key, 'null', '[RecipeStorage] loadPlanState invalid map type: null'],
  ])('%s holding JSON %s of the wrong kind logs "%s" and nothing else', async (key, json, line) => {
    const { storage } = await storageWith({ [key]: s(json) });
    const load = {
      [RECIPE_KEYS.typeList.key]: () => storage.loadRecipeTypeList(),
      [RECIPE_KEYS.planState.key]: () => storage.loadPlanState(),
    }[key];
    load?.();
    expect(logLines()).toEqual([line]);
  });

  it('keeps ids beyond 2^53 whole through the store, in the list and the plan', async () => {
    const big = '{"id":9007199254740993,"title":"七日餐"}';
    const { storage, prefs } = await storageWith({
      [RECIPE_KEYS.typeList.key]: s(`[${big}]`),
      [RECIPE_KEYS.planState.key]: s('{"selectedRecipeId":9007199254740993}'),
      [RECIPE_KEYS.favorites.key]: s('[9007199254740993,"b"]'),
    });
    const list = storage.loadRecipeTypeList();
    expect(list[0]?.['id']).toBe(9007199254740993n);
    expect(storage.loadPlanState().selectedRecipeId).toBe('9007199254740993');
    expect(storage.loadFavorites()).toEqual(['9007199254740993', 'b']);
    storage.saveRecipeTypeList(list);
    expect(prefs.getString(RECIPE_KEYS.typeList.key)).toBe(`[${big}]`);
  });

  it('writes the plan state with its three keys in order', async () => {
    const { storage, prefs } = await storageWith();
    storage.savePlanState({ selectedRecipeId: 'r', currentDayIndex: 4, lastDisplayedDateKey: 'k' });
    expect(prefs.getString(RECIPE_KEYS.planState.key)).toBe(
      '{"selectedRecipeId":"r","currentDayIndex":4,"lastDisplayedDateKey":"k"}',
    );
    expect(logLines()).toEqual([]);
  });
});

describe('RecipeRepository', () => {
  const row = (id: string, tags: string | null) => ({
    id,
    title: '燕麦早餐',
    meal: 'slim',
    meal_name: '减肥食谱',
    calories: 320,
    protein: 12.5,
    carbs: null,
    fat: 3,
    description: null,
    ingredients: '["燕麦","牛奶"]',
    steps: '[]',
    tags,
    created_at: 1,
    updated_at: 2,
  });

  async function repoWith(rows: ReturnType<typeof row>[]) {
    const helper = DatabaseHelper.resetForTests(new MemoryDbFileStore());
    const db = await helper.database;
    if (rows.length > 0) await db.batchInsert('recipes', rows);
    return new RecipeRepository(() => helper);
  }

  it('reads rows with their list columns decoded and counts them', async () => {
    const repo = await repoWith([row('a', '["低脂"]'), row('b', null)]);
    expect(await repo.isDatabaseInitialized()).toBe(true);
    const all = await repo.getAllRecipes();
    expect(all.map((r) => [r['id'], r['ingredients'], r['tags'], r['meal_name']])).toEqual([
      ['a', ['燕麦', '牛奶'], ['低脂'], '减肥食谱'],
      ['b', ['燕麦', '牛奶'], null, '减肥食谱'],
    ]);
  });

  it('gives nothing when one row does not decode, and false for an empty table', async () => {
    expect(await (await repoWith([])).isDatabaseInitialized()).toBe(false);
    const repo = await repoWith([row('a', '["x"]'), row('b', '{"not":"a list"}')]);
    expect(await repo.getAllRecipes()).toEqual([]);
    expect(logLines().some((l) => l.startsWith('[RecipeRepository] getAllRecipes error: '))).toBe(true);
  });
});
