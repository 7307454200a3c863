import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines } from '../core/log';
import { parseResponseData, buildTovixRequestBody, parseRecipeResponseData } from './envelope';
import { CipherError, FormatError, StateError } from './errors';
import { sealPayload } from './payloadCipher';

const KEY = 'copper5263947291';

describe('parseResponseData', () => {
  beforeEach(() => clearLog());

  it.each([
    ['a plain map payload', { status: 200, data: { a: 1 } }, { a: 1 }],
    ['a sealed map payload', { status: 200, data: sealPayload('{"list":[1,2]}', KEY) }, { list: [1, 2] }],
    [
      'a payload encoded twice',
      { status: 200, data: sealPayload(JSON.stringify('[1,{"b":2}]'), KEY) },
      [1, { b: 2 }],
    ],
    ['a body given as text', JSON.stringify({ status: 200, data: [3] }), [3]],
    ['a missing data', { status: 200 }, null],
    ['a body that is a list', [{ status: 200 }], undefined],
    ['a body that is a number', 7, undefined],
    ['a body that is null', null, undefined],
  ])('gives the payload for %s', (_label, body, expected) => {
    expect(parseResponseData(body, KEY)).toEqual(expected);
  });

  it('keeps a big id inside the sealed payload', () => {
    const data = sealPayload('{"id":9007199254740993}', KEY);
    expect(parseResponseData({ status: 200, data }, KEY)).toEqual({ id: 9007199254740993n });
  });

  it.each([
    ['the text "200"', { status: '200' }, 'Food Calories API error: API error'],
    ['500 with a numeric msg', { status: 500, msg: 42 }, 'Food Calories API error: 42'],
    ['a null msg', { status: 503, msg: null }, 'Food Calories API error: API error'],
    [
      'a server sentence',
      { status: 503, msg: '服务器繁忙，请稍后再试' },
      'Food Calories API error: 服务器繁忙，请稍后再试',
    ],
  ])('fails with a state error for status %s and traces it', (_label, body, message) => {
    expect(() => parseResponseData(body, KEY)).toThrow(new StateError(message));
    const trace = logLines().find((l) => l.startsWith('AGENT_LOG '));
    expect(trace).toBeDefined();
    const record = JSON.parse(trace!.slice('AGENT_LOG '.length));
    expect(record).toMatchObject({
      sessionId: 'debug-session',
      runId: 'pre-fix',
      hypothesisId: 'H3',
      location: 'lib/api/food_calories_api:_parseResponseData',
      message: 'API status not 200',
      data: { status: body.status, msg: message.slice('Food Calories API error: '.length) },
    });
  });

  it.each([
    ['malformed body text', '{"status":', FormatError],
    ['data that is not Base64', { status: 200, data: '***' }, FormatError],
    [
      'data sealed with another key',
      { status: 200, data: sealPayload('{}', 'another-key-1234') },
      CipherError,
    ],
    ['data that deciphers to no JSON', { status: 200, data: sealPayload('not json', KEY) }, FormatError],
  ])('fails on %s', (_label, body, type) => {
    expect(() => parseResponseData(body, KEY)).toThrow(type);
  });
});

describe('recipe repository envelope and key checks', () => {
  it('passes data through, and needs the recipe key only for sealed data', () => {
    expect(parseRecipeResponseData({ status: 200, data: [1] }, '')).toEqual([1]);
    expect(() => parseRecipeResponseData({ status: 200, data: 'abc=' }, '')).toThrow(
      new StateError('Missing TOVIX_AES_KEY for encrypted responses'),
    );
    const key = 'tovix00000000000';
    expect(parseRecipeResponseData({ status: 200, data: sealPayload('[{"a":1}]', key) }, key)).toEqual([
      { a: 1 },
    ]);
  });

  it('fails a non-200 answer with the recipe message and no trace', () => {
    clearLog();
    expect(() => parseRecipeResponseData({ status: 404, msg: 'nope' }, '')).toThrow(
      new StateError('Recipe API error: nope'),
    );
    expect(logLines().some((l) => l.startsWith('AGENT_LOG '))).toBe(false);
  });

  it('refuses to seal a request without a key', () => {
    expect(() => buildTovixRequestBody({ deviceType: 2 }, 'pkg', '')).toThrow(
      new StateError('Missing TOVIX_AES_KEY for encrypted requests'),
    );
    const body = buildTovixRequestBody({ deviceType: 2 }, 'pkg', 'tovix00000000000');
    expect(body.packageName).toBe('pkg');
    expect(parseRecipeResponseData({ status: 200, data: body.content }, 'tovix00000000000')).toEqual({
      deviceType: 2,
    });
  });
});
