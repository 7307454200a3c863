import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  applyTicks,
  createPlayer,
  formatClock,
  nextStep,
  progressLine,
  toggleRunning,
} from '../../src/ui/fitness/WorkoutDetailPage/playerMachine';
import {
  MORNING,
  animationsDone,
  onboard,
  openPhone,
  harnessForThisFile,
  freezeClock,
  storedPrefs,
} from './harness';

const h = harnessForThisFile();

const DAY_MS = 86_400_000;

const planAsset = JSON.parse(
  readFileSync(path.join(process.cwd(), 'public/assets/fitness/plan_30days.json'), 'utf8'),
);
const day1Steps: string[] = planAsset['30_day_aerobic_plan'][0].steps;
// Day 1: steps 1–3 are plain durations (2, 1 and 3 minutes), step 4 is "30秒 + 休30秒 × 3组".
const THREE_MINUTES = day1Steps.findIndex((s) => /\|\s*3分钟/.test(s));
const SETS = day1Steps.findIndex((s) => s.includes('× 3组'));

/** Opens a route in a new tab of the same phone (same storage and clock), closing the old tab. */
async function deepLink(from: Page, route: string, errors: string[]): Promise<Page> {
  const page = await from.context().newPage();
  page.on('pageerror', (err) => errors.push(String(err)));
  await from.close();
  await page.goto(`${h.baseUrl}#${route}`);
  return page;
}

function sheetOf(page: Page) {
  const sheet = page.getByTestId('follow-along-sheet');
  return {
    sheet,
    countdown: () => sheet.getByTestId('fa-countdown').innerText(),
    progress: () => sheet.getByTestId('fa-progress').innerText(),
    status: () => sheet.getByTestId('fa-status').innerText(),
    button: (name: string) => sheet.getByRole('button', { name, exact: true }),
  };
}

async function openToday(page: Page): Promise<void> {
  await page.locator('.today-card').click();
  await page.getByRole('button', { name: '开始跟练', exact: true }).waitFor();
}

