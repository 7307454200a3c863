import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { textOf } from '../domain/recipeValues';
import { FormatError, parseJson, parseJsonLossless, stringifyJson } from './json';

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
        expect(stringifyJson(parseJsonLossless(text))).toBe(JSON.stringify(JSON.parse(text)));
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

  it('takes the exact reader for any run of sixteen digits, in a number or not', () => {
    expect(parseJson('{"s":"1234567890123456","n":12345678901234567}')).toEqual({
      s: '1234567890123456',
      n: 12345678901234567n,
    });
    const reals = '[0.12345678901234567, 9007199254740991]';
    expect(parseJson(reals)).toEqual(JSON.parse(reals));
  });

  it.each(['', '{', '[1,]', '{"a":1,}', '01', '"abc', '"\u0001"', 'nul', '[1] x', "{'a':1}", '"\\x"'])(
    'fails with a FormatError on %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(FormatError);
      expect(() => parseJsonLossless(text)).toThrow(FormatError);
    },
  );
});

describe('writing nested values', () => {
  // One walker serves the JSON encoder and the loose text of server values; each row holds both.
  it.each([
    ['a text', 'a"b', '"a\\"b"', 'a"b'],
    ['null', null, 'null', 'null'],
    ['a bigint', 9007199254740993n, '9007199254740993', '9007199254740993'],
    ['a real', 1.5, '1.5', '1.5'],
    ['a non-finite number', Number.NaN, 'null', 'NaN'],
    ['empty containers', { a: [], b: {} }, '{"a":[],"b":{}}', '{a: [], b: {}}'],
    ['a list', [1, 'x', true, null], '[1,"x",true,null]', '[1, x, true, null]'],
    [
      'a map in a list',
      [{ k: 'v', n: [2n ** 64n] }],
      '[{"k":"v","n":[18446744073709551616]}]',
      '[{k: v, n: [18446744073709551616]}]',
    ],
    ['a key that needs escaping', { 'a"': 1 }, '{"a\\"":1}', '{a": 1}'],
  ])('%s', (_, value, json, text) => {
    expect(stringifyJson(value)).toBe(json);
    expect(textOf(value)).toBe(text);
  });

  it('walks deep nesting without overflowing the stack', () => {
    const depth = 200_000;
    let value: unknown = { a: 1 };
    for (let i = 0; i < depth; i++) value = [value];
    expect(textOf(value)).toBe('['.repeat(depth) + '{a: 1}' + ']'.repeat(depth));
  });
});
