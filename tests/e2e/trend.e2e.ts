import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { goalLine, trendLine, weightTrend } from '../../src/domain/weightTrend';
import { MORNING, animationsDone, newPhoneContext, openPhone, harnessForThisFile } from './harness';

const h = harnessForThisFile();

const TARGET = 60;

/** Daily records up to MORNING's date, newest first: a slow loss with a day-to-day swing. */
function dailyRecords(days: number) {
  return Array.from({ length: days }, (_, i) => {
    const d = new Date(Date.UTC(2026, 2, 10 - i));
    const weight = Math.round((66 + i * 0.03 + Math.sin(i * 1.7) * 0.6) * 10) / 10;
    return { date: d.toISOString().slice(0, 10), weight, bmi: null };
  });
}

/**
 * A returning user with the given records, written as the stored "kv:" values before the app's
 * first start (the store takes them up when it opens).
 */
async function returningUser(records: ReturnType<typeof dailyRecords>) {
  const context = await newPhoneContext(h);
  await context.addInitScript(
    ({ list, target }) => {
      if (localStorage.getItem('kv:fitness_height_cm')) return;
      const put = (k: string, t: string, v: unknown) =>
        localStorage.setItem(`kv:${k}`, JSON.stringify({ t, v }));
      put('READ_AGGREMENT', 'b', true);
      put('fitness_start_date', 's', '2026-03-01');
      put('fitness_height_cm', 'd', 170);
      put('fitness_weight_kg', 'd', list[0]?.weight ?? 65);
      put('fitness_target_weight_kg', 'd', target);
      put('weight_records', 's', JSON.stringify(list));
    },
    { list: records, target: TARGET },
  );
  const phone = await openPhone(h, { time: MORNING }, context);
  await phone.page.getByRole('tab', { name: '训练' }).waitFor();
  return phone;
}

const dataTab = (page: Page) => page.locator('section[aria-label="数据"]');

async function openDataTab(page: Page) {
  await page.getByRole('tab', { name: '数据' }).click();
  await dataTab(page).locator('.chart-trend').waitFor();
}

const pathPoints = async (page: Page, selector: string) =>
  ((await dataTab(page).locator(selector).getAttribute('d')) ?? '').split('L').length;

describe('smoothed weight trend', () => {
  it.each([30, 365])('with %i records draws the trend and states it under the chart', async (days) => {
    const records = dailyRecords(days);
    const { page, errors, context } = await returningUser(records);
    await openDataTab(page);
    const expected = weightTrend(records, TARGET);
    if (!expected) throw new Error('the fixture has a trend');
    expect(await dataTab(page).getByTestId('trend-line').textContent()).toBe(trendLine(expected));
    expect(await dataTab(page).getByTestId('goal-line').textContent()).toBe(goalLine(expected));
    // The default 14 days: one trend point per weight shown.
    expect(await pathPoints(page, '.chart-trend')).toBe(14);
    expect(await pathPoints(page, '.chart-line')).toBe(14);
    await animationsDone(page);
    await page.screenshot({ path: `test-results/trend-${days}.png` });
    await dataTab(page).getByTestId('weight-chart');

    await dataTab(page).getByRole('button', { name: '全部', exact: true }).click();
    await expect.poll(() => pathPoints(page, '.chart-trend')).toBe(days);
    await animationsDone(page);
    await page.screenshot({ path: `test-results/trend-${days}-all.png` });
    await dataTab(page).getByTestId('weight-chart');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows neither the line nor the sentences with 3 records', async () => {
    const { page, errors, context } = await returningUser(dailyRecords(3));
    await page.getByRole('tab', { name: '数据' }).click();
    await dataTab(page).locator('.chart-dot').first().waitFor();
    expect(await dataTab(page).locator('.chart-dot').count()).toBe(3);
    expect(await dataTab(page).locator('.chart-trend').count()).toBe(0);
    expect(await dataTab(page).getByTestId('trend-summary').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
