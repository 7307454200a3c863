// @vitest-environment node
import { createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makeSig, requestAppSettings, sigPlainText, type AppSettingsRequest } from './appSettingsApi';
import type { HttpClient } from './httpClient';

const KEY = 'kv7Rq2Lm9Xw4Tz6B';
const open = (sig: string) => {
  const d = createDecipheriv('aes-128-ecb', Buffer.from(KEY), null);
  return Buffer.concat([d.update(Buffer.from(sig, 'base64')), d.final()]).toString('utf8');
};

describe('request signature', () => {
  it('replaces commas only in brand and model, writes absent values as null, cuts the time to seconds', () => {
    const text = sigPlainText({
      packageName: 'com.kelvara.fitness',
      brand: 'sam,sung',
      model: 'SM,G9',
      systemRelease: undefined,
      oaid: 'ab,cd',
      nowMs: 1_700_000_000_999,
    });
    expect(text).toBe('com.kelvara.fitness,sam-sung,SM-G9,null,ab,cd,1700000000');
  });

  it('is AES-128-ECB of the text under the signing key, opened by an independent cipher', async () => {
    const input = { packageName: 'p', brand: '小米', model: 'M1', systemRelease: '14', oaid: 7, nowMs: 5000 };
    expect(open(await makeSig(input, KEY))).toBe('p,小米,M1,14,7,5');
  });
});

function recordingClient(): {
  client: HttpClient;
  calls: { path: string; query?: Record<string, unknown> }[];
} {
  const calls: { path: string; query?: Record<string, unknown> }[] = [];
  const client: HttpClient = {
    baseUrl: '',
    connectTimeoutMs: null,
    receiveTimeoutMs: null,
    post: () => Promise.reject(new Error('no posts')),
    get: (path, query) => {
      calls.push({ path, query });
      return Promise.resolve({ status: 200, data: { data: { F_BeianCode: 'x' } }, headers: {} });
    },
  };
  return { client, calls };
}

const base: AppSettingsRequest = {
  packageName: 'com.kelvara.fitness',
  channel: 'web',
  buildNumber: '1',
  oaid: undefined,
  brand: 'Samsung',
  model: 'SM',
  systemRelease: '14',
  nowMs: 0,
};

describe('app-settings request forms', () => {
  it('sends the first form, percent-encoded, while no advertising id was reported', async () => {
    const { client, calls } = recordingClient();
    const text = await requestAppSettings(client, base);
    expect(JSON.parse(text)).toEqual({ data: { F_BeianCode: 'x' } });
    const [path, query] = (calls[0]?.path ?? '').split('?');
    expect(path).toBe('/Browser/AdApi/GetAppSet');
    const params = new URLSearchParams(query);
    expect(params.get('code')).toBe('0');
    expect(JSON.parse(params.get('stringEntity') ?? '')).toEqual({
      F_Package: 'com.kelvara.fitness',
      F_Channel: 'web',
      F_VersionCode: '1',
      IsAgree: -100,
      Brand: 'samsung',
    });
  });

  it('sends the signed second form once an advertising id is known', async () => {
    const { client, calls } = recordingClient();
    await requestAppSettings(client, { ...base, oaid: 'id-1' });
    expect(calls[0]?.path).toBe('/Api/Appcomm/GetAppSet_v2');
    expect(calls[0]?.query).toMatchObject({
      F_Package: 'com.kelvara.fitness',
      F_Channel: 'web',
      F_VersionCode: '1',
    });
    expect(open(String(calls[0]?.query?.['sig']))).toBe('com.kelvara.fitness,Samsung,SM,14,id-1,0');
  });
});
