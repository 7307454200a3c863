// The content service's sample plans, read the way the screens read them.
import { describe, expect, it } from 'vitest';
import { parseJson } from '../core/json';
import { foods } from '../../server/data/foods.js';
import { dishes, recipeGroups } from '../../server/data/recipes.js';
import { toJsonText } from '../../server/services/content.js';
import {
  flattenRecipeTypeList,
  MEALS,
  mealCalories,
  mealFoodItems,
  mealFoodNames,
  mealValue,
  planDaysOf,
} from './recipe';

const recipes = flattenRecipeTypeList(parseJson(toJsonText(recipeGroups)));

describe('sample recipe plans', () => {
  it('hold at least three plans of each type, 7 to 28 days each', () => {
    const byMeal = new Map<string, number>();
    for (const r of recipes) byMeal.set(r.meal, (byMeal.get(r.meal) ?? 0) + 1);
    expect(Object.fromEntries(byMeal)).toEqual({ fasting: 3, slim: 3, balance: 3, other: 3 });
    for (const r of recipes) {
      expect(r.planDays!.length).toBeGreaterThanOrEqual(7);
      expect(r.planDays!.length).toBeLessThanOrEqual(28);
    }
    expect(recipes.map((r) => r.id)).toContain('9007199254740993');
  });

  it('give every day three meals that both the today view and the detail can read', () => {
    const shapes = new Set<string>();
    for (const r of recipes) {
      for (const day of planDaysOf(r)) {
        shapes.add(
          Object.keys(day as object)
            .filter((k) => k !== 'day')
            .join('+'),
        );
        for (const meal of MEALS) {
          const items = mealFoodItems(mealValue(day, meal));
          expect(items.length, `${r.title} ${meal}`).toBeGreaterThan(0);
          const names = mealFoodNames(day, meal);
          const total = mealCalories(mealValue(day, meal), items);
          // Text lists carry no calories; every other shape does.
          if (!('breakfast' in (day as object))) expect(total).toBeGreaterThan(0);
          if ('zaoList' in (day as object) || 'breakfast' in (day as object)) {
            expect(names.length).toBeGreaterThan(0);
          }
        }
      }
    }
    expect([...shapes].sort()).toEqual([
      'breakfast+lunch+dinner',
      'mealList',
      'meals',
      'zaoList+zhongList+wanList',
    ]);
  });

  it('count dish calories from the food catalogue', () => {
    const egg = foods.find((f) => f.name === '鸡蛋')!;
    const boiled = dishes['breakfast']!.find((d: { name: string }) => d.name === '水煮蛋')!;
    expect(boiled.kcal).toBe(Math.round(egg.calories / 2));
    for (const list of Object.values(dishes) as { kcal: number }[][]) {
      for (const d of list) expect(d.kcal).toBeGreaterThan(0);
    }
  });
});
