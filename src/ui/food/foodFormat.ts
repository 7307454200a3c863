// Texts of the food cards and the detail page, kept apart from the screens so
// the rules (which parts show, one decimal) are checked without rendering.
import type { FoodRecord, FoodType } from '../../data/FoodCaloriesRepository';

/** Exactly one decimal; anything that is not a finite number shows as 0.0. */
export function oneDecimal(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  const text = n.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

function positive(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

export function foodCardTitle(food: Pick<FoodRecord, 'title'>): string {
  return food.title || '未命名食物';
}

/**
 * The card subtitle: calories, serving unit and (on the list screen) the
 * macronutrients, joined with " · "; undefined when there is nothing to say.
 */
export function foodCardSubtitle(food: FoodRecord, withMacros: boolean): string | undefined {
  const parts: string[] = [];
  if (positive(food.calories)) parts.push(`${food.calories} 大卡`);
  if (food.unit) parts.push(`每${food.unit}`);
  if (withMacros && (positive(food.protein) || positive(food.carbs) || positive(food.fat))) {
    parts.push(
      `蛋白${oneDecimal(food.protein)}g · 碳水${oneDecimal(food.carbs)}g · 脂肪${oneDecimal(food.fat)}g`,
    );
  }
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

/** The id and title of a food type as text; missing keys read as "". */
export function foodTypeFields(type: FoodType | Record<string, unknown>): { id: string; title: string } {
  const text = (keys: string[]): string => {
    for (const key of keys) {
      const v = (type as Record<string, unknown>)[key];
      if (v === null || v === undefined) continue;
      if (typeof v === 'string') return v.trim();
      if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
    }
    return '';
  };
  return { id: text(['id', 'typeId']), title: text(['title', 'name']) };
}

/**
 * A server image address the page may load: absolute http or https only.
 * Anything else (javascript:, data:, relative paths, junk) gives null, and the
 * page draws no image.
 */
export function safeImageUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null;
    return url.href;
  } catch {
    return null;
  }
}
