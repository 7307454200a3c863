// Reading the decimal number fields (height, weights). Pure: no I/O, no React. Their ranges are
// `BODY_RANGES` of bodyMetrics.
import { BODY_RANGES, inRange, rangeProblem, type BodyRange } from './bodyMetrics';
import { rangeMessage, toKg, type WeightUnit } from './weightUnit';

/** Zeros of the digit runs other keyboards give: full-width, Arabic-Indic, Persian. */
const DIGIT_ZEROS = [0xff10, 0x0660, 0x06f0];
const OTHER_DIGITS = /[０-９٠-٩۰-۹]/g;
/**
 * Decimal points other keyboards give: "。" "．" (Chinese IME), "," "，" (a comma keyboard, the
 * Chinese IME's comma key), "٫" (Arabic). Dropping one would multiply the number by ten.
 */
const OTHER_POINTS = /[。．,，٫]/g;

/** Other digits and decimal points as their ASCII forms; everything else unchanged. */
export function normalizeDecimalText(text: string): string {
  return text
    .replace(OTHER_DIGITS, (d) => {
      const code = d.charCodeAt(0);
      const zero = DIGIT_ZEROS.find((z) => code >= z && code <= z + 9) ?? 0x30;
      return String.fromCharCode(0x30 + code - zero);
    })
    .replace(OTHER_POINTS, '.');
}

const ONE_DECIMAL_PREFIX = /^\d+\.?\d{0,1}/;
const ANY_DECIMALS_PREFIX = /^\d+\.?\d*/;

/** Keeps only the leading part of `text` that reads as a decimal with at most one decimal place. */
export function filterDecimal(text: string, unfiltered = false): string {
  const match = (unfiltered ? ANY_DECIMALS_PREFIX : ONE_DECIMAL_PREFIX).exec(text);
  return match ? match[0] : '';
}

/** What is wrong with a field's text (trimmed), or undefined when it reads as the field's number. */
export function decimalTextProblem(text: string, unfiltered = false): string | undefined {
  const t = normalizeDecimalText(text).trim();
  if (/[^\d.]/.test(t)) return '只能输入数字和小数点';
  if (t.indexOf('.') !== t.lastIndexOf('.')) return '只能输入一个小数点';
  if (!unfiltered && /\.\d{2}/.test(t)) return '最多输入一位小数';
  return undefined;
}

export interface DecimalEdit {
  /** What the field shows. */
  text: string;
  /** Why the edit was not taken, when it was dropped and the field kept `previous`. */
  dropped?: string;
}

/**
 * What a decimal field shows after an edit turned `previous` into `next`. Other digits and points
 * become ASCII; a leading point reads as "0.". One character typed at the end that the field
 * cannot take (a second decimal place, a second point) is dropped, as the one-decimal filter
 * wants. Any other edit the field cannot read (a space, a letter, a sign, a paste of "65.55") is
 * shown as it was entered, so that its problem is seen and no save reads it as another number:
 * dropping the "x" of "0x41" or the space of "45 5" would leave 41 or 455.
 */
export function acceptDecimalEdit(next: string, previous: string, unfiltered = false): DecimalEdit {
  let text = normalizeDecimalText(next);
  if (text.startsWith('.')) text = `0${text}`;
  const problem = decimalTextProblem(text, unfiltered);
  if (!problem) return { text };
  const typedAtEnd = text.length === previous.length + 1 && text.startsWith(previous);
  if (typedAtEnd && /^[\d.]*$/.test(text) && filterDecimal(text, unfiltered) === previous) {
    return { text: previous, dropped: problem };
  }
  return { text };
}

/**
 * Reads a decimal field's text, trimmed ("65", "65.5", ".5", "65."); NaN when it does not read
 * as one, or has a problem the field shows (so a save refuses what the field marks).
 */
export function readDecimal(text: string, unfiltered = false): number {
  if (decimalTextProblem(text, unfiltered)) return Number.NaN;
  const t = normalizeDecimalText(text).trim();
  return /^(\d+\.?\d*|\.\d+)$/.test(t) ? Number.parseFloat(t) : Number.NaN;
}

/** The value of `text` when it reads as a decimal within `range`, else undefined. */
export function readInRange(text: string, range: BodyRange): number | undefined {
  const v = readDecimal(text);
  return inRange(range, v) ? v : undefined;
}

/**
 * The message for a body form's typed fields, or undefined when they pass: "请填写完整信息" while
 * one is empty, else the first (height, weight, target) outside its range. Absent keys are not asked.
 */
export function bodyInputProblem(
  typed: Partial<Record<keyof typeof BODY_RANGES, string>>,
  unit: WeightUnit = 'kg',
): string | undefined {
  const fields = Object.entries(BODY_RANGES).flatMap(([key, range]) => {
    const text = typed[key as keyof typeof BODY_RANGES];
    return text === undefined ? [] : [{ key, range, text: text.trim() }];
  });
  if (fields.some((f) => !f.text)) return '请填写完整信息';
  for (const { key, range, text } of fields) {
    // Weights are typed in the unit shown and checked in kg.
    const weighs = key !== 'heightCm';
    const value = weighs ? toKg(readDecimal(text), unit) : readDecimal(text);
    const problem = rangeProblem(range, value);
    if (problem) return weighs ? rangeMessage(problem, unit) : problem;
  }
  return undefined;
}
