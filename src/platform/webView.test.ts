import { afterEach, describe, expect, it, vi } from 'vitest';
import { OWN_DOCUMENT_SANDBOX, WEB_PAGE_SANDBOX, planWebFrame, probeWebAddress } from './webView';

const APP = 'https://app.example';

describe('planWebFrame', () => {
  it.each([
    ['https://other.example/page', WEB_PAGE_SANDBOX],
    ['http://other.example:8080/a?b#c', WEB_PAGE_SANDBOX],
    // Another port or scheme is another origin.
    ['https://app.example:444/', WEB_PAGE_SANDBOX],
    ['http://app.example/', WEB_PAGE_SANDBOX],
    [`${APP}/docs/user-agreement.html`, OWN_DOCUMENT_SANDBOX],
    [`${APP}/docs/privacy-policy.html#top`, OWN_DOCUMENT_SANDBOX],
  ])('frames %s with sandbox "%s"', (url, sandbox) => {
    expect(planWebFrame(url, APP)).toEqual({ sandbox });
  });

  it.each([
    ['javascript:alert(1)', '仅支持'],
    ['app.example/docs/user-agreement.html', '仅支持'],
    ['https://user:pass@other.example/', '用户名或密码'],
    ['https://user@other.example/', '用户名或密码'],
    ['https://:pass@other.example/', '用户名或密码'],
    [`${APP}/`, '应用自身'],
    [`${APP}/#/ui/mine/ProfilePage`, '应用自身'],
    [`${APP}/index.html?x=/docs/a.html`, '应用自身'],
    [`${APP}/docs/`, '应用自身'],
    [`${APP}/docs/../index.html`, '应用自身'],
    [`${APP}/docs/%2e%2e/index.html`, '应用自身'],
    [`${APP}/docs/x%2F..%2Findex.html`, '应用自身'],
    [`${APP}/docs/sub/page.html`, '应用自身'],
    [`${APP}/docs/sw.js`, '应用自身'],
    ['HTTPS://APP.EXAMPLE/', '应用自身'],
  ])('refuses %s', (url, reason) => {
    expect(planWebFrame(url, APP).refused).toContain(reason);
  });

  it('never gives a page scripts together with an origin, nor top navigation', () => {
    for (const sandbox of [OWN_DOCUMENT_SANDBOX, WEB_PAGE_SANDBOX]) {
      const tokens = sandbox.split(' ');
      expect(tokens.includes('allow-scripts') && tokens.includes('allow-same-origin')).toBe(false);
      expect(
        tokens.filter((t) => t.startsWith('allow-top-navigation') || t.startsWith('allow-popups')),
      ).toEqual([]);
    }
  });
});

describe('probeWebAddress', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [
      'a host that answers (opaque)',
      () => Promise.resolve({ type: 'opaque', ok: false, status: 0 }),
      undefined,
    ],
    ['a document that answers', () => Promise.resolve({ type: 'basic', ok: true, status: 200 }), undefined],
    [
      'a missing document',
      () => Promise.resolve({ type: 'basic', ok: false, status: 404 }),
      '加载失败：HTTP 404',
    ],
    [
      'a host that cannot be reached',
      () => Promise.reject(new TypeError('Failed to fetch')),
      '加载失败：无法连接到该网页',
    ],
  ])('%s', async (_what, answer, expected) => {
    const fetch = vi.fn(answer);
    vi.stubGlobal('fetch', fetch);
    expect(await probeWebAddress('https://other.example/')).toBe(expected);
    expect(fetch).toHaveBeenCalledWith(
      'https://other.example/',
      expect.objectContaining({ method: 'HEAD', mode: 'no-cors', cache: 'no-store' }),
    );
  });

  it('says the phone is offline without asking', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await probeWebAddress('https://other.example/')).toMatch(/^加载失败：网络不可用/);
    expect(fetch).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('rejects when aborted, so a page that left does not draw the answer', async () => {
    const probe = new AbortController();
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      probe.abort();
      return Promise.reject(init.signal?.reason as Error);
    });
    await expect(probeWebAddress('https://other.example/', probe.signal)).rejects.toThrow();
  });
});
