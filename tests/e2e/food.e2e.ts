import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { MORNING, onboard, openPhone, harnessForThisFile, setContentFault } from './harness';

// Own harness: the fault switch below is per server, so it cannot leak into other files.
const h = harnessForThisFile();
afterEach(async () => {
  await setFault(null);
});

const SEARCH = '#/ui/food/FoodSearchPage';

const setFault = (mode: string | null) => setContentFault(h, mode);

/** A user who finished onboarding, then opens `hash` by deep link (a fresh page, as a link would). */
async function openFood(hash: string) {
  const first = await openPhone(h, { time: MORNING });
  await onboard(first.page);
  await first.page.close();
  const opened = await openPhone(h, { time: MORNING, hash }, first.context);
  // Count the content requests by operation.
  const requests: string[] = [];
  opened.page.on('request', (r) => {
    const m = /\/commonresource\/foods\/(\w+)/.exec(r.url());
    if (m?.[1]) requests.push(m[1]);
  });
  return { ...opened, requests };
}

const searchInput = (page: Page) => page.getByTestId('food-search-input');
const results = (page: Page) => page.getByTestId('food-search-result');
const rows = (page: Page) => page.getByTestId('food-row');
const errorView = (page: Page) => page.locator('[data-state="error"]');

/** Scrolls the list to its end; returns once the list has handled the scroll. */
async function scrollListToEnd(page: Page): Promise<void> {
  await page.getByTestId('food-list').evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        // Heard after the list's own handler, which was added first.
        el.addEventListener('scroll', () => resolve(), { once: true });
        // Already at the end the browser sends no scroll: the list gets one all the same.
        if (el.scrollTop >= el.scrollHeight - el.clientHeight) el.dispatchEvent(new Event('scroll'));
        else el.scrollTop = el.scrollHeight;
      }),
  );
}

