// The one recipe record the app keeps, and the tolerant readers the screens
// use on a plan's days, meals and foods. Every function is pure and total:
// any JSON value gives the documented shape, never an exception.
import type { JsonMap, JsonValue } from '../core/json';
import { toInt, toReal } from './coerce';
import { firstPresent, isJsonMap } from './coerceJson';
import {
  firstCalories,
  firstNonEmptyTrimmed,
  firstText,
  has,
  textList,
  textOf,
  textOrEmpty,
} from './recipeValues';

export type Meal = 'breakfast' | 'lunch' | 'dinner';
export const MEALS: readonly Meal[] = ['breakfast', 'lunch', 'dinner'];

export interface RecipeFoodItem {
  name: string;
  amount: string;
  calories: number | null;
  image: string;
}

export interface RecipeRecord {
  id: string;
  title: string;
  description: string;
  meal: string;
  mealName: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  tags: string[];
  ingredients: string[];
  steps: string[];
  icon: string;
  /** The server's plan, unchanged; absent when it sent none. */
  planDays?: JsonValue[];
}

export interface IntroSection {
  label: string;
  text: string;
}

export interface RecipeFallbacks {
  id?: string;
  type?: string;
  name?: string;
}

const TYPE_CODES: Record<string, string> = { '1': 'fasting', '2': 'slim', '3': 'balance' };
const CODE_NAMES: Record<string, string> = { fasting: '断食食谱', slim: '减肥食谱', balance: '均衡饮食' };

/** "1" fasting, "2" slim, "3" balance, any other text "other". */
export function typeCode(t: string): string {
  return TYPE_CODES[t] ?? 'other';
}

/** 断食食谱 / 减肥食谱 / 均衡饮食 for the known codes, 其他 for any other. */
export function codeName(code: string): string {
  return CODE_NAMES[code] ?? '其他';
}

function mealCode(m: JsonMap, fallback: string | undefined): string {
  const t = firstText(m, ['type', 'typeId']);
  if (t !== '') return typeCode(t);
  const own = textOrEmpty(m['meal']);
  if (own !== '') return own;
  return fallback ?? '';
}

function mealName(m: JsonMap, code: string, fallback: string | undefined): string {
  const n = firstText(m, ['mealName', 'meal_name']);
  if (n !== '') return n;
  if (code !== '') return codeName(code);
  return fallback ?? '';
}

function tagList(m: JsonMap): string[] {
  const tags = new Set(textList(m['tags']));
  for (const key of ['tag', 'target', 'cycle']) {
    const t = textOrEmpty(m[key]);
    if (t !== '') tags.add(t);
  }
  return [...tags];
}

/** The normalised record of a server recipe map (anything else reads as an empty map). */
export function normalizeRecipe(raw: unknown, fallbacks: RecipeFallbacks = {}): RecipeRecord {
  const m: JsonMap = isJsonMap(raw) ? raw : {};
  const idValue = firstPresent(m, ['id', 'recipeId']);
  const meal = mealCode(m, fallbacks.type);
  const record: RecipeRecord = {
    id: idValue === undefined ? (fallbacks.id ?? '') : textOf(idValue),
    title: firstText(m, ['title', 'name']),
    description: firstText(m, ['description', 'intro', 'des']),
    meal,
    mealName: mealName(m, meal, fallbacks.name),
    calories: toInt(firstPresent(m, ['calories', 'calorie', 'kcal'])),
    protein: toReal(m['protein']),
    carbs: toReal(firstPresent(m, ['carbs', 'carbohydrate'])),
    fat: toReal(m['fat']),
    tags: tagList(m),
    ingredients: textList(firstPresent(m, ['ingredients', 'ingredient'])),
    steps: textList(firstPresent(m, ['steps', 'step'])),
    icon: firstText(m, ['icon', 'image']),
  };
  const plan = m['planDays'];
  if (Array.isArray(plan)) record.planDays = plan;
  return record;
}

/** All recipes of the server's type groups, in server order; a recipe's own type wins over its group's. */
export function flattenRecipeTypeList(groups: unknown): RecipeRecord[] {
  if (!Array.isArray(groups)) return [];
  const out: RecipeRecord[] = [];
  for (const group of groups as unknown[]) {
    if (!isJsonMap(group)) continue;
    const code = typeCode(textOrEmpty(group['type']));
    const name = codeName(code);
    const list = group['list'];
    if (!Array.isArray(list)) continue;
    for (const item of list) {
      if (isJsonMap(item)) out.push(normalizeRecipe(item, { type: code, name }));
    }
  }
  return out;
}

