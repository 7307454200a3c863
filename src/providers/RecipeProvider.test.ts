import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, StateError } from '../api/errors';
import { clearLog, logLines } from '../core/log';
import { normalizeRecipe, type RecipeRecord } from '../domain/recipe';
import { RECIPE_KEYS, RecipeStorage, recipeListFingerprint } from '../data/RecipeStorage';
import { PreferencesStore, QUOTA_MESSAGE } from '../platform/preferences';
import { MemoryPrefsBackend } from '../platform/preferences/memory';
import type { RecipeProvider } from './RecipeProvider';
import { BrokenDbFileStore } from './FitnessProvider.testkit';
import { recipeProviderOver, savedCheckins, TestDbFiles } from './RecipeProvider.testkit';
import { SaveFailed } from './SaveFailed';

const s = (v: string) => JSON.stringify({ t: 's', v });
const rec = (id: string, extra: Record<string, unknown> = {}) =>
  normalizeRecipe({ id, title: `方案${id}`, ...extra });
const plan = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ day: i + 1, zaoList: [{ name: `早${i + 1}` }] }));

/** A refused list: the first path fails, then the direct path without its key. */
function refusedList(): Error {
  const err = new StateError('Missing TOVIX_AES_KEY for encrypted requests');
  Object.defineProperty(err, 'cause', { value: new HttpFailure('connectionError', 'refused') });
  return err;
}

interface Setup {
  stored?: Record<string, string>;
  list?: () => RecipeRecord[];
  detail?: (id: string) => RecipeRecord | null;
}

async function setup({ stored = {}, list = () => [], detail = () => null }: Setup = {}) {
  const backend = new MemoryPrefsBackend();
  for (const [k, v] of Object.entries(stored)) backend.data.set(k, v);
  const prefs = await PreferencesStore.open(backend);
  const files = new TestDbFiles();
  const remote = {
    fetchRecipeTypeList: vi.fn(async () => list()),
    fetchRecipeDetail: vi.fn(async (id: string) => detail(id)),
  };
  const provider = recipeProviderOver(prefs, remote, files);
  await provider.checkinsReady();
  let notified = 0;
  provider.addListener(() => notified++);
  return { provider, prefs, backend, files, remote, notifications: () => notified };
}

type Disk = 'prefs' | 'database';

/** Holding back or refusing the writes of one of the two stores. */
function writesOf({ backend, files }: Awaited<ReturnType<typeof setup>>, disk: Disk) {
  return {
    hold(): () => void {
      let release = () => {};
      const gate = new Promise<void>((r) => (release = r));
      if (disk === 'prefs') backend.beforeApply = () => gate;
      else files.gate = gate;
      return release;
    },
    fail(on: boolean): void {
      if (disk === 'prefs') backend.failWrites = on;
      else files.full = on;
    },
  };
}

function cached(list: RecipeRecord[], hash = recipeListFingerprint(list)) {
  return { [RECIPE_KEYS.typeList.key]: s(JSON.stringify(list)), [RECIPE_KEYS.typeListHash.key]: s(hash) };
}

function setDay(date: Date) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(date);
}

afterEach(() => {
  vi.useRealTimers();
  clearLog();
});

