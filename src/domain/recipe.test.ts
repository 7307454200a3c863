import { describe, expect, it } from 'vitest';
import { parseJson } from '../core/json';
import {
  flattenRecipeTypeList,
  mealCalories,
  mealFoodItems,
  mealFoodNames,
  mealValue,
  normalizeRecipe,
  recipeIcon,
  recipeIntro,
  typeIntroSections,
  type Meal,
} from './recipe';

const big = parseJson('{"id":9007199254740993}');

describe('normalizeRecipe', () => {
  it.each([
    ['empty id text stays (present)', { id: '', recipeId: 'r9' }, {}, { id: '' }],
    ['null id takes recipeId', { id: null, recipeId: 'r9' }, {}, { id: 'r9' }],
    ['no id takes the fallback', {}, { id: 'f1' }, { id: 'f1' }],
    ['id beyond 2^53 keeps its digits', big, {}, { id: '9007199254740993' }],
    ['numeric real id in shortest form', { id: 12.5 }, {}, { id: '12.5' }],
    ['type number 2', { type: 2 }, {}, { meal: 'slim', mealName: '减肥食谱' }],
    ['type text 4', { type: '4' }, {}, { meal: 'other', mealName: '其他' }],
    ['custom meal word', { meal: 'keto' }, {}, { meal: 'keto', mealName: '其他' }],
    ['own mealName wins', { type: 1, mealName: '轻断食' }, {}, { meal: 'fasting', mealName: '轻断食' }],
    ['meal_name read too', { meal_name: '控糖' }, {}, { meal: '', mealName: '控糖' }],
    ['type fallback', {}, { type: 'balance' }, { meal: 'balance', mealName: '均衡饮食' }],
    ['name fallback without code', {}, { name: '自选' }, { meal: '', mealName: '自选' }],
    ['calories text rounded', { kcal: ' 99.5 ' }, {}, { calories: 100 }],
    ['calories garbage', { calories: 'abc' }, {}, { calories: 0 }],
    [
      'carbs from carbohydrate text',
      { carbohydrate: '3.25', protein: true },
      {},
      { carbs: 3.25, protein: 0 },
    ],
    ['tags text not JSON', { tags: '低脂,高蛋白' }, {}, { tags: ['低脂,高蛋白'] }],
    ['tags JSON text', { tags: '["低脂","高蛋白"]' }, {}, { tags: ['低脂', '高蛋白'] }],
    ['tags set order', { tags: ['7天'], tag: '7天', cycle: '循环' }, {}, { tags: ['7天', '循环'] }],
    ['tags null element', { tags: [null, 1.5] }, {}, { tags: ['null', '1.5'] }],
    ['ingredients from ingredient', { ingredient: ['鸡蛋', 2] }, {}, { ingredients: ['鸡蛋', '2'] }],
    ['steps JSON of non-array stays', { steps: '{"a":1}' }, {}, { steps: ['{"a":1}'] }],
    ['icon from image', { image: 'x.png' }, {}, { icon: 'x.png' }],
    ['title from name number', { name: 7 }, {}, { title: '7' }],
    ['description from intro', { intro: '简介' }, {}, { description: '简介' }],
  ])('%s', (_label, raw, fallbacks, expected) => {
    expect(normalizeRecipe(raw, fallbacks)).toMatchObject(expected);
  });

  it('keeps planDays only when it is an array, drops every other key, keeps the key order', () => {
    const r = normalizeRecipe({ id: 1, planDays: [{ zaoList: [] }], extra: 'x', rule: '少油' });
    expect(Object.keys(r)).toEqual([
      'id',
      'title',
      'description',
      'meal',
      'mealName',
      'calories',
      'protein',
      'carbs',
      'fat',
      'tags',
      'ingredients',
      'steps',
      'icon',
      'planDays',
    ]);
    expect(normalizeRecipe({ planDays: { a: 1 } })).not.toHaveProperty('planDays');
    expect(normalizeRecipe('not a map')).toMatchObject({ id: '', meal: '', mealName: '', tags: [] });
  });
});

describe('flattenRecipeTypeList', () => {
  it.each([
    ['not a list', { list: [] }, []],
    [
      'skips non-map groups and items',
      [5, { type: 1, list: [{ id: 'a' }, 'x', null] }],
      ['a:fasting:断食食谱'],
    ],
    [
      'keeps server order; own type wins',
      [
        { type: '2', list: [{ id: 'a' }, { id: 'b', type: 3 }] },
        { type: 9, list: [{ id: 'c', meal: 'x' }] },
        { list: [{ id: 'd' }] },
      ],
      ['a:slim:减肥食谱', 'b:balance:均衡饮食', 'c:x:其他', 'd:other:其他'],
    ],
    ['group list not an array', [{ type: 1, list: '[]' }], []],
  ])('%s', (_label, groups, expected) => {
    expect(flattenRecipeTypeList(groups).map((r) => `${r.id}:${r.meal}:${r.mealName}`)).toEqual(expected);
  });
});

