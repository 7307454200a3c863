import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  MORNING,
  animationsDone,
  marksNamed,
  onboard,
  openPhone,
  harnessForThisFile,
  freezeClock,
  newPhoneContext,
  storedPrefs,
  storedValue,
  waitForMark,
} from './harness';

const h = harnessForThisFile();
const SIGNING_KEY = 'kv7Rq2Lm9Xw4Tz6B';

const admin = (path: string, body?: unknown) =>
  fetch(
    `${h.baseUrl}__admin/${path}`,
    body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) },
  );

afterEach(async () => {
  await admin('agreement', {});
  await admin('appfaults', { appSettings: null, agreement: null, feedback: null });
});

const storedKeys = async (page: Page) => Object.keys(await storedPrefs(page));
const stored = storedValue;

/** A user who agreed and onboarded before: "kv:" values the app's first open moves into IndexedDB. */
function returningUser(): void {
  try {
    if (localStorage.getItem('kv-backend') !== null || localStorage.getItem('kv:fitness_height_cm')) return;
    const put = (k: string, t: string, v: unknown) =>
      localStorage.setItem(`kv:${k}`, JSON.stringify({ t, v }));
    put('READ_AGGREMENT', 'b', true);
    put('fitness_start_date', 's', '2026-03-10');
    put('fitness_height_cm', 'd', 170);
    put('fitness_weight_kg', 'd', 65);
    put('fitness_target_weight_kg', 'd', 60);
  } catch {
    // frames without storage
  }
}

async function returningPhone(query = '', time = MORNING) {
  const ctx = await newPhoneContext(h);
  await ctx.addInitScript(returningUser);
  return openPhone(h, { time, query }, ctx);
}

