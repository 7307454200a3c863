// The readers of JSON maps and of text forms that keep big integers whole; with `coerce.ts`
// the app's one set of coercers, kept apart so the first screen does not load the JSON codec.
import { setOwn, stringifyJson, type JsonMap, type JsonValue } from '../core/json';

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A shallow, string-keyed copy that keeps an own "__proto__" key as data. */
export function copyMap(source: JsonMap): JsonMap {
  const copy: JsonMap = {};
  for (const [key, value] of Object.entries(source)) setOwn(copy, key, value);
  return copy;
}

/** Each map element copied, anything else replaced by an empty map. */
export function mapsOf(list: readonly JsonValue[]): JsonMap[] {
  return list.map((item) => (isJsonMap(item) ? copyMap(item) : {}));
}

/** The value of the first key that is present and not null. */
export function firstPresent(source: JsonMap, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(source, key)) continue;
    const value = source[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** The text form of a value; null and absent give "". Big integers keep all their digits. */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    case 'object':
      return value === null ? '' : stringifyJson(value);
    default:
      return '';
  }
}
