import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { createServer } from '../../server/app.js';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.js';

export interface Harness {
  baseUrl: string;
  browser: Browser;
  server: Server;
  close(): Promise<void>;
}

/** Starts the built app with its embedded services on a free port, and a headless Chromium. */
export async function startHarness(): Promise<Harness> {
  const server: Server = await createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    browser,
    server,
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** 2026-03-10 09:00 in Asia/Shanghai: the tests' usual morning. */
export const MORNING = new Date('2026-03-10T01:00:00Z');

/** One harness per test file: started before its tests, closed after them. */
export function harnessForThisFile(): Harness {
  let current: Harness | undefined;
  beforeAll(async () => {
    current = await startHarness();
  });
  afterAll(async () => {
    await current?.close();
  });
  const get = (): Harness => {
    if (!current) throw new Error('the harness starts in beforeAll');
    return current;
  };
  return {
    get baseUrl() {
      return get().baseUrl;
    },
    get browser() {
      return get().browser;
    },
    get server() {
      return get().server;
    },
    close: () => get().close(),
  };
}

export interface PhoneOptions {
  /** Local time the page's clock starts at. */
  time?: Date;
  /** Route to open as `#name?query`. */
  hash?: string;
  query?: string;
}

/** A 360×780 touch phone with a controlled clock. Collects page errors for assertions. */
export async function openPhone(
  h: Harness,
  options: PhoneOptions = {},
  context?: BrowserContext,
  /** A page of `context` set up beforehand (say, with a CDP override). */
  existing?: Page,
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const ctx =
    context ??
    (await h.browser.newContext({
      viewport: { width: 360, height: 780 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      serviceWorkers: 'block',
    }));
  const page = existing ?? (await ctx.newPage());
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Unhandled|Uncaught/i.test(msg.text())) errors.push(msg.text());
  });
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => {
      console.error(`Unhandled rejection: ${String(e.reason)}`);
    });
  });
  if (options.time) await page.clock.install({ time: options.time });
  await page.goto(`${h.baseUrl}${options.query ? `?${options.query}` : ''}${options.hash ?? ''}`);
  return { page, context: ctx, errors };
}

/** Onboards a new user with the given body data and waits for the main page. */
export async function onboard(page: Page, height = '170', weight = '65', target = '60'): Promise<void> {
  await page.getByText('完善个人信息').waitFor();
  await page.getByLabel('身高（cm）', { exact: true }).fill(height);
  await page.getByLabel('体重（kg）', { exact: true }).fill(weight);
  await page.getByLabel('目标体重（kg）', { exact: true }).fill(target);
  await page.getByRole('button', { name: '保存并开始' }).click();
  await page.getByRole('tab', { name: '训练' }).waitFor();
}

/** Every raw value the app keeps in its IndexedDB store. */
export function storedPrefs(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('kelvara-prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readonly');
          const keys = tx.objectStore('kv').getAllKeys();
          const values = tx.objectStore('kv').getAll();
          tx.oncomplete = () => {
            const out: Record<string, string> = {};
            keys.result.forEach((k, i) => (out[String(k)] = values.result[i] as string));
            db.close();
            resolve(out);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}
