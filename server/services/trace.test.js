// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { serveForTests } from '../testServer.js';
import { clearTraces, TRACE_LIMIT } from './trace.js';

const served = serveForTests();
beforeEach(() => clearTraces());

const send = (body) =>
  fetch(`${served.base}/debug/trace`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });

describe('trace collector', () => {
  it('answers 204 and lists the newest records, oldest first, bounded', async () => {
    for (let i = 0; i < TRACE_LIMIT + 5; i++) {
      const res = await send(JSON.stringify({ hypothesisId: 'H3', message: `m${i}` }));
      expect(res.status).toBe(204);
    }
    const list = await (await fetch(`${served.base}/debug/trace`)).json();
    expect(list).toHaveLength(TRACE_LIMIT);
    expect(list[0].record.message).toBe('m5');
    expect(list.at(-1).record.message).toBe(`m${TRACE_LIMIT + 4}`);
  });

  it('keeps a body that is not JSON as text, and lets a cross-origin sender through', async () => {
    expect((await send('not json')).status).toBe(204);
    const [entry] = await (await fetch(`${served.base}/debug/trace`)).json();
    expect(entry.record).toEqual({ unparsed: 'not json' });
    const preflight = await fetch(`${served.base}/debug/trace`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
  });
});
