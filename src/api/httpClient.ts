// One configured HTTP client per owner (base URL, timeouts), on axios. Answers
// are read as raw text and JSON bodies decoded losslessly, so big integer ids
// survive; every failure leaves as an HttpFailure with its kind.
import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { ArgumentError, FormatError, HttpFailure, toHttpFailure, type HttpFailureKind } from './errors';
import { parseJson, stringifyJson, type JsonValue } from '../core/json';

export interface HttpClientOptions {
  /** Origin every relative path is appended to; "" is allowed. */
  baseUrl: string;
  /** Longest wait for the connection, in ms; null for none. */
  connectTimeoutMs: number | null;
  /** Longest wait for the answer, in ms; null for none. */
  receiveTimeoutMs: number | null;
}

export interface HttpResponse {
  status: number;
  /** Decoded JSON for a JSON content type, else the body text. */
  data: unknown;
  headers: Record<string, string>;
}

export interface HttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number | null;
  readonly receiveTimeoutMs: number | null;
  post(path: string, body: Record<string, unknown>): Promise<HttpResponse>;
  get(path: string, query?: Record<string, string | number | boolean>): Promise<HttpResponse>;
}

function checkOptions(options: HttpClientOptions): void {
  if (options.baseUrl !== '') {
    let host: string;
    try {
      host = new URL(options.baseUrl).host;
    } catch {
      host = '';
    }
    if (!host) throw new ArgumentError(`Invalid base URL: ${options.baseUrl}`);
  }
  for (const t of [options.connectTimeoutMs, options.receiveTimeoutMs]) {
    if (t !== null && !(t >= 0)) throw new ArgumentError('Timeouts must not be negative');
  }
}

function decodeBody(response: AxiosResponse<string>): unknown {
  const type = String(response.headers['content-type'] ?? '');
  const text = typeof response.data === 'string' ? response.data : '';
  if (!/[/+]json\b/i.test(type)) return text;
  if (text.trim() === '') return null;
  try {
    return parseJson(text);
  } catch (err) {
    throw err instanceof FormatError ? err : new FormatError(String(err));
  }
}

function flatHeaders(response: AxiosResponse): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(response.headers ?? {})) {
    if (value !== undefined && value !== null) out[key.toLowerCase()] = String(value);
  }
  return out;
}

class AxiosHttpClient implements HttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number | null;
  readonly receiveTimeoutMs: number | null;
  private readonly axios: AxiosInstance;
  private readonly timeoutKind: HttpFailureKind;

  constructor(options: HttpClientOptions) {
    checkOptions(options);
    this.baseUrl = options.baseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs;
    // A browser cannot tell connecting from waiting for the answer, so one
    // timer covers both; it is reported as the kind of the limit it enforces.
    const timeout = options.receiveTimeoutMs ?? options.connectTimeoutMs ?? 0;
    this.timeoutKind = options.receiveTimeoutMs !== null ? 'receiveTimeout' : 'connectionTimeout';
    this.axios = axios.create({
      baseURL: options.baseUrl || undefined,
      timeout,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
      validateStatus: (status) => status >= 200 && status < 300,
    });
  }

  private async run(request: () => Promise<AxiosResponse<string>>): Promise<HttpResponse> {
    let response: AxiosResponse<string>;
    try {
      response = await request();
    } catch (err) {
      if (axios.isAxiosError(err)) throw toHttpFailure(err, this.timeoutKind);
      if (err instanceof HttpFailure) throw err;
      throw new HttpFailure('unknown', err instanceof Error ? err.message : String(err), { cause: err });
    }
    return { status: response.status, data: decodeBody(response), headers: flatHeaders(response) };
  }

  post(path: string, body: Record<string, unknown>): Promise<HttpResponse> {
    return this.run(() =>
      this.axios.post<string>(path, stringifyJson(body), {
        headers: { 'content-type': 'application/json; charset=utf-8' },
      }),
    );
  }

  get(path: string, query: Record<string, string | number | boolean> = {}): Promise<HttpResponse> {
    return this.run(() => this.axios.get<string>(path, { params: query }));
  }
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  return new AxiosHttpClient(options);
}

/** The content service's client: 15 s to connect, 15 s to answer. */
export const CONTENT_TIMEOUT_MS = 15_000;

export type { JsonValue };
