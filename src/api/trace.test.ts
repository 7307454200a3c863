import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines } from '../core/log';
import { resolveTraceUrl, sendScreenTrace, sendTrace, type TraceRecord } from './trace';

afterEach(() => vi.unstubAllGlobals());

describe('resolveTraceUrl', () => {
  it.each([
    ['', false, null],
    ['not a url', false, null],
    ['file:///etc/passwd', false, null],
    ['http://127.0.0.1:7242/ingest/abc', false, 'http://127.0.0.1:7242/ingest/abc'],
    ['http://127.0.0.1:7242/ingest/abc', true, 'http://10.0.2.2:7242/ingest/abc'],
  ])('%j on device %s gives %s', (endpoint, device, expected) => {
    expect(resolveTraceUrl(endpoint, '10.0.2.2', device)?.href ?? null).toBe(expected);
  });
});

describe('sendTrace', () => {
  const record: TraceRecord = {
    sessionId: 'debug-session',
    runId: 'pre-fix',
    hypothesisId: 'H3',
    location: 'here',
    message: 'm',
    data: { status: 9007199254740993n },
    timestamp: 1,
  };

  it('posts the record without waiting and logs it', () => {
    clearLog();
    const fetchMock = vi.fn(() => new Promise<Response>(() => {}));
    vi.stubGlobal('fetch', fetchMock);
    sendTrace(record);
    const text =
      '{"sessionId":"debug-session","runId":"pre-fix","hypothesisId":"H3","location":"here","message":"m",' +
      '"data":{"status":9007199254740993},"timestamp":1}';
    expect(logLines()).toContain('AGENT_LOG ' + text);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [, init] = fetchMock.mock.calls[0] as unknown as [URL, RequestInit];
    expect(init.method).toBe('POST');
    expect(init.body).toBe(text);
    expect((init.headers as Record<string, string>)['content-type']).toBe('application/json; charset=utf-8');
  });

  it('swallows every failure of the network path', async () => {
    vi.stubGlobal('fetch', () => {
      throw new Error('no network');
    });
    expect(() => sendTrace(record)).not.toThrow();
    vi.stubGlobal('fetch', () => Promise.reject(new Error('refused')));
    expect(() => sendScreenTrace('A', 'x', 'y', {})).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
  });

  it('screen records carry their run id and write no log line', () => {
    clearLog();
    const fetchMock = vi.fn(() => new Promise<Response>(() => {}));
    vi.stubGlobal('fetch', fetchMock);
    sendScreenTrace('B', 'lib/ui/recipe/detail:build', 'built', { n: 1 });
    const [, init] = fetchMock.mock.calls[0] as unknown as [URL, RequestInit];
    expect(JSON.parse(String(init.body))).toMatchObject({
      runId: 'p2-final',
      hypothesisId: 'B',
      data: { n: 1 },
    });
    expect(logLines()).toEqual([]);
  });
});
