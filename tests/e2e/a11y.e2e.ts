import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeFindings } from './axe';
import {
  MORNING,
  freezeClock,
  newPhoneContext,
  onboard,
  openPhone,
  harnessForThisFile,
  type PhoneOptions,
} from './harness';

const h = harnessForThisFile();

type Contrast = NonNullable<PhoneOptions['contrast']>;

/** A phone of an onboarded user, with the given contrast preference. */
async function onboardedPhone(contrast: Contrast) {
  const phone = await openPhone(h, { time: MORNING, contrast });
  await onboard(phone.page);
  return phone;
}

/** Opens a route by address in a fresh tab of the same phone. */
async function openAddress(page: Page, route: string): Promise<Page> {
  const next = await page.context().newPage();
  await page.close();
  await next.goto(`${h.baseUrl}#${route}`);
  return next;
}

const tab = (page: Page, name: string) => page.locator(`section[aria-label="${name}"]`);

describe.each<[string, Contrast]>([
  ['the default look', 'no-preference'],
  ['prefers-contrast: more', 'more'],
])('axe finds nothing, %s', (_, contrast) => {
  it('onboarding, the UI demo page, the unknown-route page, the busy page and the lost-lock notice', async () => {
    const { page, context } = await openPhone(h, { time: MORNING, contrast });
    await page.getByText('完善个人信息').waitFor();
    await expectNoAxeFindings(page, 'onboarding');
    await onboard(page);
    let p = await openAddress(page, '/ui/common/UiDemoPage');
    await p.getByRole('heading').first().waitFor();
    await expectNoAxeFindings(p, 'UI demo page');
    p = await openAddress(p, '/ui/no/SuchPage');
    await p.getByText('/ui/no/SuchPage', { exact: false }).first().waitFor();
    await expectNoAxeFindings(p, 'unknown route');

    // A second window: the busy page, then the notice of the one that lost the lock.
    const second = await context.newPage();
    await second.goto(h.baseUrl);
    await second.getByText('Kelvara 已在另一个窗口中打开。').waitFor();
    await expectNoAxeFindings(second, 'busy page');
    await second.getByRole('button', { name: '在此窗口中使用' }).click();
    await second.getByRole('tab', { name: '训练' }).waitFor();
    await p.getByText('Kelvara 已在另一个窗口中打开，本窗口已停止保存数据。').waitFor();
    await expectNoAxeFindings(p, 'lost-lock notice');
    await context.close();
  });

  it('training: home, workout detail, player and its exit question, direct check-in, calendar, body data', async () => {
    const { page, context } = await onboardedPhone(contrast);
    await expectNoAxeFindings(page, 'home');
    await page.locator('.today-card').click();
    await page.getByRole('button', { name: '开始跟练', exact: true }).waitFor();
    await expectNoAxeFindings(page, 'workout detail');

    await page.getByRole('button', { name: '直接打卡' }).click();
    await page.getByText('建议跟练完成后再打卡，确定直接打卡？').waitFor();
    await expectNoAxeFindings(page, 'direct check-in confirmation');
    await page.getByRole('button', { name: '取消' }).click();

    await page.getByRole('button', { name: '开始跟练', exact: true }).click();
    const sheet = page.getByTestId('follow-along-sheet');
    await sheet.waitFor();
    await expectNoAxeFindings(page, 'follow-along sheet');
    await sheet.getByRole('button', { name: '开始', exact: true }).click();
    await expectNoAxeFindings(page, 'follow-along sheet, running');
    await sheet.getByRole('button', { name: '暂停', exact: true }).click();
    await sheet.getByRole('button', { name: '关闭', exact: true }).click();
    await page.getByText('退出将丢失本次进度，是否退出？').waitFor();
    await expectNoAxeFindings(page, 'player exit confirmation');
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByText('训练日历').click();
    await page.getByRole('banner').getByRole('heading', { name: '训练日历' }).waitFor();
    await expectNoAxeFindings(page, 'calendar');

    const checkin = await openAddress(page, '/ui/fitness/CheckinPage');
    await checkin.getByText('录入身体数据').waitFor();
    await expectNoAxeFindings(checkin, 'body data');
    await context.close();
  });

  it('data: tab, record and target dialogs, weight history and its delete question, profile, backup', async () => {
    const { page, context } = await onboardedPhone(contrast);
    await page.getByRole('tab', { name: '数据' }).click();
    const data = tab(page, '数据');
    await data.getByText('体重趋势', { exact: true }).waitFor();
    await expectNoAxeFindings(page, 'data tab, no records');

    await data.getByRole('button', { name: '记录', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await expectNoAxeFindings(page, 'record dialog');
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => data.locator('.chart-dot').count()).toBe(1);
    await expectNoAxeFindings(page, 'data tab with a record');

    await data.getByTestId('target-cell').click();
    await dialog.waitFor();
    await expectNoAxeFindings(page, 'set-target dialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });

    await data.getByRole('button', { name: '全部记录' }).click();
    await page.getByText('共 1 条记录').waitFor();
    await expectNoAxeFindings(page, 'weight history');
    await page.getByText('今天 3/10').click();
    await page.getByRole('button', { name: '删除' }).waitFor();
    await expectNoAxeFindings(page, 'delete confirmation');

    const profile = await openAddress(page, '/ui/mine/ProfilePage');
    await profile.getByText('个人资料').waitFor();
    await expectNoAxeFindings(profile, 'profile');
    await profile.getByRole('button', { name: '编辑' }).click();
    await profile.getByLabel('昵称').waitFor();
    await expectNoAxeFindings(profile, 'profile, editing');

    const backup = await openAddress(profile, '/ui/mine/BackupPage');
    await backup.getByText('从备份恢复', { exact: true }).waitFor();
    await expectNoAxeFindings(backup, 'backup');
    await context.close();
  });

  it('data: a month of records with its trend, the chart tooltip and the long history', async () => {
    const context = await newPhoneContext(h, { contrast });
    const records = Array.from({ length: 30 }, (_, i) => ({
      date: new Date(Date.UTC(2026, 2, 10 - i)).toISOString().slice(0, 10),
      weight: Math.round((66 + i * 0.05 + Math.sin(i) * 0.5) * 10) / 10,
      bmi: null,
    }));
    await context.addInitScript((list) => {
      if (localStorage.getItem('kv:fitness_height_cm')) return;
      const put = (k: string, t: string, v: unknown) =>
        localStorage.setItem(`kv:${k}`, JSON.stringify({ t, v }));
      put('READ_AGGREMENT', 'b', true);
      put('fitness_start_date', 's', '2026-03-01');
      put('fitness_height_cm', 'd', 170);
      put('fitness_weight_kg', 'd', list[0]?.weight ?? 65);
      put('fitness_target_weight_kg', 'd', 60);
      put('weight_records', 's', JSON.stringify(list));
    }, records);
    const { page } = await openPhone(h, { time: MORNING }, context);
    await page.getByRole('tab', { name: '数据' }).click();
    const data = tab(page, '数据');
    await data.locator('.chart-trend').waitFor();
    await expectNoAxeFindings(page, 'data tab with a trend');
    await data.getByRole('button', { name: '30天', exact: true }).click();
    await data.locator('.chart-dot').last().click();
    await expectNoAxeFindings(page, 'data tab, 30 days, tooltip open');
    await data.getByRole('button', { name: '全部记录' }).click();
    await page.getByText('共 30 条记录').waitFor();
    await expectNoAxeFindings(page, 'weight history, 30 records');
    await context.close();
  });

  it('discover: tab, card sheet, challenge, notification settings', async () => {
    const { page, context } = await onboardedPhone(contrast);
    await page.getByRole('tab', { name: '发现' }).click();
    const discover = tab(page, '发现');
    await discover.getByText('减脂知识 · 坚持技巧').waitFor();
    await expectNoAxeFindings(page, 'discover tab');

    await discover.getByTestId('tip-item').first().click();
    const sheet = page.getByTestId('tip-sheet');
    await sheet.waitFor();
    await expectNoAxeFindings(page, 'knowledge card sheet');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });

    await discover.getByTestId('challenge-entry').click();
    await page.getByText('再坚持 7 天即可完成挑战').waitFor();
    await expectNoAxeFindings(page, 'challenge');
    await page.getByRole('button', { name: '返回' }).last().click();

    await discover.getByRole('button', { name: '通知设置', exact: true }).click();
    await page.getByText('通知说明').waitFor();
    await expectNoAxeFindings(page, 'notification settings');
    await context.close();
  });

  it('food: search, results, detail, category and type list', async () => {
    const { page: first, context } = await onboardedPhone(contrast);
    const page = await openAddress(first, '/ui/food/FoodSearchPage');
    await page.getByTestId('food-category-shortcuts').waitFor();
    await expectNoAxeFindings(page, 'food search');
    await page.getByTestId('food-search-input').fill('苹果');
    await expect.poll(() => page.getByTestId('food-search-result').count()).toBe(3);
    await expectNoAxeFindings(page, 'food search results');
    await page.getByTestId('food-search-result').first().click();
    await page.getByTestId('food-detail').waitFor();
    await page.getByRole('heading', { name: '苹果', level: 2 }).waitFor();
    await expectNoAxeFindings(page, 'food detail');
    await page.getByRole('button', { name: '返回' }).last().click();

    await page.getByRole('button', { name: '清除' }).click();
    await page.getByRole('button', { name: '谷薯' }).click();
    await page.getByTestId('food-type-row').first().waitFor();
    await expectNoAxeFindings(page, 'food category');
    await page.getByTestId('food-type-row').first().click();
    await expect.poll(() => page.getByTestId('food-row').count()).toBe(20);
    await expectNoAxeFindings(page, 'food list');
    await context.close();
  });

  it('recipes: tab, type intro and its sheet, plan detail, today’s plan, type list, all categories', async () => {
    const { page: first, context } = await onboardedPhone(contrast);
    await first.getByRole('tab', { name: '食谱' }).click();
    await first.getByTestId('recipe-tab').waitFor();
    await expect.poll(() => first.getByTestId('recipe-group-row').count()).toBe(4);
    await expectNoAxeFindings(first, 'recipe tab, no plan');

    await first.getByTestId('recipe-group-row').nth(1).click();
    const plans = first.getByTestId('recipe-plan-card');
    await expect.poll(() => plans.count()).toBe(3);
    await expectNoAxeFindings(first, 'recipe type intro');
    await first.getByRole('button', { name: '类型介绍' }).click();
    await first.getByTestId('recipe-sheet').waitFor();
    await expectNoAxeFindings(first, 'recipe type sheet');
    await first.getByTestId('barrier').click({ position: { x: 180, y: 60 } });
    await first.getByTestId('recipe-sheet').waitFor({ state: 'detached' });

    await plans.first().click();
    await first.getByRole('heading', { name: '食谱详情' }).waitFor();
    await first.getByTestId('recipe-detail-meal').first().waitFor();
    await expectNoAxeFindings(first, 'recipe detail');
    await first.getByRole('button', { name: '使用此食谱' }).click();
    await first.getByRole('heading', { name: '今日食谱' }).waitFor();
    await first.getByTestId('recipe-today-card').waitFor();
    await expectNoAxeFindings(first, 'recipe tab, plan in use');
    await first.getByRole('button', { name: '更换食谱' }).click();
    await expect.poll(() => first.getByTestId('recipe-group-tile').count()).toBe(3);
    await expectNoAxeFindings(first, 'recipe type list');

    const all = await openAddress(first, '/ui/recipe/RecipeAllCategoriesPage');
    await all.getByRole('heading').first().waitFor();
    // Opened by its address, the page loads the list first.
    await all.getByTestId('recipe-group-row').first().waitFor();
    await expectNoAxeFindings(all, 'all recipe categories');
    await context.close();
  });

  it('consent: the dialog, its refusal sheet, then Mine and its withdraw sheet, about, feedback, a web page', async () => {
    const { page, context } = await openPhone(h, { time: MORNING, consent: false, contrast });
    const dialog = page.locator('.consent-dialog');
    await dialog.getByText('服务协议和隐私政策').waitFor();
    await expectNoAxeFindings(page, 'consent dialog');
    await dialog.getByRole('button', { name: '不同意' }).click();
    await page.getByText('您需要同意《用户协议》和《隐私政策》才能继续使用此APP').waitFor();
    await expectNoAxeFindings(page, 'consent refusal sheet');
    await page.getByRole('button', { name: '查看协议' }).click();
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await onboard(page);

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('heading', { name: '我的' }).waitFor();
    await expectNoAxeFindings(page, 'Mine tab');
    await page.getByRole('button', { name: '撤回同意隐私政策' }).click();
    const withdraw = page.locator('.bottom-confirm');
    await withdraw.getByText('撤回后您将无法使用部分功能，是否确定撤回?').waitFor();
    await expectNoAxeFindings(page, 'withdraw-consent sheet');
    await withdraw.getByRole('button', { name: '取消' }).click();
    await withdraw.waitFor({ state: 'detached' });
    const menu = (label: string) =>
      page.locator('.mine-menu').getByRole('button', { name: label, exact: true });

    await menu('关于我们').click();
    await page.getByRole('heading', { name: '关于我们' }).waitFor();
    await page.getByText('v 1.0.0').waitFor();
    await expectNoAxeFindings(page, 'about');
    await page.goBack();

    await menu('意见反馈').click();
    await page.getByLabel('反馈内容').waitFor();
    await expectNoAxeFindings(page, 'feedback');
    await page.goBack();

    await menu('用户协议').click();
    const web = page.locator('.nav-page[data-route="/ui/common/SimpleWebViewPage"]');
    await web.getByRole('heading', { name: '详情' }).waitFor();
    await expect.poll(() => page.frameLocator('iframe').locator('h1').innerText()).toBe('用户协议');
    await expectNoAxeFindings(page, 'web page');
    await page.goBack();
    await context.close();
  });

  it('ads: the open-screen ad page, the activity ad and the banner', async () => {
    const ctx = await newPhoneContext(h, { contrast });
    await ctx.addInitScript(() => {
      if (localStorage.getItem('kv:fitness_height_cm')) return;
      const put = (k: string, t: string, v: unknown) =>
        localStorage.setItem(`kv:${k}`, JSON.stringify({ t, v }));
      put('READ_AGGREMENT', 'b', true);
      put('fitness_start_date', 's', '2026-03-10');
      put('fitness_height_cm', 'd', 170);
      put('fitness_weight_kg', 'd', 65);
      put('fitness_target_weight_kg', 'd', 60);
    });
    const { page, context } = await openPhone(h, { time: MORNING, query: 'adsdk=ok' }, ctx);
    const splash = page.locator('[data-simulated-ad="splashAd"]');
    await splash.waitFor();
    await freezeClock(page, 20);
    await expectNoAxeFindings(page, 'open-screen ad', { pausedClock: true });
    await splash.getByRole('button', { name: '跳过' }).click();
    await page.clock.resume();
    await page.getByRole('tab', { name: '训练' }).waitFor();
    const activity = page.locator('[data-simulated-ad="activity"]');
    await activity.waitFor();
    await expectNoAxeFindings(page, 'activity ad');
    await activity.getByRole('button', { name: '关闭广告' }).click();
    await page.locator('[data-simulated-ad="bannerAd"]').waitFor();
    await expectNoAxeFindings(page, 'home with the banner');
    await context.close();
  });
});

