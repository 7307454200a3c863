import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeFindings } from './axe';
import {
  MORNING,
  animationsDone,
  harnessForThisFile,
  marksNamed,
  newPhoneContext,
  onboard,
  openPhone,
  putStoredPrefs,
  storedValue,
  waitForMark,
} from './harness';

const h = harnessForThisFile();

const DAY_MS = 86_400_000;
const TIPS: { id: string; title: string; content: string; category: string; tags: string[] }[] = JSON.parse(
  readFileSync(path.join(process.cwd(), 'public/assets/discover/tips.json'), 'utf8'),
).tips;

const NOTIFICATION_KEYS = [
  'notification_daily_workout',
  'notification_checkin',
  'notification_challenge',
  'notification_workout_hour',
  'notification_workout_minute',
];

/** A phone whose service worker runs and which may post notifications. */
function notifyingPhone(): Promise<BrowserContext> {
  return newPhoneContext(h, { serviceWorkers: 'allow', permissions: ['notifications'] });
}

async function openDiscover(page: Page) {
  await page.getByRole('tab', { name: '发现' }).click();
  const tab = page.locator('section[aria-label="发现"]');
  await tab.getByText('减脂知识 · 坚持技巧').waitFor();
  return tab;
}

async function storedKeys(page: Page): Promise<unknown[]> {
  return Promise.all(NOTIFICATION_KEYS.map((k) => storedValue(page, k)));
}

/** Titles and bodies the app's service worker currently shows. */
async function shownNotifications(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => `${n.title}|${n.body}`);
  });
}

