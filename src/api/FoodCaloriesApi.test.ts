import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines } from '../core/log';
import type { ApiContext } from './apiContext';
import { StateError } from './errors';
import { FoodCaloriesApi, recipeIdValue } from './FoodCaloriesApi';
import type { HttpClient, HttpResponse } from './httpClient';
import { parseJson, stringifyJson, type JsonValue } from '../core/json';
import { openPayload, sealPayload } from './payloadCipher';

const KEY = 'copper5263947291';

const context: ApiContext = {
  getToken: () => 'tok-1',
  channel: 'huawei',
  deviceId: '0.123',
  getPackageInfo: () => Promise.resolve({ packageName: 'com.kelvara.fitness', version: '2.3.0' }),
};

interface Sent {
  path: string;
  wrapper: Record<string, unknown>;
  contentText: string;
}

/** A content service in memory: records what was sent, answers with a sealed payload text. */
function fakeServer(answer: (path: string) => { payloadText?: string; body?: unknown } | Error) {
  const sent: Sent[] = [];
  const http: HttpClient = {
    baseUrl: 'http://content.test',
    connectTimeoutMs: 15_000,
    receiveTimeoutMs: 15_000,
    async post(path, body): Promise<HttpResponse> {
      const contentText = openPayload(String(body['content']), KEY);
      sent.push({ path, wrapper: body, contentText });
      const a = answer(path);
      if (a instanceof Error) throw a;
      const data = a.body ?? { status: 200, data: sealPayload(a.payloadText ?? 'null', KEY), msg: 'ok' };
      return { status: 200, data, headers: {} };
    },
    get: () => Promise.reject(new Error('unused')),
  };
  return { api: new FoodCaloriesApi({ http, context, key: KEY }), sent };
}

const sealedPayload = (value: JsonValue) => ({ payloadText: stringifyJson(value) });

describe('FoodCaloriesApi requests', () => {
  it('seals the common parameters in order, then the operation parameters', async () => {
    const { api, sent } = fakeServer(() => sealedPayload({}));
    await api.getFoodsByType(3, '101');
    expect(sent[0]!.path).toBe('/commonresource/foods/getFoodsByType');
    expect(Object.keys(sent[0]!.wrapper)).toEqual(['packageName', 'content']);
    expect(sent[0]!.wrapper['packageName']).toBe('com.kelvara.fitness');
    expect(sent[0]!.contentText).toBe(
      '{"deviceType":2,"deviceId":"0.123","version":"2.3.0","channel":"huawei","packageName":"com.kelvara.fitness",' +
        '"withoutToken":0,"token":"tok-1","typeId":"101","id":"101","page":3,"pageSize":20}',
    );
  });

  it('lets an operation parameter replace a common one in place', async () => {
    const { api } = fakeServer(() => sealedPayload({}));
    const body = await api.buildRequestBody({ token: 'override', extra: 1 });
    expect(openPayload(body.content, KEY)).toBe(
      '{"deviceType":2,"deviceId":"0.123","version":"2.3.0","channel":"huawei","packageName":"com.kelvara.fitness",' +
        '"withoutToken":0,"token":"override","extra":1}',
    );
  });

  it('sends an absent token and channel as empty texts', async () => {
    const bare: ApiContext = { ...context, getToken: () => null, channel: '' };
    const api = new FoodCaloriesApi({
      http: fakeServer(() => sealedPayload({})).api.http,
      context: bare,
      key: KEY,
    });
    const params = parseJson(openPayload((await api.buildRequestBody({})).content, KEY)) as Record<
      string,
      unknown
    >;
    expect(params['token']).toBe('');
    expect(params['channel']).toBe('');
  });

  it.each([
    ['getFoodsTypeById', (a: FoodCaloriesApi) => a.getFoodsTypeById('7'), '"categoryId":"7","id":"7"'],
    ['getFoodsById', (a: FoodCaloriesApi) => a.getFoodsById('10001'), '"foodId":"10001","id":"10001"'],
    [
      'getFoodsByParam',
      (a: FoodCaloriesApi) => a.getFoodsByParam('苹果'),
      '"keyword":"苹果","param":"苹果","page":1,"pageSize":20',
    ],
    ['recipe/typeList', (a: FoodCaloriesApi) => a.getRecipeTypeList(), '"token":"tok-1"}'],
    ['recipe/info', (a: FoodCaloriesApi) => a.getRecipeDetail('0042'), '"token":"tok-1","id":42}'],
  ])('%s posts its own parameters to its path', async (name, call, tail) => {
    const { api, sent } = fakeServer(() => sealedPayload({}));
    await call(api);
    expect(sent[0]!.path).toBe('/commonresource/foods/' + name);
    expect(sent[0]!.contentText.endsWith(tail + (tail.endsWith('}') ? '' : '}'))).toBe(true);
  });
});

