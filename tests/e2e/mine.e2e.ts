import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { MORNING, onboard, openPhone, harnessForThisFile } from './harness';

const h = harnessForThisFile();

const admin = (path: string, body?: unknown) =>
  fetch(
    `${h.baseUrl}__admin/${path}`,
    body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) },
  );

afterEach(async () => {
  await admin('appfaults', { feedback: null });
});

async function mineTab(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('heading', { name: '我的' }).waitFor();
}

/** A menu row by its label; a row's name goes on with its subtitle, if it has one. */
const menu = (page: Page, label: string) =>
  page.locator('.mine-menu').getByRole('button', { name: new RegExp(`^${label}(\\s|$)`) });

describe('Mine tab', () => {
  it('shows 0/30 for a new plan and 10/30 with a cut rate of 33', async () => {
    const { page, context, errors } = await openPhone(h, { time: MORNING });
    await onboard(page);
    await mineTab(page);
    await page.getByText('已完成 0/30 天').waitFor();
    expect(await page.getByLabel('完成率 0%').count()).toBe(1);
    expect(await page.getByLabel('剩余 30天').count()).toBe(1);
    await page.evaluate(() =>
      localStorage.setItem(
        'kv:fitness_done_days',
        JSON.stringify({ t: 's', v: JSON.stringify([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) }),
      ),
    );
    await page.reload();
    await mineTab(page);
    await page.getByText('已完成 10/30 天').waitFor();
    expect(await page.getByLabel('完成率 33%').count()).toBe(1);
    expect(await page.getByLabel('剩余 20天').count()).toBe(1);
    await page.screenshot({ path: 'test-results/mine-tab.png' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens every menu entry on its page', async () => {
    const { page, context } = await openPhone(h, { time: MORNING });
    await onboard(page);
    await mineTab(page);
    const labels = await page.locator('.mine-menu .mine-row-label').allInnerTexts();
    expect(labels.slice(0, 3)).toEqual(['个人资料', '通知设置', '体重记录']);
    const pages: [string, string, string?][] = [
      ['个人资料', '/ui/mine/ProfilePage'],
      ['通知设置', '/ui/mine/NotificationSettingsPage'],
      ['体重记录', '/ui/data/WeightHistoryPage'],
      ['数据备份与恢复', '/ui/mine/BackupPage'],
      ['关于我们', '/ui/mine/AboutPage'],
      ['意见反馈', '/ui/mine/FeedbackPage'],
      ['用户协议', '/ui/common/SimpleWebViewPage', 'user-agreement'],
      ['隐私政策', '/ui/common/SimpleWebViewPage', 'privacy-policy'],
      ['个人信息收集清单', '/ui/common/SimpleWebViewPage', 'personal-info-list'],
      ['第三方信息共享清单', '/ui/common/SimpleWebViewPage', 'third-party-list'],
    ];
    for (const [label, route, doc] of pages) {
      await menu(page, label).click();
      const top = page.locator(`.nav-page[data-route="${route}"]`).last();
      await top.waitFor();
      if (doc) {
        const frame = top.locator('iframe');
        expect(await frame.getAttribute('src')).toMatch(new RegExp(`/docs/${doc}\\.html$`));
        await top.getByRole('heading', { name: '详情' }).waitFor();
        await expect.poll(() => page.frameLocator('iframe').locator('h1').innerText()).toBe(label);
        if (doc === 'user-agreement') await page.screenshot({ path: 'test-results/web-page.png' });
      }
      await page.goBack();
      await expect.poll(() => top.count()).toBe(0);
    }
    await context.close();
  });

  it('shows the about page with the filing line from the app settings', async () => {
    const { page, context } = await openPhone(h, { time: MORNING });
    await onboard(page);
    await mineTab(page);
    await menu(page, '关于我们').click();
    await page.getByRole('heading', { name: '关于我们' }).waitFor();
    await page.getByText('v 1.0.0').waitFor();
    await page.getByText(/^ICP备案号：.+ >$/).waitFor();
    await page.screenshot({ path: 'test-results/about.png' });
    await page.getByRole('button', { name: '《第三方信息共享清单》' }).click();
    await page.locator('.nav-page[data-route="/ui/common/SimpleWebViewPage"]').waitFor();
    await context.close();
  });
});

describe('feedback', () => {
  it('refuses spaces only, keeps the text when the service refuses, and sends on retry', async () => {
    const { page, context } = await openPhone(h, { time: MORNING });
    await onboard(page);
    await mineTab(page);
    await menu(page, '意见反馈').click();
    const field = page.getByLabel('反馈内容');
    await field.fill('   ');
    await page.getByRole('button', { name: '提交反馈' }).click();
    await page.getByText('请输入您的问题或建议').waitFor();
    expect(await field.isVisible()).toBe(true);

    const text = `希望增加拉伸动作 ${Date.now()}`;
    await field.fill(text);
    await admin('appfaults', { feedback: 'refuse' });
    await page.getByRole('button', { name: '提交反馈' }).click();
    await page.getByRole('alert').filter({ hasText: '提交失败' }).waitFor();
    expect(await field.inputValue()).toBe(text);
    await page.screenshot({ path: 'test-results/feedback.png' });

    await admin('appfaults', { feedback: null });
    await page.getByRole('button', { name: '提交反馈' }).click();
    await page.getByText('感谢您的反馈！').waitFor();
    await expect.poll(() => field.count()).toBe(0);
    const received = (await (await admin('feedback')).json()) as Record<string, string>[];
    expect(received.filter((r) => r['text'] === text)).toEqual([
      expect.objectContaining({ text, appVersion: '1.0.0', channel: 'web' }),
    ]);
    await context.close();
  });
});

describe('web page', () => {
  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'intent://x#Intent;end',
    'example.com/page',
  ])('shows its error view for %s', async (url) => {
    const { page, context } = await openPhone(h, {
      time: MORNING,
      hash: `#/ui/common/SimpleWebViewPage?url=${encodeURIComponent(url)}`,
    });
    const view = page.locator('.web-page');
    await view.getByRole('alert').waitFor();
    expect(await view.getByText(/^加载失败/).count()).toBe(1);
    expect(await view.locator('iframe').count()).toBe(0);
    await view.getByRole('button', { name: '重新加载' }).waitFor();
    await context.close();
  });

  it('hands an app-scheme link to the phone and follows a web link inside', async () => {
    const { page, context } = await openPhone(h, { time: MORNING });
    await onboard(page);
    await mineTab(page);
    await menu(page, '用户协议').click();
    const frame = page.frameLocator('iframe');
    await frame.locator('h1').waitFor();
    await frame.locator('body').evaluate((body) => {
      body.insertAdjacentHTML(
        'afterbegin',
        '<a id="pay" href="alipays://platformapi/startApp?appId=1">pay</a> <a id="next" href="/docs/privacy-policy.html">next</a>',
      );
    });
    await frame.locator('#pay').click();
    await page.waitForTimeout(300);
    expect(await frame.locator('h1').innerText()).toBe('用户协议');
    const inner = page.frames().find((f) => f !== page.mainFrame());
    console.log('frame url', inner?.url());
    await frame.locator('#next').click();
    await page.waitForTimeout(1000);
    console.log(
      'frame url after',
      page.frames().map((f) => f.url()),
    );
    await expect.poll(() => frame.locator('h1').innerText()).toBe('隐私政策');
    await context.close();
  });
});
