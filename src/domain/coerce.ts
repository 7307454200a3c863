// Tolerant readers for untrusted values: server answers, stored data, plan rows. Every function
// here is total: any JSON value (and anything else) gives a value of the promised type.
// The JSON-map readers are in coerceJson.ts.

// Unambiguous patterns (each digit run can match only one way), so a long
// numeric text is checked in linear time; callers trim first.
const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_REAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/** Integer conversion: numbers rounded half away from zero, numeric texts parsed, anything else 0. */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value || 0 : roundHalfAwayFromZero(value);
  if (typeof value === 'bigint') return roundHalfAwayFromZero(Number(value));
  if (typeof value === 'string') {
    const t = value.trim();
    if (DECIMAL_INTEGER.test(t) || DECIMAL_REAL.test(t)) return roundHalfAwayFromZero(Number(t));
  }
  return 0;
}

/** Real conversion: numbers kept, numeric texts parsed, anything else 0. Never NaN or infinite. */
export function toReal(value: unknown): number {
  let x = 0;
  if (typeof value === 'number') x = value;
  else if (typeof value === 'bigint') x = Number(value);
  else if (typeof value === 'string') {
    const t = value.trim();
    if (DECIMAL_REAL.test(t)) x = Number(t);
  }
  return Number.isFinite(x) ? x : 0;
}

/** A finite number, also from a numeric text; undefined otherwise (stored weights, for one). */
export function finiteNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/** Texts as they are, numbers, booleans and big integers as their text; anything else "". */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** `textForm` for values decoded by `JSON.parse` (no big integers), without the lossless codec. */
export function parsedTextForm(value: unknown): string {
  if (typeof value !== 'object' || value === null) return scalarText(value);
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}
