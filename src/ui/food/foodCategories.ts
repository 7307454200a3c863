// The food search page's category shortcuts, from the build setting `config.foodCategoriesText`.
import { config } from '../../config';

export interface FoodCategory {
  id: string;
  name: string;
}

/** The content service's food categories, as its catalogue numbers them. */
export const DEFAULT_FOOD_CATEGORIES: readonly FoodCategory[] = [
  { id: '1', name: '谷薯' },
  { id: '2', name: '蔬菜' },
  { id: '3', name: '水果' },
  { id: '4', name: '肉蛋' },
  { id: '5', name: '水产' },
  { id: '6', name: '奶豆' },
  { id: '7', name: '坚果油脂' },
  { id: '8', name: '饮品零食' },
];

/**
 * A JSON list of {"id","name"} (ids as text or integer); entries without an id
 * or name are dropped, and anything unusable gives the defaults.
 */
export function parseFoodCategories(text: string | undefined): FoodCategory[] {
  if (text === undefined || text.trim() === '') return [...DEFAULT_FOOD_CATEGORIES];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [...DEFAULT_FOOD_CATEGORIES];
    const out: FoodCategory[] = [];
    for (const item of parsed) {
      if (typeof item !== 'object' || item === null) continue;
      const { id, name } = item as { id?: unknown; name?: unknown };
      const idText = typeof id === 'string' ? id.trim() : Number.isSafeInteger(id) ? String(id) : '';
      const nameText = typeof name === 'string' ? name.trim() : '';
      if (idText && nameText) out.push({ id: idText, name: nameText });
    }
    return out.length > 0 ? out : [...DEFAULT_FOOD_CATEGORIES];
  } catch {
    return [...DEFAULT_FOOD_CATEGORIES];
  }
}

let configured: readonly FoodCategory[] | undefined;

/** The shortcuts this build shows. */
export function configuredFoodCategories(): readonly FoodCategory[] {
  return (configured ??= parseFoodCategories(config.foodCategoriesText));
}
