// Reading loosely typed server values: the text of a value, first-of lookups
// and the number conversions the recipe readers share. Total over any input;
// nested containers are walked without recursion, so depth cannot overflow.
import { parseJson, writeNested, type JsonMap, type Spelling } from '../core/json';
import { isDecimalText, roundHalfAwayFromZero } from './coerce';
import { firstPresent } from './coerceJson';

export function has(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

function scalarText(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      // JSON's 12.0 arrives as 12, so it is written "12"; other reals in shortest round-trip form.
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      return value === null ? 'null' : undefined;
    default:
      return 'null';
  }
}

const TEXT_SPELLING: Spelling = { scalar: scalarText, comma: ', ', key: (name) => `${name}: ` };

/**
 * The text of a value: a text itself, numbers in decimal (bigints with all
 * their digits), lists as "[a, b]" and maps as "{k: v}". Null gives "null"
 * here; callers that want "" for null use `textOrEmpty`.
 */
export function textOf(value: unknown): string {
  return writeNested(value, TEXT_SPELLING);
}

/** Text of a value, "" for null or absent. */
export function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : textOf(value);
}

/** Trimmed text of the first present key, or "". */
export function firstText(map: JsonMap, keys: readonly string[]): string {
  return textOrEmpty(firstPresent(map, keys));
}

/** The first key whose trimmed text is not empty, as that text. */
export function firstNonEmptyTrimmed(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    if (!has(map, key)) continue;
    const value = map[key];
    if (value === null || value === undefined) continue;
    const text = textOf(value).trim();
    if (text !== '') return text;
  }
  return '';
}

/** A calorie value: numbers rounded, numeric texts parsed; anything else undefined. */
export function calorieOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAwayFromZero(value) : undefined;
  if (typeof value === 'bigint') return roundHalfAwayFromZero(Number(value));
  if (typeof value === 'string') {
    const t = value.trim();
    if (isDecimalText(t)) {
      const n = Number(t);
      return Number.isFinite(n) ? roundHalfAwayFromZero(n) : undefined;
    }
  }
  return undefined;
}

/** The first calorie value among `keys`, or null. */
export function firstCalories(map: JsonMap, keys: readonly string[]): number | null {
  for (const key of keys) {
    if (!has(map, key)) continue;
    const n = calorieOf(map[key]);
    if (n !== undefined) return n;
  }
  return null;
}

/** Text list: an array's element texts; a text holding a JSON array, its elements; other texts as one item. */
export function textList(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value.map((v: unknown) => textOf(v));
  if (typeof value === 'string') {
    const t = value.trimStart();
    if (t.startsWith('[')) {
      try {
        const parsed = parseJson(value);
        if (Array.isArray(parsed)) return parsed.map((v) => textOf(v));
      } catch {
        // not JSON: the text stays one item
      }
    }
    return [value];
  }
  return [];
}