describe('the Discover tab', () => {
  it('seeds and lists the cards, opens a card, the challenge and the food search, and reads the database after a reload', async () => {
    const { page, errors } = await openPhone(h, { time: MORNING });
    const assetRequests: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('assets/discover/tips.json')) assetRequests.push(req.url());
    });
    await onboard(page);
    const tab = await openDiscover(page);
    await expect.poll(() => tab.getByTestId('tip-item').count()).toBe(TIPS.length);
    expect(assetRequests).toHaveLength(1);
    await tab.getByTestId('challenge-entry').getByText('7 天连续打卡挑战').waitFor();
    await tab.getByTestId('food-entry').getByText('食物热量查询').waitFor();
    await page.screenshot({ path: 'test-results/discover-tab.png' });

    // The cards appear in the asset's order, each with its category chip.
    const first = tab.getByTestId('tip-item').first();
    expect(await first.locator('.discover-tip-title').innerText()).toBe(TIPS[0]?.title);
    expect(await first.locator('.discover-category').innerText()).toBe(TIPS[0]?.category);

    // A card with a long body: the sheet shows all of it and every tag.
    const long = TIPS.reduce((a, b) => (b.content.length > a.content.length ? b : a));
    await tab.getByRole('button', { name: new RegExp(long.title) }).click();
    const sheet = page.getByTestId('tip-sheet');
    await sheet.waitFor();
    expect(await sheet.getByTestId('tip-sheet-content').innerText()).toBe(long.content);
    expect(await sheet.getByTestId('tip-tags').locator('.kv-chip').allInnerTexts()).toEqual(long.tags);
    await sheet.getByText(long.category, { exact: true }).waitFor();
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/discover-sheet.png' });
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });

    // The barrier closes it too.
    await tab.getByTestId('tip-item').nth(1).click();
    await sheet.waitFor();
    await page.getByTestId('barrier').click({ position: { x: 180, y: 40 } });
    await sheet.waitFor({ state: 'detached' });

    // Dragging it down a little springs back; far enough closes it.
    await tab.getByTestId('tip-item').nth(2).click();
    await sheet.waitFor();
    await animationsDone(page); // the sheet slides in
    const grab = await sheet.locator('.tip-sheet-grab').boundingBox();
    if (!grab) throw new Error('no grab bar');
    const drag = async (dy: number) => {
      await page.mouse.move(grab.x + grab.width / 2, grab.y + grab.height / 2);
      await page.mouse.down();
      await page.mouse.move(grab.x + grab.width / 2, grab.y + grab.height / 2 + dy, { steps: 5 });
      await page.mouse.up();
    };
    await drag(30);
    await animationsDone(page);
    expect(await sheet.isVisible()).toBe(true);
    expect(await sheet.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    await drag(200);
    await sheet.waitFor({ state: 'detached' });

    await tab.getByTestId('challenge-entry').click();
    const challenge = page.locator('[data-route="/ui/discover/ChallengePage"]');
    await challenge.getByText('再坚持 7 天即可完成挑战').waitFor();
    await challenge.getByRole('button', { name: '返回' }).click();
    await challenge.waitFor({ state: 'detached' });

    await tab.getByTestId('food-entry').click();
    await page.locator('[data-route="/ui/food/FoodSearchPage"]').waitFor();
    await page.goBack();
    await page.locator('[data-route="/ui/food/FoodSearchPage"]').waitFor({ state: 'detached' });

    // A new start reads the stored cards: the asset is not fetched again.
    await page.reload();
    const again = await openDiscover(page);
    await expect.poll(() => again.getByTestId('tip-item').count()).toBe(TIPS.length);
    expect(assetRequests).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('is built while the home page shows, out of reach of the keyboard and screen readers until chosen', async () => {
    const { page, errors } = await openPhone(h, { time: MORNING });
    await onboard(page);
    const tab = page.locator('section[aria-label="发现"]');
    const last = tab.getByTestId('tip-item').nth(TIPS.length - 1);
    await last.waitFor({ state: 'attached' });
    expect(await last.isVisible()).toBe(false);
    expect(await page.getByRole('button', { name: '通知设置', exact: true }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: '发现' }).count()).toBe(0);
    await expectNoAxeFindings(page, 'home with the Discover tab built');
    // Tab through the whole home page: the focus never lands in the hidden tab.
    const reached = new Set<string>();
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      reached.add(await page.evaluate(() => document.activeElement?.closest('section')?.ariaLabel ?? '-'));
    }
    expect(reached.has('训练')).toBe(true);
    expect(reached.has('发现')).toBe(false);

    await page.getByRole('tab', { name: '发现' }).click();
    expect(await last.isVisible()).toBe(true);
    await tab.getByRole('button', { name: '通知设置', exact: true }).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('notification settings', () => {
  it('turns each reminder on and off from the Discover header, and the stored keys follow', async () => {
    const context = await notifyingPhone();
    const { page, errors } = await openPhone(h, { time: MORNING }, context);
    await onboard(page);
    const tab = await openDiscover(page);
    await tab.getByRole('button', { name: '通知设置', exact: true }).click();
    const settings = page.locator('[data-route="/ui/mine/NotificationSettingsPage"]');
    await settings.getByText('通知说明').waitFor();
    expect(await settings.getByText('未开启').count()).toBe(6);
    await settings.getByText('关闭页面后，提醒不会出现', { exact: false }).waitFor();
    expect(await storedKeys(page)).toEqual([null, null, null, null, null]);

    const cards = [
      ['card-daily', '每日训练提醒', 0],
      ['card-checkin', '打卡提醒', 1],
      ['card-challenge', '挑战进度提醒', 2],
    ] as const;
    const expected: unknown[] = [false, false, false, 8, 0];
    for (const [id, title, index] of cards) {
      await settings.getByTestId(id).getByText(title, { exact: true }).click();
      expected[index] = true;
      await expect.poll(() => storedKeys(page)).toEqual(expected);
      await settings.getByTestId(id).getByText('已开启').waitFor();
    }
    await settings.getByText(/^提醒时间：0?8:00$/).waitFor();
    await page.screenshot({ path: 'test-results/notification-settings.png' });
    for (const [id, title, index] of cards) {
      await settings.getByTestId(id).getByText(title, { exact: true }).click();
      expected[index] = false;
      await expect.poll(() => storedKeys(page)).toEqual(expected);
    }
    expect(await settings.getByText('已开启').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a new time reschedules the training reminder, which then appears; the same time changes nothing', async () => {
    const context = await notifyingPhone();
    // Counts the app's writes of the reminder keys.
    await context.addInitScript(() => {
      const w = window as unknown as { reminderWrites: number };
      w.reminderWrites = 0;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        if (typeof key === 'string' && key.startsWith('notification_')) w.reminderWrites++;
        return put.call(this, value, key);
      };
    });
    const first = await context.newPage();
    await first.clock.install({ time: MORNING });
    // The page clock's times the page's timers are due at (its fake timers are in place by then).
    await first.addInitScript(() => {
      const w = window as unknown as { timerDues: number[] };
      w.timerDues = [];
      const set = window.setTimeout;
      window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
        w.timerDues.push(Date.now() + (ms ?? 0));
        return set(handler, ms, ...args);
      }) as typeof window.setTimeout;
    });
    const { page, errors } = await openPhone(h, {}, context, first);
    await onboard(page);
    const tab = await openDiscover(page);
    await tab.getByRole('button', { name: '通知设置', exact: true }).click();
    const settings = page.locator('[data-route="/ui/mine/NotificationSettingsPage"]');
    await settings.getByText('通知说明').waitFor();
    await settings.getByTestId('card-daily').getByText('每日训练提醒', { exact: true }).click();
    await expect.poll(() => storedKeys(page)).toEqual([true, false, false, 8, 0]);
    const writes = () =>
      page.evaluate(() => (window as unknown as { reminderWrites: number }).reminderWrites);
    // Every save writes all six reminder keys.
    expect(await writes()).toBe(6);

    const input = settings.getByLabel('提醒时间');
    await input.fill('08:00');
    expect(await writes()).toBe(6);
    // A save of the same time would land before the next one's: the count after that one shows it.

    // 09:00 now: a reminder at 09:01 fires in a minute.
    await input.fill('09:01');
    await expect.poll(() => storedKeys(page)).toEqual([true, false, false, 9, 1]);
    expect(await writes()).toBe(12);
    await settings.getByText(/^提醒时间：0?9:01$/).waitFor();
    await settings.getByText(/^0?9:01 提醒$/).waitFor();
    expect(await shownNotifications(page)).toEqual([]);
    // The reminder is laid down after the save: move the clock only once its timer is set.
    const at0901 = Date.UTC(2026, 2, 10, 1, 1);
    await expect
      .poll(() =>
        page.evaluate(
          (due) =>
            (window as unknown as { timerDues: number[] }).timerDues.some((d) => Math.abs(d - due) < 1000),
          at0901,
        ),
      )
      .toBe(true);
    // Shown through the service worker only once it is active; before that the page shows it itself,
    // where getNotifications cannot see it. A loaded machine may still be installing it here.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.clock.runFor(61_000);
    // The service worker shows it; on a loaded machine that may take more than a second.
    await expect
      .poll(() => shownNotifications(page), { timeout: 10_000 })
      .toEqual(['每日训练提醒|今天也要坚持训练哦！']);

    // The phone's clock is set two hours forward with the page open and in view: the next day's
    // reminder still comes at 09:01, not skipped as two hours late.
    await page.evaluate(async () => {
      for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
    });
    await page.clock.setSystemTime(Date.UTC(2026, 2, 10, 3, 2));
    await page.clock.runFor(22 * 3_600_000 - 2 * 60_000);
    expect(await shownNotifications(page)).toEqual([]);
    // Just past it, as above: the page's wait for the service worker runs on the page clock too.
    await page.clock.runFor(61_000);
    // The service worker shows it; on a loaded machine that may take more than a second.
    await expect
      .poll(() => shownNotifications(page), { timeout: 10_000 })
      .toEqual(['每日训练提醒|今天也要坚持训练哦！']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says that notifications are blocked when the browser refuses them, and still saves the choice', async () => {
    const { page, errors } = await openPhone(h, { time: MORNING });
    await onboard(page);
    await page.evaluate(() =>
      Object.defineProperty(Notification, 'permission', { get: () => 'denied', configurable: true }),
    );
    const tab = await openDiscover(page);
    await tab.getByRole('button', { name: '通知设置', exact: true }).click();
    const settings = page.locator('[data-route="/ui/mine/NotificationSettingsPage"]');
    await settings.getByTestId('notifications-blocked').waitFor();
    await settings.getByTestId('card-checkin').getByText('打卡提醒', { exact: true }).click();
    await expect.poll(() => storedKeys(page)).toEqual([false, true, false, 8, 0]);
    await settings.getByTestId('card-checkin').getByText('系统已禁止').waitFor();
    expect(await settings.getByText('已开启').count()).toBe(0);
    await page.screenshot({ path: 'test-results/notification-settings-blocked.png' });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('challenge notifications at check-in', () => {
  it.each([
    [3, ['挑战进度|连续打卡 3 天，继续加油！']],
    [4, []],
  ])('a check-in that makes a run of %i days shows %j', async (streak, expected) => {
    const context = await notifyingPhone();
    // Counts what the app asks the service worker to show.
    await context.addInitScript(() => {
      const w = window as unknown as { shownCount: number };
      w.shownCount = 0;
      const show = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (...args) {
        w.shownCount++;
        return show.apply(this, args);
      };
    });
    const { page, errors } = await openPhone(h, { time: MORNING }, context);
    await onboard(page);
    // Days 1 … streak − 1 done, today is day `streak`; challenge notifications on.
    const start = new Date(MORNING.getTime() - (streak - 1) * DAY_MS + 8 * 3_600_000)
      .toISOString()
      .slice(0, 10);
    const done = JSON.stringify(Array.from({ length: streak - 1 }, (_, i) => i + 1));
    await putStoredPrefs(page, {
      fitness_start_date: JSON.stringify({ t: 's', v: start }),
      fitness_done_days: JSON.stringify({ t: 's', v: done }),
      notification_challenge: JSON.stringify({ t: 'b', v: true }),
    });
    await page.reload();
    await page.locator('.today-card').click();
    await page.getByRole('heading', { name: `第 ${streak} 天` }).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.getByRole('button', { name: '直接打卡' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('今日已完成').waitFor();

    await expect.poll(() => shownNotifications(page)).toEqual(expected);
    await waitForMark(page, 'kelvara:checkin-handled');
    expect(await page.evaluate(() => (window as unknown as { shownCount: number }).shownCount)).toBe(
      expected.length,
    );
    expect(await shownNotifications(page)).toEqual(expected);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a quiet check-in reminder on done days', () => {
  it.each([
    ['on', ['2026-03-11 20']],
    ['off', ['2026-03-10 20', '2026-03-11 20']],
  ])(
    'with the option %s, a check-in at 19:00 leads to check-in reminders at %j',
    async (option, expected) => {
      const context = await notifyingPhone();
      // Logs, at the page clock's time, every check-in reminder the app asks the service worker to show.
      await context.addInitScript(() => {
        const w = window as unknown as { checkinShown: number[] };
        w.checkinShown = [];
        const show = ServiceWorkerRegistration.prototype.showNotification;
        ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
          if (title === '打卡提醒' && options?.body === '今天完成训练打卡了吗？')
            w.checkinShown.push(Date.now());
          return show.call(this, title, options);
        };
      });
      const { page, errors } = await openPhone(h, { time: MORNING }, context);
      await onboard(page);
      await page.evaluate(() => navigator.serviceWorker.ready);
      const tab = await openDiscover(page);
      await tab.getByRole('button', { name: '通知设置', exact: true }).click();
      const settings = page.locator('[data-route="/ui/mine/NotificationSettingsPage"]');
      const card = settings.getByTestId('card-checkin');
      await card.getByText('打卡提醒', { exact: true }).click();
      const quiet = card.getByRole('switch', { name: /已打卡的日子不再提醒/ });
      expect(await quiet.getAttribute('aria-checked')).toBe('false');
      if (option === 'on') {
        await quiet.click();
        await expect.poll(() => quiet.getAttribute('aria-checked')).toBe('true');
        await page.screenshot({ path: 'test-results/notification-settings-quiet.png' });
      }
      await expect
        .poll(() => storedValue(page, 'notification_checkin_quiet_when_done'))
        .toBe(option === 'on');
      await settings.getByRole('button', { name: '返回' }).click();
      await settings.waitFor({ state: 'detached' });

      // 19:00: today's training is checked in.
      await page.clock.fastForward('10:00:00');
      await page.getByRole('tab', { name: '训练' }).click();
      await page.locator('.today-card').click();
      await page.getByRole('button', { name: '直接打卡' }).click();
      await page.getByRole('button', { name: '确定' }).click();
      await page.getByText('今日已完成').waitFor();

      const shown = () =>
        page.evaluate(() =>
          (window as unknown as { checkinShown: number[] }).checkinShown.map((t) =>
            new Date(t + 8 * 3_600_000).toISOString().slice(0, 13).replace('T', ' '),
          ),
        );
      // Reminders come due on the page clock, inside `runFor`; each then shows in its own time.
      const allDueShown = async () => {
        const due = (await marksNamed(page, 'kelvara:reminder-due')).filter(
          (d) => !(d as { late: boolean }).late,
        ).length;
        await expect.poll(async () => (await shown()).length).toBe(due);
      };
      // Through 20:00 today, then through 20:00 tomorrow; each shown reminder is logged by date and hour.
      await page.clock.fastForward('00:59:00');
      await page.clock.runFor('00:02:00');
      await allDueShown();
      expect(await shown()).toEqual(expected.slice(0, -1));
      await page.clock.fastForward('23:56:00');
      await page.clock.runFor('00:03:00');
      await expect.poll(shown).toEqual(expected);
      await allDueShown();
      expect(await shown()).toEqual(expected);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