describe('mealValue', () => {
  const zao = [{ name: '鸡蛋' }];
  it.each<[string, unknown, Meal, unknown]>([
    ['zaoList before a null breakfast', { breakfast: null, zaoList: zao }, 'breakfast', zao],
    [
      'a null breakfast hides the meals map',
      { breakfast: null, meals: { breakfast: 'x' } },
      'breakfast',
      null,
    ],
    ['meals map', { meals: { lunch: '米饭' } }, 'lunch', '米饭'],
    ['meal list by number', { mealList: [{ type: 2, name: '早餐' }] }, 'lunch', { type: 2, name: '早餐' }],
    [
      'meal list by name as well',
      { mealList: [{ type: 2, name: '早餐' }] },
      'breakfast',
      { type: 2, name: '早餐' },
    ],
    ['mealsList by English name', { mealsList: [{ mealType: 'Dinner' }] }, 'dinner', { mealType: 'Dinner' }],
    ['real number by integer part', [{ mealType: 3.7 }], 'dinner', { mealType: 3.7 }],
    ['array day entry without match', [{ mealType: 1 }, 'x'], 'lunch', undefined],
    ['mealList not an array', { mealList: { a: 1 } }, 'lunch', undefined],
    ['no meal at all', { day: 1 }, 'dinner', undefined],
    ['not a day', 'text', 'breakfast', undefined],
  ])('%s', (_label, day, meal, expected) => {
    expect(mealValue(day, meal)).toEqual(expected);
  });
});

describe('mealFoodItems', () => {
  it.each<[string, unknown, unknown]>([
    ['none', undefined, []],
    ['text', '燕麦粥', [{ name: '燕麦粥', amount: '', calories: null, image: '' }]],
    ['empty text', '', []],
    [
      'padded title, weight, energy .4',
      [{ title: '  清蒸鲈鱼 ', weight: '150g', energy: '120.4' }],
      [{ name: '清蒸鲈鱼', amount: '150g', calories: 120, image: '' }],
    ],
    [
      'map with items; nameless entries dropped',
      { items: [{ foodName: '米饭', kcal: 174.5, pic: ' a.png ' }, { kcal: 5 }, 7] },
      [{ name: '米饭', amount: '', calories: 175, image: 'a.png' }],
    ],
    [
      'map as one food',
      { name: '豆浆', kcal: 'x', calories: 31 },
      [{ name: '豆浆', amount: '', calories: 31, image: '' }],
    ],
    ['map without a name', { kcal: 10 }, []],
    ['number', 42, []],
  ])('%s', (_label, value, expected) => {
    expect(mealFoodItems(value)).toEqual(expected);
  });
});

describe('mealCalories', () => {
  const items = [
    { name: 'a', amount: '', calories: 100, image: '' },
    { name: 'b', amount: '', calories: null, image: '' },
    { name: 'c', amount: '', calories: 50, image: '' },
  ];
  it.each<[string, unknown, typeof items, number | null]>([
    ['own total wins', { totalKcal: '420' }, items, 420],
    ['unparsable total falls back to the sum', { totalKcal: 'n/a' }, items, 150],
    ['array value sums', [], items, 150],
    ['no calories anywhere', 'x', [items[1]!], null],
    ['no items', undefined, [], null],
  ])('%s', (_label, value, list, expected) => {
    expect(mealCalories(value, list)).toBe(expected);
  });
});

describe('mealFoodNames', () => {
  it.each<[string, unknown, Meal, string[]]>([
    [
      'list of name map, text, title map',
      { zaoList: [{ name: '鸡蛋' }, '牛奶', { title: '面包' }] },
      'breakfast',
      ['鸡蛋', '牛奶'],
    ],
    [
      'one text with three separators',
      { breakfast: '鸡蛋、牛奶, 全麦面包' },
      'breakfast',
      ['鸡蛋', '牛奶', '全麦面包'],
    ],
    ['lunchList when lunch absent', { lunchList: '米饭，青菜·豆腐' }, 'lunch', ['米饭', '青菜', '豆腐']],
    ['empty list falls back to the base key', { wanList: [{ name: '' }], dinner: '粥' }, 'dinner', ['粥']],
    [
      'stops at six names',
      { wanList: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] },
      'dinner',
      ['a', 'b', 'c', 'd', 'e', 'f'],
    ],
    ['not a map', [{ zaoList: ['x'] }], 'breakfast', []],
  ])('%s', (_label, day, meal, expected) => {
    expect(mealFoodNames(day, meal)).toEqual(expected);
  });
});

describe('typeIntroSections, recipeIntro, recipeIcon', () => {
  it.each<[string, unknown, unknown]>([
    ['none', null, []],
    [
      'all four in order, trimmed, blank skipped',
      { des: ' d ', notice: '  ', tips: 't', rules: 'r', intro: 'i' },
      [
        { label: '类型介绍', text: 'i' },
        { label: '规则', text: 'r' },
        { label: '简介', text: 'd' },
      ],
    ],
    ['notice first of notice/tips', { notice: 'n', tips: 't' }, [{ label: '注意事项', text: 'n' }]],
  ])('sections: %s', (_label, r, expected) => {
    expect(typeIntroSections(r)).toEqual(expected);
  });

  it.each<[unknown, string, string]>([
    [null, '', ''],
    [{ intro: ' ', description: ' 均衡 ', icon: ' ', image: ' b.png ' }, '均衡', 'b.png'],
    [{ des: 'x', icon: 'a.png', image: 'b.png' }, 'x', 'a.png'],
    [[1], '', ''],
  ])('intro and icon of %j', (r, intro, icon) => {
    expect(recipeIntro(r)).toBe(intro);
    expect(recipeIcon(r)).toBe(icon);
  });
});
