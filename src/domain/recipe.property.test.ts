// Server recipes are untrusted: every reader gives its documented shape for any JSON value.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonValue } from '../core/json';
import {
  flattenRecipeTypeList,
  MEALS,
  mealCalories,
  mealFoodItems,
  mealFoodNames,
  mealValue,
  normalizeRecipe,
  recipeIcon,
  recipeIntro,
  typeIntroSections,
  type RecipeFoodItem,
} from './recipe';

const RUNS = { numRuns: 1500 };
const keys = [
  'id',
  'recipeId',
  'type',
  'typeId',
  'meal',
  'mealName',
  'tags',
  'tag',
  'planDays',
  'list',
  'zaoList',
  'breakfast',
  'lunchList',
  'wanList',
  'meals',
  'mealList',
  'mealType',
  'name',
  'title',
  'kcal',
  'energy',
  'items',
  'intro',
  'rule',
  'notice',
  'icon',
  'image',
  '__proto__',
];
const key = fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 6 }));
const leaf: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }),
  fc.string(),
  fc.constantFrom('12', ' 3.6 ', '1e400', '["a",1]', '早餐', 'Lunch', '鸡蛋、牛奶, 全麦面包', ''),
);
const { json } = fc.letrec<{ json: JsonValue }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('json'), { maxLength: 5 }),
    // Round trip through the app's reader, so "__proto__" keys are own data as it makes them.
    fc.dictionary(key, tie('json'), { maxKeys: 6 }).map((d) => parseJson(stringifyJson(d))),
  ),
}));

function deep(depth: number, leafValue: JsonValue): JsonValue {
  let v = leafValue;
  for (let i = 0; i < depth; i++) v = i % 2 === 0 ? [v] : { zaoList: v };
  return v;
}

function isFoodItem(x: RecipeFoodItem): boolean {
  return (
    typeof x.name === 'string' &&
    x.name !== '' &&
    typeof x.amount === 'string' &&
    typeof x.image === 'string' &&
    (x.calories === null || Number.isInteger(x.calories))
  );
}

function checkAll(v: JsonValue): void {
  const r = normalizeRecipe(v, { id: 'f' });
  expect(typeof r.id).toBe('string');
  expect(Number.isInteger(r.calories)).toBe(true);
  for (const n of [r.protein, r.carbs, r.fat]) expect(Number.isFinite(n)).toBe(true);
  for (const list of [r.tags, r.ingredients, r.steps])
    expect(list.every((t) => typeof t === 'string')).toBe(true);
  expect(new Set(r.tags).size).toBe(r.tags.length);
  expect(r.planDays === undefined || Array.isArray(r.planDays)).toBe(true);
  for (const rec of flattenRecipeTypeList(v)) expect(typeof rec.meal).toBe('string');
  for (const meal of MEALS) {
    const mv = mealValue(v, meal);
    const items = mealFoodItems(mv);
    expect(items.every(isFoodItem)).toBe(true);
    const total = mealCalories(mv, items);
    expect(total === null || Number.isInteger(total)).toBe(true);
    const names = mealFoodNames(v, meal);
    expect(names.every((n) => n !== '' && n === n.trim())).toBe(true);
  }
  for (const s of typeIntroSections(v)) expect(s.text).not.toBe('');
  expect(typeof recipeIntro(v)).toBe('string');
  expect(typeof recipeIcon(v)).toBe('string');
}

describe('recipe readers over arbitrary JSON', () => {
  it('never throw and give the documented shapes', () => {
    fc.assert(
      fc.property(json, (v) => checkAll(v)),
      RUNS,
    );
  });

  it('read a day entry of arbitrary meals', () => {
    const day = fc.dictionary(fc.constantFrom(...keys), json, { maxKeys: 8 });
    fc.assert(
      fc.property(day, (d) => checkAll(d as JsonValue)),
      RUNS,
    );
  });

  it('survive deep nesting and huge strings', () => {
    const huge = '鸡蛋、'.repeat(200_000);
    for (const v of [
      deep(20_000, huge),
      deep(20_000, null),
      { breakfast: huge, zaoList: [huge], tags: huge },
    ]) {
      checkAll(v);
      checkAll({ tags: v, id: v, planDays: [v] });
    }
    expect(mealFoodNames({ breakfast: huge }, 'breakfast')).toHaveLength(200_000);
  });

  it('keep ids beyond 2^53 digit for digit', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 2n ** 53n + 1n, max: 2n ** 70n }), (id) => {
        const raw = parseJson(`[{"type":1,"list":[{"id":${id}}]}]`);
        expect(flattenRecipeTypeList(raw)[0]?.id).toBe(id.toString());
        expect(normalizeRecipe(parseJson(`{"recipeId":${id}}`)).id).toBe(id.toString());
      }),
    );
  });
});