// ---- meals ---------------------------------------------------------------------------------

const MEAL_KEYS: Record<Meal, readonly string[]> = {
  breakfast: ['zaoList', 'breakfast', 'breakfastList', 'breakfasts', 'morning', 'am', 'zaocan', 'zao'],
  lunch: ['zhongList', 'lunch', 'lunchList', 'lunchs', 'noon', 'midday', 'zhongcan', 'zhong'],
  dinner: ['wanList', 'dinner', 'dinnerList', 'evening', 'pm', 'night', 'wancan', 'wan'],
};
const MEAL_NAMES: Record<Meal, readonly string[]> = {
  breakfast: ['早餐', '早饭', '早餐类', 'breakfast', 'morning', 'am'],
  lunch: ['午餐', '午饭', '中餐', 'lunch', 'noon', 'midday'],
  dinner: ['晚餐', '晚饭', '晚餐类', 'dinner', 'evening', 'pm', 'night'],
};
const MEAL_NUMBERS: Record<Meal, number> = { breakfast: 1, lunch: 2, dinner: 3 };
const MATCH_KEYS = ['mealType', 'type', 'meal', 'mealTypeName', 'mealName', 'name', 'title'];

function valueMatches(value: unknown, meal: Meal): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && Math.trunc(value) === MEAL_NUMBERS[meal];
  if (typeof value === 'bigint') return value === BigInt(MEAL_NUMBERS[meal]);
  const text = textOf(value).toLowerCase();
  return MEAL_NAMES[meal].some((name) => text.includes(name));
}

/** A meal-list element names the meal under any of its type or name keys. */
export function matchesMeal(element: unknown, meal: Meal): boolean {
  if (!isJsonMap(element)) return false;
  for (const key of MATCH_KEYS) {
    const value = element[key];
    if (value === null || value === undefined || !has(element, key)) continue;
    if (valueMatches(value, meal)) return true;
  }
  return false;
}

function firstContained(map: JsonMap, keys: readonly string[]): { value: unknown } | undefined {
  for (const key of keys) if (has(map, key)) return { value: map[key] };
  return undefined;
}

/** The raw value of one meal of a day entry, or undefined when the day has none. */
export function mealValue(dayEntry: unknown, meal: Meal): unknown {
  const keys = MEAL_KEYS[meal];
  if (isJsonMap(dayEntry)) {
    const own = firstContained(dayEntry, keys);
    if (own) return own.value;
    const meals = dayEntry['meals'];
    if (isJsonMap(meals)) {
      const inMeals = firstContained(meals, keys);
      if (inMeals) return inMeals.value;
    }
    const list = firstPresent(dayEntry, ['mealList', 'mealsList']);
    if (Array.isArray(list)) return list.find((e) => matchesMeal(e, meal));
    return undefined;
  }
  if (Array.isArray(dayEntry)) return (dayEntry as unknown[]).find((e) => matchesMeal(e, meal));
  return undefined;
}

const NAME_KEYS = ['name', 'title', 'foodName', 'food_name', 'foodTitle', 'food', 'item'];
const AMOUNT_KEYS = ['amount', 'weight', 'weightDesc', 'gram', 'grams', 'desc', 'note', 'unit', 'quantity'];
const CALORIE_KEYS = ['kcal', 'calories', 'energy', 'heat', 'calorie', 'calory'];
const IMAGE_KEYS = [
  'image',
  'icon',
  'pic',
  'cover',
  'img',
  'thumbnail',
  'thumb',
  'thumbImageUrl',
  'foodImg',
  'foodImage',
  'photo',
];

function foodItem(x: unknown): RecipeFoodItem | undefined {
  if (typeof x === 'string') return x === '' ? undefined : { name: x, amount: '', calories: null, image: '' };
  if (!isJsonMap(x)) return undefined;
  const name = firstNonEmptyTrimmed(x, NAME_KEYS);
  if (name === '') return undefined;
  return {
    name,
    amount: firstNonEmptyTrimmed(x, AMOUNT_KEYS),
    calories: firstCalories(x, CALORIE_KEYS),
    image: firstNonEmptyTrimmed(x, IMAGE_KEYS),
  };
}

