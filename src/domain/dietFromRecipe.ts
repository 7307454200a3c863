// A recipe plan day as diary entries: its three meals, one entry per food, kcal from the recipe.
import { DIET_LIMITS, type DietEntryInput, type DietMeal } from './diet';
import { mealCalories, mealFoodItems, mealValue, MEALS } from './recipe';

const MEAL_TITLES: Record<DietMeal, string> = {
  breakfast: '早餐',
  lunch: '午餐',
  dinner: '晚餐',
  snack: '加餐',
};

const clip = (text: string) => [...text].slice(0, DIET_LIMITS.maxName).join('');

/**
 * The entries of a plan day's meals for `day`. Foods without their own kcal count for nothing,
 * unless the meal gives only a total: then the meal is one entry with that total.
 */
export function recipeDayEntries(dayEntry: unknown, day: string, recipeTitle: string): DietEntryInput[] {
  const out: DietEntryInput[] = [];
  for (const meal of MEALS) {
    const value = mealValue(dayEntry, meal);
    const items = mealFoodItems(value);
    const anyKcal = items.some((i) => i.calories !== null);
    const total = mealCalories(value, items);
    const base = { day, meal, amount: undefined, protein: undefined, carbs: undefined, fat: undefined };
    if (!anyKcal) {
      if (total !== null && total > 0) {
        out.push({
          ...base,
          name: clip(`${recipeTitle || '食谱'}${MEAL_TITLES[meal]}`),
          unit: '',
          kcal: Math.min(total, DIET_LIMITS.maxKcal),
        });
      }
      continue;
    }
    for (const item of items) {
      out.push({
        ...base,
        name: clip(item.name || '未命名食物'),
        unit: clip(item.amount),
        kcal: Math.min(Math.max(0, Math.round(item.calories ?? 0)), DIET_LIMITS.maxKcal),
      });
    }
  }
  return out;
}
