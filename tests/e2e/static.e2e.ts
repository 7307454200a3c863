import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RETURNING_START_SCRIPTS, START_CHUNK } from '../../src/startupManifest';
import { harnessForThisFile, onboard, openPhone } from './harness';

const h = harnessForThisFile();

interface Seen {
  path: string;
  status: number;
  headers: Record<string, string>;
  /** Answered from the browser's cache without asking the server. */
  cached: boolean;
}

const TEXT = /\.(js|css|json|wasm|webmanifest|html)$|^\/$/;
const HASHED = /^\/assets\/.*-[A-Za-z0-9_-]{8}\.(js|css|wasm|woff2)$/;

/**
 * Every same-origin response of one reload as it came over the wire: the raw status and headers
 * (a revalidated file shows its 304 here, where the page sees the cached 200).
 */
async function loadAndRecord(
  page: Page,
  cdp: CDPSession,
  origin: string,
  load: () => Promise<unknown>,
): Promise<Seen[]> {
  const paths = new Map<string, string>();
  const raw = new Map<string, { status: number; headers: Record<string, string> }>();
  const cachedIds = new Set<string>();
  const onRequest = (e: { requestId: string; request: { url: string } }) => {
    const url = new URL(e.request.url);
    if (url.origin === origin) paths.set(e.requestId, url.pathname);
  };
  const onRaw = (e: { requestId: string; statusCode: number; headers: Record<string, string> }) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(e.headers)) headers[k.toLowerCase()] = v;
    raw.set(e.requestId, { status: e.statusCode, headers });
  };
  const onCached = (e: { requestId: string }) => cachedIds.add(e.requestId);
  cdp.on('Network.requestWillBeSent', onRequest);
  cdp.on('Network.responseReceivedExtraInfo', onRaw);
  cdp.on('Network.requestServedFromCache', onCached);
  await load();
  // Whatever the first screen is, it has everything it asked for.
  await page.waitForLoadState('networkidle');
  cdp.off('Network.requestWillBeSent', onRequest);
  cdp.off('Network.responseReceivedExtraInfo', onRaw);
  cdp.off('Network.requestServedFromCache', onCached);
  return [...paths].map(([id, path]) => ({
    path,
    status: raw.get(id)?.status ?? 0,
    headers: raw.get(id)?.headers ?? {},
    cached: cachedIds.has(id),
  }));
}

describe('static host', () => {
  it('serves every text file compressed, keeps hashed files for good and revalidates the rest with a 304', async () => {
    // A new phone: nothing cached yet.
    const context = await h.browser.newContext({
      viewport: { width: 360, height: 780 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    const origin = new URL(h.baseUrl).origin;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');

    // The database worker's fetches do not pass the page's session: see them through Playwright.
    const workerFiles: Promise<Seen>[] = [];
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname;
      if (path.endsWith('.wasm'))
        workerFiles.push(
          res.allHeaders().then((headers) => ({ path, status: res.status(), headers, cached: false })),
        );
    });
    // A file asked for twice in one load is revalidated the second time: keep each one's first answer.
    const cold = (await loadAndRecord(page, cdp, origin, () => page.goto(h.baseUrl))).filter(
      (r, i, all) => all.findIndex((o) => o.path === r.path) === i,
    );
    page.removeAllListeners('response');
    const [wasm] = await Promise.all(workerFiles);
    expect(wasm?.status).toBe(200);
    expect(wasm?.headers['content-type']).toBe('application/wasm');
    expect(wasm?.headers['content-encoding']).toMatch(/^(br|gzip)$/);
    expect(wasm?.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const text = cold.filter((r) => TEXT.test(r.path));
    expect(text.map((r) => r.path)).toEqual(
      expect.arrayContaining(['/', expect.stringMatching(/^\/assets\/index-.*\.js$/)]),
    );
    for (const r of cold) {
      expect([r.path, r.status, r.cached]).toEqual([r.path, 200, false]);
      if (TEXT.test(r.path)) {
        expect([r.path, r.headers['content-encoding']]).toEqual([
          r.path,
          expect.stringMatching(/^(br|gzip)$/),
        ]);
        expect(r.headers['vary']).toBe('Accept-Encoding');
      }
      const immutable = HASHED.test(r.path);
      expect([r.path, r.headers['cache-control']]).toEqual([
        r.path,
        immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ]);
      expect(r.headers['etag'], r.path).toBeTruthy();
    }
    const plan = await page.evaluate(async () => {
      const res = await fetch('assets/fitness/plan_30days.json');
      return { type: res.headers.get('content-type'), cache: res.headers.get('cache-control') };
    });
    expect(plan).toEqual({ type: 'application/json', cache: 'no-cache' });

    // Reload: the document is revalidated and comes back as a 304; hashed files never reach the server.
    const asked: Array<[string, number]> = [];
    const onRequest = (req: IncomingMessage, res: ServerResponse) =>
      res.on('finish', () => asked.push([new URL(req.url ?? '/', origin).pathname, res.statusCode]));
    h.server.on('request', onRequest);
    const warm = await loadAndRecord(page, cdp, origin, () => page.reload());
    h.server.off('request', onRequest);
    expect(warm.find((r) => r.path === '/')?.status).toBe(304);
    expect(asked).toContainEqual(['/', 304]);
    expect(warm.filter((r) => HASHED.test(r.path)).length).toBeGreaterThan(3);
    expect(asked.filter(([path]) => HASHED.test(path))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("fetches a returning user's start-up code in a few scripts: the entry, the start chunk, the worker and its engine", async () => {
    const { page, context, errors } = await openPhone(h);
    await onboard(page);
    const scripts: string[] = [];
    let counting = true;
    page.on('request', (req) => {
      const file = new URL(req.url()).pathname.split('/').pop() ?? '';
      if (counting && file.endsWith('.js')) scripts.push(file.replace(/-[A-Za-z0-9_-]{8}\.js$/, ''));
    });
    await page.reload();
    await page.locator('.today-card').waitFor();
    counting = false;
    // A module of a new boot step or first screen left out of the start chunk shows up here.
    expect(new Set(scripts)).toEqual(new Set(RETURNING_START_SCRIPTS));
    expect(RETURNING_START_SCRIPTS).toHaveLength(5);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("brings the start chunk's styles with the document: its stylesheet never joins the page", async () => {
    const { page, context, errors } = await openPhone(h);
    await onboard(page);
    // Any stylesheet link added from here on: the bundler's import helper adds one for a chunk's
    // styles, and every import of the start chunk (the lazy boot steps' too) waits for it to load.
    await page.addInitScript(() => {
      const added: string[] = [];
      (window as unknown as { addedSheets: string[] }).addedSheets = added;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (
              node instanceof HTMLLinkElement &&
              node.rel === 'stylesheet' &&
              node.isConnected &&
              !node.media
            )
              added.push(node.href);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.locator('.today-card').waitFor();
    // Later screens' styles may join once the main page is up (a tab built ahead); the start chunk's never.
    const added = await page.evaluate(() => (window as unknown as { addedSheets: string[] }).addedSheets);
    const start = added.filter((href) =>
      new URL(href).pathname.split('/').pop()?.startsWith(`${START_CHUNK}-`),
    );
    expect(start).toEqual([]);
    // The home is drawn with the start chunk's styles: its card has the corners of fitness.css.
    expect(await page.locator('.today-card').evaluate((el) => getComputedStyle(el).borderRadius)).toBe(
      '20px',
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