describe('loadRecipes', () => {
  const ten = Array.from({ length: 10 }, (_, i) => rec(`r${i}`));

  it('shows the cache at creation and keeps it when the server has the same list', async () => {
    const { provider, prefs } = await setup({ stored: cached(ten), list: () => ten.map((r) => ({ ...r })) });
    expect(provider.recipes).toHaveLength(10);
    expect(provider.hasLoaded).toBe(true);
    const before = prefs.getString(RECIPE_KEYS.typeList.key);
    await provider.loadRecipes();
    expect(prefs.getString(RECIPE_KEYS.typeList.key)).toBe(before);
    expect(logLines()).toContain('[RecipeProvider] loadRecipes: 接口数据无变化，保持本地缓存');
  });

  it('decodes the cached list when first read, not when made (its tab is warmed at start)', async () => {
    const decode = vi.spyOn(RecipeStorage.prototype, 'loadRecipeTypeList');
    try {
      const { provider } = await setup({ stored: cached(ten) });
      expect(decode).not.toHaveBeenCalled();
      expect(provider.hasLoaded).toBe(true);
      expect(provider.recipes).toHaveLength(10);
      expect(decode).toHaveBeenCalledTimes(1);
    } finally {
      decode.mockRestore();
    }
  });

  it('takes a server correction of the same ids in the same order and saves it', async () => {
    const fixed = ten.map((r) => ({ ...r, title: `${r.title}（修订）`, calories: 420 }));
    const { provider, prefs } = await setup({ stored: cached(ten), list: () => fixed });
    await provider.loadRecipes();
    expect(provider.recipes[0]).toMatchObject({ title: '方案r0（修订）', calories: 420 });
    expect(prefs.getString(RECIPE_KEYS.typeList.key)).toContain('（修订）');
    expect(prefs.getString(RECIPE_KEYS.typeListHash.key)).toBe(recipeListFingerprint(fixed));
  });

  it('counts an old ids-only fingerprint as changed once', async () => {
    const { provider, prefs } = await setup({
      stored: cached(ten, '10_' + ten.map((r) => r.id).join(',')),
      list: () => ten,
    });
    await provider.loadRecipes();
    expect(prefs.getString(RECIPE_KEYS.typeListHash.key)).toBe(recipeListFingerprint(ten));
    clearLog();
    await provider.loadRecipes({ force: true });
    expect(logLines()).toContain('[RecipeProvider] loadRecipes: 接口数据无变化，保持本地缓存');
  });

  it('keeps the cached list without an error when the server cannot be reached', async () => {
    const { provider } = await setup({
      stored: cached(ten),
      list: () => {
        throw refusedList();
      },
    });
    await provider.loadRecipes();
    expect(provider.recipes).toHaveLength(10);
    expect(provider.errorMessage).toBeNull();
    expect(provider.isLoading).toBe(false);
  });

  it('without cache or rows, says why the list could not load, and a retry recovers', async () => {
    let fail = true;
    const { provider } = await setup({
      list: () => {
        if (fail) throw refusedList();
        return [rec('a')];
      },
    });
    const load = provider.loadRecipes();
    expect(provider.isLoading).toBe(true);
    expect(provider.recipes).toEqual([]);
    await load;
    expect(provider.errorMessage).toBe('网络异常，请检查网络连接');
    expect(provider.recipes).toEqual([]);
    expect(provider.isLoading).toBe(false);
    fail = false;
    await provider.loadRecipes({ force: true });
    expect(provider.recipes).toHaveLength(1);
    expect(provider.errorMessage).toBeNull();
  });

  it('does not start a second load while one runs', async () => {
    const { provider, remote } = await setup({ list: () => [rec('a')] });
    await Promise.all([provider.loadRecipes(), provider.loadRecipes()]);
    expect(remote.fetchRecipeTypeList).toHaveBeenCalledTimes(1);
  });
});

describe('loadRecipeDetail', () => {
  it('overlays the server detail on the listed record and keeps the listed meal', async () => {
    const listed = rec('a', { type: 2, description: '列表里的简介' });
    const { provider } = await setup({
      stored: cached([listed]),
      detail: (id) => ({ ...normalizeRecipe({ id, title: '详情标题', planDays: plan(3) }), meal: '' }),
    });
    const r = await provider.loadRecipeDetail('a');
    expect(r).toMatchObject({ id: 'a', title: '详情标题', meal: 'slim', description: '', planDays: plan(3) });
    expect(provider.detailOf('a')).toMatchObject({ status: 'ready', error: null, data: r });
  });

  it('falls back to the listed record, or to none, when the server gives nothing', async () => {
    const { provider } = await setup({ stored: cached([rec('a')]) });
    expect(await provider.loadRecipeDetail('a')).toMatchObject({ id: 'a', title: '方案a' });
    expect(await provider.loadRecipeDetail('zz')).toBeNull();
    for (const id of ['a', 'zz'])
      expect(provider.detailOf(id)).toMatchObject({ status: 'ready', error: null });
  });

  it('shows the listed record while the server detail is on its way', async () => {
    let release: (r: RecipeRecord) => void = () => undefined;
    const { provider, remote } = await setup({ stored: cached([rec('a')]) });
    remote.fetchRecipeDetail.mockImplementation(
      () => new Promise<RecipeRecord>((resolve) => (release = resolve)),
    );
    const loading = provider.loadRecipeDetail('a');
    expect(provider.detailOf('a')).toMatchObject({ status: 'loading', data: { id: 'a', title: '方案a' } });
    await vi.waitFor(() => expect(remote.fetchRecipeDetail).toHaveBeenCalled());
    release(rec('a', { title: '新标题', planDays: plan(2) }));
    expect(await loading).toMatchObject({ title: '新标题', planDays: plan(2) });
  });

  it('a late answer for another recipe lands under that recipe, never under this one', async () => {
    let releaseA: (r: RecipeRecord) => void = () => undefined;
    const { provider, remote } = await setup();
    remote.fetchRecipeDetail.mockImplementation((id: string) =>
      id === 'a' ? new Promise<RecipeRecord>((resolve) => (releaseA = resolve)) : Promise.resolve(rec(id)),
    );
    const a = provider.loadRecipeDetail('a');
    await provider.loadRecipeDetail('b');
    releaseA(rec('a'));
    await a;
    expect(provider.detailOf('b')).toMatchObject({ status: 'ready', data: { id: 'b' } });
    expect(provider.detailOf('a')).toMatchObject({ status: 'ready', data: { id: 'a' } });
  });

  it('a failed load keeps the listed record with the reason, and a forced retry replaces both', async () => {
    const { provider, remote } = await setup({ stored: cached([rec('a')]) });
    remote.fetchRecipeDetail.mockRejectedValueOnce(new HttpFailure('connectionError', 'offline'));
    expect(await provider.loadRecipeDetail('a')).toMatchObject({ id: 'a', title: '方案a' });
    const failed = provider.detailOf('a');
    expect(failed.status).toBe('error');
    expect(failed.error).not.toBeNull();
    remote.fetchRecipeDetail.mockResolvedValueOnce(rec('a', { title: '新标题' }));
    await provider.loadRecipeDetail('a', { force: true });
    expect(provider.detailOf('a')).toMatchObject({ status: 'ready', error: null, data: { title: '新标题' } });
  });
});

