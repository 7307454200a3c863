// The food diary's rules: its four meals, what one entry holds, how a portion of a looked-up food
// turns into kcal and macros, the limits of what may be entered, and the CSV export.
import { formatDateKey, parseDateKey } from '../core/dates';

export type DietMeal = 'breakfast' | 'lunch' | 'dinner' | 'snack';
export const DIET_MEALS: readonly DietMeal[] = ['breakfast', 'lunch', 'dinner', 'snack'];
export const DIET_MEAL_TITLES: Readonly<Record<DietMeal, string>> = Object.freeze({
  breakfast: '早餐',
  lunch: '午餐',
  dinner: '晚餐',
  snack: '加餐',
});

export function isDietMeal(value: unknown): value is DietMeal {
  return typeof value === 'string' && (DIET_MEALS as readonly string[]).includes(value);
}

/** What the user logs; the store adds the id. */
export interface DietEntryInput {
  /** Local date "YYYY-MM-DD". */
  readonly day: string;
  readonly meal: DietMeal;
  readonly name: string;
  /** How much, in `unit`; undefined for a quick entry of kcal only. */
  readonly amount: number | undefined;
  /** "g", "ml", a serving's name ("份", "个"); with no amount, a free text ("1小碗") or "". */
  readonly unit: string;
  readonly kcal: number;
  readonly protein: number | undefined;
  readonly carbs: number | undefined;
  readonly fat: number | undefined;
}

export interface DietEntry extends DietEntryInput {
  readonly id: string;
  /** When it was logged (ms since 1970): the order within a meal. */
  readonly createdAt: number;
}

export const DIET_LIMITS = Object.freeze({ maxGrams: 5000, maxKcal: 10000, maxServings: 100, maxName: 40 });

export const DIET_PROBLEMS = Object.freeze({
  amount: `请输入大于 0、不超过 ${DIET_LIMITS.maxGrams} 的克数`,
  servings: `请输入大于 0、不超过 ${DIET_LIMITS.maxServings} 的份数`,
  kcal: `请输入 0–${DIET_LIMITS.maxKcal} 之间的热量（千卡）`,
  name: '请输入食物名称',
  longName: `食物名称不能超过 ${DIET_LIMITS.maxName} 个字`,
});

/** How a looked-up food is measured: per 100 g (or 100 ml), or per serving of its unit. */
export type Portion =
  | { readonly kind: 'per100'; readonly unit: 'g' | 'ml' }
  | { readonly kind: 'serving'; readonly unit: string };

/** "100克", "100g" → grams; "100毫升", "100ml" → millilitres; anything else is a serving ("1个"). */
export function portionOf(foodUnit: string): Portion {
  const u = foodUnit.trim().toLowerCase().replace(/\s+/g, '');
  if (u === '' || /^(100)?(克|g|gram|grams)$/.test(u)) return { kind: 'per100', unit: 'g' };
  if (/^(100)?(毫升|ml)$/.test(u)) return { kind: 'per100', unit: 'ml' };
  return { kind: 'serving', unit: u.replace(/^1(?=\D)/, '') || '份' };
}

export interface FoodValues {
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
}

export interface PortionValues {
  readonly kcal: number;
  readonly protein: number | undefined;
  readonly carbs: number | undefined;
  readonly fat: number | undefined;
}

/** One decimal, half up, after dropping float noise (25.9 × 1.5 is 38.849999… in binary). */
const oneDecimal = (n: number) => Math.round(Number((n * 10).toPrecision(12))) / 10;

/** kcal (whole) and macros (one decimal) of `amount` of a food; macros the food lacks stay unknown. */
export function portionValues(food: FoodValues, portion: Portion, amount: number): PortionValues {
  const factor = portion.kind === 'per100' ? amount / 100 : amount;
  const macro = (v: number) => (Number.isFinite(v) && v > 0 ? oneDecimal(v * factor) : undefined);
  const anyMacro = food.protein > 0 || food.carbs > 0 || food.fat > 0;
  return {
    kcal: Math.round(Math.max(0, food.calories) * factor),
    protein: anyMacro ? (macro(food.protein) ?? 0) : undefined,
    carbs: anyMacro ? (macro(food.carbs) ?? 0) : undefined,
    fat: anyMacro ? (macro(food.fat) ?? 0) : undefined,
  };
}

/** The message for an amount outside the portion's range, else undefined. NaN is outside. */
export function amountProblem(portion: Portion, amount: number): string | undefined {
  const max = portion.kind === 'per100' ? DIET_LIMITS.maxGrams : DIET_LIMITS.maxServings;
  if (!(amount > 0 && amount <= max))
    return portion.kind === 'per100' ? DIET_PROBLEMS.amount : DIET_PROBLEMS.servings;
  return undefined;
}

export function kcalProblem(kcal: number): string | undefined {
  return kcal >= 0 && kcal <= DIET_LIMITS.maxKcal ? undefined : DIET_PROBLEMS.kcal;
}

/** The first problem of an entry as it would be stored, else undefined. */
export function entryProblem(entry: DietEntryInput): string | undefined {
  const name = entry.name.trim();
  if (name === '') return DIET_PROBLEMS.name;
  if ([...name].length > DIET_LIMITS.maxName) return DIET_PROBLEMS.longName;
  if ([...entry.unit].length > DIET_LIMITS.maxName) return DIET_PROBLEMS.longName;
  if (entry.amount !== undefined) {
    const portion: Portion =
      entry.unit === 'g' || entry.unit === 'ml'
        ? { kind: 'per100', unit: entry.unit }
        : { kind: 'serving', unit: entry.unit };
    const problem = amountProblem(portion, entry.amount);
    if (problem) return problem;
  }
  return kcalProblem(entry.kcal);
}

