import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { createServer } from '../../server/app.js';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../../scripts/chromium.js';

export interface Harness {
  baseUrl: string;
  browser: Browser;
  server: Server;
  close(): Promise<void>;
}

/**
 * Starts the built app with its embedded services on a free port, and a headless Chromium.
 * `E2E_DIST` serves another build in place of dist/ (the one keeping the database as images).
 */
export async function startHarness(): Promise<Harness> {
  const server: Server = await createServer(process.env.E2E_DIST ? { distDir: process.env.E2E_DIST } : {});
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

/** Sets the content service's fault switch of this harness's server (null: answers normally). */
export async function setContentFault(h: Harness, mode: string | null): Promise<void> {
  const res = await fetch(`${h.baseUrl}__admin/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ content: mode }),
  });
  expect(res.status).toBe(200);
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
  /** Emulated `prefers-contrast` of a new context. */
  contrast?: 'no-preference' | 'more';
  /**
   * Start as a user who agreed to the agreements before (default), so the consent dialog stays
   * away; false for a true first start.
   */
  consent?: boolean;
}

/**
 * An init script that marks consent as given before the app's first open (it moves "kv:" values
 * into IndexedDB then); later loads leave the stored answer alone.
 */
export function seedConsent(): void {
  try {
    if (localStorage.getItem('kv-backend') === null && localStorage.getItem('kv:READ_AGGREMENT') === null)
      localStorage.setItem('kv:READ_AGGREMENT', JSON.stringify({ t: 'b', v: true }));
  } catch {
    // frames without storage of their own
  }
}

/** A context of the test phone (`PHONE`); `extra` changes or adds options (a service worker, say). */
export function newPhoneContext(
  h: Harness,
  extra: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  return h.browser.newContext({ ...PHONE, ...extra });
}

export async function openPhone(
  h: Harness,
  options: PhoneOptions = {},
  context?: BrowserContext,
  /** A page of `context` set up beforehand (say, with a CDP override). */
  existing?: Page,
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const ctx = context ?? (await newPhoneContext(h, { contrast: options.contrast ?? null }));
  const page = existing ?? (await ctx.newPage());
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('console', (msg) => {
    // The browser's reports of what the Content-Security-Policy refused count as errors too.
    if (msg.type() === 'error' && /Unhandled|Uncaught|Content Security Policy/i.test(msg.text()))
      errors.push(msg.text());
  });
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => {
      console.error(`Unhandled rejection: ${String(e.reason)}`);
    });
  });
  if (options.consent !== false) await page.addInitScript(seedConsent);
  if (options.time) await page.clock.install({ time: options.time });
  // After the clock: its stand-in `performance` records nothing, so the marks are kept here.
  await page.addInitScript(recordMarks);
  await page.goto(`${h.baseUrl}${options.query ? `?${options.query}` : ''}${options.hash ?? ''}`);
  return { page, context: ctx, errors };
}

/**
 * An init script that keeps every "kelvara:" performance mark the app makes (name and detail) on
 * `window`: Playwright's page clock replaces `performance` with one that keeps none. Add it after
 * the clock is installed.
 */
export function recordMarks(): void {
  const marks: { name: string; detail: unknown }[] = [];
  Object.defineProperty(window, '__kelvaraMarks', { value: marks, configurable: true });
  const mark = performance.mark.bind(performance);
  performance.mark = (name: string, options?: PerformanceMarkOptions) => {
    if (name.startsWith('kelvara:')) marks.push({ name, detail: options?.detail ?? null });
    return mark(name, options);
  };
}

/** The details of the marks named `name` the page has made since it loaded (`recordMarks`). */
export function marksNamed(page: Page, name: string): Promise<unknown[]> {
  return page.evaluate(
    (n) =>
      ((window as unknown as { __kelvaraMarks?: { name: string; detail: unknown }[] }).__kelvaraMarks ?? [])
        .filter((m) => m.name === n)
        .map((m) => m.detail),
    name,
  );
}

/** Waits until the page has made at least `count` marks named `name`. */
export async function waitForMark(page: Page, name: string, count = 1): Promise<void> {
  await expect.poll(async () => (await marksNamed(page, name)).length).toBeGreaterThanOrEqual(count);
}

/**
 * Waits until the page's finite CSS animations and transitions have finished (a screenshot or an
 * axe run then sees what stays). Waited from here, not with the page's timers, which a test may
 * have frozen; an animation that never ends holds it 1.5 s at most.
 */
export async function animationsDone(page: Page): Promise<void> {
  const settled = page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    await Promise.allSettled(finite.map((a) => a.finished));
  });
  await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 1500))]);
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

/**
 * Stops the page clock just ahead of now, so that only the test moves time; returns the frozen
 * time. On a busy machine the page clock can pass a near target before the pause arrives: then
 * it aims again.
 */
export async function freezeClock(page: Page, aheadMs = 50): Promise<number> {
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs);
      return now + aheadMs;
    } catch (err) {
      if (attempt >= 4 || !String(err).includes('to the past')) throw err;
    }
  }
}

/** Every raw value the app keeps in its IndexedDB store ({} before the app created it). */
export function storedPrefs(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('kelvara-prefs');
        // No store yet: creating an empty database here would keep the app from making its own.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => (open.error?.name === 'AbortError' ? resolve({}) : reject(open.error));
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

/** The stored value of `key` (the `v` of its tagged text), null when absent. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const raw = (await storedPrefs(page))[key];
  return raw === undefined ? null : (JSON.parse(raw) as { v: unknown }).v;
}

/** Writes raw values into the app's IndexedDB store, as a reload will then read them. */
export function putStoredPrefs(page: Page, values: Record<string, string>): Promise<void> {
  return page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kelvara-prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readwrite');
          for (const [k, v] of entries) tx.objectStore('kv').put(v, k);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    Object.entries(values),
  );
}

/** The browser process of a persistent profile: our child, started with that profile. */
export function browserPid(dir: string): number {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' }).split('\n');
  for (const row of rows) {
    const m = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(row);
    if (m && Number(m[2]) === process.pid && m[3]?.includes(`--user-data-dir=${dir}`)) return Number(m[1]);
  }
  throw new Error(`no browser process for ${dir}`);
}
