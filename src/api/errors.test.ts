import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import {
  CipherError,
  FormatError,
  HttpFailure,
  SocketFailure,
  StateError,
  failureText,
  userMessageForError,
  type HttpFailureKind,
} from './errors';

describe('userMessageForError', () => {
  const kinds: [HttpFailureKind, string][] = [
    ['connectionTimeout', '网络超时，请稍后重试'],
    ['sendTimeout', '网络超时，请稍后重试'],
    ['receiveTimeout', '网络超时，请稍后重试'],
    ['badResponse', '服务器异常，请稍后重试'],
    ['cancel', '请求已取消'],
    ['badCertificate', '网络异常，请检查网络连接'],
    ['connectionError', '网络异常，请检查网络连接'],
    ['unknown', '网络异常，请检查网络连接'],
  ];
  it.each(kinds)('HTTP failure %s', (kind, text) => {
    expect(userMessageForError(new HttpFailure(kind, 'x'))).toBe(text);
  });

  it.each([
    ['a socket failure outside the client', new SocketFailure('refused'), '网络不可用，请检查网络连接'],
    [
      'a raw refused socket error',
      Object.assign(new Error('x'), { code: 'ECONNREFUSED' }),
      '网络不可用，请检查网络连接',
    ],
    ['a format failure', new FormatError('bad'), '数据解析失败，请稍后重试'],
    ['a JSON syntax error', new SyntaxError('Unexpected token'), '数据解析失败，请稍后重试'],
    ['a cipher failure', new CipherError('bad decrypt'), '加载失败，请稍后重试'],
    ['a plain exception', new Error('boom'), '加载失败，请稍后重试'],
    ['a non-error value', 'oops', '加载失败，请稍后重试'],
    ['null', null, '加载失败，请稍后重试'],
  ])('%s', (_label, err, text) => {
    expect(userMessageForError(err)).toBe(text);
  });

  it.each([
    ['Food Calories API error: 服务器繁忙', '服务器繁忙'],
    ['Recipe API error: 食谱不存在', '食谱不存在'],
    ['Food Calories API error: API error', 'API error'],
    ['食物不存在', '食物不存在'],
    // Only a leading label is ours; the same words inside the server's sentence stay.
    ['服务器说 Recipe API error: x', '服务器说 Recipe API error: x'],
    ['Food Calories API error: ', '加载失败，请稍后重试'],
    ['', '加载失败，请稍后重试'],
  ])('shows the state error %j as %j', (message, text) => {
    expect(userMessageForError(new StateError(message))).toBe(text);
  });

  it.each([
    ['ETIMEDOUT', undefined, '网络超时，请稍后重试'],
    ['ERR_NETWORK', undefined, '网络异常，请检查网络连接'],
    ['ERR_CANCELED', undefined, '请求已取消'],
    ['ERR_BAD_RESPONSE', 502, '服务器异常，请稍后重试'],
  ])('maps a raw axios failure %s', (code, status, text) => {
    const response = status
      ? ({ status, data: '', headers: {}, statusText: '', config: {} } as never)
      : undefined;
    expect(userMessageForError(new AxiosError('x', code, undefined, undefined, response))).toBe(text);
  });

  it('never throws, even on a hostile object', () => {
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('trap');
        },
        getPrototypeOf() {
          throw new Error('trap');
        },
      },
    );
    expect(userMessageForError(hostile)).toBe('加载失败，请稍后重试');
  });
});

describe('failureText', () => {
  it('keeps a state error to its full message for the logs and names other failures', () => {
    expect(failureText(new StateError('Food Calories API error: 42'))).toBe('Food Calories API error: 42');
    expect(failureText(new HttpFailure('receiveTimeout', 'timeout of 15000ms exceeded'))).toBe(
      'HttpFailure: [receiveTimeout] timeout of 15000ms exceeded',
    );
  });
});