/** "150 g", "2 个"; without an amount, the unit's free text ("1小碗" from a recipe) or "". */
export function amountText(entry: Pick<DietEntryInput, 'amount' | 'unit'>): string {
  if (entry.amount === undefined) return entry.unit;
  const n = Number.isInteger(entry.amount) ? String(entry.amount) : entry.amount.toFixed(1);
  return `${n} ${entry.unit}`;
}

/** The local date `days` after `dayKey`. */
export function shiftDay(dayKey: string, days: number): string {
  const date = parseDateKey(dayKey) ?? new Date();
  date.setDate(date.getDate() + days);
  return formatDateKey(date);
}

/** The seven days ending with `dayKey`, oldest first. */
export function weekEnding(dayKey: string): string[] {
  return Array.from({ length: 7 }, (_, i) => shiftDay(dayKey, i - 6));
}

export interface DaySums {
  readonly kcal: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
}

export function sumEntries(entries: readonly DietEntryInput[]): DaySums {
  let kcal = 0;
  let protein = 0;
  let carbs = 0;
  let fat = 0;
  for (const e of entries) {
    kcal += e.kcal;
    protein += e.protein ?? 0;
    carbs += e.carbs ?? 0;
    fat += e.fat ?? 0;
  }
  return { kcal, protein, carbs, fat };
}

/** Shares of energy from protein, carbs and fat (4/4/9 kcal per g), in whole percent; none without macros. */
export function macroSplit(sums: DaySums): { protein: number; carbs: number; fat: number } | undefined {
  const p = sums.protein * 4;
  const c = sums.carbs * 4;
  const f = sums.fat * 9;
  const total = p + c + f;
  if (!(total > 0)) return undefined;
  const protein = Math.round((p / total) * 100);
  const fat = Math.round((f / total) * 100);
  return { protein, carbs: 100 - protein - fat, fat };
}

function csvCell(value: string): string {
  // A leading = + - @ would run as a formula in a spreadsheet.
  const safe = /^[=+\-@]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const macroCell = (v: number | undefined) => (v === undefined ? '' : v.toFixed(1));

/** The diary for spreadsheets: a header, then one line per entry by day and meal. */
export function dietEntriesCsv(entries: readonly DietEntry[]): string {
  const order = (m: DietMeal) => DIET_MEALS.indexOf(m);
  const rows = [...entries].sort(
    (a, b) =>
      (a.day < b.day ? -1 : a.day > b.day ? 1 : 0) ||
      order(a.meal) - order(b.meal) ||
      a.createdAt - b.createdAt,
  );
  const lines = ['日期,餐次,食物,数量,热量(千卡),蛋白质(g),碳水(g),脂肪(g)'];
  for (const e of rows) {
    lines.push(
      [
        e.day,
        DIET_MEAL_TITLES[e.meal],
        csvCell(e.name),
        csvCell(amountText(e)),
        String(e.kcal),
        macroCell(e.protein),
        macroCell(e.carbs),
        macroCell(e.fat),
      ].join(','),
    );
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** An entry as a backup file carries it. */
export function dietEntryToJson(e: DietEntry): Record<string, unknown> {
  return {
    id: e.id,
    day: e.day,
    meal: e.meal,
    name: e.name,
    ...(e.amount !== undefined ? { amount: e.amount } : {}),
    unit: e.unit,
    kcal: e.kcal,
    ...(e.protein !== undefined ? { protein: e.protein } : {}),
    ...(e.carbs !== undefined ? { carbs: e.carbs } : {}),
    ...(e.fat !== undefined ? { fat: e.fat } : {}),
    createdAt: e.createdAt,
  };
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** A backup's diary read strictly: every entry whole and within the limits, ids distinct; else undefined. */
export function readDietBackup(list: readonly unknown[]): DietEntry[] | undefined {
  const out: DietEntry[] = [];
  const ids = new Set<string>();
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
    const m = item as Record<string, unknown>;
    const { id, day, meal, name, unit, kcal, createdAt } = m;
    if (typeof id !== 'string' || id === '' || ids.has(id)) return undefined;
    if (typeof day !== 'string' || !DAY_KEY.test(day) || parseDateKey(day) === undefined) return undefined;
    if (!isDietMeal(meal) || typeof name !== 'string' || typeof unit !== 'string') return undefined;
    if (typeof kcal !== 'number' || !Number.isInteger(kcal)) return undefined;
    for (const k of ['amount', 'protein', 'carbs', 'fat'] as const) {
      if (m[k] !== undefined && num(m[k]) === undefined) return undefined;
    }
    const entry: DietEntry = Object.freeze({
      id,
      day,
      meal,
      name,
      amount: num(m.amount),
      unit,
      kcal,
      protein: num(m.protein),
      carbs: num(m.carbs),
      fat: num(m.fat),
      createdAt: num(createdAt) ?? 0,
    });
    if (entryProblem(entry) !== undefined) return undefined;
    ids.add(id);
    out.push(entry);
  }
  return out;
}