describe('focus and announcements for keyboard and screen-reader users', () => {
  const focusInDialog = (page: Page) =>
    page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);
  const focusedName = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.getAttribute('aria-label') ?? el?.innerText ?? '';
    });

  it('moves the focus into a dialog, keeps Tab inside and gives it back to the opener on close', async () => {
    const { page, context } = await onboardedPhone('no-preference');
    await page.getByRole('tab', { name: '数据' }).click();
    const opener = tab(page, '数据').getByRole('button', { name: '记录', exact: true });
    await opener.focus();
    await opener.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await expect.poll(() => focusInDialog(page)).toBe(true);
    // Named by its heading.
    expect(await dialog.getAttribute('aria-labelledby')).toBeTruthy();
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      await page.keyboard.press('Tab');
      expect(await focusInDialog(page)).toBe(true);
    }
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => focusedName(page)).toBe('记录');

    // A sheet does the same, and its countdown is announced at its start, not every second.
    await page.getByRole('tab', { name: '训练' }).click();
    await page.locator('.today-card').click();
    const start = page.getByRole('button', { name: '开始跟练', exact: true });
    await start.click();
    const sheet = page.getByTestId('follow-along-sheet');
    await sheet.waitFor();
    await expect.poll(() => focusInDialog(page)).toBe(true);
    const announced = sheet.getByTestId('fa-announcement');
    expect(await announced.getAttribute('aria-live')).toBe('polite');
    await page.clock.pauseAt(MORNING.getTime() + 60_000);
    await sheet.getByRole('button', { name: '开始', exact: true }).click();
    await expect.poll(() => announced.innerText()).toBe('开始，剩余2分钟');
    await page.clock.runFor(5000);
    expect(await announced.innerText()).toBe('开始，剩余2分钟');
    await page.clock.runFor(55_000);
    await expect.poll(() => announced.innerText()).toBe('已过半，剩余1分钟');
    await sheet.getByRole('button', { name: '暂停', exact: true }).click();
    await sheet.getByRole('button', { name: '关闭', exact: true }).click();
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => focusedName(page)).toBe('开始跟练');
    await context.close();
  });
});
