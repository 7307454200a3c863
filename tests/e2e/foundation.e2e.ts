import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onboard, openPhone, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

// 2026-03-10 09:00 in Asia/Shanghai.
const MORNING = new Date('2026-03-10T01:00:00Z');

describe('first start', () => {
  it('goes launch → onboarding → main page with today, BMI and calendar, and survives a reload', async () => {
    const { page, errors } = await openPhone(h, { time: MORNING });
    await onboard(page, '170', '65', '60');
    await expect.poll(() => page.getByText('今日', { exact: true }).isVisible()).toBe(true);
    await page.getByText('开始训练').waitFor();
    const ring = page.locator('.today-card');
    await expect.poll(() => ring.innerText()).toContain('0%');
    await page.getByText('22.5 · 正常').waitFor();
    await expect.poll(() => page.locator('.calendar-cell').count()).toBe(30);
    expect(await page.locator('.calendar-cell').first().getAttribute('data-state')).toBe('today');
    for (const tab of ['训练', '食谱', '数据', '发现', '我的']) {
      expect(await page.getByRole('tab', { name: tab }).isVisible()).toBe(true);
    }
    await page.screenshot({ path: 'test-results/home.png' });

    await page.reload();
    await page.getByText('22.5 · 正常').waitFor();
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
    await second.getByText('22.5 · 正常').waitFor();
    await context.close();
  });
});
