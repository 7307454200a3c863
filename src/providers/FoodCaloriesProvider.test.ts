import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../api/errors';
import type { JsonMap } from '../api/json';
import { deferred, providerWith } from './FoodCaloriesProvider.testkit';

function foods(n: number, from = 0): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({ id: from + i + 1, name: `食物${from + i + 1}` }));
}

describe('loadFoodsByType paging', () => {
  it.each([
    [20, 20, false],
    [20, 45, true],
    [19, 45, false],
    [20, undefined, false],
  ])('a first page of %i foods with total %s gives hasMore %s', async (count, total, hasMore) => {
    const p = providerWith({ getFoodsByType: async () => ({ list: foods(count), total: total ?? null }) });
    await p.loadFoodsByType(true, '101');
    expect(p.hasMore).toBe(hasMore);
    expect(p.foods).toHaveLength(count);
    expect(p.currentPage).toBe(2);
  });

  it('appends pages until the total is reached, and keeps them when a page fails', async () => {
    const pages = [
      { list: foods(20), total: 45 },
      new Error('offline'),
      { list: foods(20, 20), total: 45 },
      { list: foods(5, 40), total: 45 },
    ];
    const p = providerWith({
      getFoodsByType: async () => {
        const next = pages.shift()!;
        if (next instanceof Error) throw next;
        return next as JsonMap;
      },
    });
    await p.loadFoodsByType(true, '101');
    await p.loadFoodsByType(false, '101');
    expect(p.errorMessage).toBe('加载失败，请稍后重试');
    expect(p.foods).toHaveLength(20);
    expect(p.currentPage).toBe(2);
    await p.loadFoodsByType(false, '101');
    await p.loadFoodsByType(false, '101');
    expect(p.foods.map((f) => f.id)).toEqual(Array.from({ length: 45 }, (_, i) => String(i + 1)));
    expect(p.hasMore).toBe(false);
    expect(p.errorMessage).toBeNull();
  });

  it('does not start a second load while one runs', async () => {
    const d = deferred<JsonMap>();
    const api = { getFoodsByType: vi.fn(() => d.promise) };
    const p = providerWith(api);
    const first = p.loadFoodsByType(true, '101');
    await p.loadFoodsByType(false, '101');
    expect(api.getFoodsByType).toHaveBeenCalledTimes(1);
    d.resolve({ list: foods(20), total: 40 });
    await first;
  });

  it('never shows the foods of the previous type after switching types', async () => {
    const slow = deferred<JsonMap>();
    const p = providerWith({
      getFoodsByType: (_page: number, typeId: string) =>
        typeId === 'old' ? slow.promise : Promise.resolve({ list: [{ id: 99, name: '新类型' }], total: 1 }),
    });
    const old = p.loadFoodsByType(true, 'old');
    await p.loadFoodsByType(true, 'new');
    slow.resolve({ list: [{ id: 1, name: '旧类型' }], total: 1 });
    await old;
    expect(p.foods.map((f) => f.title)).toEqual(['新类型']);
    expect(p.isLoadingMore).toBe(false);
  });
});