describe('today’s workout in the follow-along player', () => {
  it('times every step by the wall clock, then checks in to the finish page and goes back through the detail page', async () => {
    expect(THREE_MINUTES).toBe(2);
    expect(SETS).toBe(3);
    const { page, errors } = await openPhone(h, { time: MORNING });
    await onboard(page);
    await openToday(page);
    await page.getByRole('heading', { name: '第 1 天' }).waitFor();
    await page.getByRole('button', { name: '直接打卡', exact: true }).waitFor();
    await page.screenshot({ path: 'test-results/workout-detail.png' });

    await page.getByRole('button', { name: '开始跟练', exact: true }).click();
    const p = sheetOf(page);
    await p.sheet.waitFor();
    await freezeClock(page);
    expect(await p.progress()).toBe('步骤 1/8');
    expect(await p.countdown()).toBe('02:00');
    await p.sheet.getByText('还有 8 步未完成').waitFor();
    expect(await p.button('完成全部步骤后可打卡').isDisabled()).toBe(true);

    // Steps 1 and 2: long jumps finish them (one late timer callback covers all the seconds).
    for (const next of ['步骤 2/8', '步骤 3/8']) {
      await p.button('开始').click();
      await page.clock.fastForward(200_000);
      await expect.poll(p.progress).toBe(next);
    }
    expect(await p.status()).toBe('可开始计时');

    // Step 3, "3分钟": second by second.
    expect(await p.countdown()).toBe('03:00');
    await p.button('开始').click();
    await page.clock.runFor(1000);
    await expect.poll(p.countdown).toBe('02:59');
    expect(await p.status()).toBe('计时中');
    await page.clock.runFor(178_000);
    await expect.poll(p.countdown).toBe('00:01');
    await page.clock.runFor(1000);
    // Done at 00:00: marked, and the set step is loaded stopped.
    await expect.poll(p.progress).toBe('步骤 4/8 · 第 1/3 组 · 运动');
    expect(await p.countdown()).toBe('00:30');
    expect(await p.status()).toBe('可开始计时');
    await p.sheet.getByText('已完成 3/8 步').waitFor();
    await animationsDone(page); // the 300 ms fade of the clock
    await page.screenshot({ path: 'test-results/player-work.png' });

    // Pause at 00:17 drops the part-second; resuming counts a full second again.
    await p.button('开始').click();
    await page.clock.runFor(13_400);
    await expect.poll(p.countdown).toBe('00:17');
    await p.button('暂停').click();
    await page.clock.runFor(5000);
    expect(await p.countdown()).toBe('00:17');
    expect(await p.status()).toBe('可开始计时');
    await p.button('开始').click();
    await page.clock.runFor(999);
    expect(await p.countdown()).toBe('00:17');
    await page.clock.runFor(1);
    await expect.poll(p.countdown).toBe('00:16');

    // Into the rest: grey ring.
    await page.clock.runFor(16_000);
    await expect.poll(p.progress).toBe('步骤 4/8 · 第 1/3 组 · 休息');
    expect(await p.countdown()).toBe('00:30');
    await page.clock.runFor(5000);
    await expect.poll(p.countdown).toBe('00:25');
    expect(
      await p.sheet.locator('[data-testid="fa-ring"][data-phase="rest"] circle[stroke="#AAB4C3"]').count(),
    ).toBe(1);
    await animationsDone(page); // the 300 ms fade of the clock
    await page.screenshot({ path: 'test-results/player-rest.png' });

    // Locked phone: 90 s pass with at most one late timer callback.
    let model = toggleRunning(nextStep(nextStep(nextStep(createPlayer(day1Steps)).state).state).state);
    model = applyTicks(model, 35).state; // the same place: set 1 rest, 25 s left
    expect(progressLine(model)).toBe(await p.progress());
    const expected = applyTicks(model, 90).state;
    await page.clock.fastForward(90_000);
    await expect.poll(p.progress).toBe(progressLine(expected));
    expect(await p.countdown()).toBe(formatClock(expected.remaining));
    expect(progressLine(expected)).toBe('步骤 4/8 · 第 3/3 组 · 运动');

    // The rest of the day, each step in one jump.
    await page.clock.fastForward(60_000);
    await expect.poll(p.progress).toContain('步骤 5/8');
    for (let i = 5; i <= 8; i++) {
      await p.button('开始').click();
      await page.clock.fastForward(400_000);
      if (i < 8) await expect.poll(p.progress).toContain(`步骤 ${i + 1}/8`);
    }
    await p.sheet.getByText('已完成 8/8 步').waitFor();
    expect(await p.sheet.getByTestId('fa-remaining-steps').count()).toBe(0);
    await page.getByText('已完成全部步骤').waitFor();
    // Brief messages last one second.
    await page.clock.runFor(1100);
    await page.getByText('已完成全部步骤').waitFor({ state: 'detached' });

    await p.button('完成训练并打卡').click();
    await p.sheet.waitFor({ state: 'detached' });
    // The finish page over the detail page; 完成 comes back to it, showing the day done.
    await page.getByTestId('finish-page').waitFor();
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await page.getByTestId('done-badge').waitFor();
    await page.getByRole('button', { name: '返回首页' }).click();
    await page.getByText('今日已完成').waitFor();
    expect(await page.locator('[data-route="/ui/fitness/WorkoutDetailPage"]').count()).toBe(0);

    // A done day offers no player, only the way back.
    await page.locator('.today-card').click();
    await page.getByTestId('done-badge').waitFor();
    expect(await page.getByRole('button', { name: '开始跟练', exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: '返回首页' }).click();
    await page.getByText('今日已完成').waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('asks before leaving once started, by the close button and by the back button', async () => {
    const { page, errors } = await openPhone(h, { time: MORNING });
    await onboard(page);
    await openToday(page);
    const p = sheetOf(page);

    // Untouched: closes at once.
    await page.getByRole('button', { name: '开始跟练', exact: true }).click();
    await p.button('关闭').click();
    await p.sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '开始跟练', exact: true }).click();
    await freezeClock(page);
    await p.button('开始').click();
    await p.button('暂停').click();
    await p.button('关闭').click();
    await page.getByText('退出将丢失本次进度，是否退出？').waitFor();
    await page.getByRole('button', { name: '继续训练' }).click();
    expect(await p.sheet.isVisible()).toBe(true);

    // The countdown goes on while the question is open.
    await p.button('开始').click();
    await page.goBack();
    await page.getByText('确认退出').waitFor();
    await page.clock.runFor(3000);
    await expect.poll(p.countdown).toBe('01:57');
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await p.sheet.waitFor({ state: 'detached' });
    // Leaving the player keeps the detail page and does not check in.
    await page.getByRole('button', { name: '直接打卡' }).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('checks in directly only after a confirmation', async () => {
    const { page, errors } = await openPhone(h, { time: MORNING });
    await onboard(page);
    await openToday(page);
    await page.getByRole('button', { name: '直接打卡' }).click();
    await page.getByText('建议跟练完成后再打卡，确定直接打卡？').waitFor();
    await page.screenshot({ path: 'test-results/workout-confirm.png', animations: 'disabled' });
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('建议跟练完成后再打卡，确定直接打卡？').waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: '直接打卡' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: '直接打卡' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('今日已完成').waitFor();
    expect(await page.locator('[data-route="/ui/fitness/WorkoutDetailPage"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('does not book a workout begun before midnight on the next day', async () => {
    // 23:50 in Asia/Shanghai; day 1's steps take about 15 minutes.
    const { page, errors } = await openPhone(h, { time: new Date('2026-03-10T15:50:00Z') });
    await onboard(page);
    await openToday(page);
    await page.getByRole('button', { name: '开始跟练', exact: true }).click();
    const p = sheetOf(page);
    await freezeClock(page);
    for (let i = 1; i <= 8; i++) {
      await p.button('开始').click();
      await page.clock.fastForward(400_000);
      await p.sheet.getByText(`已完成 ${i}/8 步`).waitFor();
    }
    await p.button('完成训练并打卡').click();
    await page.getByText('打卡失败：第 1 天已不是今天的训练').waitFor();
    // The sheet stays open with the button usable again, and nothing was checked in.
    expect(await p.button('完成训练并打卡').isEnabled()).toBe(true);
    const stored = (await storedPrefs(page)).fitness_done_days;
    expect(stored === undefined || JSON.parse(JSON.parse(stored).v).length === 0).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('opens a future day from the calendar in preview only', async () => {
    const { page, errors } = await openPhone(h, { time: MORNING });
    await onboard(page);
    await page.getByRole('heading', { name: '训练日历' }).click();
    await page.locator('[data-route="/ui/fitness/FitnessCalendarPage"]').waitFor();
    await page
      .locator('[data-route="/ui/fitness/FitnessCalendarPage"]')
      .getByRole('button', { name: '第3天，未完成' })
      .click();
    await page.getByRole('heading', { name: '第 3 天' }).waitFor();
    await page.getByText('仅限体验，无法打卡').waitFor();
    expect(await page.getByRole('button', { name: '直接打卡' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '开始跟练', exact: true }).count()).toBe(0);

    await page.getByRole('button', { name: '开始跟练（预览）' }).click();
    const p = sheetOf(page);
    await p.sheet.getByText('提示：非今日训练仅支持预览跟练，无法打卡。').waitFor();
    expect(await p.sheet.getByText('完成训练并打卡').count()).toBe(0);
    expect(await p.sheet.getByText('第 3 天 · ').count()).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('calendar and challenge pages by number of days in a row', () => {
  it.each([
    [0, '0%', '再坚持 7 天即可完成挑战'],
    [3, '10%', '再坚持 4 天即可完成挑战'],
    [7, '23%', '继续保持，坚持就是胜利！'],
    [12, '40%', '继续保持，坚持就是胜利！'],
  ])('%i days', async (days, pct, footer) => {
    // Today is plan day max(days, 1), and days 1 … days are checked in.
    const today = new Date(MORNING.getTime());
    const start = new Date(MORNING.getTime() - Math.max(days - 1, 0) * DAY_MS);
    const { page, errors } = await openPhone(h, { time: today });
    await onboard(page);
    // The page runs in Asia/Shanghai (UTC+8, no daylight saving).
    const startKey = new Date(start.getTime() + 8 * 3_600_000).toISOString().slice(0, 10);
    const done = Array.from({ length: days }, (_, i) => i + 1);
    await page.evaluate(
      ([s, d]) => {
        localStorage.setItem('kv:fitness_start_date', JSON.stringify({ t: 's', v: s }));
        localStorage.setItem('kv:fitness_done_days', JSON.stringify({ t: 's', v: d }));
      },
      [startKey, JSON.stringify(done)] as const,
    );

    // The stored state is read at start-up: open the page as a fresh deep link.
    const calPage = await deepLink(page, '/ui/fitness/FitnessCalendarPage', errors);
    const cal = calPage.locator('[data-route="/ui/fitness/FitnessCalendarPage"]');
    await cal.getByText(`${days}/30天`).waitFor();
    await cal.getByText(`已完成 ${days} 天训练`).waitFor();
    expect(await cal.getByTestId('progress-header').innerText()).toContain(pct);
    const [y, m, d] = startKey.split('-').map(Number);
    await cal.getByText(`开始于 ${y}/${m}/${d}`).waitFor();
    expect(await cal.locator('.calendar-cell[data-state="done"]').count()).toBe(days);
    const todayCell = cal.getByRole('button', { name: new RegExp(`^第${Math.max(days, 1)}天，`) });
    expect(await todayCell.getAttribute('data-state')).toBe(days > 0 ? 'done' : 'today');
    expect(await cal.locator('.plan-day-row').count()).toBe(5);
    expect(await cal.locator('.plan-day-row[data-state="done"]').count()).toBe(Math.min(days, 5));
    await calPage.screenshot({ path: `test-results/calendar-${days}.png` });
    await cal.locator('.scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await calPage.screenshot({ path: `test-results/calendar-${days}-list.png` });

    const chPage = await deepLink(calPage, '/ui/discover/ChallengePage', errors);
    const ch = chPage.locator('[data-route="/ui/discover/ChallengePage"]');
    await ch.getByText(footer).waitFor();
    const card = await ch.getByTestId('challenge-card').innerText();
    expect(card).toContain(days >= 7 ? '恭喜完成挑战！' : `已连续打卡 ${days} 天`);
    expect(card).toContain(days >= 7 ? '已完成' : `${days}/7`);
    expect(await ch.locator('[data-testid="challenge-chip"][data-reached="true"]').count()).toBe(
      Math.min(days, 7),
    );
    expect(await ch.getByText('挑战完成！').count()).toBe(days >= 7 ? 1 : 0);
    await chPage.screenshot({ path: `test-results/challenge-${days}.png` });
    expect(errors).toEqual([]);
    await chPage.context().close();
  });
});
