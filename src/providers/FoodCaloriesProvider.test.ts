import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../api/errors';
import type { JsonMap } from '../core/json';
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
    const list = p.foodsOf('101');
    expect(list.hasMore).toBe(hasMore);
    expect(list.data).toHaveLength(count);
    expect(list.currentPage).toBe(2);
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
    const list = () => p.foodsOf('101');
    expect(list().error).toBe('加载失败，请稍后重试');
    expect(list().data).toHaveLength(20);
    expect(list().currentPage).toBe(2);
    await p.loadFoodsByType(false, '101');
    await p.loadFoodsByType(false, '101');
    expect(list().data.map((f) => f.id)).toEqual(Array.from({ length: 45 }, (_, i) => String(i + 1)));
    expect(list().page.list).toHaveLength(45);
    expect(list().hasMore).toBe(false);
    expect(list().error).toBeNull();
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
    expect(p.foodsOf('new').data.map((f) => f.title)).toEqual(['新类型']);
    expect(p.foodsOf('new').status).toBe('ready');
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
    expect(p.typesOf('1').data.map((t) => t.title)).toEqual(['米面']);
    fail = true;
    await p.loadFoodTypesByCategoryId('1');
    expect(p.typesOf('1').data).toEqual([]);
    expect(p.typesOf('1').error).toBe('服务器繁忙，请稍后再试');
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
    expect(p.detailOf('2').data?.title).toBe('鸡蛋');
    expect(p.detailOf('1').data?.title).toBe('苹果');
    expect(p.isLoading).toBe(false);
  });

  it('within one id the newest request wins: an overtaken answer changes nothing', async () => {
    const answers: ReturnType<typeof deferred<JsonMap | null>>[] = [];
    const p = providerWith({
      getFoodsById: () => {
        const d = deferred<JsonMap | null>();
        answers.push(d);
        return d.promise;
      },
    });
    const first = p.loadFoodDetail('7');
    const forced = p.loadFoodDetail('7', { force: true });
    answers[1]!.resolve({ id: 7, name: '新名字' });
    await forced;
    answers[0]!.reject(new Error('late failure'));
    await first;
    expect(p.detailOf('7')).toMatchObject({ status: 'ready', error: null, data: { title: '新名字' } });
  });

  it('keeps each category and food apart, so a screen reads only its own', async () => {
    const p = providerWith({
      getFoodsTypeById: async (id: string) => [{ id: Number(id) * 10, name: `类型${id}` }],
      getFoodsById: async (id: string) => (id === 'gone' ? null : { id, name: `食物${id}` }),
    });
    await Promise.all([p.loadFoodTypesByCategoryId('1'), p.loadFoodTypesByCategoryId('2')]);
    await Promise.all([p.loadFoodDetail('a'), p.loadFoodDetail('gone')]);
    expect(p.typesOf('1').data.map((t) => t.title)).toEqual(['类型1']);
    expect(p.typesOf('2').data.map((t) => t.title)).toEqual(['类型2']);
    expect(p.typesOf('3')).toMatchObject({ status: 'idle', data: [] });
    expect(p.detailOf('a').data?.title).toBe('食物a');
    expect(p.detailOf('gone')).toMatchObject({ status: 'ready', data: null });
  });

  it('a failed detail clears it; a forced load asks again', async () => {
    const api = { getFoodsById: vi.fn(async (): Promise<JsonMap | null> => ({ id: 3, name: '米饭' })) };
    const p = providerWith(api);
    await p.loadFoodDetail('3');
    await p.loadFoodDetail('3');
    expect(api.getFoodsById).toHaveBeenCalledTimes(1);
    api.getFoodsById.mockRejectedValueOnce(new Error('down'));
    await p.loadFoodDetail('3', { force: true });
    expect(p.detailOf('3').data).toBeNull();
    expect(p.detailOf('3').error).toBe('加载失败，请稍后重试');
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
    const titles = () => p.search.data.map((f) => f.title);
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
    expect(p.search.status).toBe('ready');
  });

  it('a late answer cannot undo clearing the field', async () => {
    const { p, answers, titles } = searchable();
    const search = p.searchFoods('鸡蛋');
    await vi.advanceTimersByTimeAsync(500);
    p.clearSearch();
    answers.get('鸡蛋')!.resolve({ list: [{ id: 1, name: '鸡蛋' }] });
    await search;
    expect(titles()).toEqual([]);
    expect(p.search.status).toBe('idle');
    expect(p.search.page).toEqual({});
  });

  it('keeps searching while a superseded search settles, and reports only the newest failure', async () => {
    const { p, answers } = searchable();
    const older = p.searchFoods('鸡');
    await vi.advanceTimersByTimeAsync(500);
    const newer = p.searchFoods('鸡蛋');
    answers.get('鸡')!.reject(new Error('old failure'));
    await older;
    expect(p.search.status).toBe('loading');
    expect(p.search.error).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    answers.get('鸡蛋')!.reject(new Error('down'));
    await newer;
    expect(p.search.error).toBe('加载失败，请稍后重试');
    expect(p.search.status).toBe('error');
  });

  it('notifies watchers as the search starts and when the page arrives', async () => {
    const { p, answers } = searchable();
    const seen: [boolean, number][] = [];
    p.addListener(() => seen.push([p.search.status === 'loading', p.search.data.length]));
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
