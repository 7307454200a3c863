// The unit weights are shown and typed in. Everything stored or computed stays in kg; 1 斤 is
// exactly 0.5 kg, so a weight shown in 斤 and read back is the same number (doubling and halving
// a double are exact).

export type WeightUnit = 'kg' | 'jin';

export const WEIGHT_UNITS: readonly WeightUnit[] = Object.freeze(['kg', 'jin']);

const JIN_PER_KG = 2;
/** The accepted weight, 1…500 kg, in the unit shown. */
const KG_RANGE = { min: 1, max: 500 };

export function isWeightUnit(value: unknown): value is WeightUnit {
  return value === 'kg' || value === 'jin';
}

/** The unit after a number: "kg" or "斤". */
export function unitSymbol(unit: WeightUnit): string {
  return unit === 'jin' ? '斤' : 'kg';
}

/** The unit's name in the setting: "公斤" or "斤". */
export function unitName(unit: WeightUnit): string {
  return unit === 'jin' ? '斤' : '公斤';
}

/** A kg value (a weight or a difference of weights) in the unit shown. */
export function toShown(kg: number, unit: WeightUnit): number {
  return unit === 'jin' ? kg * JIN_PER_KG : kg;
}

/** A value typed in the unit shown, in kg. */
export function toKg(shown: number, unit: WeightUnit): number {
  return unit === 'jin' ? shown / JIN_PER_KG : shown;
}

/** One decimal in the unit shown, without the unit: "130.6". */
export function weightDigits(kg: number, unit: WeightUnit): string {
  return toShown(kg, unit).toFixed(1);
}

/** One decimal and the unit: "65.3 kg", "130.6 斤". */
export function weightText(kg: number, unit: WeightUnit): string {
  return `${weightDigits(kg, unit)} ${unitSymbol(unit)}`;
}

/** A field's label: "体重（kg）" → "体重（斤）". */
export function unitLabel(label: string, unit: WeightUnit): string {
  return unit === 'jin' ? label.replace('kg', '斤') : label;
}

/** A range message in the unit shown: "请输入有效的体重（1-500kg）" → "（2-1000斤）". */
export function rangeMessage(message: string, unit: WeightUnit): string {
  if (unit === 'kg') return message;
  const min = toShown(KG_RANGE.min, unit);
  const max = toShown(KG_RANGE.max, unit);
  return message.replace(`${KG_RANGE.min}-${KG_RANGE.max}kg`, `${min}-${max}${unitSymbol(unit)}`);
}

/**
 * The kg value of a weight field. A field still holding the text it was filled with gives back
 * the weight it was filled from, so opening and saving a record never rounds it.
 */
export function fieldKg(
  typed: number,
  text: string,
  unit: WeightUnit,
  filled?: { text: string; kg: number },
): number {
  if (filled && text.trim() === filled.text) return filled.kg;
  return toKg(typed, unit);
}
