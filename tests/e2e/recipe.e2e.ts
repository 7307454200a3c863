import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { MORNING, onboard, openPhone, harnessForThisFile, setContentFault, waitForMark } from './harness';

// Own harness: the fault switch is per server.
const h = harnessForThisFile();
afterEach(async () => {
  await setFault(null);
});

const setFault = (mode: string | null) => setContentFault(h, mode);

const groupRows = (page: Page) => page.getByTestId('recipe-group-row');
const mealCards = (page: Page) => page.getByTestId('recipe-meal-card');
const errorView = (page: Page) => page.locator('[data-state="error"]');
const tab = (page: Page) =>
  page.getByRole('tabpanel', { name: '食谱' }).or(page.locator('section[aria-label="食谱"]'));

async function openRecipeTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '食谱' }).click();
  await page.getByTestId('recipe-tab').waitFor();
}

describe('recipes against the content service', () => {
  it('picks a plan from its type, follows it day by day and keeps it over a reload', async () => {
    const { page, errors } = await openPhone(h, { time: MORNING });
    await onboard(page);
    await openRecipeTab(page);

    // No plan in use: the tab is the type list, every group included.
    await page.getByRole('heading', { name: '食谱', exact: true }).waitFor();
    await expect.poll(() => groupRows(page).count()).toBe(4);
    const rows = await groupRows(page).allInnerTexts();
    const names = await page.locator('[data-testid="recipe-group-row"] .recipe-title').allInnerTexts();
    expect(names).toEqual(['断食食谱', '减肥食谱', '均衡饮食', '其他']);
    expect(rows[1]).toContain('3 个方案');
    expect(await tab(page).innerText()).toContain('如何开始');
    await page.screenshot({ path: 'test-results/recipe-tab-types.png' });

    // A type opens its intro and its plans.
    await groupRows(page).nth(1).click();
    await page.getByRole('heading', { name: '减肥食谱' }).waitFor();
    const plans = page.getByTestId('recipe-plan-card');
    await expect.poll(() => plans.count()).toBe(3);
    expect(await plans.first().innerText()).toContain('共 14 天');
    expect(await page.getByTestId('recipe-type-header').innerText()).toContain('3个方案');
    await page.screenshot({ path: 'test-results/recipe-type-intro.png' });
    await page.getByRole('button', { name: '类型介绍' }).click();
    await page.getByTestId('recipe-sheet').waitFor();
    await page.screenshot({ path: 'test-results/recipe-type-sheet.png' });
    await page.getByTestId('barrier').click({ position: { x: 180, y: 60 } });
    await page.getByTestId('recipe-sheet').waitFor({ state: 'detached' });

    // A plan opens on day 1 with "使用此食谱".
    await plans.first().click();
    await page.getByRole('heading', { name: '食谱详情' }).waitFor();
    await page.getByRole('button', { name: '第1天', pressed: true }).waitFor();
    expect(await page.getByTestId('recipe-detail-progress').innerText()).toBe('第1天 / 共14天');
    expect(await page.getByText('开始后将从第 1 天执行').count()).toBe(1);
    const meals = await page.getByTestId('recipe-detail-meal').allInnerTexts();
    expect(meals).toHaveLength(3);
    for (const m of meals) expect(m).not.toContain('暂无安排');
    await page.screenshot({ path: 'test-results/recipe-detail.png' });

    // Using it returns to the main page, whose tab shows today's meals.
    await page.getByRole('button', { name: '使用此食谱' }).click();
    await page.getByRole('heading', { name: '今日食谱' }).waitFor();
    expect(await page.getByRole('heading', { name: '食谱详情' }).count()).toBe(0);
    await expect
      .poll(() => page.getByTestId('recipe-today-card').innerText())
      .toContain('第 1 天 / 共 14 天');
    expect(await mealCards(page).count()).toBe(3);
    expect(await mealCards(page).first().innerText()).toMatch(/早餐\s*\d+kcal/);
    await page.screenshot({ path: 'test-results/recipe-tab-today.png' });

    await page.getByRole('button', { name: '打卡今日食谱' }).click();
    await page.getByRole('button', { name: '已完成今日打卡' }).waitFor();
    expect(await page.getByTestId('recipe-today-card').innerText()).toContain('已打卡');

    // A reload keeps the plan and today's check-in.
    await page.reload();
    await page.getByRole('tab', { name: '食谱' }).waitFor();
    await openRecipeTab(page);
    await page.getByRole('button', { name: '已完成今日打卡' }).waitFor();
    await expect
      .poll(() => page.getByTestId('recipe-today-card').innerText())
      .toContain('第 1 天 / 共 14 天');

    // The next calendar day brings day 2, to be checked in again.
    await page.clock.fastForward('24:00:00');
    await expect
      .poll(() => page.getByTestId('recipe-today-card').innerText())
      .toContain('第 2 天 / 共 14 天');
    await page.getByRole('button', { name: '打卡今日食谱' }).waitFor();
    expect(await page.getByTestId('recipe-today-card').innerText()).toContain('待打卡');

    // The standalone type list shows the plan in use.
    await page.getByRole('button', { name: '更换食谱' }).click();
    const current = page.getByTestId('recipe-current-plan');
    await expect.poll(() => current.innerText()).toContain('第 2 天 · 共 14 天');
    expect(await current.innerText()).toContain('高蛋白减脂 14 天');
    await expect.poll(() => page.getByTestId('recipe-group-tile').count()).toBe(3);
    await page.screenshot({ path: 'test-results/recipe-type-list.png' });
    expect(errors).toEqual([]);
  });

  it('opens a plan in use on its current day, that chip scrolled into the strip and the page still', async () => {
    const { page, errors } = await openPhone(h, { time: MORNING });
    await onboard(page);
    await openRecipeTab(page);
    await groupRows(page).nth(1).click();
    await page.getByTestId('recipe-plan-card').filter({ hasText: '共 28 天' }).click();
    await page.getByRole('button', { name: '使用此食谱' }).click();
    // A day checked in moves the plan on the next calendar day; day 9 starts off the strip's screen.
    for (let day = 2; day <= 9; day++) {
      await page.getByRole('button', { name: '打卡今日食谱' }).click();
      await page.getByRole('button', { name: '已完成今日打卡' }).waitFor();
      await page.clock.fastForward('24:00:00');
      await expect
        .poll(() => page.getByTestId('recipe-today-card').innerText())
        .toContain(`第 ${day} 天 / 共 28 天`);
    }

    await page.getByRole('button', { name: '更换食谱' }).click();
    await page.getByTestId('recipe-group-tile').filter({ hasText: '减肥食谱' }).click();
    await page.getByTestId('recipe-plan-card').filter({ hasText: '共 28 天' }).click();
    const chip = page.getByRole('button', { name: '第9天', pressed: true });
    await chip.waitFor();
    await expect
      .poll(() =>
        chip.evaluate((el) => {
          const strip = el.parentElement!.getBoundingClientRect();
          const box = el.getBoundingClientRect();
          const page = el.closest('[data-route]')!;
          const scrolled = [page, ...page.querySelectorAll('*')].some(
            (n) => n !== el.parentElement && n.scrollTop !== 0,
          );
          return { inside: box.left >= strip.left && box.right <= strip.right, scrolled };
        }),
      )
      .toEqual({ inside: true, scrolled: false });
    // Chips off to the side come right after the first paint: every day is there to pick.
    await expect
      .poll(() => page.getByRole('toolbar', { name: '选择天数' }).getByRole('button').count())
      .toBe(28);
    await page.screenshot({ path: 'test-results/recipe-detail-day9.png' });
    expect(errors).toEqual([]);
  });

  it('keeps a cached list on screen while the service refuses', async () => {
    const { page, errors } = await openPhone(h, { time: MORNING });
    await onboard(page);
    await openRecipeTab(page);
    await expect.poll(() => groupRows(page).count()).toBe(4);

    await setFault('refuse');
    await page.reload();
    await openRecipeTab(page);
    await expect.poll(() => groupRows(page).count()).toBe(4);
    await waitForMark(page, 'kelvara:recipes-loaded');
    expect(await errorView(page).count()).toBe(0);

    // A plan's detail comes from the cached list.
    await groupRows(page).first().click();
    await page.getByTestId('recipe-plan-card').first().click();
    await page.getByRole('button', { name: '第7天' }).waitFor();
    expect(await errorView(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('with no cache and the service refusing, shows the error and recovers on retry', async () => {
    const { page, errors } = await openPhone(h, { time: MORNING });
    await onboard(page);
    await setFault('envelope');
    await openRecipeTab(page);
    await errorView(page).waitFor();
    const said = await errorView(page).innerText();
    expect(said).toContain('加载失败，重新尝试');
    // The service's own sentence, without the client's English prefix.
    expect(said).toContain('服务器繁忙，请稍后再试');
    expect(said).not.toContain('API error');
    await page.screenshot({ path: 'test-results/recipe-tab-error.png' });

    await setFault('refuse');
    await page.getByRole('button', { name: '重试' }).click();
    await errorView(page).waitFor();
    await setFault(null);
    await page.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => groupRows(page).count()).toBe(4);
    expect(await errorView(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
