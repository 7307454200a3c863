// Reading the decimal number fields (height, weights). Pure: no I/O, no React.

/** The ranges the fields' messages state ("1-300cm", "1-500kg"), bounds included. */
export const DECIMAL_RANGES = {
  heightCm: { min: 1, max: 300 },
  weightKg: { min: 1, max: 500 },
  targetWeightKg: { min: 1, max: 500 },
} as const;

export interface DecimalRange {
  readonly min: number;
  readonly max: number;
}

const FULL_WIDTH_ZERO = 0xff10;
/** Decimal points a Chinese keyboard or IME gives: ideographic full stop, full-width full stop. */
const OTHER_POINTS = /[。．]/g;

/** Full-width digits and "。", "．" as their ASCII forms; everything else unchanged. */
export function normalizeDecimalText(text: string): string {
  return text
    .replace(/[０-９]/g, (d) => String.fromCharCode(0x30 + d.charCodeAt(0) - FULL_WIDTH_ZERO))
    .replace(OTHER_POINTS, '.');
}

const ONE_DECIMAL_PREFIX = /^\d+\.?\d{0,1}/;

/** Keeps only the leading part of `text` that reads as a decimal with at most one decimal place. */
export function filterDecimal(text: string): string {
  const match = ONE_DECIMAL_PREFIX.exec(text);
  return match ? match[0] : '';
}

/**
 * What a decimal field shows after an edit to `text`: the normalised text, kept to one decimal
 * place unless `unfiltered`; undefined when the edit is refused (a character that is neither a
 * digit nor a point, such as "," "e" "-" or a space: dropping it would change the number).
 */
export function acceptDecimalEdit(text: string, unfiltered = false): string | undefined {
  const normal = normalizeDecimalText(text);
  if (!/^[\d.]*$/.test(normal)) return undefined;
  return unfiltered ? normal : filterDecimal(normal);
}

/** Reads a trimmed decimal ("65", "65.5", ".5", "65."); NaN when it does not read as one. */
export function readDecimal(text: string): number {
  const t = normalizeDecimalText(text).trim();
  return /^(\d+\.?\d*|\.\d+)$/.test(t) ? Number.parseFloat(t) : Number.NaN;
}

export function inRange(value: number, range: DecimalRange): boolean {
  return Number.isFinite(value) && value >= range.min && value <= range.max;
}

/** The value of `text` when it reads as a decimal within `range`, else undefined. */
export function readInRange(text: string, range: DecimalRange): number | undefined {
  const v = readDecimal(text);
  return inRange(v, range) ? v : undefined;
}