describe('plan and check-ins', () => {
  const state = (selectedRecipeId: string, currentDayIndex: number, lastDisplayedDateKey: string) => ({
    [RECIPE_KEYS.planState.key]: s(
      JSON.stringify({ selectedRecipeId, currentDayIndex, lastDisplayedDateKey }),
    ),
  });
  const checkins = (...dates: string[]) => ({
    [RECIPE_KEYS.checkinRecords.key]: s(
      JSON.stringify(Object.fromEntries(dates.map((d) => [d, { checkedIn: true }]))),
    ),
  });

  it.each<[string, number, string, string[], number, number]>([
    ['yesterday checked in', 2, '2026-03-09', ['2026-03-09'], 7, 3],
    ['five days ago checked in: one step only', 2, '2026-03-05', ['2026-03-05'], 7, 3],
    ['last day wraps to the first', 6, '2026-03-09', ['2026-03-09'], 7, 0],
    ['yesterday not checked in', 2, '2026-03-09', ['2026-03-08'], 7, 2],
    ['a stored index beyond the plan', 9, '2026-03-09', ['2026-03-09'], 7, 3],
  ])('%s', async (_label, day, last, dates, total, expected) => {
    setDay(new Date(2026, 2, 10, 9));
    const { provider, prefs } = await setup({ stored: { ...state('p', day, last), ...checkins(...dates) } });
    await provider.syncPlanDay(total);
    expect(provider.planState).toEqual({
      selectedRecipeId: 'p',
      currentDayIndex: expected,
      lastDisplayedDateKey: '2026-03-10',
    });
    expect(JSON.parse(prefs.getString(RECIPE_KEYS.planState.key)!)).toEqual(provider.planState);
    await provider.syncPlanDay(total);
    expect(provider.planState.currentDayIndex).toBe(expected);
  });

  it('moves one day per calendar day across a daylight-saving change', async () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      setDay(new Date(2026, 2, 7, 23, 30));
      const { provider } = await setup();
      await provider.selectRecipe('p');
      await provider.syncPlanDay(7);
      await provider.checkInToday(0, null, 'p');
      // 2026-03-08 has 23 hours there; 23:30 on the 8th is still the next calendar day only.
      setDay(new Date(2026, 2, 8, 23, 30));
      await provider.syncPlanDay(7);
      expect(provider.planState).toMatchObject({ currentDayIndex: 1, lastDisplayedDateKey: '2026-03-08' });
      expect(provider.isCheckedInToday()).toBe(false);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('selectRecipe restarts at day 1 and a second check-in replaces the first', async () => {
    setDay(new Date(2026, 2, 10, 9));
    const { provider, prefs, files } = await setup({ stored: state('p', 4, '2026-03-10') });
    await provider.selectRecipe('p');
    expect(provider.planState).toEqual({
      selectedRecipeId: 'p',
      currentDayIndex: 0,
      lastDisplayedDateKey: '2026-03-10',
    });
    expect(provider.isCheckedInToday()).toBe(false);
    await provider.checkInToday(0, { zaoList: [] }, 'p');
    await provider.checkInToday(2, undefined, 'q');
    expect(provider.isCheckedInToday()).toBe(true);
    expect(await savedCheckins(prefs, files)).toEqual({
      '2026-03-10': { checkedIn: true, checkedInAtMs: Date.now(), recipeId: 'q', dayIndex: 2 },
    });
  });

  it('reads of the check-ins only what the tab shows: today on, and the last shown date', async () => {
    setDay(new Date(2026, 2, 10, 9));
    const { provider, prefs, files } = await setup({
      stored: { ...state('p', 2, '2026-03-07'), ...checkins('2026-03-06', '2026-03-07', '2026-03-08') },
    });
    expect(Object.keys(provider.checkinRecords)).toEqual(['2026-03-07']);
    expect(Object.keys(await savedCheckins(prefs, files))).toHaveLength(3);
    expect(prefs.containsKey(RECIPE_KEYS.checkinRecords.key)).toBe(false);
  });

  // Each save the user's actions make: [name, stored before, the save, the store it writes].
  const saves: Array<[string, Record<string, string>, (p: RecipeProvider) => Promise<void>, Disk]> = [
    ['使用此食谱', state('p', 3, '2026-03-09'), (p) => p.selectRecipe('q'), 'prefs'],
    ['打卡今日食谱', state('p', 0, '2026-03-10'), (p) => p.checkInToday(0, null, 'p'), 'database'],
    [
      'the plan-day advance',
      { ...state('p', 2, '2026-03-09'), ...checkins('2026-03-09') },
      (p) => p.syncPlanDay(7),
      'prefs',
    ],
  ];

  it.each(saves)('%s shows only once it is durable', async (_name, stored, save, disk) => {
    setDay(new Date(2026, 2, 10, 9));
    const set = await setup({ stored });
    const { provider, notifications } = set;
    const before = [provider.planState, provider.checkinRecords];
    const release = writesOf(set, disk).hold();
    const done = save(provider);
    await new Promise((r) => setTimeout(r, 0));
    expect([provider.planState, provider.checkinRecords]).toEqual(before);
    expect(notifications()).toBe(0);
    release();
    await done;
    expect([provider.planState, provider.checkinRecords]).not.toEqual(before);
    expect(notifications()).toBe(1);
  });

  it.each(saves)(
    '%s that cannot be kept: told why, nothing shown, nothing stored',
    async (_n, stored, save, disk) => {
      setDay(new Date(2026, 2, 10, 9));
      const set = await setup({ stored });
      const { provider, backend, prefs, files } = set;
      const data = new Map(backend.data);
      const rows = await savedCheckins(prefs, files);
      const before = [provider.planState, provider.checkinRecords];
      writesOf(set, disk).fail(true);
      const err = await save(provider).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(err).toBeInstanceOf(SaveFailed);
      expect((err as SaveFailed).message).toBe(QUOTA_MESSAGE);
      expect([provider.planState, provider.checkinRecords]).toEqual(before);
      expect(provider.isCheckedInToday()).toBe(false);
      expect(backend.data).toEqual(data);
      writesOf(set, disk).fail(false);
      expect(await savedCheckins(prefs, files)).toEqual(rows);
      // Once there is room again, the same action lands.
      await save(provider);
      expect([provider.planState, provider.checkinRecords]).not.toEqual(before);
    },
  );

  it('a database that cannot open: the buttons are not left waiting, and a check-in says it was not kept', async () => {
    const prefs = await PreferencesStore.open(new MemoryPrefsBackend());
    const remote = { fetchRecipeTypeList: async () => [], fetchRecipeDetail: async () => null };
    const provider = recipeProviderOver(prefs, remote, new BrokenDbFileStore());
    expect(provider.checkinsKnown).toBe(false);
    await expect(provider.checkinsReady()).rejects.toThrow();
    expect(provider.checkinsKnown).toBe(true);
    expect(provider.isCheckedInToday()).toBe(false);
    await expect(provider.checkInToday(0, null, 'p')).rejects.toBeInstanceOf(SaveFailed);
    expect(provider.isCheckedInToday()).toBe(false);
  });

  it.each([
    ['garbage', s('%%%')],
    ['a wrong type', JSON.stringify({ t: 'i', v: 3 })],
    ['a JSON list', s('[]')],
  ])('damaged plan, check-ins and list (%s) fall back; the tab stays usable', async (_label, raw) => {
    setDay(new Date(2026, 2, 10, 9));
    const { provider, prefs } = await setup({
      stored: {
        [RECIPE_KEYS.planState.key]: raw,
        [RECIPE_KEYS.checkinRecords.key]: raw,
        [RECIPE_KEYS.typeList.key]: raw,
        fitness_start_date: s('2026-03-01'),
      },
      list: () => [rec('a', { planDays: plan(7) })],
    });
    expect(provider.planState.selectedRecipeId).toBe('');
    expect(provider.checkinRecords).toEqual({});
    expect(provider.recipes).toEqual([]);
    await provider.loadRecipes();
    expect(provider.recipes).toHaveLength(1);
    await provider.selectRecipe('a');
    await provider.checkInToday(0, null, 'a');
    expect(provider.isCheckedInToday()).toBe(true);
    expect(prefs.getString('fitness_start_date')).toBe('2026-03-01');
  });
});
