import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/json';
import { parseJson } from '../core/json';
import { clearLog, logLines } from '../core/log';
import {
  FoodCaloriesRepository,
  normalizeFoodPage,
  normalizeFoodRecord,
  normalizeFoodType,
  type FoodApi,
} from './FoodCaloriesRepository';

describe('normalizeFoodRecord', () => {
  it('gives exactly the record keys, in order, from the first present alternative', () => {
    const record = normalizeFoodRecord({
      foodId: 7,
      id: null,
      name: ' 苹果 ',
      calorie: 53,
      carbohydrate: '13.7',
      protein: 0.4,
      fat: 0.2,
      unitName: '100克',
      image: 'http://x/a.png',
      brand: null,
      extra: 'dropped',
    });
    expect(Object.keys(record)).toEqual([
      'id',
      'title',
      'calories',
      'protein',
      'carbs',
      'fat',
      'unit',
      'icon',
      'brand',
      'category',
    ]);
    expect(record).toEqual({
      id: '7',
      title: '苹果',
      calories: 53,
      protein: 0.4,
      carbs: 13.7,
      fat: 0.2,
      unit: '100克',
      icon: 'http://x/a.png',
      brand: '',
      category: '',
    });
  });

  it.each([
    [{ calories: '12.5' }, 13],
    [{ calories: 12.5 }, 13],
    [{ calories: -2.5 }, -3],
    [{ calories: '88' }, 88],
    [{ calories: 'twelve' }, 0],
    [{ calories: true }, 0],
    [{ calories: null, kcal: 88 }, 88],
    [{ kcal: 88 }, 88],
    [{ calories: '1e400' }, 0],
  ])('calories of %j is %i', (source, calories) => {
    expect(normalizeFoodRecord(source as JsonMap).calories).toBe(calories);
  });

  it.each([
    [{ protein: '12' }, 12],
    [{ protein: ' 3.25 ' }, 3.25],
    [{ protein: 'abc' }, 0],
    [{ protein: [1] }, 0],
    [{ protein: 5 }, 5],
  ])('protein of %j is %d', (source, protein) => {
    expect(normalizeFoodRecord(source as JsonMap).protein).toBe(protein);
  });

  it('keeps every digit of an id beyond 2^53', () => {
    const parsed = parseJson('{"id":9007199254740993,"name":"杂粮煎饼"}');
    expect(normalizeFoodRecord(parsed).id).toBe('9007199254740993');
  });
});

describe('normalizeFoodType and normalizeFoodPage', () => {
  it('sets id and title as text, in place or appended', () => {
    expect(normalizeFoodType({ title: ' x ', typeId: 101, name: '米面' })).toEqual({
      title: 'x',
      typeId: 101,
      name: '米面',
      id: '101',
    });
    const t = normalizeFoodType({ id: 5, typeName: '杂粮', n: 1 });
    expect(Object.entries(t)).toEqual([
      ['id', '5'],
      ['typeName', '杂粮'],
      ['n', 1],
      ['title', '杂粮'],
    ]);
    expect(normalizeFoodType({})).toEqual({ id: '', title: '' });
  });

  it('keeps map elements only and fills page, pageSize and total', () => {
    const page = normalizeFoodPage({ list: [{ id: 1, name: 'a' }, 3, null, { id: 2 }], extra: 'kept' }, 4);
    expect(page.list.map((f) => f.id)).toEqual(['1', '2']);
    expect(page).toMatchObject({ page: 4, pageSize: 20, total: 2, extra: 'kept' });
    expect(normalizeFoodPage({ list: 'x', page: 2, pageSize: 10, total: '45' }, 1)).toMatchObject({
      list: [],
      page: 2,
      pageSize: 10,
      total: 45,
    });
    expect(normalizeFoodPage([1, 2], 3)).toEqual({ list: [], page: 3, pageSize: 20, total: 0 });
  });
});

function fakeApi(overrides: Partial<FoodApi> = {}) {
  const api = {
    getFoodsTypeById: vi.fn(async () => [{ id: 1, name: 't' }] as JsonMap[]),
    getFoodsById: vi.fn(async (id: string): Promise<JsonMap | null> => ({
      id,
      name: 'food ' + id,
      calories: 10,
    })),
    getFoodsByType: vi.fn(async (): Promise<JsonMap> => ({ list: [] })),
    getFoodsByParam: vi.fn(async (keyword: string): Promise<JsonMap> => ({
      list: [{ id: 1, name: keyword }],
      total: 1,
    })),
    ...overrides,
  };
  return api;
}

