/** weight / (height in metres)², or undefined when either is missing or the height is not above 0. */
export function bmiOf(heightCm: number | undefined, weightKg: number | undefined): number | undefined {
  if (heightCm === undefined || weightKg === undefined || !(heightCm > 0)) return undefined;
  const m = heightCm / 100;
  const bmi = weightKg / (m * m);
  return Number.isFinite(bmi) ? bmi : undefined;
}

/** Category by strict "less than" bounds: 18.5, 24 and 28. */
export function bmiCategory(bmi: number): string {
  if (bmi < 18.5) return '偏瘦';
  if (bmi < 24) return '正常';
  if (bmi < 28) return '偏胖';
  return '肥胖';
}

/** A number with exactly one decimal place. */
export function oneDecimal(n: number): string {
  return n.toFixed(1);
}
