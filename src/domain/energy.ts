// The daily calorie budget: resting energy by the Mifflin–St Jeor equation, a sedentary day
// (× 1.2), a 500 kcal deficit, never below a safe floor. Worked in exact fractions so that a
// figure ending in .5 rounds up however the weight and height were typed.
import { calendarDaysBetween, localMidnight } from '../core/dates';
import { PLAN_DAYS } from './plan';

export type Sex = 'male' | 'female';

export interface EnergyFacts {
  readonly sex: Sex | undefined;
  readonly birthYear: number | undefined;
  readonly heightCm: number | undefined;
  /** The current weight. */
  readonly weightKg: number | undefined;
}

export interface EnergyBudget {
  readonly restingKcal: number;
  readonly dailyKcal: number;
  readonly budgetKcal: number;
  /** The budget was lifted to the floor. */
  readonly floored: boolean;
}

export const AGE_RANGE = Object.freeze({ min: 10, max: 100 });
export const DAILY_DEFICIT_KCAL = 500;
export const ACTIVITY_FACTOR = 1.2;
export const BUDGET_FLOOR_KCAL: Readonly<Record<Sex, number>> = Object.freeze({ female: 1200, male: 1500 });

/** n / d rounded half up, for integers n and d > 0. */
function roundHalfUp(n: number, d: number): number {
  return Math.floor((2 * n + d) / (2 * d));
}

/** Today's year − the birth year; undefined when that age is outside 10–100. */
export function ageOf(birthYear: number, today: Date): number | undefined {
  const age = today.getFullYear() - birthYear;
  return Number.isInteger(age) && age >= AGE_RANGE.min && age <= AGE_RANGE.max ? age : undefined;
}

/** The message for a birth year the budget cannot use, else undefined. */
export function birthYearProblem(birthYear: number, today: Date): string | undefined {
  if (!Number.isInteger(birthYear)) return '请输入四位数的出生年份';
  return ageOf(birthYear, today) === undefined
    ? `出生年份需使年龄在 ${AGE_RANGE.min}–${AGE_RANGE.max} 岁之间`
    : undefined;
}

/** The budget of `today`, or undefined when a fact is missing or the age is outside 10–100. */
export function energyBudget(facts: EnergyFacts, today: Date): EnergyBudget | undefined {
  const { sex, birthYear, heightCm, weightKg } = facts;
  if (sex === undefined || birthYear === undefined || heightCm === undefined || weightKg === undefined) {
    return undefined;
  }
  if (!Number.isFinite(heightCm) || !Number.isFinite(weightKg)) return undefined;
  const age = ageOf(birthYear, today);
  if (age === undefined) return undefined;
  // Hundredths of a kg and a cm: resting × 400 = 40 × kg100 + 25 × cm100 + 400 × (s − 5 × age).
  const kg100 = Math.round(weightKg * 100);
  const cm100 = Math.round(heightCm * 100);
  const s = sex === 'male' ? 5 : -161;
  const resting400 = 40 * kg100 + 25 * cm100 + 400 * (s - 5 * age);
  const restingKcal = roundHalfUp(resting400, 400);
  // daily = resting × 1.2 = 3 × resting400 / 1000, rounded from the unrounded resting.
  const dailyKcal = roundHalfUp(3 * resting400, 1000);
  const floor = BUDGET_FLOOR_KCAL[sex];
  const budget = dailyKcal - DAILY_DEFICIT_KCAL;
  return Object.freeze({
    restingKcal,
    dailyKcal,
    budgetKcal: Math.max(floor, budget),
    floored: budget < floor,
  });
}

/** The day's budget: the base budget plus what a checked-in workout burnt. */
export function dayBudgetKcal(budget: EnergyBudget, exerciseKcal: number): number {
  return budget.budgetKcal + Math.max(0, Math.round(exerciseKcal));
}

/**
 * "1,284": whole kcal with thousands commas. Grouped by hand: the first `toLocaleString` of a
 * page starts the number formatter, about 90 ms on a slow phone, inside the diary's first open.
 */
export function kcalText(kcal: number): string {
  const whole = Math.round(kcal);
  if (!Number.isSafeInteger(whole)) return whole.toLocaleString('en-US');
  const digits = String(Math.abs(whole));
  const sign = whole < 0 || Object.is(whole, -0) ? '-' : '';
  return sign + digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

/**
 * The budget in words, so the number is never a mystery:
 * "基础代谢 1,284 × 1.2 − 500 → 不低于 1,200 千卡", or "… − 500 = 1,500 千卡", with a
 * checked-in day's "＋ 运动消耗 250 → 1,750 千卡" after it.
 */
export function budgetFormula(budget: EnergyBudget, exerciseKcal = 0): string {
  const head = `基础代谢 ${kcalText(budget.restingKcal)} × ${ACTIVITY_FACTOR} − ${DAILY_DEFICIT_KCAL}`;
  const base = budget.floored
    ? `${head} → 不低于 ${kcalText(budget.budgetKcal)} 千卡`
    : `${head} = ${kcalText(budget.budgetKcal)} 千卡`;
  if (exerciseKcal <= 0) return base;
  return `${base}，运动消耗 + ${kcalText(exerciseKcal)} → ${kcalText(dayBudgetKcal(budget, exerciseKcal))} 千卡`;
}

/**
 * What a checked-in workout burnt on `day`: the plan day that date falls on, when it lies within
 * the plan and was checked in; 0 otherwise.
 */
export function exerciseKcalOn(
  day: Date,
  plan: {
    startDate: Date | undefined;
    doneDays: ReadonlySet<number>;
    days: readonly { day: number; estimated_kcal: number }[];
  },
): number {
  if (!plan.startDate) return 0;
  const diff = calendarDaysBetween(localMidnight(plan.startDate), localMidnight(day));
  if (diff < 0 || diff >= PLAN_DAYS || !plan.doneDays.has(diff + 1)) return 0;
  return Math.max(0, plan.days.find((d) => d.day === diff + 1)?.estimated_kcal ?? 0);
}