describe('getFoodDetail cache', () => {
  let clock = 0;
  const now = () => clock;
  beforeEach(() => {
    clock = 1_000_000;
    clearLog();
  });

  it.each([
    [299_000, false, 1],
    [300_000, false, 1],
    [301_000, false, 2],
    [10_000, true, 2],
  ])('after %i ms (force %s) the server is asked %i time(s) in all', async (elapsed, force, calls) => {
    const api = fakeApi();
    const repo = new FoodCaloriesRepository({ api, now });
    await repo.getFoodDetail('5');
    clock += elapsed;
    expect(await repo.getFoodDetail('5', force)).toMatchObject({ id: '5', title: 'food 5' });
    expect(api.getFoodsById).toHaveBeenCalledTimes(calls);
    expect(logLines().includes('[FoodCaloriesRepository] getFoodDetail cache hit: 5')).toBe(calls === 1);
  });

  it('caches an absent food too', async () => {
    const api = fakeApi({ getFoodsById: vi.fn(async () => null) });
    const repo = new FoodCaloriesRepository({ api, now });
    expect(await repo.getFoodDetail('9')).toBeNull();
    clock += 200_000;
    expect(await repo.getFoodDetail('9')).toBeNull();
    expect(api.getFoodsById).toHaveBeenCalledTimes(1);
  });

  it('logs a failure, passes it on and keeps the cached entry', async () => {
    let fail = false;
    const api = fakeApi({
      getFoodsById: vi.fn(async (id: string) => {
        if (fail) throw new Error('offline');
        return { id } as JsonMap;
      }),
    });
    const repo = new FoodCaloriesRepository({ api, now });
    await repo.getFoodDetail('5');
    fail = true;
    await expect(repo.getFoodDetail('5', true)).rejects.toThrow('offline');
    expect(logLines()).toContain('[FoodCaloriesRepository] getFoodDetail error: Error: offline');
    expect(await repo.getFoodDetail('5')).toMatchObject({ id: '5' });
  });
});

describe('searchFoods', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends one request for the full text after three quick keystrokes', async () => {
    const api = fakeApi();
    const repo = new FoodCaloriesRepository({ api });
    const delivered: string[] = [];
    const onResult = (p: { list: { title: string }[] }) => delivered.push(p.list[0]?.title ?? '');
    const first = repo.searchFoods('苹', onResult);
    await vi.advanceTimersByTimeAsync(200);
    const second = repo.searchFoods('苹果', onResult);
    await vi.advanceTimersByTimeAsync(200);
    const third = repo.searchFoods('苹果汁', onResult);
    await vi.advanceTimersByTimeAsync(499);
    expect(api.getFoodsByParam).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.getFoodsByParam).toHaveBeenCalledTimes(1);
    expect(api.getFoodsByParam).toHaveBeenCalledWith('苹果汁');
    // Superseded searches settle instead of hanging.
    await expect(first).resolves.toBeNull();
    await expect(second).resolves.toBeNull();
    await expect(third).resolves.toMatchObject({ total: 1 });
    expect(delivered).toEqual(['苹果汁']);
  });

  it('drops an older answer that arrives after a newer search started', async () => {
    const answers = new Map<string, (v: JsonMap) => void>();
    const api = fakeApi({
      getFoodsByParam: vi.fn((k: string) => new Promise<JsonMap>((resolve) => answers.set(k, resolve))),
    });
    const repo = new FoodCaloriesRepository({ api });
    const delivered: string[] = [];
    const onResult = (p: { list: { title: string }[] }) => delivered.push(p.list[0]?.title ?? '(empty)');
    const older = repo.searchFoods('苹果', onResult);
    await vi.advanceTimersByTimeAsync(500);
    const newer = repo.searchFoods('苹果汁', onResult);
    await vi.advanceTimersByTimeAsync(500);
    answers.get('苹果汁')!({ list: [{ name: '苹果汁' }] });
    answers.get('苹果')!({ list: [{ name: '苹果' }] });
    await expect(newer).resolves.toMatchObject({ total: 1 });
    await expect(older).resolves.toBeNull();
    expect(delivered).toEqual(['苹果汁']);
  });

  it('gives the empty page at once for blank text and cancels what is pending or in flight', async () => {
    let answer: ((v: JsonMap) => void) | undefined;
    const api = fakeApi({ getFoodsByParam: vi.fn(() => new Promise<JsonMap>((r) => (answer = r))) });
    const repo = new FoodCaloriesRepository({ api });
    const delivered: unknown[] = [];
    const pending = repo.searchFoods('鸡', (p) => delivered.push(p));
    await vi.advanceTimersByTimeAsync(500);
    const blank = await repo.searchFoods('  ', (p) => delivered.push(p));
    expect(blank).toEqual({ list: [], total: 0, page: 1, pageSize: 20 });
    answer!({ list: [{ name: '鸡蛋' }] });
    await expect(pending).resolves.toBeNull();
    expect(delivered).toEqual([blank]);
    expect(api.getFoodsByParam).toHaveBeenCalledTimes(1);
  });

  it('rejects with the failure of the newest search; an older failure settles quietly', async () => {
    const rejects: ((e: Error) => void)[] = [];
    const api = fakeApi({
      getFoodsByParam: vi.fn(() => new Promise<JsonMap>((_r, reject) => rejects.push(reject))),
    });
    const repo = new FoodCaloriesRepository({ api });
    const older = repo.searchFoods('鸡', () => {});
    await vi.advanceTimersByTimeAsync(500);
    const newest = repo.searchFoods('鸡蛋', () => {});
    const check = expect(newest).rejects.toThrow('down');
    await vi.advanceTimersByTimeAsync(500);
    rejects[0]!(new Error('old failure'));
    rejects[1]!(new Error('down'));
    await expect(older).resolves.toBeNull();
    await check;
  });
});