describe('first-start consent', () => {
  it('shows the dialog with its eleven paragraphs, opens the documents outside, and agreeing starts the app', async () => {
    const { page, context, errors } = await openPhone(h, { time: MORNING, consent: false });
    const dialog = page.locator('.consent-dialog');
    await dialog.getByText('服务协议和隐私政策').waitFor();
    const text = await dialog.locator('.consent-text').innerText();
    expect(text).toContain('尊敬的用户您好，欢迎使用Kelvara！');
    expect(text).toContain('现向您做如下说明：');
    expect(text).toContain('用于鉴别真机和模拟器，请知悉。');
    expect(text).toContain('均不会默认或强制开启收集信息。');
    expect(text.split('\n').filter((l) => l.trim() !== '')).toHaveLength(13);
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/consent-dialog.png' });

    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      dialog.getByRole('link', { name: '《隐私政策》' }).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toMatch(/\/docs\/privacy-policy\.html$/);
    await popup.close();
    // Nothing is asked of the host before consent.
    expect(await storedKeys(page)).toEqual([]);

    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await onboard(page);
    expect(await stored(page, 'READ_AGGREMENT')).toBe(true);
    await page.reload();
    await page.getByRole('tab', { name: '训练' }).waitFor();
    expect(await page.locator('.consent-dialog').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refusing shows the refusal sheet; 查看协议 returns to the dialog; 退出应用 leaves nothing stored', async () => {
    const { page, context } = await openPhone(h, { time: MORNING, consent: false });
    const dialog = page.locator('.consent-dialog');
    await dialog.getByRole('button', { name: '不同意' }).click();
    const sheet = page.locator('.bottom-confirm');
    await sheet.getByText('您需要同意《用户协议》和《隐私政策》才能继续使用此APP').waitFor();
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/consent-refusal.png' });
    await sheet.getByRole('button', { name: '查看协议' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole('button', { name: '不同意' }).click();
    await sheet.getByRole('button', { name: '退出应用' }).click();
    await page.getByText('已退出 Kelvara').waitFor();
    expect(await storedKeys(page)).toEqual([]);
    expect(await page.getByText('完善个人信息').count()).toBe(0);
    await context.close();
  });

  it('on the samsung channel refusing goes on without storing anything, and asks again next start', async () => {
    const { page, context } = await openPhone(h, { time: MORNING, consent: false, query: 'channel=samsung' });
    await page.locator('.consent-dialog').getByRole('button', { name: '不同意' }).click();
    await page.getByText('完善个人信息').waitFor();
    expect(await stored(page, 'READ_AGGREMENT')).toBeNull();
    await page.reload();
    await page.locator('.consent-dialog').getByText('服务协议和隐私政策').waitFor();
    await context.close();
  });
});

describe('agreement update notice', () => {
  it('first visit records 1; the next start asks; 同意 stores the time and the dialog stays away', async () => {
    await admin('agreement', { alertType: 1, alertTime: '2024-05-01 00:00:00' });
    const { page, context } = await openPhone(h, { time: MORNING });
    await onboard(page);
    await expect.poll(() => stored(page, 'LAST_AGGREMENT_TIME')).toBe(1);
    expect(await page.locator('.consent-dialog').count()).toBe(0);

    await page.reload();
    const dialog = page.locator('.consent-dialog');
    await dialog.getByText('协议更新提醒').waitFor();
    expect(await dialog.innerText()).toContain('我们根据业务开展的实际情况和相关法律要求更新');
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // 2024-05-01 00:00:00 in Asia/Shanghai.
    expect(await stored(page, 'LAST_AGGREMENT_TIME')).toBe(Date.UTC(2024, 3, 30, 16));

    await page.reload();
    await page.getByRole('tab', { name: '训练' }).waitFor();
    await waitForMark(page, 'kelvara:agreement-checked');
    expect(await dialog.count()).toBe(0);
    await context.close();
  });

  it.each([
    ['another alert type', { alertType: 2, alertTime: '2024-05-01 00:00:00' }],
    ['an unreadable time', { alertType: 1, alertTime: '五月一日' }],
  ])('shows no dialog for %s', async (_name, notice) => {
    await admin('agreement', notice);
    const { page, context } = await openPhone(h, { time: MORNING });
    await onboard(page);
    await expect.poll(() => stored(page, 'LAST_AGGREMENT_TIME')).toBe(1);
    await page.reload();
    await page.getByRole('tab', { name: '训练' }).waitFor();
    await waitForMark(page, 'kelvara:agreement-checked');
    expect(await page.locator('.consent-dialog').count()).toBe(0);
    await context.close();
  });
});

describe('withdrawing consent', () => {
  it('wipes preferences and databases; the next start is a first start', async () => {
    const { page, context } = await openPhone(h, { time: MORNING, consent: false });
    await page.locator('.consent-dialog').getByRole('button', { name: '同意', exact: true }).click();
    await onboard(page);
    // A record in the database images and a database of its own: both must go.
    await page.evaluate(() => {
      const put = (name: string, store: string) =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open(name);
          req.onupgradeneeded = () => req.result.createObjectStore(store);
          req.onsuccess = () => {
            const tx = req.result.transaction(store, 'readwrite');
            tx.objectStore(store).put(new Uint8Array([1]).buffer, 'probe#1');
            tx.oncomplete = () => {
              req.result.close();
              resolve();
            };
            tx.onerror = () => reject(new Error(String(tx.error)));
          };
        });
      return Promise.all([put('kelvara-files', 'images'), put('kelvara-cache-probe', 'x')]);
    });
    await page.getByRole('tab', { name: '我的' }).click();
    // The sheet says what goes and offers the backup first; that way erases nothing.
    const sheet = page.locator('.bottom-confirm');
    const withdraw = async () => {
      await page.getByRole('button', { name: '撤回同意隐私政策' }).click();
      await sheet.getByText('撤回后您将无法使用部分功能，是否确定撤回?').waitFor();
      await sheet
        .getByText('撤回后将清除本机全部数据（身体数据、体重记录、打卡等），建议先导出备份')
        .waitFor();
    };
    await withdraw();
    await page.screenshot({ path: 'test-results/withdraw-dialog.png', animations: 'disabled' });
    await sheet.getByRole('button', { name: '先备份' }).click();
    await page
      .locator('.nav-page[data-route="/ui/mine/BackupPage"]')
      .getByText('从备份恢复', { exact: true })
      .waitFor();
    expect(await sheet.count()).toBe(0);
    expect(await stored(page, 'fitness_height_cm')).toBe(170);
    await page.goBack();
    await withdraw();
    await Promise.all([page.waitForEvent('load'), sheet.getByRole('button', { name: '确定' }).click()]);
    await page.locator('.consent-dialog').getByText('服务协议和隐私政策').waitFor();
    expect(await stored(page, 'fitness_height_cm')).toBeNull();
    expect(await stored(page, 'READ_AGGREMENT')).toBeNull();
    const names = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    expect(names).not.toContain('kelvara-cache-probe');
    const probe = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const req = indexedDB.open('kelvara-files');
          req.onsuccess = () => {
            const db = req.result;
            if (!db.objectStoreNames.contains('images')) return resolve(undefined);
            const get = db.transaction('images').objectStore('images').get('probe#1');
            get.onsuccess = () => resolve(get.result);
          };
        }),
    );
    expect(probe).toBeUndefined();
    await context.close();
  });
});