function itemsOf(list: readonly unknown[]): RecipeFoodItem[] {
  const out: RecipeFoodItem[] = [];
  for (const x of list) {
    const item = foodItem(x);
    if (item) out.push(item);
  }
  return out;
}

/** The foods of a meal value, as the today view lists them. */
export function mealFoodItems(value: unknown): RecipeFoodItem[] {
  if (Array.isArray(value)) return itemsOf(value);
  if (isJsonMap(value)) {
    const inner = firstPresent(value, ['items', 'foods', 'list']);
    if (Array.isArray(inner)) return itemsOf(inner);
    const single = foodItem(value);
    return single ? [single] : [];
  }
  if (typeof value === 'string' && value !== '')
    return [{ name: value, amount: '', calories: null, image: '' }];
  return [];
}

/** The meal's own total when it gives one, else the sum of its foods' calories; null when nothing counts. */
export function mealCalories(value: unknown, items: readonly RecipeFoodItem[]): number | null {
  if (isJsonMap(value)) {
    const total = firstCalories(value, [
      'totalKcal',
      'totalCalories',
      'kcal',
      'calories',
      'energy',
      'sumKcal',
    ]);
    if (total !== null) return total;
  }
  let sum: number | null = null;
  for (const item of items) if (item.calories !== null) sum = (sum ?? 0) + item.calories;
  return sum;
}

const NAME_LISTS: Record<Meal, [string, string]> = {
  breakfast: ['zaoList', 'breakfast'],
  lunch: ['zhongList', 'lunch'],
  dinner: ['wanList', 'dinner'],
};
const NAME_SEPARATORS = /[、,，·\s]+/;
const MAX_LIST_NAMES = 6;

/** The food names the detail screen lists for one meal of a day. */
export function mealFoodNames(dayEntry: unknown, meal: Meal): string[] {
  if (!isJsonMap(dayEntry)) return [];
  const [listKey, baseKey] = NAME_LISTS[meal];
  let s = '';
  const list = dayEntry[listKey];
  if (Array.isArray(list)) {
    const names: string[] = [];
    for (const element of list) {
      if (names.length >= MAX_LIST_NAMES) break;
      const name = isJsonMap(element)
        ? textOrEmpty(element['name'])
        : typeof element === 'string'
          ? element
          : '';
      if (name !== '') names.push(name);
    }
    s = names.join(' · ');
  }
  if (s === '') s = textOrEmpty(firstPresent(dayEntry, [baseKey, `${baseKey}List`])).trim();
  return s
    .split(NAME_SEPARATORS)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

// ---- intro texts ---------------------------------------------------------------------------

const SECTIONS: readonly [string, readonly string[]][] = [
  ['类型介绍', ['typeIntro', 'intro']],
  ['规则', ['rule', 'rules', 'ruleDesc']],
  ['注意事项', ['notice', 'tips']],
  ['简介', ['description', 'des']],
];

/** The labelled sections of the rules sheet. */
export function typeIntroSections(r: unknown): IntroSection[] {
  if (!isJsonMap(r)) return [];
  const out: IntroSection[] = [];
  for (const [label, keys] of SECTIONS) {
    const text = firstText(r, keys).trim();
    if (text !== '') out.push({ label, text });
  }
  return out;
}

/** First non-empty trimmed "intro", "description", "des"; "" when none. */
export function recipeIntro(r: unknown): string {
  return isJsonMap(r) ? firstNonEmptyTrimmed(r, ['intro', 'description', 'des']) : '';
}

/** Trimmed "icon" when not empty, else trimmed "image"; "" when none. */
export function recipeIcon(r: unknown): string {
  if (!isJsonMap(r)) return '';
  const icon = textOrEmpty(r['icon']).trim();
  return icon !== '' ? icon : textOrEmpty(r['image']).trim();
}

/** The text of a record's "id", or of its "recipeId" when it has no "id". */
export function recipeIdOf(r: unknown): string {
  if (!isJsonMap(r)) return '';
  return textOrEmpty(has(r, 'id') ? r['id'] : r['recipeId']);
}

/** A record's plan days; empty when it has no plan array. */
export function planDaysOf(r: unknown): JsonValue[] {
  if (!isJsonMap(r)) return [];
  const days = r['planDays'];
  return Array.isArray(days) ? days : [];
}
