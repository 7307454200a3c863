import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../api/apiContext';
import { HttpFailure, StateError } from '../api/errors';
import { FoodCaloriesApi } from '../api/FoodCaloriesApi';
import type { HttpClient, HttpResponse } from '../api/httpClient';
import { stringifyJson } from '../core/json';
import { openPayload, sealPayload } from '../api/payloadCipher';
import { clearLog, logLines } from '../core/log';
import { RecipeRemoteRepository } from './RecipeRemoteRepository';

const KEY = 'copper5263947291';
const TOVIX = 'tovix12345678901';
const context: ApiContext = {
  getToken: () => null,
  channel: 'vivo',
  deviceId: '0.5',
  getPackageInfo: () => Promise.resolve({ packageName: 'com.kelvara.fitness', version: '1.0.0' }),
};

type Answer = { body: unknown } | Error;

function client(answer: (path: string, content: string) => Answer, key: string) {
  const sent: string[] = [];
  const http: HttpClient = {
    baseUrl: 'http://content.test',
    connectTimeoutMs: 15_000,
    receiveTimeoutMs: 15_000,
    async post(path, body): Promise<HttpResponse> {
      const content = openPayload(String(body['content']), key);
      sent.push(`${path} ${content}`);
      const a = answer(path, content);
      if (a instanceof Error) throw a;
      return { status: 200, data: a.body, headers: {} };
    },
    get: () => Promise.reject(new Error('unused')),
  };
  return { http, sent };
}

const sealed = (value: unknown, key = KEY) => ({
  body: { status: 200, data: sealPayload(stringifyJson(value), key), msg: 'ok' },
});
const refused = () => new HttpFailure('connectionError', 'connection refused');
const groups = [
  { type: 1, list: [{ id: 'a' }, { id: 'b' }, { id: 'c', type: 3 }] },
  { type: '2', list: [{ id: 'd' }, { id: 'e' }] },
];

function repository(
  apiAnswer: (path: string, content: string) => Answer,
  direct: (path: string, content: string) => Answer = () => refused(),
  tovixKey = '',
) {
  const api = client(apiAnswer, KEY);
  const own = client(direct, tovixKey || KEY);
  const repo = new RecipeRemoteRepository({
    api: new FoodCaloriesApi({ http: api.http, context, key: KEY }),
    http: own.http,
    context,
    tovixKey,
  });
  return { repo, apiSent: api.sent, directSent: own.sent };
}

beforeEach(() => clearLog());

describe('fetchRecipeTypeList', () => {
  it('flattens two groups of three and two recipes into five records in server order', async () => {
    const { repo } = repository(() => sealed(groups));
    const list = await repo.fetchRecipeTypeList();
    expect(list.map((r) => `${r.id}:${r.meal}`)).toEqual([
      'a:fasting',
      'b:fasting',
      'c:balance',
      'd:slim',
      'e:slim',
    ]);
  });

  it('without the recipe key the direct path fails before sending, after one log line', async () => {
    const { repo, directSent } = repository(() => refused());
    await expect(repo.fetchRecipeTypeList()).rejects.toThrow(
      new StateError('Missing TOVIX_AES_KEY for encrypted requests'),
    );
    expect(directSent).toEqual([]);
    expect(logLines()).toEqual([
      '[RecipeRemoteRepository] fetchRecipeTypeList via FoodCaloriesApi failed: HttpFailure: [connectionError] connection refused',
    ]);
  });

  it('with a recipe key takes the direct path and reads its own envelope', async () => {
    const { repo, directSent } = repository(
      () => ({ body: { status: 500, msg: 'down' } }),
      () => sealed(groups.slice(1), TOVIX),
      TOVIX,
    );
    expect((await repo.fetchRecipeTypeList()).map((r) => r.id)).toEqual(['d', 'e']);
    expect(directSent).toEqual([
      '/commonresource/foods/recipe/typeList {"deviceType":2,"deviceId":"0.5","version":"1.0.0","channel":"vivo",' +
        '"packageName":"com.kelvara.fitness","withoutToken":0,"token":""}',
    ]);
  });

  it.each<[string, Answer, string | null]>([
    ['a non-200 envelope', { body: { status: 404, msg: '没有数据' } }, 'Recipe API error: 没有数据'],
    ['a payload that is not a list', { body: { status: 200, data: { a: 1 } } }, null],
  ])('direct path with %s', async (_label, answer, failure) => {
    const { repo } = repository(
      () => refused(),
      () => answer,
      TOVIX,
    );
    if (failure) await expect(repo.fetchRecipeTypeList()).rejects.toThrow(failure);
    else expect(await repo.fetchRecipeTypeList()).toEqual([]);
  });
});

describe('fetchRecipeDetail', () => {
  it('normalises the detail with the id as fallback, also for a bare list of days', async () => {
    const { repo, apiSent } = repository((_p, content) =>
      content.includes('"id":7') ? sealed({ title: '七号', planDays: [{}] }) : sealed([{ zaoList: [] }]),
    );
    expect(await repo.fetchRecipeDetail('7')).toMatchObject({ id: '7', title: '七号', planDays: [{}] });
    expect(await repo.fetchRecipeDetail('x9')).toMatchObject({
      id: 'x9',
      title: '',
      meal: '',
      mealName: '',
      calories: 0,
      planDays: [{ zaoList: [] }],
    });
    expect(apiSent[0]).toContain('"id":7}');
  });

  it('gives null for a missing recipe and for a failing answer, logging the failure', async () => {
    const { repo } = repository((_p, content) =>
      content.includes('"id":1') ? sealed(null) : { body: { status: 500, msg: 'busy' } },
    );
    expect(await repo.fetchRecipeDetail('1')).toBeNull();
    expect(await repo.fetchRecipeDetail('2')).toBeNull();
    const lines = logLines().filter((l) => l.startsWith('[RecipeRemoteRepository]'));
    expect(lines).toEqual([
      '[RecipeRemoteRepository] fetchRecipeDetail error: StateError: Food Calories API error: busy',
    ]);
  });
});
