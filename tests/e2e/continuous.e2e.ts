import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeFindings } from './axe';
import {
  MORNING,
  freezeClock,
  harnessForThisFile,
  newPhoneContext,
  onboard,
  openPhone,
  storedValue,
} from './harness';
import { expectHitArea, expectTapTargets } from './targetSize';

const h = harnessForThisFile();

// Day 1 cut down to three steps: a plain countdown, two sets with rests, and a stretch.
const THREE_STEPS = [
  '原地踏步 | 20秒 | 节奏:由慢到中速',
  '开合跳 | 10秒 + 休10秒 × 2组 | 要点:轻落地',
  '小腿拉伸 | 15秒 | 要点:后脚跟压地',
];
const planAsset = JSON.parse(
  readFileSync(path.join(process.cwd(), 'public/assets/fitness/plan_30days.json'), 'utf8'),
) as { '30_day_aerobic_plan': { day: number; steps: string[]; tips: string }[] };
const threeStepPlan = {
  ...planAsset,
  '30_day_aerobic_plan': planAsset['30_day_aerobic_plan'].map((d) =>
    d.day === 1 ? { ...d, steps: THREE_STEPS } : d,
  ),
};

/** A phone whose plan asset has the three-step day 1 (the plan is copied from it on first use). */
async function threeStepPhone(): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await newPhoneContext(h);
  await context.route('**/assets/fitness/plan_30days.json', (route) =>
    route.fulfill({ json: threeStepPlan }),
  );
  const phone = await openPhone(h, { time: MORNING }, context);
  await onboard(phone.page);
  return phone;
}

function sheetOf(page: Page) {
  const sheet = page.getByTestId('follow-along-sheet');
  const card = sheet.getByTestId('fa-card');
  return {
    sheet,
    card,
    progress: () => sheet.getByTestId('fa-progress').innerText(),
    kind: () => card.getAttribute('data-kind'),
    state: () => card.getAttribute('data-state'),
    button: (name: string) => sheet.getByRole('button', { name, exact: true }),
    continuous: sheet.getByRole('switch', { name: '连续跟练' }),
  };
}

async function openPlayer(page: Page): Promise<ReturnType<typeof sheetOf>> {
  await page.locator('.today-card').click();
  await page.getByRole('button', { name: '开始跟练', exact: true }).click();
  const p = sheetOf(page);
  await p.sheet.waitFor();
  return p;
}

