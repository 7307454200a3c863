import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MORNING, harnessForThisFile, newPhoneContext, onboard, openPhone } from './harness';

const h = harnessForThisFile();

/**
 * Every report of a blocked load or script, from the page, its workers and its frames: the
 * browser's own console lines ("Refused to …", in any context Playwright sees) and the
 * `securitypolicyviolation` events of the documents an init script reaches.
 */
async function watchPolicy(context: BrowserContext, page: Page): Promise<string[]> {
  const seen: string[] = [];
  const note = (text: string) => {
    if (/Content Security Policy|securitypolicyviolation/i.test(text)) seen.push(text);
  };
  page.on('console', (msg) => note(msg.text()));
  page.on('worker', (worker) => worker.on('console', (msg) => note(msg.text())));
  context.on('serviceworker', (worker) => worker.on('console', (msg) => note(msg.text())));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`securitypolicyviolation: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}`);
    });
  });
  return seen;
}

/** The same server under another name: a page of another origin. */
const otherOrigin = () => h.baseUrl.replace('127.0.0.1', 'localhost');

describe('content security policy and service worker', () => {
  it('is sent with the app, and the app passes under it from start to every kind of screen', async () => {
    const context = await newPhoneContext(h, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    const violations = await watchPolicy(context, page);
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
    const { errors } = await openPhone(h, { time: MORNING }, context, page);
    const policy = (await (await answer).allHeaders())['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-/);
    expect(policy).not.toContain('unsafe-inline');

    // Start-up, the database worker (the plan comes from its wasm engine), the service worker.
    await onboard(page);
    await page.getByText('开始训练').first().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // What it installed: each file once, none of the build's brotli or gzip copies.
    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname);
      return paths;
    });
    expect(cached).toEqual(expect.arrayContaining(['/index.html', expect.stringMatching(/\.wasm$/)]));
    expect(cached.filter((p) => /\.(br|gz)$/.test(p))).toEqual([]);

    // The data tab's chart.
    await page.getByRole('tab', { name: '数据' }).click();
    await page.locator('section[aria-label="数据"] .chart-dot').first().waitFor();

    // Recipes from the sealed content service.
    await page.getByRole('tab', { name: '食谱' }).click();
    await page.getByTestId('recipe-group-row').first().waitFor();

    // Food search, sealed too, opened by its address.
    await page.goto(`${h.baseUrl}#/ui/food/FoodSearchPage`);
    await page.getByTestId('food-search-input').pressSequentially('苹果');
    await page.getByTestId('food-search-result').first().waitFor();

    // The web page with an agreement document, then with a page of another origin.
    for (const url of [`${h.baseUrl}docs/user-agreement.html`, `${otherOrigin()}docs/privacy-policy.html`]) {
      await page.goto(`${h.baseUrl}#/ui/common/SimpleWebViewPage?url=${encodeURIComponent(url)}`);
      await page.locator('iframe').last().contentFrame().locator('h1').waitFor();
    }

    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
