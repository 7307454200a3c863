import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MORNING, harnessForThisFile, onboard, openPhone } from './harness';

const h = harnessForThisFile();

async function showTab(page: Page, label: string, ready: string) {
  await page.getByRole('tab', { name: label }).click();
  await page.locator(`section[aria-label="${label}"]`).getByText(ready, { exact: true }).first().waitFor();
}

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