describe('app settings', () => {
  it('without an advertising id sends the first form with IsAgree -100', async () => {
    const { page, context } = await returningPhone('oaid=never');
    await page.getByRole('tab', { name: '训练' }).waitFor();
    await expect
      .poll(async () => ((await (await admin('appsettings')).json()) as { form?: string }).form)
      .toBe('v1');
    const seen = (await (await admin('appsettings')).json()) as { entity: Record<string, unknown> };
    expect(seen.entity).toMatchObject({ F_Package: 'com.kelvara.fitness', F_Channel: 'web', IsAgree: -100 });
    await context.close();
  });

  it('with an advertising id sends the signed form; OpenSSL opens the sig with the signing key', async () => {
    const { page, context } = await returningPhone('oaid=ab%2Ccd');
    await page.getByRole('tab', { name: '训练' }).waitFor();
    await expect
      .poll(async () => ((await (await admin('appsettings')).json()) as { form?: string }).form)
      .toBe('v2');
    const seen = (await (await admin('appsettings')).json()) as { query: Record<string, string> };
    const plain = execFileSync(
      'openssl',
      ['enc', '-d', '-aes-128-ecb', '-K', Buffer.from(SIGNING_KEY).toString('hex'), '-base64', '-A'],
      { input: seen.query['sig'] },
    ).toString('utf8');
    const fields = plain.split(',');
    expect(fields[0]).toBe('com.kelvara.fitness');
    // The OAID keeps its comma; the time is the page clock's whole seconds.
    expect(fields.slice(4, -1).join(',')).toBe('ab,cd');
    expect(Number(fields.at(-1))).toBeGreaterThanOrEqual(Math.floor(MORNING.getTime() / 1000));
    expect(Number(fields.at(-1))).toBeLessThan(Math.floor(MORNING.getTime() / 1000) + 60);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '关于我们' }).click();
    await page.getByText(/^ICP备案号：.+ >$/).waitFor();
    await context.close();
  });

  it('a black-holed settings server does not hold start-up past its budget', async () => {
    await admin('appfaults', { appSettings: 'blackhole' });
    const started = Date.now();
    const { page, context } = await returningPhone();
    await page.getByRole('tab', { name: '训练' }).waitFor();
    expect(Date.now() - started).toBeLessThan(6000);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '关于我们' }).click();
    await page.getByRole('heading', { name: '关于我们' }).waitFor();
    expect(await page.getByText(/ICP备案号/).count()).toBe(0);
    await context.close();
  });
});