describe('FoodCaloriesApi coercions', () => {
  it.each([
    ['a list', [{ a: 1 }, 'x'], [{ a: 1 }, {}]],
    ['records with a non-map element', { records: [{ a: 1 }, 5] }, [{ a: 1 }, {}]],
    ['a null list falling back to data', { list: null, data: [{ b: 2 }] }, [{ b: 2 }]],
    ['a list that is not an array', { list: 'x', data: [{ b: 2 }] }, []],
    ['a map without lists', { total: 3 }, []],
    ['a number', 5, []],
  ])('getFoodsTypeById on %s', async (_label, payload, expected) => {
    const { api } = fakeServer(() => sealedPayload(payload as JsonValue));
    expect(await api.getFoodsTypeById('1')).toEqual(expected);
  });

  it.each([
    ['a list', [1], { list: [], total: 0, page: 1, pageSize: 20 }],
    ['null', null, { list: [], total: 0, page: 1, pageSize: 20 }],
    ['a map', { list: [{ id: 1 }], total: 1 }, { list: [{ id: 1 }], total: 1 }],
  ])('getFoodsByParam on %s', async (_label, payload, expected) => {
    const { api } = fakeServer(() => sealedPayload(payload as JsonValue));
    expect(await api.getFoodsByParam('x')).toEqual(expected);
  });

  it('gives the requested page number in the empty page of getFoodsByType', async () => {
    const { api } = fakeServer(() => sealedPayload(true));
    expect(await api.getFoodsByType(4, '1')).toEqual({ list: [], total: 0, page: 4, pageSize: 20 });
  });

  it.each([
    ['a map', { id: 5, name: '苹果' }, { id: 5, name: '苹果' }],
    ['a list', [1], null],
    ['a boolean', false, null],
  ])('getFoodsById on %s', async (_label, payload, expected) => {
    const { api } = fakeServer(() => sealedPayload(payload as JsonValue));
    expect(await api.getFoodsById('5')).toEqual(expected);
  });

  it('keeps every digit of a big id in the answer', async () => {
    const { api } = fakeServer(() => ({ payloadText: '{"id":9007199254740993,"name":"杂粮煎饼"}' }));
    const food = await api.getFoodsById('9007199254740993');
    expect(String(food?.['id'])).toBe('9007199254740993');
  });

  it('getRecipeTypeList uses only a list payload', async () => {
    expect(await fakeServer(() => sealedPayload([{ a: 1 }, null])).api.getRecipeTypeList()).toEqual([
      { a: 1 },
      {},
    ]);
    expect(await fakeServer(() => sealedPayload({ list: [1] })).api.getRecipeTypeList()).toEqual([]);
  });

  it('passes a non-200 envelope on as a state error', async () => {
    const { api } = fakeServer(() => ({ body: { status: 503, data: null, msg: '服务器繁忙，请稍后再试' } }));
    await expect(api.getFoodsByParam('x')).rejects.toEqual(
      new StateError('Food Calories API error: 服务器繁忙，请稍后再试'),
    );
  });
});

describe('getRecipeDetail', () => {
  beforeEach(() => clearLog());
  const traces = () =>
    logLines()
      .filter((l) => l.startsWith('AGENT_LOG '))
      .map((l) => JSON.parse(l.slice('AGENT_LOG '.length)));

  it.each([
    ['0042', 42],
    ['-7', -7],
    ['12a', '12a'],
    ['', ''],
    ['9007199254740993', 9007199254740993n],
    ['99999999999999999999', '99999999999999999999'],
  ])('sends id %j as %s', (text, value) => {
    expect(recipeIdValue(text)).toEqual(value);
  });

  it('sends a big recipe id as a literal integer and wraps a list answer', async () => {
    const { api, sent } = fakeServer(() => sealedPayload([{ day: 1 }]));
    const detail = await api.getRecipeDetail('9007199254740993');
    expect(sent[0]!.contentText.endsWith('"id":9007199254740993}')).toBe(true);
    expect(detail).toEqual({ id: '9007199254740993', planDays: [{ day: 1 }] });
    const [h5] = traces();
    expect(h5).toEqual({
      sessionId: 'debug-session',
      runId: 'pre-fix',
      hypothesisId: 'H5',
      location: 'lib/api/food_calories_api:getRecipeDetail',
      message: 'Requesting recipe detail',
      data: {
        recipeId: '9007199254740993',
        idValueType: 'integer',
        baseUrl: 'http://content.test',
        endpoint: '/commonresource/foods/recipe/info',
        fullUrl: 'http://content.test/commonresource/foods/recipe/info',
        baseUrlIsHttp: true,
        timeoutMs: 15000,
        reqKeys: ['packageName', 'content'],
        contentKeys: [],
        noAes: null,
        cipher: null,
      },
      timestamp: expect.any(Number),
    });
  });

  it('traces a failure with its type and passes it on', async () => {
    const { api } = fakeServer(() => ({ body: { status: 500, msg: 'down' } }));
    await expect(api.getRecipeDetail('abc')).rejects.toBeInstanceOf(StateError);
    const [h5, h3, h2] = traces();
    expect(h5.data.idValueType).toBe('text');
    expect(h3.hypothesisId).toBe('H3');
    expect(h2).toMatchObject({
      hypothesisId: 'H2',
      message: 'Recipe detail request exception',
      data: { recipeId: 'abc', errorType: 'StateError', statusCode: null, baseUrl: 'http://content.test' },
    });
  });

  it('gives nothing for a payload that is neither map nor list', async () => {
    expect(await fakeServer(() => sealedPayload(3)).api.getRecipeDetail('1')).toBeNull();
  });
});