describe('food lookup against the content service', () => {
  it('searches, opens details, browses a category and pages a type to its end', async () => {
    const { page, errors, requests, context } = await openFood(SEARCH);
    await page.getByRole('heading', { name: '搜索食物' }).waitFor();
    await page.getByTestId('food-category-shortcuts').waitFor();
    await page.screenshot({ path: 'test-results/food-search-empty.png' });

    await searchInput(page).fill('苹果');
    await expect.poll(() => results(page).count()).toBe(3);
    const texts = await results(page).allInnerTexts();
    expect(texts[0]).toContain('苹果');
    expect(texts[0]).toContain('53 大卡 · 每100克');
    // Search cards carry calories and unit only.
    for (const t of texts) {
      expect(t).toMatch(/\d+ 大卡 · 每100(克|毫升)/);
      expect(t).not.toContain('蛋白');
    }
    expect(requests.filter((r) => r === 'getFoodsByParam')).toHaveLength(1);
    await page.screenshot({ path: 'test-results/food-search.png' });

    await results(page).first().click();
    const detail = page.getByTestId('food-detail');
    await detail.waitFor();
    await page.getByRole('heading', { name: '苹果', level: 2 }).waitFor();
    expect(await detail.innerText()).toContain('53 大卡');
    expect(await page.getByTestId('food-macro-protein').innerText()).toMatch(/0\.4 g\s*蛋白质/);
    expect(await page.getByTestId('food-macro-carbs').innerText()).toMatch(/13\.7 g\s*碳水/);
    expect(await page.getByTestId('food-macro-fat').innerText()).toMatch(/0\.2 g\s*脂肪/);
    await page.screenshot({ path: 'test-results/food-detail.png' });

    // Another food never shows the previous one's numbers while it loads.
    await page.getByRole('button', { name: '返回' }).click();
    await results(page).nth(1).click();
    await page.getByRole('heading', { name: '苹果干', level: 2 }).waitFor();
    expect(await page.getByTestId('food-macro-protein').innerText()).not.toContain('0.4 g');
    await page.getByRole('button', { name: '返回' }).click();

    // Clearing brings the category shortcuts back.
    await page.getByRole('button', { name: '清除' }).click();
    expect(await searchInput(page).inputValue()).toBe('');
    await expect.poll(() => results(page).count()).toBe(0);
    await page.getByRole('button', { name: '谷薯' }).click();
    await page.getByRole('heading', { name: '谷薯' }).waitFor();
    await expect
      .poll(() => page.getByTestId('food-type-row').allInnerTexts())
      .toEqual([
        expect.stringContaining('米面主食'),
        expect.stringContaining('杂粮杂豆'),
        expect.stringContaining('薯类淀粉'),
      ]);
    expect(await page.getByTestId('food-type-row').first().innerText()).toContain('查看该类型食物');
    await page.screenshot({ path: 'test-results/food-category.png' });

    await page.getByTestId('food-type-row').first().click();
    await page.getByRole('heading', { name: '米面主食' }).waitFor();
    await expect.poll(() => rows(page).count()).toBe(20);
    expect(await rows(page).first().innerText()).toContain(
      '116 大卡 · 每100克 · 蛋白2.6g · 碳水25.9g · 脂肪0.3g',
    );
    expect(await page.getByTestId('food-more').count()).toBe(1);
    await page.screenshot({ path: 'test-results/food-list.png' });

    // The type has 22 foods: the second page brings 2 and ends the list.
    await scrollListToEnd(page);
    await expect.poll(() => rows(page).count()).toBe(22);
    await expect.poll(() => page.getByTestId('food-more').count()).toBe(0);
    await scrollListToEnd(page);
    expect(requests.filter((r) => r === 'getFoodsByType')).toHaveLength(2);
    expect(await rows(page).count()).toBe(22);

    // The food whose id is beyond 2^53 opens its own detail.
    const big = rows(page).filter({ hasText: '杂粮煎饼' });
    expect(await big.getAttribute('data-food-id')).toBe('9007199254740993');
    await big.click();
    await page.getByRole('heading', { name: '杂粮煎饼', level: 2 }).waitFor();
    expect(await page.getByTestId('food-detail').innerText()).toContain('232 大卡');
    expect(await page.getByTestId('food-macro-protein').innerText()).toContain('7.5 g');

    // Back to the search page: the last result is still there under an empty field.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('heading', { name: '搜索食物' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('food pages under content-service faults', () => {
  it.each([
    // Users read what went wrong in words, never the failure's type name.
    ['refuse', /网络异常，请检查网络连接/],
    ['status500', /服务器异常，请稍后重试/],
    // The server's own sentence, without the client's English label in front.
    ['envelope', /^[^A-Za-z]*服务器繁忙，请稍后再试/],
    ['nonjson', /数据解析失败，请稍后重试/],
    ['badcipher', /加载失败，请稍后重试/],
  ])(
    '%s: the search shows the error with 重试, which recovers once the fault is off',
    async (mode, message) => {
      const { page, errors, context } = await openFood(SEARCH);
      await searchInput(page).waitFor();
      await setFault(mode);
      await searchInput(page).fill('香蕉');
      await errorView(page).waitFor();
      expect(await errorView(page).innerText()).toMatch(message);
      expect(await results(page).count()).toBe(0);
      if (mode === 'envelope') await page.screenshot({ path: 'test-results/food-search-error.png' });

      await setFault(null);
      await errorView(page).getByRole('button', { name: '重试' }).click();
      await expect.poll(() => results(page).count()).toBeGreaterThan(0);
      expect(await errorView(page).count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('category, list, next page and detail each show their error and recover with 重试', async () => {
    await setFault('refuse');
    const { page, errors, context } = await openFood('#/ui/food/FoodCategoryPage?id=2&name=蔬菜');
    await page.getByRole('heading', { name: '蔬菜' }).waitFor();
    await errorView(page).waitFor();
    await page.screenshot({ path: 'test-results/food-category-error.png' });
    await setFault(null);
    await errorView(page).getByRole('button', { name: '重试' }).click();
    await page.getByTestId('food-type-row').first().waitFor();

    await setFault('status500');
    await page.getByTestId('food-type-row').first().click();
    await page.getByRole('heading', { name: '叶菜类' }).waitFor();
    await errorView(page).waitFor();
    await setFault(null);
    await errorView(page).getByRole('button', { name: '重试' }).click();
    await expect.poll(() => rows(page).count()).toBe(20);

    // Next page fails: the rows stay, the footer offers 重试.
    await setFault('envelope');
    await scrollListToEnd(page);
    const footer = page.getByTestId('food-more');
    await footer.getByRole('button', { name: '重试' }).waitFor();
    expect(await footer.innerText()).toContain('服务器繁忙');
    expect(await footer.innerText()).not.toContain('API error');
    await page.screenshot({ path: 'test-results/food-list-more-error.png' });
    expect(await rows(page).count()).toBe(20);
    await setFault(null);
    await footer.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => rows(page).count()).toBe(26);
    await expect.poll(() => page.getByTestId('food-more').count()).toBe(0);

    // Detail: the error, then a forced reload.
    await setFault('badcipher');
    await rows(page).first().click();
    await errorView(page).waitFor();
    await setFault(null);
    await errorView(page).getByRole('button', { name: '重试' }).click();
    await page.getByTestId('food-detail').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('slow: the loading state shows while the answer is held, and the answer lands when released', async () => {
    // The 15 s receive timeout is the browser's own XHR timer, which the page clock does not drive;
    // so the test checks the loading state, then releases the held answer instead of waiting it out.
    const { page, errors, context } = await openFood(SEARCH);
    await searchInput(page).waitFor();
    await setFault('slow');
    const asked = page.waitForRequest((r) => r.url().includes('/commonresource/foods/getFoodsByParam'));
    await searchInput(page).fill('牛奶');
    await page.getByText('搜索中...').waitFor();
    // The search is on the wire, its answer held; a second of the page's own timers changes nothing.
    await asked;
    await page.clock.runFor(1000);
    expect(await page.getByText('搜索中...').isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/food-search-loading.png' });
    await setFault(null);
    await expect.poll(() => results(page).count()).toBeGreaterThan(0);

    await setFault('slow');
    await results(page).first().click();
    await page.getByText('加载食物详情...').waitFor();
    await setFault(null);
    await page.getByTestId('food-detail').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