describe('food types and detail', () => {
  it('clears the types on a failed load and shows the server sentence', async () => {
    let fail = false;
    const p = providerWith({
      getFoodsTypeById: async () => {
        if (fail) throw new StateError('Food Calories API error: 服务器繁忙，请稍后再试');
        return [{ id: 1, name: '米面' }];
      },
    });
    await p.loadFoodTypesByCategoryId('1');
    expect(p.foodTypes.map((t) => t.title)).toEqual(['米面']);
    fail = true;
    await p.loadFoodTypesByCategoryId('1');
    expect(p.foodTypes).toEqual([]);
    expect(p.errorMessage).toBe('服务器繁忙，请稍后再试');
    expect(p.isLoading).toBe(false);
  });

  it('shows the food last asked for, even when an earlier answer arrives later', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<JsonMap | null>>>();
    const p = providerWith({
      getFoodsById: (id: string) => {
        const d = deferred<JsonMap | null>();
        answers.set(id, d);
        return d.promise;
      },
    });
    const a = p.loadFoodDetail('1');
    const b = p.loadFoodDetail('2');
    expect(p.isLoading).toBe(true);
    answers.get('2')!.resolve({ id: 2, name: '鸡蛋' });
    await b;
    answers.get('1')!.resolve({ id: 1, name: '苹果' });
    await a;
    expect(p.foodDetail?.title).toBe('鸡蛋');
    expect(p.isLoading).toBe(false);
  });

  it('a failed detail clears it; a forced load asks again', async () => {
    const api = { getFoodsById: vi.fn(async (): Promise<JsonMap | null> => ({ id: 3, name: '米饭' })) };
    const p = providerWith(api);
    await p.loadFoodDetail('3');
    await p.loadFoodDetail('3');
    expect(api.getFoodsById).toHaveBeenCalledTimes(1);
    api.getFoodsById.mockRejectedValueOnce(new Error('down'));
    await p.loadFoodDetail('3', { force: true });
    expect(p.foodDetail).toBeNull();
    expect(p.errorMessage).toBe('加载失败，请稍后重试');
  });
});

describe('searchFoods', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function searchable() {
    const answers = new Map<string, ReturnType<typeof deferred<JsonMap>>>();
    const p = providerWith({
      getFoodsByParam: (k: string) => {
        const d = deferred<JsonMap>();
        answers.set(k, d);
        return d.promise;
      },
    });
    const titles = () => p.searchFoodsList.map((f) => f.title);
    return { p, answers, titles };
  }

  it('never shows the results of "苹果" under "苹果汁"', async () => {
    const { p, answers, titles } = searchable();
    const older = p.searchFoods('苹果');
    await vi.advanceTimersByTimeAsync(500);
    const newer = p.searchFoods('苹果汁');
    await vi.advanceTimersByTimeAsync(500);
    answers.get('苹果汁')!.resolve({ list: [{ id: 2, name: '苹果汁' }] });
    await newer;
    answers.get('苹果')!.resolve({
      list: [
        { id: 1, name: '苹果' },
        { id: 2, name: '苹果汁' },
      ],
    });
    await older;
    expect(titles()).toEqual(['苹果汁']);
    expect(p.isSearching).toBe(false);
  });

  it('a late answer cannot undo clearing the field', async () => {
    const { p, answers, titles } = searchable();
    const search = p.searchFoods('鸡蛋');
    await vi.advanceTimersByTimeAsync(500);
    p.clearSearch();
    answers.get('鸡蛋')!.resolve({ list: [{ id: 1, name: '鸡蛋' }] });
    await search;
    expect(titles()).toEqual([]);
    expect(p.isSearching).toBe(false);
    expect(p.searchResult).toEqual({});
  });

  it('keeps searching while a superseded search settles, and reports only the newest failure', async () => {
    const { p, answers } = searchable();
    const older = p.searchFoods('鸡');
    await vi.advanceTimersByTimeAsync(500);
    const newer = p.searchFoods('鸡蛋');
    answers.get('鸡')!.reject(new Error('old failure'));
    await older;
    expect(p.isSearching).toBe(true);
    expect(p.errorMessage).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    answers.get('鸡蛋')!.reject(new Error('down'));
    await newer;
    expect(p.errorMessage).toBe('加载失败，请稍后重试');
    expect(p.isSearching).toBe(false);
  });

  it('notifies watchers as the search starts and when the page arrives', async () => {
    const { p, answers } = searchable();
    const seen: [boolean, number][] = [];
    p.addListener(() => seen.push([p.isSearching, p.searchFoodsList.length]));
    const s = p.searchFoods('米');
    await vi.advanceTimersByTimeAsync(500);
    answers.get('米')!.resolve({ list: [{ id: 1, name: '米饭' }] });
    await s;
    expect(seen).toEqual([
      [true, 0],
      [false, 1],
    ]);
  });
});
