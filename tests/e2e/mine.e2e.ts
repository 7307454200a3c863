import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { MORNING, harnessForThisFile, newPhoneContext, onboard, openPhone } from './harness';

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

/** The same server under another name: a page of another origin. */
const otherOrigin = () => h.baseUrl.replace('127.0.0.1', 'localhost');

const webPage = (page: Page) => page.locator('.nav-page[data-route="/ui/common/SimpleWebViewPage"]').last();

/** Opens the web page on `url` by address, as a link into the app would. */
const openWebPage = (url: string, context?: BrowserContext, existing?: Page) =>
  openPhone(
    h,
    { time: MORNING, hash: `#/ui/common/SimpleWebViewPage?url=${encodeURIComponent(url)}` },
    context,
    existing,
  );

/** A server of the test's own on a free port; `hold` keeps its pages' bodies until released. */
async function ownServer(port = 0): Promise<{ url: string; close(): Promise<void>; release(): void }> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const server = createHttpServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    if (req.method === 'HEAD') return res.end();
    res.write('<!doctype html><title>外部</title>');
    void held.then(() => res.end('<h1>外部网页</h1>'));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    release,
    close: () => {
      release();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

describe('web page', () => {
  it.each<[string, () => string, RegExp]>([
    ['javascript:', () => 'javascript:alert(1)', /^加载失败：仅支持/],
    ['data:', () => 'data:text/html,<b>x</b>', /^加载失败：仅支持/],
    ['file:', () => 'file:///etc/passwd', /^加载失败：仅支持/],
    ['intent:', () => 'intent://x#Intent;end', /^加载失败：仅支持/],
    ['no scheme', () => 'example.com/page', /^加载失败：仅支持/],
    ['credentials', () => 'http://user:pass@example.com/', /^加载失败：不支持含用户名或密码/],
    ['the app itself', () => h.baseUrl, /^加载失败：不能在此打开应用自身的页面/],
    ['the app out of the documents', () => `${h.baseUrl}docs/../index.html`, /应用自身/],
  ])('refuses %s with its error view and no frame', async (_what, url, text) => {
    const { page, context, errors } = await openWebPage(url());
    const view = webPage(page);
    await view.locator('[data-state="error"]').waitFor();
    expect(await view.locator('.kv-state-message').innerText()).toMatch(text);
    expect(await view.locator('iframe').count()).toBe(0);
    await view.getByRole('button', { name: '重新加载' }).waitFor();
    await view.getByRole('button', { name: '浏览器打开' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('frames the documents without scripts and other pages without the app origin, neither may move the app', async () => {
    const { page, context } = await openWebPage(`${h.baseUrl}docs/user-agreement.html`);
    const frame = webPage(page).locator('iframe');
    await frame.contentFrame().locator('h1').waitFor();
    expect(await frame.getAttribute('sandbox')).toBe('allow-same-origin');
    // A script put into the document does not run.
    await frame
      .contentFrame()
      .locator('body')
      .evaluate((body) => {
        const script = body.ownerDocument.createElement('script');
        script.textContent = 'document.title = "ran"';
        body.append(script);
      });
    expect(await frame.contentFrame().locator('title').textContent()).toBe('用户协议');

    await page.goto(
      `${h.baseUrl}#/ui/common/SimpleWebViewPage?url=${encodeURIComponent(`${otherOrigin()}docs/privacy-policy.html`)}`,
    );
    const other = webPage(page).locator('iframe');
    await other.contentFrame().locator('h1').waitFor();
    const sandbox = (await other.getAttribute('sandbox'))?.split(' ') ?? [];
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox.filter((t) => t === 'allow-same-origin' || t.startsWith('allow-top-navigation'))).toEqual(
      [],
    );
    const inside = await other
      .contentFrame()
      .locator('body')
      .evaluate(() => {
        const tried: string[] = [];
        try {
          localStorage.getItem('x');
          tried.push('storage');
        } catch {
          // an origin of its own: no storage
        }
        try {
          (top as Window).location.href = 'about:blank';
          tried.push('top');
        } catch {
          // no top navigation
        }
        return { origin: self.origin, tried };
      });
    expect(inside).toEqual({ origin: 'null', tried: [] });
    await webPage(page).getByRole('heading', { name: '详情' }).waitFor();
    await context.close();
  });

  it('shows its error view for a host that cannot be reached, and the page once it answers', async () => {
    // A port nobody listens on until the test starts its server there.
    const probe = await ownServer();
    const port = Number(new URL(probe.url).port);
    await probe.close();
    const { page, context, errors } = await openWebPage(probe.url);
    const view = webPage(page);
    await view.getByText('加载失败：无法连接到该网页').waitFor();
    expect(await view.locator('iframe').count()).toBe(0);
    await page.screenshot({ path: 'test-results/web-page-unreachable.png' });

    const server = await ownServer(port);
    server.release();
    await view.getByRole('button', { name: '重新加载' }).click();
    await view.locator('iframe').contentFrame().getByRole('heading', { name: '外部网页' }).waitFor();
    expect(await view.locator('[data-state="error"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await server.close();
    await context.close();
  });

  it('shows a thin progress bar while the page loads', async () => {
    const server = await ownServer();
    const { page, context } = await openWebPage(server.url);
    const bar = webPage(page).getByRole('progressbar', { name: '网页加载进度' });
    await bar.waitFor();
    expect((await bar.boundingBox())?.height).toBe(2);
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(10);
    await page.screenshot({ path: 'test-results/web-page-progress.png' });
    server.release();
    await webPage(page).locator('iframe').contentFrame().getByRole('heading', { name: '外部网页' }).waitFor();
    await bar.waitFor({ state: 'detached' });
    await server.close();
    await context.close();
  });

  it('shows its error view for an agreement document offline, not a copy of the app', async () => {
    const context = await newPhoneContext(h, { serviceWorkers: 'allow' });
    const { page } = await openPhone(h, { time: MORNING }, context);
    await onboard(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await mineTab(page);
    await context.setOffline(true);
    await menu(page, '用户协议').click();
    const view = webPage(page);
    await view
      .locator('[data-state="error"]')
      .getByText(/^加载失败：网络不可用/)
      .waitFor();
    expect(await view.locator('iframe').count()).toBe(0);

    await context.setOffline(false);
    await view.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => view.locator('iframe').contentFrame().locator('h1').innerText()).toBe('用户协议');
    await context.close();
  });

  it('hands an app-scheme link to the phone and follows a web link inside', async () => {
    const context = await newPhoneContext(h);
    const first = await context.newPage();
    await first.clock.install({ time: MORNING });
    // What the app hands to the phone, read from its mark (after the page clock's own performance).
    await first.addInitScript(() => {
      const handed: string[] = [];
      (window as unknown as { handed: string[] }).handed = handed;
      const mark = performance.mark.bind(performance);
      performance.mark = (name: string, options?: PerformanceMarkOptions) => {
        if (name === 'kelvara:external-open') handed.push(String(options?.detail));
        return mark(name, options);
      };
    });
    const { page } = await openPhone(h, {}, context, first);
    await onboard(page);
    await mineTab(page);
    await menu(page, '用户协议').click();
    const frame = webPage(page).locator('iframe').contentFrame();
    await frame.locator('h1').waitFor();
    const pay = 'alipays://platformapi/startApp?appId=1';
    await frame.locator('body').evaluate((body, href) => {
      body.insertAdjacentHTML(
        'afterbegin',
        `<a id="pay" href="${href}">pay</a> <a id="app" href="/">app</a> <a id="next" href="/docs/privacy-policy.html">next</a>`,
      );
    }, pay);
    // Which clicks the app kept from moving the frame, seen after its own listener (from the
    // app's side: the document runs no scripts of its own).
    await page.evaluate(() => {
      const w = window as unknown as { clicks: [string, boolean][] };
      w.clicks = [];
      const doc = document.querySelector('iframe')?.contentDocument;
      doc?.addEventListener('click', (e) => w.clicks.push([(e.target as Element).id, e.defaultPrevented]));
    });
    const handed = () => page.evaluate(() => (window as unknown as { handed: string[] }).handed);
    const clicks = () => page.evaluate(() => (window as unknown as { clicks: [string, boolean][] }).clicks);
    await frame.locator('#pay').click();
    await expect.poll(handed).toEqual([pay]);
    await frame.locator('#app').click();
    await frame.locator('#next').click();
    await expect.poll(() => frame.locator('h1').innerText()).toBe('隐私政策');
    expect(await clicks()).toEqual([
      ['pay', true],
      ['app', true],
      ['next', false],
    ]);
    expect(await handed()).toEqual([pay]);
    await context.close();
  });
});
