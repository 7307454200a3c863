import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError, parseJson, stringifyJson } from './json';

describe('parseJson', () => {
  it('keeps integers beyond 2^53 as their digits and safe numbers as numbers', () => {
    const value = parseJson('{"id":9007199254740993,"n":-12345678901234567890,"s":42,"f":1.5,"e":1e3}');
    expect(value).toEqual({ id: 9007199254740993n, n: -12345678901234567890n, s: 42, f: 1.5, e: 1000 });
    expect(stringifyJson(value)).toBe(
      '{"id":9007199254740993,"n":-12345678901234567890,"s":42,"f":1.5,"e":1000}',
    );
  });

  it('agrees with JSON.parse on arbitrary JSON texts', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const text = JSON.stringify(v);
        expect(stringifyJson(parseJson(text))).toBe(JSON.stringify(JSON.parse(text)));
      }),
      { numRuns: 2000 },
    );
  });

  it('reads escapes, whitespace and a "__proto__" key as plain data', () => {
    const value = parseJson(' { "a\\n\\u00e9\\"" : [ true , false , null ] , "__proto__" : {"x":1} } ');
    expect(Object.keys(value as object)).toEqual(['a\né"', '__proto__']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect((value as Record<string, unknown>)['__proto__']).toEqual({ x: 1 });
  });

  it('parses and prints very deep nesting without overflowing the stack', () => {
    const depth = 200_000;
    const text = '['.repeat(depth) + ']'.repeat(depth);
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it.each(['', '{', '[1,]', '{"a":1,}', '01', '"abc', '"\u0001"', 'nul', '[1] x', "{'a':1}", '"\\x"'])(
    'fails with a FormatError on %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(FormatError);
    },
  );
});