/** Lets the 300 ms fade of a new countdown settle before a screenshot, on a paused clock. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(bytes.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('continuous follow-along', () => {
  it('runs a three-step day with no tap after the first 开始, then checks in to the finish page and its poster', async () => {
    const { page, context, errors } = await threeStepPhone();
    let p = await openPlayer(page);
    expect(await p.continuous.getAttribute('aria-checked')).toBe('false');
    await p.continuous.click();
    await expect.poll(() => p.continuous.getAttribute('aria-checked')).toBe('true');
    expect(await storedValue(page, 'follow_along_continuous')).toBe(true);

    // Kept across a restart of the app.
    await page.goto(h.baseUrl);
    await page.getByRole('tab', { name: '训练' }).waitFor();
    p = await openPlayer(page);
    expect(await p.continuous.getAttribute('aria-checked')).toBe('true');

    await freezeClock(page);
    expect(await p.kind()).toBe('step');
    expect(await p.state()).toBe('ready');
    await p.button('开始').click();
    expect(await p.state()).toBe('running');

    // Paused: "已暂停" over the dimmed countdown, told apart from not started.
    await page.clock.runFor(6000);
    await p.button('暂停').click();
    expect(await p.state()).toBe('paused');
    await p.card.getByTestId('fa-paused').waitFor();
    expect(
      await p.sheet.locator('[data-testid="fa-strip"] li[aria-current="step"]').getAttribute('aria-label'),
    ).toBe('第 1 步，已暂停');
    await settle(page);
    await page.screenshot({ path: 'test-results/continuous-paused.png' });
    await p.button('开始').click();

    // Step 1 ends: a full-card preview of the next move, counting down 5 s, then it starts.
    await page.clock.runFor(14_000);
    await expect.poll(p.kind).toBe('preview');
    const preview = p.card.getByTestId('fa-preview');
    await preview.getByText('下一个：开合跳').first().waitFor();
    expect(await p.card.getByTestId('fa-preview-countdown').innerText()).toBe('5');
    await settle(page);
    await page.screenshot({ path: 'test-results/continuous-preview.png' });
    await page.clock.runFor(5000);
    await expect.poll(p.kind).toBe('step');
    expect(await p.progress()).toBe('步骤 2/3 · 第 1/2 组 · 运动');
    expect(await p.state()).toBe('running');

    // A rest is its own card, naming the move that follows it.
    await page.clock.runFor(10_000);
    await expect.poll(p.kind).toBe('rest');
    const rest = p.card.getByTestId('fa-rest');
    await rest.getByText('下一个：开合跳').waitFor();
    expect(await rest.getByTestId('fa-rest-countdown').innerText()).toBe('00:10');
    await settle(page);
    await page.screenshot({ path: 'test-results/continuous-rest.png' });

    // The phone is locked for 40 s (one late timer): this rest, set 2, its rest and the preview
    // pass by; it lands in step 3, 5 s in.
    await page.clock.fastForward(40_000);
    await expect.poll(p.progress).toBe('步骤 3/3');
    expect(await p.kind()).toBe('step');
    expect(await p.sheet.getByTestId('fa-countdown').getAttribute('data-remaining')).toBe('10');

    await page.clock.runFor(10_000);
    await p.sheet.getByText('已完成 3/3 步').waitFor();
    expect(await p.state()).toBe('done');
    expect(await p.sheet.getByTestId('fa-remaining-steps').count()).toBe(0);
    await page.clock.runFor(1100);
    await page.getByText('已完成全部步骤').waitFor({ state: 'detached' });

    // Check-in: the finish page, with the day's figures.
    await p.button('完成训练并打卡').click();
    const finish = page.getByTestId('finish-page');
    await finish.waitFor();
    await finish.getByRole('heading', { name: '第 1 天 · 已完成' }).waitFor();
    await finish.getByText('2026年3月10日 星期二').waitFor();
    for (const text of ['15', '65', '已完成 1/30 天', '第一天以适应为主，动作做慢做准比做快更重要。']) {
      await finish.getByText(text, { exact: true }).first().waitFor();
    }
    expect(await finish.locator('.fin-figure', { hasText: '连续打卡天数' }).innerText()).toContain('1');
    await settle(page);
    await page.screenshot({ path: 'test-results/finish-page.png' });

    // The poster downloads as a 1080 × 1440 PNG.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: '生成打卡海报' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('kelvara-day1-20260310.png');
    const file = await download.path();
    const bytes = readFileSync(file);
    expect(pngSize(bytes)).toEqual({ width: 1080, height: 1440 });
    writeFileSync('test-results/poster.png', bytes);
    await page.getByText('打卡海报已生成').waitFor();

    // 完成 goes back to the detail page, which shows the day done.
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await page.getByTestId('done-badge').waitFor();
    await page.getByRole('button', { name: '返回首页' }).click();
    await page.getByText('今日已完成').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with the option off every step waits for 开始; the notice names a skipped step and goes there', async () => {
    const { page, context, errors } = await threeStepPhone();
    const p = await openPlayer(page);
    expect(await p.continuous.getAttribute('aria-checked')).toBe('false');
    await freezeClock(page);
    await p.button('开始').click();
    await page.clock.runFor(20_000);
    await expect.poll(p.progress).toBe('步骤 2/3 · 第 1/2 组 · 运动');
    // The next step waits, stopped, however long.
    await page.clock.runFor(60_000);
    expect(await p.sheet.getByTestId('fa-countdown').innerText()).toBe('00:10');
    expect(await p.sheet.getByTestId('fa-status').innerText()).toBe('可开始计时');
    expect(await p.state()).toBe('ready');

    // Skip step 2; step 3 runs out.
    await p.button('下一步').click();
    await p.button('开始').click();
    await page.clock.runFor(15_000);
    await p.sheet.getByText('已完成 2/3 步').waitFor();
    const notice = p.sheet.getByTestId('fa-remaining-steps');
    await notice.getByText('还有 1 步未完成').waitFor();
    await notice.getByText('第 2 步未完成').waitFor();
    await settle(page);
    await page.screenshot({ path: 'test-results/player-skipped-notice.png' });
    expect(await p.button('完成全部步骤后可打卡').isDisabled()).toBe(true);

    await notice.click();
    await expect.poll(p.progress).toBe('步骤 2/3 · 第 1/2 组 · 运动');
    await p.button('开始').click();
    await page.clock.runFor(40_000);
    await p.sheet.getByText('已完成 3/3 步').waitFor();
    await p.button('完成训练并打卡').click();
    await page.getByTestId('finish-page').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a preview day and a day not checked in get no finish page', async () => {
    const { page, context } = await threeStepPhone();
    await page.locator('.calendar-cell', { hasText: /^2/ }).first().click();
    await page.getByRole('button', { name: '开始跟练（预览）' }).click();
    const p = sheetOf(page);
    await p.sheet.waitFor();
    expect(await p.sheet.getByText('完成训练并打卡').count()).toBe(0);
    await p.button('关闭').click();
    await p.sheet.waitFor({ state: 'detached' });

    // By address: the day is not checked in, so nothing to celebrate and a way back.
    const next = await context.newPage();
    await page.close();
    await next.goto(`${h.baseUrl}#/ui/fitness/WorkoutFinishPage?day=1`);
    await next.getByText('第 1 天还没有打卡').waitFor();
    expect(await next.getByRole('button', { name: '生成打卡海报' }).count()).toBe(0);
    await context.close();
  });
});

describe('axe and tap targets', () => {
  it('the player in each of its states, the finish page, the ad page and the home with its banner', async () => {
    const context = await newPhoneContext(h);
    await context.route('**/assets/fitness/plan_30days.json', (route) =>
      route.fulfill({ json: threeStepPlan }),
    );
    const { page } = await openPhone(h, { time: MORNING, query: 'adsdk=ok' }, context);
    // The open-screen ad with its skip button (44 × 44 at least).
    const splash = page.locator('[data-simulated-ad="splashAd"]');
    await splash.waitFor();
    // Held on the ad page (its 2 s timer would move on) while it is checked.
    await freezeClock(page);
    await expectNoAxeFindings(page, 'open-screen ad', { pausedClock: true });
    await expectTapTargets(page, 'open-screen ad');
    await expectHitArea(splash.getByRole('button', { name: '跳过' }), 'the ad’s skip');
    await page.clock.resume();
    await onboard(page);
    const activity = page.locator('[data-simulated-ad="activity"]');
    await activity.getByRole('button', { name: '关闭广告' }).click();
    const banner = page.locator('[data-simulated-ad="bannerAd"]');
    await banner.waitFor();
    await expectNoAxeFindings(page, 'home with its banner');
    await expectTapTargets(page, 'home with its banner');
    await expectHitArea(banner.getByRole('button', { name: '关闭广告' }), 'the banner’s close');

    const p = await openPlayer(page);
    await p.continuous.click();
    await expect.poll(() => p.continuous.getAttribute('aria-checked')).toBe('true');
    await freezeClock(page);
    const check = async (label: string) => {
      await expectNoAxeFindings(page, label, { pausedClock: true });
      await expectTapTargets(page, label);
    };
    await check('player, not started');
    await p.button('开始').click();
    await page.clock.runFor(3000);
    await p.button('暂停').click();
    await check('player, paused');
    await p.button('开始').click();
    await page.clock.runFor(18_000);
    await expect.poll(p.kind).toBe('preview');
    await check('player, preview');
    await page.clock.runFor(15_000);
    await expect.poll(p.kind).toBe('rest');
    await check('player, rest');
    // A skipped step makes the notice a button.
    await p.button('下一步').click();
    await expect.poll(p.progress).toBe('步骤 3/3');
    await p.sheet.getByText('第 2、3 步未完成').waitFor();
    await check('player, a skipped step named');

    // Back to step 2; it and step 3 run by themselves; check in to the finish page.
    await p.sheet.getByTestId('fa-remaining-steps').click();
    await p.button('开始').click();
    await page.clock.runFor(60_000);
    await p.sheet.getByText('已完成 3/3 步').waitFor();
    await check('player, all done');
    await p.button('完成训练并打卡').click();
    await page.getByTestId('finish-page').waitFor();
    await check('finish page');
    await context.close();
  });
});
