// @vitest-environment node
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../app.js';

const KEY = Buffer.from('copper5263947291');
let server;
let base = '';

const seal = (text) => {
  const c = createCipheriv('aes-128-ecb', KEY, null);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
};
const open = (text) => {
  const d = createDecipheriv('aes-128-ecb', KEY, null);
  return Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8');
};

async function post(name, params) {
  const body = JSON.stringify({ packageName: 'com.kelvara.fitness', content: seal(JSON.stringify(params)) });
  return fetch(`${base}/commonresource/foods/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
}

async function payloadText(name, params) {
  const res = await post(name, params);
  expect(res.status).toBe(200);
  const envelope = await res.json();
  expect(envelope.status).toBe(200);
  return open(envelope.data);
}

const setFault = (mode) =>
  fetch(`${base}/__admin/faults`, { method: 'POST', body: JSON.stringify({ content: mode }) });

beforeAll(async () => {
  server = await createServer({ distDir: mkdtempSync(path.join(tmpdir(), 'kelvara-dist-')) });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${server.address().port}`;
});

afterAll(async () => {
  await setFault(null);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('content service', () => {
  it('answers a sealed search with foods whose names hold the keyword, exact match first', async () => {
    const page = JSON.parse(
      await payloadText('getFoodsByParam', { keyword: '苹果', param: '苹果', page: 1, pageSize: 20 }),
    );
    const names = page.list.map((f) => f.name);
    expect(names[0]).toBe('苹果');
    expect(names).toEqual(expect.arrayContaining(['苹果汁', '苹果干']));
    expect(names.every((n) => n.includes('苹果'))).toBe(true);
    expect(page.total).toBe(names.length);
    const apple = page.list[0];
    expect(apple).toMatchObject({ calories: 53, protein: 0.4, fat: 0.2, carbohydrate: 13.7, unit: '100克' });
  });

  it('pages a food type by 20 with the real total', async () => {
    const first = JSON.parse(
      await payloadText('getFoodsByType', { typeId: '201', id: '201', page: 1, pageSize: 20 }),
    );
    const second = JSON.parse(
      await payloadText('getFoodsByType', { typeId: '201', id: '201', page: 2, pageSize: 20 }),
    );
    expect(first.list).toHaveLength(20);
    expect(first.total).toBeGreaterThan(20);
    expect(second.list).toHaveLength(first.total - 20);
    const ids = new Set([...first.list, ...second.list].map((f) => f.id));
    expect(ids.size).toBe(first.total);
  });

  it('lists the types of each of the eight categories', async () => {
    for (const id of ['1', '2', '3', '4', '5', '6', '7', '8']) {
      const types = JSON.parse(await payloadText('getFoodsTypeById', { categoryId: id, id }));
      expect(types.length).toBeGreaterThan(0);
    }
  });

  it('writes an id beyond 2^53 as a literal integer', async () => {
    const text = await payloadText('getFoodsById', { foodId: '9007199254740993', id: '9007199254740993' });
    expect(text).toMatch(/"id":9007199254740993[,}]/);
    expect(await payloadText('getFoodsById', { foodId: 'nope', id: 'nope' })).toBe('null');
  });

  it('answers the recipe list and details, an id beyond 2^53 digit for digit', async () => {
    const groups = JSON.parse(await payloadText('recipe/typeList', {}));
    expect(groups.map((g) => String(g.type))).toEqual(['1', '2', '3', '4']);
    const detail = JSON.parse(await payloadText('recipe/info', { id: 1203 }));
    expect(detail.title).toBe('上班族 28 天减脂餐');
    expect(detail.planDays).toHaveLength(28);
    // Sent as a bare integer, as the app sends decimal ids; this feed answers only the days.
    const body = JSON.stringify({
      packageName: 'com.kelvara.fitness',
      content: seal('{"deviceType":2,"id":9007199254740993}'),
    });
    const res = await fetch(`${base}/commonresource/foods/recipe/info`, { method: 'POST', body });
    const days = JSON.parse(open((await res.json()).data));
    expect(Array.isArray(days) && days.length).toBe(14);
    expect(await payloadText('recipe/info', { id: 'nope' })).toBe('null');
  });

  it('refuses a wrapper it cannot open', async () => {
    const res = await fetch(`${base}/commonresource/foods/getFoodsByParam`, {
      method: 'POST',
      body: JSON.stringify({ packageName: 'x', content: 'garbage' }),
    });
    expect((await res.json()).status).toBe(400);
  });
});

describe('fault switches', () => {
  afterEach(async () => {
    await setFault(null);
  });

  it('shows and validates the current mode', async () => {
    await setFault('envelope');
    expect(await (await fetch(`${base}/__admin/faults`)).json()).toEqual({ content: 'envelope' });
    expect((await setFault('bogus')).status).toBe(400);
    await setFault('off');
    expect(await (await fetch(`${base}/__admin/faults`)).json()).toEqual({ content: null });
  });

  it('refuse: drops the connection without an answer', async () => {
    await setFault('refuse');
    await expect(post('getFoodsByParam', { keyword: '米' })).rejects.toThrow();
  });

  it('status500: answers HTTP 500', async () => {
    await setFault('status500');
    expect((await post('getFoodsByParam', { keyword: '米' })).status).toBe(500);
  });

  it('envelope: HTTP 200 with a failing envelope and its message', async () => {
    await setFault('envelope');
    const envelope = await (await post('getFoodsByParam', { keyword: '米' })).json();
    expect(envelope).toEqual({ status: 503, data: null, msg: '服务器繁忙，请稍后再试' });
  });

  it('nonjson: a body that is not JSON', async () => {
    await setFault('nonjson');
    const text = await (await post('getFoodsByParam', { keyword: '米' })).text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('badcipher: data that does not decipher', async () => {
    await setFault('badcipher');
    const envelope = await (await post('getFoodsByParam', { keyword: '米' })).json();
    expect(envelope.status).toBe(200);
    expect(() => open(envelope.data)).toThrow();
  });

  it('slow: holds the answer until the faults are cleared', async () => {
    await setFault('slow');
    let answered = false;
    const pending = post('getFoodsByParam', { keyword: '米饭' }).then((res) => {
      answered = true;
      return res.json();
    });
    await new Promise((r) => setTimeout(r, 300));
    expect(answered).toBe(false);
    await setFault(null);
    const envelope = await pending;
    expect(JSON.parse(open(envelope.data)).list[0].name).toBe('米饭');
  });
});
