// Body data rules shared by every form and by the fitness holder: accepted ranges, BMI and its
// categories, the healthy-weight hint.

export interface BodyRange {
  /** Accepted values lie in min…max, bounds included: the range the message states. */
  readonly min: number;
  readonly max: number;
  /** What a form shows for a value outside the range. */
  readonly problem: string;
}

export const BODY_RANGES = Object.freeze({
  heightCm: { min: 1, max: 300, problem: '请输入有效的身高（1-300cm）' },
  weightKg: { min: 1, max: 500, problem: '请输入有效的体重（1-500kg）' },
  targetWeightKg: { min: 1, max: 500, problem: '请输入有效的目标体重（1-500kg）' },
} satisfies Record<string, BodyRange>);

/** The optional waist of a weight record, in cm. */
export const WAIST_RANGE: BodyRange = Object.freeze({
  min: 30,
  max: 200,
  problem: '请输入有效的腰围（30-200cm）',
});

export function isAcceptedWaist(cm: number): boolean {
  return inRange(WAIST_RANGE, cm);
}

/** min ≤ value ≤ max; NaN and infinities are outside. */
export function inRange(range: BodyRange, value: number): boolean {
  return value >= range.min && value <= range.max;
}

/** The range's message for a value outside it, else undefined. */
export function rangeProblem(range: BodyRange, value: number): string | undefined {
  return inRange(range, value) ? undefined : range.problem;
}

/** BMI bounds: below 18.5 偏瘦, below 24 正常, below 28 偏胖, else 肥胖. */
export const BMI_HEALTHY = Object.freeze({ min: 18.5, max: 24 });
const BMI_OVERWEIGHT = 28;

/** weight / (height in metres)², or undefined when either is missing or the height is not above 0. */
export function bmiOf(heightCm: number | undefined, weightKg: number | undefined): number | undefined {
  if (heightCm === undefined || weightKg === undefined || !(heightCm > 0)) return undefined;
  const m = heightCm / 100;
  const bmi = weightKg / (m * m);
  return Number.isFinite(bmi) ? bmi : undefined;
}

/** Category by strict "less than" bounds. */
export function bmiCategory(bmi: number): string {
  if (bmi < BMI_HEALTHY.min) return '偏瘦';
  if (bmi < BMI_HEALTHY.max) return '正常';
  if (bmi < BMI_OVERWEIGHT) return '偏胖';
  return '肥胖';
}

/** The weights of a healthy BMI for a height in range; undefined otherwise. */
export function healthyWeightRange(heightCm: number): { min: number; max: number } | undefined {
  if (!inRange(BODY_RANGES.heightCm, heightCm)) return undefined;
  const m = heightCm / 100;
  return { min: BMI_HEALTHY.min * m * m, max: BMI_HEALTHY.max * m * m };
}

/** A number with exactly one decimal place. */
export function oneDecimal(n: number): string {
  return n.toFixed(1);
}
