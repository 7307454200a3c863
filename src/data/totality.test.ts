// Server data is untrusted: every reader must give its fixed shape for any JSON value.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ApiContext } from '../api/apiContext';
import { toInt, toReal } from '../domain/coerce';
import { isJsonMap, textForm } from '../domain/coerceJson';
import { parseResponseData } from '../api/envelope';
import { CipherError, StateError } from '../api/errors';
import { FoodCaloriesApi } from '../api/FoodCaloriesApi';
import type { HttpClient } from '../api/httpClient';
import { FormatError, stringifyJson, type JsonValue } from '../core/json';
import { sealPayload } from '../api/payloadCipher';
import {
  normalizeFoodPage,
  normalizeFoodRecord,
  normalizeFoodType,
  type FoodRecord,
} from './FoodCaloriesRepository';

const RUNS = { numRuns: 2000 };
const KEY = 'copper5263947291';

const fieldKeys = [
  'id',
  'foodId',
  'title',
  'name',
  'calories',
  'calorie',
  'kcal',
  'protein',
  'carbs',
  'carbohydrate',
  'fat',
  'unit',
  'unitName',
  'icon',
  'image',
  'brand',
  'category',
  'typeId',
  'typeName',
  'list',
  'records',
  'data',
  'page',
  'pageSize',
  'total',
  'status',
  'msg',
  '__proto__',
  'toString',
  'constructor',
];
const key = fc.oneof(fc.constantFrom(...fieldKeys), fc.string({ maxLength: 8 }));
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }),
  fc.string({ maxLength: 20 }),
  fc.constantFrom('12.5', ' 88 ', '1e400', '-0', 'NaN', 'Infinity', '0x10', '', '200'),
);
const { value: jsonValue } = fc.letrec<{
  value: JsonValue;
  array: JsonValue[];
  map: Record<string, JsonValue>;
}>((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, leaf, tie('array'), tie('map')),
  array: fc.array(tie('value'), { maxLength: 6 }),
  map: fc.dictionary(key, tie('value'), { maxKeys: 8 }),
}));
function nest(depth: number, inner: JsonValue): JsonValue {
  let v = inner;
  for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { list: v, id: v === inner ? 1 : null };
  return v;
}
const deep = fc.tuple(fc.integer({ min: 1000, max: 20_000 }), leaf).map(([d, inner]) => nest(d, inner));
const huge = fc
  .tuple(fc.integer({ min: 100_000, max: 1_000_000 }), fc.constantFrom('长', '9', ' '))
  .map(([n, c]) => c.repeat(n) + (c === '9' ? 'x' : ''));
const anyJson: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 8, arbitrary: jsonValue },
  { weight: 1, arbitrary: deep },
  {
    weight: 1,
    arbitrary: fc.dictionary(fc.constantFrom(...fieldKeys), fc.oneof(huge, deep, jsonValue), { maxKeys: 4 }),
  },
);

function expectRecord(r: FoodRecord): void {
  expect(Object.keys(r)).toEqual([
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
  for (const k of ['id', 'title', 'unit', 'icon', 'brand', 'category'] as const)
    expect(typeof r[k]).toBe('string');
  expect(Number.isSafeInteger(r.calories) || Number.isInteger(r.calories)).toBe(true);
  for (const k of ['protein', 'carbs', 'fat'] as const) expect(Number.isFinite(r[k])).toBe(true);
}

describe('readers are total over any JSON value', () => {
  it('coercions give their type', () => {
    fc.assert(
      fc.property(anyJson, (v) => {
        expect(Number.isInteger(toInt(v))).toBe(true);
        expect(Number.isFinite(toReal(v))).toBe(true);
        expect(typeof textForm(v)).toBe('string');
      }),
      RUNS,
    );
  });

  it('food record, food type and food page', () => {
    fc.assert(
      fc.property(anyJson, fc.integer({ min: 1, max: 1000 }), (v, requested) => {
        expectRecord(normalizeFoodRecord(v));
        const t = normalizeFoodType(v);
        expect(typeof t.id).toBe('string');
        expect(typeof t.title).toBe('string');
        const page = normalizeFoodPage(v, requested);
        expect(Array.isArray(page.list)).toBe(true);
        page.list.forEach(expectRecord);
        for (const k of ['page', 'pageSize', 'total'] as const) expect(Number.isInteger(page[k])).toBe(true);
        if (!isJsonMap(v)) expect(page.page).toBe(requested);
      }),
      RUNS,
    );
  });

  it('the envelope gives a payload or fails only with its own failure kinds', () => {
    const body = fc.oneof(
      anyJson,
      fc.record({ status: fc.constant(200), data: anyJson }),
      fc.record({ status: fc.constant(200), data: fc.string() }),
      fc.record({ status: fc.constant(200), data: anyJson.map((v) => sealPayload(stringifyJson(v), KEY)) }),
      fc.record({ status: anyJson, msg: anyJson }),
    );
    fc.assert(
      fc.property(body, (b) => {
        try {
          const payload = parseResponseData(b, KEY);
          if (!isJsonMap(b)) expect(payload).toBeUndefined();
        } catch (err) {
          const known = err instanceof StateError || err instanceof FormatError || err instanceof CipherError;
          if (!known) throw new Error('unexpected failure: ' + String(err).slice(0, 300), { cause: err });
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('API operations coerce any payload into their result shape', async () => {
    let payload: JsonValue = null;
    const http: HttpClient = {
      baseUrl: 'http://content.test',
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 15_000,
      post: async () => ({ status: 200, headers: {}, data: { status: 200, data: payload } }),
      get: async () => ({ status: 200, headers: {}, data: null }),
    };
    const context: ApiContext = {
      getToken: () => null,
      channel: '',
      deviceId: '0.5',
      getPackageInfo: async () => ({ packageName: 'p', version: '1' }),
    };
    const api = new FoodCaloriesApi({ http, context, key: KEY });
    const nonText = anyJson.filter((v) => typeof v !== 'string');
    await fc.assert(
      fc.asyncProperty(nonText, async (v) => {
        payload = v;
        const types = await api.getFoodsTypeById('1');
        expect(Array.isArray(types) && types.every(isJsonMap)).toBe(true);
        const food = await api.getFoodsById('1');
        expect(food === null || isJsonMap(food)).toBe(true);
        expect(isJsonMap(await api.getFoodsByType(2, '1'))).toBe(true);
        expect(isJsonMap(await api.getFoodsByParam('x'))).toBe(true);
        const groups = await api.getRecipeTypeList();
        expect(Array.isArray(groups) && groups.every(isJsonMap)).toBe(true);
        const detail = await api.getRecipeDetail('1');
        expect(detail === null || isJsonMap(detail)).toBe(true);
      }),
      RUNS,
    );
  });
});
