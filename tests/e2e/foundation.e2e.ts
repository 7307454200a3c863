import { describe, expect, it } from 'vitest';
import { MORNING, newPhoneContext, onboard, openPhone, harnessForThisFile, seedConsent } from './harness';

const h = harnessForThisFile();

describe('first start', () => {
  it('goes launch → onboarding → main page with today, BMI and calendar, and survives a reload', async () => {
    const { page, errors } = await openPhone(h, { time: MORNING });
    await onboard(page, '170', '65', '60');
    await expect.poll(() => page.getByText('今日', { exact: true }).isVisible()).toBe(true);
    await page.getByText('开始训练').waitFor();
    const ring = page.locator('.today-card');
    await expect.poll(() => ring.innerText()).toContain('0%');
    await page.getByTestId('home-bmi-card').getByText('22.5', { exact: true }).waitFor();
    await expect.poll(() => page.locator('.calendar-cell').count()).toBe(30);
    expect(await page.locator('.calendar-cell').first().getAttribute('data-state')).toBe('today');
    for (const tab of ['训练', '食谱', '数据', '发现', '我的']) {
      expect(await page.getByRole('tab', { name: tab }).isVisible()).toBe(true);
    }
    await page.screenshot({ path: 'test-results/home.png' });

    await page.reload();
    await page.getByTestId('home-bmi-card').getByText('22.5', { exact: true }).waitFor();
    expect(await page.getByText('完善个人信息').count()).toBe(0);

    // Back from the main page never returns to onboarding or the launch page.
    await page.goBack().catch(() => undefined);
    expect(await page.getByText('完善个人信息').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows the validation messages and stores nothing until all three values pass', async () => {
    const { page } = await openPhone(h, { time: MORNING });
    await page.getByText('完善个人信息').waitFor();
    await page.getByLabel('身高（cm）', { exact: true }).fill('170');
    await page.getByText('正常范围参考：53.5 - 69.4 kg（BMI 18.5-24）').waitFor();
    await page.getByRole('button', { name: '保存并开始' }).click();
    await page.getByText('请填写完整信息').waitFor();
    await page.getByLabel('体重（kg）', { exact: true }).fill('65');
    await page.getByLabel('目标体重（kg）', { exact: true }).fill('500.5');
    // The filter keeps one decimal, so 500.5 stays and is out of range.
    await page.getByRole('button', { name: '保存并开始' }).click();
    await page.getByText('请输入有效的目标体重（1-500kg）').waitFor();
    await page.reload();
    await page.getByText('完善个人信息').waitFor();
    expect(await page.getByLabel('身高（cm）', { exact: true }).inputValue()).toBe('');
    await page.context().close();
  });

  it('opens a deep link after start-up and an unknown name on the unknown-route page', async () => {
    const { page, context } = await openPhone(h, { time: MORNING });
    await onboard(page);
    const second = await context.newPage();
    await page.close();
    await second.goto(`${h.baseUrl}#/ui/nope/Missing?x=1`);
    await second.getByText('找不到这个页面（Unknown Route）').waitFor();
    await second.getByText('routeName: /ui/nope/Missing').waitFor();
    await second.getByRole('button', { name: '返回上一页' }).click();
    await second.getByTestId('home-bmi-card').getByText('22.5', { exact: true }).waitFor();
    // An address entered while the app runs opens like a link; back returns to where the user was.
    await second.goto(`${h.baseUrl}#/ui/mine/ProfilePage`);
    await second.getByText('个人资料').first().waitFor();
    await second.goBack();
    await second.getByTestId('home-bmi-card').getByText('22.5', { exact: true }).waitFor();
    expect(await second.getByText('个人资料').count()).toBe(0);
    await context.close();
  });

  it('starts with damaged stored values: only the damaged keys fall back', async () => {
    const { page, context, errors } = await openPhone(h, { time: MORNING });
    await onboard(page);
    await page.evaluate(() => {
      localStorage.setItem('kv:weight_records', '{"t":"s","v":"[{\\"weight\\":65},{oops');
      localStorage.setItem('kv:fitness_done_days', 'garbage');
      localStorage.setItem('kv:fitness_nickname', JSON.stringify({ t: 'd', v: 3 }));
    });
    await page.reload();
    await page.getByTestId('home-bmi-card').getByText('22.5', { exact: true }).waitFor();
    expect(await page.getByText('完善个人信息').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a Chinese error with a retry when the store cannot be opened', async () => {
    const context = await h.browser.newContext({
      viewport: { width: 360, height: 780 },
      serviceWorkers: 'block',
    });
    await context.addInitScript(() => {
      let failures = 1;
      const key = Storage.prototype.key;
      Storage.prototype.key = function (this: Storage, i: number) {
        if (failures > 0) {
          failures--;
          throw new Error('SecurityError: storage unavailable');
        }
        return key.call(this, i);
      };
      localStorage.setItem('kv:x', JSON.stringify({ t: 's', v: 'y' }));
      localStorage.setItem('kv:READ_AGGREMENT', JSON.stringify({ t: 'b', v: true }));
    });
    const page = await context.newPage();
    await page.goto(h.baseUrl);
    await page.getByText('启动失败：无法打开本地数据。').waitFor();
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByText('完善个人信息').waitFor();
    await context.close();
  });

  it('lets one tab write at a time: a second tab asks before taking over, the first stops', async () => {
    const { page, context } = await openPhone(h, { time: MORNING });
    await onboard(page);
    const second = await context.newPage();
    await second.goto(h.baseUrl);
    await second.getByText('Kelvara 已在另一个窗口中打开。').waitFor();
    await second.getByRole('button', { name: '在此窗口中使用' }).click();
    await second.getByTestId('home-bmi-card').getByText('22.5', { exact: true }).waitFor();
    await page.getByText('Kelvara 已在另一个窗口中打开，本窗口已停止保存数据。').waitFor();
    await context.close();
  });

  it("asks for the writer lock and starts the database worker once each, as the document is parsed, before the app's code has run", async () => {
    const context = await newPhoneContext(h);
    await context.addInitScript(() => {
      const asked: string[] = [];
      (window as unknown as { asked: string[] }).asked = asked;
      const locks = navigator.locks;
      const request = locks.request.bind(locks) as (...args: unknown[]) => Promise<unknown>;
      locks.request = ((...args: unknown[]) => {
        asked.push(`lock ${document.readyState}`);
        return request(...args);
      }) as LockManager['request'];
      const Native = window.Worker;
      window.Worker = class extends Native {
        constructor(url: string | URL, options?: WorkerOptions) {
          asked.push(`worker ${document.readyState}`);
          super(url, options);
        }
      };
    });
    const { page } = await openPhone(h, { time: MORNING }, context);
    await page.getByText('完善个人信息').waitFor();
    // The database works through that worker: the onboarding's home draws the plan.
    await onboard(page);
    await page.locator('.today-card').waitFor();
    expect(await page.evaluate(() => (window as unknown as { asked: string[] }).asked)).toEqual([
      'lock loading',
      'worker loading',
    ]);
    await context.close();
  });

  it('works offline once loaded: the service worker serves the app, the plan and the engine', async () => {
    const context = await h.browser.newContext({ viewport: { width: 360, height: 780 }, locale: 'zh-CN' });
    await context.addInitScript(seedConsent);
    const page = await context.newPage();
    await page.goto(h.baseUrl);
    await page.getByText('完善个人信息').waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await onboard(page);
    await page.getByText('开始训练').first().waitFor();
    await context.close();
  });
});
