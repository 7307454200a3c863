// @vitest-environment node
import { createCipheriv } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { serveForTests } from '../testServer.js';
import { DEFAULT_SIGNING_KEY, resetAppServices } from './appcomm.js';

const served = serveForTests({ afterStop: () => resetAppServices() });
beforeEach(() => resetAppServices());

const sign = (text, key = DEFAULT_SIGNING_KEY) => {
  const c = createCipheriv('aes-128-ecb', Buffer.from(key), null);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
};
const post = (p, body) => fetch(`${served.base}${p}`, { method: 'POST', body: JSON.stringify(body) });
const v2 = (sig) =>
  fetch(
    `${served.base}/Api/Appcomm/GetAppSet_v2?${new URLSearchParams({ F_Package: 'com.kelvara.fitness', F_Channel: 'web', F_VersionCode: '1', sig })}`,
  );

describe('app settings', () => {
  it('answers the first form with the filing record', async () => {
    const entity = {
      F_Package: 'com.kelvara.fitness',
      F_Channel: 'web',
      F_VersionCode: '1',
      IsAgree: -100,
      Brand: null,
    };
    const res = await fetch(
      `${served.base}/Browser/AdApi/GetAppSet?code=0&stringEntity=${encodeURIComponent(JSON.stringify(entity))}`,
    );
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body.data.F_BeianCode).toMatch(/ICP备/);
    expect(await (await fetch(`${served.base}/__admin/appsettings`)).json()).toMatchObject({
      form: 'v1',
      entity,
    });
  });

  it('accepts a sig made with the signing key, an OAID with commas included', async () => {
    const res = await v2(sign('com.kelvara.fitness,sam-sung,SM-G9,14,ab,cd,1700000000'));
    expect(res.status).toBe(200);
    expect((await res.json()).data).toHaveProperty('F_BeianCode');
    const seen = await (await fetch(`${served.base}/__admin/appsettings`)).json();
    expect(seen.sig).toMatchObject({ brand: 'sam-sung', oaid: 'ab,cd', time: 1700000000 });
  });

  it.each([
    ['another key', sign('com.kelvara.fitness,b,m,14,o,1700000000', 'wrongwrongwrong!')],
    ['another package', sign('com.other.app,b,m,14,o,1700000000')],
    ['no time', sign('com.kelvara.fitness,b,m,14,o,soon')],
    ['not base64 of a block', 'abc'],
    ['empty', ''],
  ])('refuses a sig with %s', async (_name, sig) => {
    const res = await v2(sig);
    expect(res.status).toBe(403);
  });
});

describe('agreement notice', () => {
  const read = async () =>
    (await fetch(`${served.base}/Api/AppApi/Agreement?package=com.kelvara.fitness`)).json();

  it('is empty until set, then announces the set notice, and clears again', async () => {
    expect(await read()).toEqual({});
    await post('/__admin/agreement', { alertType: 1, alertTime: '2024-05-01 00:00:00' });
    expect((await read()).data).toEqual({ F_AlertType: 1, F_AlertTime: '2024-05-01 00:00:00' });
    await post('/__admin/agreement', {});
    expect(await read()).toEqual({});
  });
});

describe('feedback', () => {
  it('keeps what it receives and refuses empty text', async () => {
    const ok = await post('/Api/Appcomm/Feedback', {
      text: ' 希望增加拉伸 ',
      appVersion: '1.0.0',
      channel: 'web',
    });
    expect(ok.status).toBe(200);
    expect((await post('/Api/Appcomm/Feedback', { text: '   ' })).status).toBe(400);
    const list = await (await fetch(`${served.base}/__admin/feedback`)).json();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ text: '希望增加拉伸', appVersion: '1.0.0', channel: 'web' });
  });
});

describe('fault switches', () => {
  it('refuses the connection, and a black hole answers nothing until switched off', async () => {
    await post('/__admin/appfaults', { feedback: 'refuse' });
    await expect(post('/Api/Appcomm/Feedback', { text: 'x' })).rejects.toThrow();

    await post('/__admin/appfaults', { appSettings: 'blackhole' });
    const pending = v2('abc').then(
      () => 'answered',
      () => 'closed',
    );
    const early = await Promise.race([pending, new Promise((r) => setTimeout(() => r('waiting'), 300))]);
    expect(early).toBe('waiting');
    await post('/__admin/appfaults', { appSettings: null });
    expect(await pending).toBe('closed');
  });

  it('rejects unknown services and modes', async () => {
    expect((await post('/__admin/appfaults', { nope: 'refuse' })).status).toBe(400);
    expect((await post('/__admin/appfaults', { agreement: 'sometimes' })).status).toBe(400);
  });
});

describe('documents', () => {
  it.each(['user-agreement', 'privacy-policy', 'personal-info-list', 'third-party-list'])(
    'serves %s as a Chinese page that says personal data stays on the phone',
    async (name) => {
      const res = await fetch(`${served.base}/docs/${name}.html`);
      expect(res.status).toBe(200);
      const html = await res.text();
      expect(html).toMatch(/<h1>[^<]*(协议|政策|清单)<\/h1>/);
      expect(html).toMatch(/本地|手机上/);
    },
  );
});
