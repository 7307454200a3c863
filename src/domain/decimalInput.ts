// Reading the decimal number fields (height, weights). Pure: no I/O, no React. Their ranges are
// `BODY_RANGES` of bodyMetrics.
import { inRange, type BodyRange } from './bodyMetrics';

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

/** The value of `text` when it reads as a decimal within `range`, else undefined. */
export function readInRange(text: string, range: BodyRange): number | undefined {
  const v = readDecimal(text);
  return inRange(range, v) ? v : undefined;
}
