// @vitest-environment node
// The app's client, parsers and repository against the real embedded content service.
import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../server/app.js';
import { FoodCaloriesRepository } from '../data/FoodCaloriesRepository';
import { userMessageForError } from './errors';
import { FoodCaloriesApi } from './FoodCaloriesApi';
import { createHttpClient } from './httpClient';

let server: Server;
let base = '';

beforeAll(async () => {
  server = (await createServer({ distDir: mkdtempSync(path.join(tmpdir(), 'kelvara-dist-')) })) as Server;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const setFault = (mode: string | null) =>
  fetch(`${base}/__admin/faults`, { method: 'POST', body: JSON.stringify({ content: mode }) });

function api(receiveTimeoutMs = 15_000) {
  return new FoodCaloriesApi({
    http: createHttpClient({ baseUrl: base, connectTimeoutMs: receiveTimeoutMs, receiveTimeoutMs }),
  });
}

describe('FoodCaloriesApi against the content service', () => {
  it('searches, pages and fetches details in the shapes the app reads', async () => {
    const repo = new FoodCaloriesRepository({ api: api() });
    const types = await repo.getFoodTypesByCategoryId('3');
    expect(types.map((t) => t.title)).toContain('仁果浆果');
    const page = await repo.getFoodsByType(1, types[0]!.id);
    expect(page.list.length).toBeGreaterThan(0);
    expect(page.total).toBeGreaterThanOrEqual(page.list.length);
    const detail = await repo.getFoodDetail(page.list[0]!.id);
    expect(detail).toMatchObject({ title: page.list[0]!.title, unit: '100克' });
    const rice = (await api().getFoodsByParam('米饭'))['list'] as unknown[];
    expect(rice.length).toBeGreaterThan(0);
  });

  it('fetches the food whose id is beyond 2^53 by its exact id', async () => {
    const repo = new FoodCaloriesRepository({ api: api() });
    const hit = (await repo.getFoodsByType(1, '101')).list
      .concat((await repo.getFoodsByType(2, '101')).list)
      .find((f) => f.title === '杂粮煎饼');
    expect(hit?.id).toBe('9007199254740993');
    const detail = await repo.getFoodDetail(hit!.id);
    expect(detail).toMatchObject({ id: '9007199254740993', title: '杂粮煎饼', calories: 232 });
  });
});

describe('fault modes reach the user as the right sentence', () => {
  afterEach(async () => {
    await setFault(null);
  });

  it.each([
    ['refuse', '网络异常，请检查网络连接'],
    ['status500', '服务器异常，请稍后重试'],
    ['envelope', '服务器繁忙，请稍后再试'],
    ['nonjson', '数据解析失败，请稍后重试'],
    ['badcipher', '加载失败，请稍后重试'],
    ['slow', '网络超时，请稍后重试'],
  ])('%s', async (mode, sentence) => {
    await setFault(mode);
    const err = await api(500)
      .getFoodsByParam('米')
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(err).not.toBeNull();
    expect(userMessageForError(err)).toBe(sentence);
  });
});
