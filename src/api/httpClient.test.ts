// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ArgumentError, FormatError, HttpFailure, userMessageForError } from './errors';
import { createHttpClient } from './httpClient';

let server: http.Server;
let base = '';
const seen: { method?: string; type?: string; body: string }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      seen.push({ method: req.method, type: req.headers['content-type'], body });
      const path = req.url ?? '';
      if (path.startsWith('/json')) {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end('{"id":9007199254740993,"q":"' + path + '"}');
      } else if (path === '/text') {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end('{"status":200}');
      } else if (path === '/badjson') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{oops');
      } else if (path === '/500') {
        res.writeHead(500, { 'content-type': 'application/json' });
        res.end('{"status":500}');
      } else if (path === '/slow') {
        setTimeout(() => res.end('late'), 1500);
      } else if (path === '/drop') {
        req.socket.destroy();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

const client = () => createHttpClient({ baseUrl: base, connectTimeoutMs: 15_000, receiveTimeoutMs: 15_000 });

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (err) {
    return err;
  }
  throw new Error('expected a failure');
}

describe('createHttpClient', () => {
  it('posts JSON and decodes a JSON answer losslessly', async () => {
    const response = await client().post('/json', { a: 1, big: 9007199254740993n });
    expect(response.status).toBe(200);
    expect(response.data).toEqual({ id: 9007199254740993n, q: '/json' });
    const last = seen[seen.length - 1]!;
    expect(last.method).toBe('POST');
    expect(last.type).toMatch(/^application\/json/);
    expect(last.body).toBe('{"a":1,"big":9007199254740993}');
  });

  it('appends query parameters on get and hands non-JSON bodies over as text', async () => {
    expect((await client().get('/json', { a: 'x y', n: 2 })).data).toEqual({
      id: 9007199254740993n,
      q: '/json?a=x+y&n=2',
    });
    expect((await client().post('/text', {})).data).toBe('{"status":200}');
  });

  it('reports malformed JSON under a JSON content type as a format failure', async () => {
    expect(await failureOf(client().post('/badjson', {}))).toBeInstanceOf(FormatError);
  });

  it.each([
    ['a status outside 200-299', '/500', 'badResponse', 500],
    ['a dropped connection', '/drop', 'connectionError', null],
  ])('maps %s', async (_label, path, kind, status) => {
    const err = await failureOf(client().post(path, {}));
    expect(err).toBeInstanceOf(HttpFailure);
    expect((err as HttpFailure).kind).toBe(kind);
    expect((err as HttpFailure).statusCode).toBe(status);
  });

  it('maps a slow answer to a receive timeout', async () => {
    const slow = createHttpClient({ baseUrl: base, connectTimeoutMs: 200, receiveTimeoutMs: 200 });
    const err = await failureOf(slow.post('/slow', {}));
    expect((err as HttpFailure).kind).toBe('receiveTimeout');
    expect(userMessageForError(err)).toBe('网络超时，请稍后重试');
  });

  it('maps a refused connection to a connection error', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const refused = createHttpClient({
      baseUrl: `http://127.0.0.1:${port}`,
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
    });
    const err = await failureOf(refused.post('/json', {}));
    expect((err as HttpFailure).kind).toBe('connectionError');
    expect(userMessageForError(err)).toBe('网络异常，请检查网络连接');
  });

  it.each([
    ['a base URL without a host', { baseUrl: 'not a url', connectTimeoutMs: 1, receiveTimeoutMs: 1 }],
    ['a negative timeout', { baseUrl: '', connectTimeoutMs: -1, receiveTimeoutMs: null }],
  ])('refuses %s', (_label, options) => {
    expect(() => createHttpClient(options)).toThrow(ArgumentError);
  });
});
