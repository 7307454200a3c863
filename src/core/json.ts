// Lossless JSON for server data and stored caches. The platform's JSON.parse turns every number
// into a double, so an id such as 9007199254740993 would silently become
// ...992 and the wrong food would be fetched. Here an integer literal outside
// the safe range becomes a bigint, and the encoder writes bigints back as
// plain digits. Both directions are iterative, so deeply nested input cannot
// overflow the call stack.

export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

/** Malformed JSON, bad Base64 or any other parse failure. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** Sets an own property even for the key "__proto__", which plain assignment would not. */
export function setOwn(target: JsonMap, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

type Frame = { array: JsonValue[]; map?: undefined } | { map: JsonMap; key: string; array?: undefined };

// Sixteen digits in a row may be an integer beyond 2^53; without such a run
// the platform's parser is exact and much faster (it also keeps "__proto__"
// as an own key and does not recurse).
const LONG_DIGITS = /\d{16}/;

export function parseJson(text: string): JsonValue {
  if (!LONG_DIGITS.test(text)) {
    try {
      return JSON.parse(text) as JsonValue;
    } catch (err) {
      throw new FormatError(err instanceof Error ? err.message : String(err));
    }
  }
  return parseJsonLossless(text);
}

/** The reader that keeps every digit; `parseJson` takes it whenever a text may need it. */
export function parseJsonLossless(text: string): JsonValue {
  const n = text.length;
  let i = 0;

  const fail = (what: string): never => {
    throw new FormatError(`${what} at position ${i}`);
  };
  const skipWs = () => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
  };
  const readString = (): string => {
    // text[i] is the opening quote
    i++;
    let out = '';
    for (;;) {
      let j = i;
      while (j < n) {
        const c = text.charCodeAt(j);
        if (c === 0x22 || c === 0x5c || c < 0x20) break;
        j++;
      }
      out += text.slice(i, j);
      i = j;
      if (i >= n) fail('Unterminated string');
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        i++;
        return out;
      }
      if (c < 0x20) fail('Control character in string');
      const e = text[i + 1];
      if (e === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad unicode escape');
        out += String.fromCharCode(parseInt(hex, 16));
        i += 6;
      } else {
        const mapped = e === undefined ? undefined : ESCAPES[e];
        if (mapped === undefined) fail('Bad escape');
        out += mapped;
        i += 2;
      }
    }
  };
  const readNumber = (): number | bigint => {
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m) return fail('Unexpected character');
    const literal = m[0];
    i += literal.length;
    const value = Number(literal);
    if (m[1] === undefined && m[2] === undefined && !Number.isSafeInteger(value)) return BigInt(literal);
    return value;
  };
  const readWord = (word: string, value: JsonValue): JsonValue => {
    if (text.startsWith(word, i)) {
      i += word.length;
      return value;
    }
    return fail('Unexpected token');
  };

  const stack: Frame[] = [];
  for (;;) {
    // Read one value; containers open a frame and go on to their first element.
    skipWs();
    let value: JsonValue;
    const c = text[i];
    if (c === '{') {
      i++;
      skipWs();
      if (text[i] === '}') {
        i++;
        value = {};
      } else {
        if (text[i] !== '"') fail('Expected property name');
        const key = readString();
        skipWs();
        if (text[i] !== ':') fail("Expected ':'");
        i++;
        stack.push({ map: {}, key });
        continue;
      }
    } else if (c === '[') {
      i++;
      skipWs();
      if (text[i] === ']') {
        i++;
        value = [];
      } else {
        stack.push({ array: [] });
        continue;
      }
    } else if (c === '"') value = readString();
    else if (c === 't') value = readWord('true', true);
    else if (c === 'f') value = readWord('false', false);
    else if (c === 'n') value = readWord('null', null);
    else if (c === undefined) return fail('Unexpected end of JSON input');
    else value = readNumber();

    // Hand the value to its container; close every container that ends here.
    for (;;) {
      const top = stack[stack.length - 1];
      if (!top) {
        skipWs();
        if (i < n) fail('Unexpected data after JSON');
        return value;
      }
      if (top.array) top.array.push(value);
      else setOwn(top.map, top.key, value);
      skipWs();
      const d = text[i];
      if (d === ',') {
        i++;
        if (top.map) {
          skipWs();
          if (text[i] !== '"') fail('Expected property name');
          top.key = readString();
          skipWs();
          if (text[i] !== ':') fail("Expected ':'");
          i++;
        }
        break;
      }
      if ((d === ']' && top.array) || (d === '}' && top.map)) {
        i++;
        stack.pop();
        value = top.array ?? top.map;
        continue;
      }
      fail(d === undefined ? 'Unexpected end of JSON input' : 'Unexpected token');
    }
  }
}

function primitiveText(value: unknown): string | undefined {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      return undefined;
    default:
      return 'null';
  }
}

/** How `writeNested` spells a value's parts. */
export interface Spelling {
  /** The text of a value that is neither a list nor a map; undefined for one that is. */
  scalar(value: unknown): string | undefined;
  /** Between two items of a list or map. */
  readonly comma: string;
  /** A map key with what follows it before the value. */
  key(name: string): string;
}

/** A value's text with lists as [a…] and maps as {k…}; iterative, so depth cannot overflow. */
export function writeNested(value: unknown, spelling: Spelling): string {
  const first = spelling.scalar(value);
  if (first !== undefined) return first;
  const out: string[] = [];
  type Open = { entries: [string | null, unknown][]; next: number; close: string };
  const stack: Open[] = [];
  const open = (v: object) => {
    if (Array.isArray(v)) {
      out.push('[');
      stack.push({ entries: v.map((x) => [null, x]), next: 0, close: ']' });
    } else {
      out.push('{');
      stack.push({ entries: Object.entries(v), next: 0, close: '}' });
    }
  };
  open(value as object);
  for (;;) {
    const top = stack[stack.length - 1];
    if (!top) break;
    const entry = top.entries[top.next];
    if (!entry) {
      out.push(top.close);
      stack.pop();
      continue;
    }
    if (top.next > 0) out.push(spelling.comma);
    top.next++;
    const [key, item] = entry;
    if (key !== null) out.push(spelling.key(key));
    const text = spelling.scalar(item);
    if (text !== undefined) out.push(text);
    else open(item as object);
  }
  return out.join('');
}

const JSON_SPELLING: Spelling = {
  scalar: primitiveText,
  comma: ',',
  key: (name) => `${JSON.stringify(name)}:`,
};

/** JSON text of a value; bigints are written as their digits, key order is insertion order. */
export function stringifyJson(value: unknown): string {
  return writeNested(value, JSON_SPELLING);
}
