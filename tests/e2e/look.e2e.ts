import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MORNING, harnessForThisFile, onboard, openPhone } from './harness';

const h = harnessForThisFile();

const TABS: [label: string, ready: string][] = [
  ['训练', '训练日历'],
  ['食谱', '如何开始'],
  ['数据', '体重趋势'],
  ['发现', '减脂知识 · 坚持技巧'],
  ['我的', '第三方信息共享清单'],
];

async function showTab(page: Page, label: string, ready: string) {
  await page.getByRole('tab', { name: label }).click();
  await page.locator(`section[aria-label="${label}"]`).getByText(ready, { exact: true }).first().waitFor();
}

/**
 * Notes every element's bottom padding and margin on the main page the first time; later calls
 * list the elements whose values changed since (the inset reached them).
 */
function bottomSpacingChanges(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const changed: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('.main-pages *')) {
      const s = getComputedStyle(el);
      const now = `${s.paddingBottom} ${s.marginBottom}`;
      const before = el.dataset['bottomSpacing'];
      if (before === undefined) el.dataset['bottomSpacing'] = now;
      else if (before !== now)
        changed.push(`${el.tagName.toLowerCase()}.${el.className}: ${before} → ${now}`);
    }
    return changed;
  });
}

const mainPagePadding = (page: Page) =>
  page.locator('.main-page').evaluate((el) => getComputedStyle(el).paddingBottom);

describe('the bottom system bar', () => {
  it('is kept clear of once, by the main page, on every tab', async () => {
    const { page, context, errors } = await openPhone(h, { time: MORNING });
    await onboard(page);
    for (const [label, ready] of TABS) await showTab(page, label, ready);
    expect(await mainPagePadding(page)).toBe('0px');
    expect(await bottomSpacingChanges(page)).toEqual([]);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 34, bottomMax: 34 } });
    await expect.poll(() => mainPagePadding(page)).toBe('34px');
    // No page inside a tab adds the inset again.
    expect(await bottomSpacingChanges(page)).toEqual([]);

    // As the user sees it: the Mine list, scrolled to its end, stops its own gap above the tab bar.
    const mine = page.locator('section[aria-label="我的"]');
    await mine.locator('.mine-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const gap = await page.evaluate(() => {
      const rows = document.querySelectorAll('section[aria-label="我的"] .mine-row');
      const last = rows[rows.length - 1]!.getBoundingClientRect();
      return document.querySelector('.tab-bar-rule')!.getBoundingClientRect().top - last.bottom;
    });
    // The list's own 24 px spacer, not that plus the inset again.
    expect(Math.abs(gap - 24)).toBeLessThan(2);
    await page.screenshot({ path: 'test-results/mine-inset.png' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the recipe tab without a plan', () => {
  it('draws "如何开始" on the primary gradient, corner to corner, its texts dark', async () => {
    const { page, context } = await openPhone(h, { time: MORNING });
    await onboard(page);
    await showTab(page, '食谱', '如何开始');
    const card = page.locator('.recipe-start-card');
    const look = await card.evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        image: s.backgroundImage,
        angle: getComputedStyle(el.parentElement!).getPropertyValue('--kv-grad-angle'),
        texts: [...el.querySelectorAll('div')].map((d) => getComputedStyle(d).color),
      };
    });
    expect(look.image).toMatch(/^linear-gradient\(.*rgb\(108, 245, 206\).*rgb\(254, 152, 26\)\)$/);
    const { width, height } = (await card.boundingBox())!;
    expect(parseFloat(look.angle)).toBeCloseTo(90 + (Math.atan2(height, width) * 180) / Math.PI, 0);
    expect(new Set(look.texts)).toEqual(new Set(['rgb(11, 15, 20)']));
    await card.screenshot({ path: 'test-results/recipe-start-card.png' });
    await page.screenshot({ path: 'test-results/recipe-tab-no-plan.png' });
    await context.close();
  });
});