describe('open-screen ad', () => {
  const splash = (page: Page) => page.locator('[data-simulated-ad="splashAd"]');

  it('shows the splash until the 2 s timer, even when the ad is clicked', async () => {
    const ctx = await newPhoneContext(h);
    await ctx.addInitScript(returningUser);
    const first = await ctx.newPage();
    await first.clock.install({ time: MORNING });
    // The page clock's time when the ad page starts its timer (the clock's own performance object
    // is in place by then): the test measures from there.
    await first.addInitScript(() => {
      const mark = performance.mark.bind(performance);
      performance.mark = (name: string, options?: PerformanceMarkOptions) => {
        if (name === 'kelvara:ad-page') (window as unknown as { adPageAt: number }).adPageAt = Date.now();
        return mark(name, options);
      };
    });
    const phone = await openPhone(h, { query: 'adsdk=ok' }, ctx, first);
    const { page } = phone;
    await splash(page).waitFor();
    const frozen = await freezeClock(page, 20);
    const adPageAt = await page.evaluate(() => (window as unknown as { adPageAt: number }).adPageAt);
    await page.screenshot({ path: 'test-results/open-screen-ad.png' });
    await splash(page).getByText(/开屏/).click();
    await page.clock.runFor(adPageAt + 1900 - frozen);
    expect(await splash(page).isVisible()).toBe(true);
    expect(await page.getByRole('tab', { name: '训练' }).count()).toBe(0);
    await page.clock.runFor(200);
    await page.getByRole('tab', { name: '训练' }).waitFor();
    await phone.context.close();
  });

  it('goes on at once when the splash is skipped', async () => {
    const { page, context } = await returningPhone('adsdk=ok');
    await splash(page).waitFor();
    await freezeClock(page, 20);
    await splash(page).getByRole('button', { name: '跳过' }).click();
    await page.getByRole('tab', { name: '训练' }).waitFor();
    await context.close();
  });

  it('without an ad SDK goes straight to the first screen', async () => {
    const { page, context } = await returningPhone();
    await page.getByRole('tab', { name: '训练' }).waitFor();
    expect(await splash(page).count()).toBe(0);
    await context.close();
  });
});

describe('banner and activity ads', () => {
  const banner = (page: Page) => page.locator('[data-simulated-ad="bannerAd"]');

  it('shows the banner under the tabs and closes it', async () => {
    const { page, context } = await returningPhone('adsdk=ok');
    await page.getByRole('tab', { name: '训练' }).waitFor();
    const activity = page.locator('[data-simulated-ad="activity"]');
    await activity.getByRole('button', { name: '关闭广告' }).click();
    await banner(page).waitFor();
    const tabs = await page.locator('.tab-bar').boundingBox();
    const ad = await banner(page).boundingBox();
    expect(ad!.y).toBeGreaterThanOrEqual(tabs!.y + tabs!.height - 1);
    expect(ad!.height).toBeGreaterThan(20);
    await banner(page).getByRole('button', { name: '关闭广告' }).click();
    await expect.poll(() => banner(page).count()).toBe(0);
    await context.close();
  });

  it('creates no banner view for a record with is_open 2', async () => {
    const { page, context } = await returningPhone('adsdk=ok&ads=open,neirong5:2,mainadmulti');
    await page.getByRole('tab', { name: '训练' }).waitFor();
    // The slot has seen its record, which it keeps closed.
    await waitForMark(page, 'kelvara:ad-slot');
    expect(await marksNamed(page, 'kelvara:ad-slot')).toContainEqual({ slot: 'neirong5', open: false });
    expect(await banner(page).count()).toBe(0);
    expect(await page.locator('.native-ad-view').count()).toBe(0);
    await context.close();
  });

  async function setVisible(page: Page, visible: boolean) {
    await page.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (v ? 'visible' : 'hidden'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visible);
  }

  it.each([
    [6, 1],
    [3, 0],
  ])('after %i s in the background shows %i activity ad(s)', async (seconds, expected) => {
    const { page, context } = await returningPhone('adsdk=ok');
    await page.getByRole('tab', { name: '训练' }).waitFor();
    const activity = page.locator('[data-simulated-ad="activity"]');
    // The main page's own "mainadmulti" ad comes first; close it.
    await activity.waitFor();
    expect(await activity.getAttribute('aria-label')).toContain('mainadmulti');
    await activity.getByRole('button', { name: '关闭广告' }).click();
    await freezeClock(page, 20);

    // A first return only allows ads 10 s later.
    await setVisible(page, false);
    await page.clock.runFor(200);
    await setVisible(page, true);
    await page.clock.runFor(10_300);
    expect(await activity.count()).toBe(0);

    await setVisible(page, false);
    await page.clock.runFor(200);
    await page.clock.runFor(seconds * 1000);
    await setVisible(page, true);
    await page.clock.runFor(300);
    await expect.poll(() => activity.count()).toBe(expected);
    if (expected) expect(await activity.getAttribute('aria-label')).toContain('activemulti');
    await context.close();
  });
});
