// The failure kinds of the network layer and the sentences users see for them.
import axios, { type AxiosError } from 'axios';
import { errorText } from '../core/log';
import { FormatError } from '../core/json';

export { FormatError };

export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** Every failure of the HTTP client, with the kind the app branches on. */
export class HttpFailure extends Error {
  override name = 'HttpFailure';
  readonly kind: HttpFailureKind;
  /** HTTP status of the answer, when there was one. */
  readonly statusCode: number | null;
  /** The answer's body as received, when there was one. */
  readonly responseBody: unknown;

  constructor(
    kind: HttpFailureKind,
    message: string,
    options: { statusCode?: number | null; responseBody?: unknown; cause?: unknown } = {},
  ) {
    super(`[${kind}] ${message}`, { cause: options.cause });
    this.kind = kind;
    this.statusCode = options.statusCode ?? null;
    this.responseBody = options.responseBody;
  }
}

/** A failure of the app's own state or of a server answer (non-200 envelope, missing key). */
export class StateError extends Error {
  override name = 'StateError';
}

/** A wrong key or damaged cipher text. */
export class CipherError extends Error {
  override name = 'CipherError';
}

/** A bad argument, such as a base URL without a host. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** A network failure raised outside the HTTP client (no network, refused, host lookup failed). */
export class SocketFailure extends Error {
  override name = 'SocketFailure';
}

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

function codeOf(err: unknown): string | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** Maps an axios failure onto the client's failure kinds. */
export function toHttpFailure(err: AxiosError, timeoutKind: HttpFailureKind = 'receiveTimeout'): HttpFailure {
  const code = err.code ?? '';
  const status = err.response?.status ?? null;
  const body = err.response?.data;
  const base = { cause: err, statusCode: status, responseBody: body };
  if (code === 'ERR_CANCELED' || axios.isCancel(err))
    return new HttpFailure('cancel', 'The request was cancelled', base);
  if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(err.message))) {
    return new HttpFailure(timeoutKind, err.message || 'The request timed out', base);
  }
  if (err.response) {
    return new HttpFailure('badResponse', `The server answered with status ${err.response.status}`, base);
  }
  const causeCode = codeOf(err.cause);
  if (CERTIFICATE_CODES.has(code) || (causeCode !== undefined && CERTIFICATE_CODES.has(causeCode))) {
    return new HttpFailure('badCertificate', err.message || 'Bad certificate', base);
  }
  if (
    code === 'ERR_NETWORK' ||
    code === 'ECONNABORTED' ||
    SOCKET_CODES.has(code) ||
    (causeCode !== undefined && SOCKET_CODES.has(causeCode))
  ) {
    return new HttpFailure('connectionError', err.message || 'Connection error', base);
  }
  return new HttpFailure('unknown', err.message || 'Unknown network failure', base);
}

/** Our own labels in front of a server's sentence: for the logs, not for the user. */
const CLIENT_PREFIXES = ['Food Calories API error: ', 'Recipe API error: '] as const;

/** A state error's message without the client's label, so the user reads the server's own words. */
function withoutClientPrefix(message: string): string {
  for (const prefix of CLIENT_PREFIXES) {
    if (message.startsWith(prefix)) return message.slice(prefix.length).trim();
  }
  return message.trim();
}

function isSocketFailure(err: unknown): boolean {
  if (err instanceof SocketFailure) return true;
  const code = codeOf(err);
  return code !== undefined && SOCKET_CODES.has(code);
}

/** The sentence shown to the user for any failure. Pure and total. */
export function userMessageForError(err: unknown): string {
  try {
    const failure = axios.isAxiosError(err) ? toHttpFailure(err) : err;
    if (failure instanceof HttpFailure) {
      switch (failure.kind) {
        case 'connectionTimeout':
        case 'sendTimeout':
        case 'receiveTimeout':
          return '网络超时，请稍后重试';
        case 'badResponse':
          return '服务器异常，请稍后重试';
        case 'cancel':
          return '请求已取消';
        default:
          return '网络异常，请检查网络连接';
      }
    }
    if (isSocketFailure(failure)) return '网络不可用，请检查网络连接';
    if (failure instanceof FormatError || failure instanceof SyntaxError) return '数据解析失败，请稍后重试';
    if (failure instanceof StateError) {
      const sentence = withoutClientPrefix(failure.message);
      if (sentence !== '') return sentence;
    }
  } catch {
    // a hostile object (throwing getters) falls through to the generic text
  }
  return '加载失败，请稍后重试';
}

/**
 * The text form of a failure as state holders keep it: a state error is its
 * message alone (the server's sentence stays readable), anything else prints
 * with its type name.
 */
export function failureText(err: unknown): string {
  if (err instanceof StateError) return err.message;
  return errorText(err);
}
