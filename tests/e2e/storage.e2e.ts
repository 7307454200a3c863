import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import initSqlJs, { type Database } from 'sql.js';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../../scripts/chromium.js';
import { databaseEngine, replaceSavedDatabase, savedDatabase, type DatabaseEngine } from './database';
import {
  browserPid,
  harnessForThisFile,
  MORNING,
  onboard,
  openPhone,
  newPhoneContext,
  putStoredPrefs,
  seedConsent,
  storedPrefs,
  storedValue,
  waitForMark,
} from './harness';

const h = harnessForThisFile();

const tagged = (t: string, v: unknown) => JSON.stringify({ t, v });
const dataTab = (page: Page) => page.locator('section[aria-label="数据"]');
const snack = (page: Page, text: string) => page.locator('.kv-snackbar', { hasText: text });
/** Waits for the snack bar with `text` to be fully drawn (its entrance has run). */
async function snackShown(page: Page, text: string): Promise<void> {
  await snack(page, text).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/** Writes a raw value straight into the store, as damage on disk would. */
function damageStored(page: Page, key: string, text: unknown): Promise<void> {
  return page.evaluate(
    ([k, t]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kelvara-prefs');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(t, k);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, text] as const,
  );
}

const backupsOf = (stored: Record<string, string>, key: string) =>
  Object.keys(stored)
    .filter((k) => k.startsWith(`${key}__unreadable_backup`))
    .sort()
    .map((k) => JSON.parse(stored[k] as string).v as string);

async function recordWeight(page: Page, weight: string) {
  await dataTab(page).getByRole('button', { name: '记录', exact: true }).click();
  const input = page.getByLabel('体重（kg）', { exact: true });
  await input.fill(weight);
  await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
  await snack(page, '保存成功').waitFor();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** Browser profiles on disk (an off-the-record one keeps OPFS in memory), removed after the file. */
const profiles: string[] = [];
afterAll(async () => {
  for (const dir of profiles) await rm(dir, { recursive: true, force: true });
});

/** A new profile on disk, and what launches a browser over it. */
async function profileOnDisk(): Promise<{ dir: string; launch: () => Promise<BrowserContext> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kelvara-profile-'));
  profiles.push(dir);
  const launch = () =>
    chromium.launchPersistentContext(dir, { ...PHONE, executablePath: findChromium(), args: CHROMIUM_ARGS });
  return { dir, launch };
}

describe('a confirmed save survives the browser being killed', () => {
  it('right after "保存成功" a SIGKILL of the browser loses nothing', async () => {
    const { dir, launch } = await profileOnDisk();
    let context: BrowserContext = await launch();
    await context.addInitScript(seedConsent);
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(h.baseUrl);
    await onboard(page, '170', '65', '60');
    await page.getByRole('tab', { name: '数据' }).click();
    await recordWeight(page, '62');
    process.kill(browserPid(dir), 'SIGKILL');
    await context.close().catch(() => undefined);

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(h.baseUrl);
    await page.getByRole('tab', { name: '数据' }).click();
    await dataTab(page).getByRole('button', { name: '全部记录' }).click();
    const history = page.locator('[data-route="/ui/data/WeightHistoryPage"]');
    await history.getByText('62.0 kg').waitFor();
    expect(JSON.parse((await storedPrefs(page)).fitness_weight_kg as string)).toEqual({ t: 'd', v: 62 });
    await context.close();
  });
});

describe('recipe check-ins, one row a day in the database', () => {
  const recipeTab = async (page: Page) => {
    await page.getByRole('tab', { name: '食谱' }).click();
    await page.getByTestId('recipe-tab').waitFor();
  };
  const todayCard = (page: Page) => page.getByTestId('recipe-today-card');
  const checkedIn = (page: Page) => page.getByRole('button', { name: '已完成今日打卡' });

  /** The dates of the saved database's check-in rows; the app's pages must be closed (OPFS). */
  async function savedCheckinDates(context: BrowserContext, engine: DatabaseEngine): Promise<string[]> {
    const bytes = await savedDatabase(context, h.baseUrl, engine);
    if (!bytes) throw new Error('no saved database');
    const db = new (await initSqlJs()).Database(bytes);
    const rows = db.exec('SELECT date FROM recipe_checkin_records ORDER BY date')[0]?.values ?? [];
    db.close();
    return rows.map(([date]) => String(date));
  }

  it('an older build’s 400 days move in once; the key back over its rows (a kill between) moves again, nothing doubled', async () => {
    // 400 days up to today (MORNING is 2026-03-10 in the phone's zone), today's on plan day 4.
    const days: Record<string, unknown> = {};
    for (let i = 0; i < 400; i++) {
      const date = new Date(Date.UTC(2026, 2, 10 - i)).toISOString().slice(0, 10);
      days[date] = {
        checkedIn: true,
        checkedInAtMs: Date.UTC(2026, 2, 10 - i),
        recipeId: '1201',
        dayIndex: 3,
      };
    }
    const list = tagged('s', JSON.stringify(days));
    const older: Record<string, string> = {
      fitness_height_cm: tagged('d', 170),
      fitness_weight_kg: tagged('d', 65),
      fitness_target_weight_kg: tagged('d', 60),
      recipe_plan_state: tagged(
        's',
        JSON.stringify({ selectedRecipeId: '1201', currentDayIndex: 3, lastDisplayedDateKey: '2026-03-10' }),
      ),
      recipe_checkin_records: list,
    };
    const context = await newPhoneContext(h);
    await context.addInitScript((data) => {
      if (localStorage.getItem('e2e:seeded')) return;
      localStorage.setItem('e2e:seeded', '1');
      for (const [k, v] of Object.entries(data)) localStorage.setItem(`kv:${k}`, v);
    }, older);
    const errors: string[][] = [];
    const startAndCheck = async () => {
      const run = await openPhone(h, { time: MORNING }, context);
      errors.push(run.errors);
      await recipeTab(run.page);
      await checkedIn(run.page).waitFor();
      await expect.poll(() => todayCard(run.page).innerText()).toContain('第 4 天 / 共 14 天');
      expect(await todayCard(run.page).innerText()).toContain('已打卡');
      await expect.poll(async () => 'recipe_checkin_records' in (await storedPrefs(run.page))).toBe(false);
      const engine = await databaseEngine(run.page);
      await run.page.close();
      expect(await savedCheckinDates(context, engine)).toEqual(Object.keys(days).sort());
    };
    await startAndCheck();
    // What a kill after the rows landed and before the key's removal leaves: both.
    const origin = await context.newPage();
    await origin.goto(`${h.baseUrl}__e2e-no-app`);
    await putStoredPrefs(origin, { recipe_checkin_records: list });
    await origin.close();
    await startAndCheck();
    expect(errors.flat()).toEqual([]);
    await context.close();
  });

  it('right after "已完成今日打卡" a SIGKILL of the browser loses nothing', async () => {
    const { dir, launch } = await profileOnDisk();
    let context = await launch();
    let run = await openPhone(h, { time: MORNING }, context, context.pages()[0]);
    await onboard(run.page);
    await recipeTab(run.page);
    await run.page.getByTestId('recipe-group-row').nth(1).click();
    await run.page.getByTestId('recipe-plan-card').first().click();
    await run.page.getByRole('button', { name: '使用此食谱' }).click();
    await expect.poll(() => todayCard(run.page).innerText()).toContain('第 1 天 / 共 14 天');
    await run.page.getByRole('button', { name: '打卡今日食谱' }).click();
    await checkedIn(run.page).waitFor();
    process.kill(browserPid(dir), 'SIGKILL');
    await context.close().catch(() => undefined);

    context = await launch();
    run = await openPhone(h, { time: MORNING }, context, context.pages()[0]);
    await recipeTab(run.page);
    await checkedIn(run.page).waitFor();
    expect(await todayCard(run.page).innerText()).toContain('已打卡');
    const engine = await databaseEngine(run.page);
    expect(run.errors).toEqual([]);
    await run.page.close();
    expect(await savedCheckinDates(context, engine)).toEqual(['2026-03-10']);
    await context.close();
  });
});

describe('stored values of the wrong type', () => {
  const healthy: Record<string, string> = {
    READ_AGGREMENT: tagged('b', true),
    LAST_AGGREMENT_TIME: tagged('i', 1_700_000_000_000),
    fitness_start_date: tagged('s', '2026-03-09'),
    fitness_done_days: tagged('s', '[1]'),
    fitness_height_cm: tagged('d', 170),
    fitness_weight_kg: tagged('d', 65),
    fitness_target_weight_kg: tagged('d', 60),
    fitness_nickname: tagged('s', '小明'),
    weight_records: tagged('s', JSON.stringify([{ date: '2026-03-09', weight: 65, bmi: 22.5 }])),
  };

  // An unreadable consent flag is no consent: the dialog asks again.
  it.each([
    ['READ_AGGREMENT', tagged('s', 'true'), 'consent'],
    ['LAST_AGGREMENT_TIME', tagged('d', 1.7e12), 'main'],
    ['LAST_AGGREMENT_TIME', tagged('s', '1700000000000'), 'main'],
    ['fitness_start_date', tagged('d', 20260309), 'main'],
    ['fitness_height_cm', tagged('s', '170'), 'onboarding'],
  ])('%s stored as %s: the app starts, the other keys stay as they were', async (key, wrong, screen) => {
    const context = await newPhoneContext(h);
    // An older build's values in localStorage: the app moves them into IndexedDB when it opens.
    await context.addInitScript(
      (data) => {
        if (localStorage.getItem('e2e:seeded')) return;
        localStorage.setItem('e2e:seeded', '1');
        for (const [k, v] of Object.entries(data)) localStorage.setItem(`kv:${k}`, v);
      },
      { ...healthy, [key]: wrong },
    );
    const { page, errors } = await openPhone(h, { time: MORNING }, context);
    if (screen === 'consent') {
      const dialog = page.locator('.consent-dialog');
      await dialog.getByText('服务协议和隐私政策').waitFor();
      await dialog.getByRole('button', { name: '同意', exact: true }).click();
    }
    if (screen !== 'onboarding')
      await page.getByTestId('home-bmi-card').getByText('22.5', { exact: true }).waitFor();
    else {
      await page.getByText('完善个人信息').waitFor();
      expect(await page.getByLabel('体重（kg）', { exact: true }).inputValue()).toBe('65.0');
      expect(await page.getByLabel('目标体重（kg）', { exact: true }).inputValue()).toBe('60.0');
    }
    const stored = await storedPrefs(page);
    for (const [k, v] of Object.entries(healthy)) if (k !== key) expect(stored[k], k).toBe(v);
    expect(backupsOf(stored, key)).toEqual([String((JSON.parse(wrong) as { v: unknown }).v)]);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kv:')))).toEqual(
      [],
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('damaged values', () => {
  it('a second damage of the same key keeps both backups, whatever was saved in between', async () => {
    const { page, context, errors } = await openPhone(h, { time: MORNING });
    await onboard(page);
    await damageStored(page, 'weight_records', '{"t":"s","v":"[{\\"date\\":\\"2026-03-01\\",\\"weig');
    await page.reload();
    await page.getByRole('tab', { name: '数据' }).click();
    // The data tab owns the history: it says once that some records could not be read.
    await snack(page, '部分记录无法读取，已另存原始数据').waitFor();
    await recordWeight(page, '64');
    await damageStored(page, 'weight_records', 'second damage');
    await page.reload();
    await page.getByRole('tab', { name: '数据' }).click();
    await recordWeight(page, '63');

    const stored = await storedPrefs(page);
    expect(backupsOf(stored, 'weight_records')).toEqual([
      '{"t":"s","v":"[{\\"date\\":\\"2026-03-01\\",\\"weig',
      'second damage',
    ]);
    // The history lives in the database: a readable list was moved (what could be read, clearing
    // nothing) and removed; a text the store cannot decode reads as absent and is left as it is.
    expect(stored.weight_records).toBe('second damage');
    await dataTab(page).getByRole('button', { name: '全部记录' }).click();
    await page.locator('[data-route="/ui/data/WeightHistoryPage"]').getByText('共 1 条记录').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('damaged values that are not text', () => {
  it.each([
    ['a number', 42, '42'],
    ['a list of records', [{ date: '2026-03-01', weight: 64 }], '[{"date":"2026-03-01","weight":64}]'],
  ])('%s under weight_records is told, and kept aside through the next save', async (_n, value, text) => {
    const { page, context, errors } = await openPhone(h, { time: MORNING });
    await onboard(page);
    await damageStored(page, 'weight_records', value);
    await page.reload();
    await page.getByRole('tab', { name: '数据' }).click();
    await snack(page, '部分记录无法读取，已另存原始数据').waitFor();
    await recordWeight(page, '63');
    expect(backupsOf(await storedPrefs(page), 'weight_records')).toEqual([text]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the weight field', () => {
  // [typed or pasted as one edit, what the field shows, what 保存 says]
  it('reads Chinese input forms and a decimal comma, and refuses what is not a number', async () => {
    const { page, context, errors } = await openPhone(h, { time: MORNING });
    await onboard(page);
    await page.getByRole('tab', { name: '数据' }).click();
    const rows: Array<[string, string, string]> = [
      ['6,5', '6.5', '保存成功'],
      ['1e308', '1e308', '请输入有效的体重（1-500kg）'],
      ['65 kg', '65 kg', '请输入有效的体重（1-500kg）'],
      ['0.5', '0.5', '请输入有效的体重（1-500kg）'],
      ['500.1', '500.1', '请输入有效的体重（1-500kg）'],
      ['65.55', '65.55', '请输入有效的体重（1-500kg）'],
      ['６２', '62', '保存成功'],
      ['65。5', '65.5', '保存成功'],
      ['64．5', '64.5', '保存成功'],
      ['500', '500', '保存成功'],
    ];
    const seen: Array<[string, string, string]> = [];
    for (const [typed] of rows) {
      const dialog = page.getByRole('dialog');
      if ((await dialog.count()) === 0)
        await dataTab(page).getByRole('button', { name: '记录', exact: true }).click();
      const input = page.getByLabel('体重（kg）', { exact: true });
      await input.fill('');
      await input.fill(typed);
      const shown = await input.inputValue();
      await dialog.getByRole('button', { name: '保存' }).click();
      const message = page.locator('.kv-snackbar').last();
      await message.waitFor();
      seen.push([typed, shown, (await message.innerText()).trim()]);
      await message.waitFor({ state: 'detached' });
    }
    expect(seen).toEqual(rows);
    // The last saved value is what the data tab shows.
    await dataTab(page).getByText('500.0').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a long weight history', () => {
  it('opens 5,000 records with the cards near the screen and reaches the oldest by scrolling', async () => {
    const context = await newPhoneContext(h);
    await context.addInitScript(() => {
      if (localStorage.getItem('e2e:seeded')) return;
      localStorage.setItem('e2e:seeded', '1');
      const records = [];
      for (let i = 0; i < 5000; i++) {
        const d = new Date(Date.UTC(2026, 2, 10 - i));
        records.push({ date: d.toISOString().slice(0, 10), weight: 60 + (i % 50) / 10, bmi: null });
      }
      const put = (k: string, t: string, v: unknown) =>
        localStorage.setItem(`kv:${k}`, JSON.stringify({ t, v }));
      put('fitness_height_cm', 'd', 170);
      put('fitness_weight_kg', 'd', 65);
      put('fitness_target_weight_kg', 'd', 60);
      put('weight_records', 's', JSON.stringify(records));
    });
    const { page, errors } = await openPhone(h, { time: MORNING }, context);
    await page.getByRole('tab', { name: '数据' }).click();
    await dataTab(page).getByRole('button', { name: '全部记录' }).click();
    const history = page.locator('[data-route="/ui/data/WeightHistoryPage"]');
    await history.getByText('共 5000 条记录').waitFor();
    await history.locator('.kv-card').first().waitFor();
    const first = await history.locator('.kv-card').count();
    // A screenful and some margin, not the whole list (its time is in the benchmark).
    expect(first).toBeLessThan(500);
    const oldest = history.getByText(new Date(Date.UTC(2026, 2, 10 - 4999)).toISOString().slice(0, 10), {
      exact: true,
    });
    // Dragged to the end, again while the list settles, until the oldest record's card is on screen.
    await expect
      .poll(async () => {
        await history.locator('.scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return oldest.isVisible();
      })
      .toBe(true);
    expect(await history.locator('.kv-card').count()).toBeLessThan(500);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a tab that lost the data lock', () => {
  it('refuses a save with the lock message, and nothing of it reaches the store', async () => {
    const { page, context, errors } = await openPhone(h, { time: MORNING });
    await onboard(page, '170', '65', '60');
    await page.getByRole('tab', { name: '数据' }).click();
    await dataTab(page).getByRole('button', { name: '记录', exact: true }).click();
    const input = page.getByLabel('体重（kg）', { exact: true });
    await input.fill('62');

    const second = await context.newPage();
    await second.goto(h.baseUrl);
    await second.getByRole('button', { name: '在此窗口中使用' }).click();
    await second.getByTestId('home-bmi-card').getByText('22.5', { exact: true }).waitFor();
    const lock = 'Kelvara 已在另一个窗口中打开，本窗口已停止保存数据。';
    await page.getByText(lock).first().waitFor();

    const saidSaved = watchFor(page, '保存成功');
    await input.press('Enter');
    await snack(page, lock).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await saidSaved()).toBe(false);
    const stored = await storedPrefs(second);
    expect(JSON.parse(stored.fitness_weight_kg as string)).toEqual({ t: 'd', v: 65 });
    expect(stored.weight_records ?? '').not.toContain('62');
    await second.reload();
    await second.getByTestId('home-bmi-card').getByText('22.5', { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Whether `text` showed in a snack bar on `page` at any moment since this was called. */
function watchFor(page: Page, text: string): () => Promise<boolean> {
  const key = `__seen_${Math.random().toString(36).slice(2)}`;
  const armed = page.evaluate(
    ([k, t]) => {
      const w = window as unknown as Record<string, boolean>;
      w[k] = false;
      const check = () => {
        for (const el of document.querySelectorAll('.kv-snackbar'))
          if (el.textContent?.includes(t)) w[k] = true;
      };
      new MutationObserver(check).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    },
    [key, text] as const,
  );
  return async () => {
    await armed;
    return page.evaluate((k) => (window as unknown as Record<string, boolean>)[k] === true, key);
  };
}

/** Fills the origin's storage with incompressible data until even a small write is refused. */
async function fillStorage(page: Page): Promise<void> {
  for (const size of [200_000, 20_000, 1_000, 100]) {
    for (let i = 0; i < 500; i++) {
      const kept = await page.evaluate(
        (n) =>
          new Promise<boolean>((resolve) => {
            const open = indexedDB.open('e2e-filler');
            open.onupgradeneeded = () => open.result.createObjectStore('fill');
            open.onerror = () => resolve(false);
            open.onsuccess = () => {
              const db = open.result;
              const bytes = new Uint8Array(n);
              for (let at = 0; at < n; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
              const tx = db.transaction('fill', 'readwrite');
              tx.objectStore('fill').put(bytes, `${n}-${Math.random()}`);
              tx.oncomplete = () => (db.close(), resolve(true));
              tx.onabort = () => (db.close(), resolve(false));
              tx.onerror = () => (db.close(), resolve(false));
            };
          }),
        size,
      );
      if (!kept) break;
    }
  }
}

/** Gives back the room `fillStorage` took. */
function freeStorage(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const del = indexedDB.deleteDatabase('e2e-filler');
        del.onsuccess = () => resolve();
        del.onerror = () => reject(del.error);
      }),
  );
}

describe('storage full', () => {
  const full = '保存失败：手机存储空间不足，本次更改未保存';
  const admin = (path: string, body: unknown) =>
    fetch(`${h.baseUrl}__admin/${path}`, { method: 'POST', body: JSON.stringify(body) });
  afterEach(async () => {
    await admin('agreement', {});
  });

  const recipeTab = async (page: Page) => {
    await page.getByRole('tab', { name: '食谱' }).click();
    await page.getByTestId('recipe-tab').waitFor();
  };
  const todayCard = (page: Page) => page.getByTestId('recipe-today-card');
  /** Onboarded, on the detail of the service's first 减肥食谱 plan (14 days), its list cached. */
  const onPlanDetail = async (page: Page) => {
    await onboard(page);
    await recipeTab(page);
    await page.getByTestId('recipe-group-row').nth(1).click();
    await page.getByTestId('recipe-plan-card').first().click();
    await page.getByRole('button', { name: '使用此食谱' }).waitFor();
    await expect.poll(async () => 'recipe_type_list' in (await storedPrefs(page))).toBe(true);
  };
  const planInUse = async (page: Page) => {
    await onPlanDetail(page);
    await page.getByRole('button', { name: '使用此食谱' }).click();
    await expect.poll(() => todayCard(page).innerText()).toContain('第 1 天 / 共 14 天');
  };
  const consentDialog = (page: Page) => page.locator('.consent-dialog');
  const consentFailure = (page: Page) => consentDialog(page).getByRole('alert').filter({ hasText: full });
  const agree = (page: Page) =>
    consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();

  interface SaveKind {
    /** A true first start: the consent dialog comes up instead of the app. */
    firstStart?: boolean;
    /** Gets to where the save is made, with every background write of the start done. */
    prepare(page: Page): Promise<void>;
    /** Makes the save with the storage full; the reason is on screen when this returns. */
    attempt(page: Page): Promise<void>;
    /** After a reload: the screen as stored before. */
    afterReload(page: Page): Promise<void>;
    /** With room again, the same answer is kept. */
    retry?(page: Page): Promise<void>;
  }

  const kinds: Array<[string, SaveKind]> = [
    [
      'weight, twice in a row',
      {
        async prepare(page) {
          await onboard(page, '170', '65', '60');
          await page.getByRole('tab', { name: '数据' }).click();
          await dataTab(page).getByText('65.0').first().waitFor();
          await waitForMark(page, 'kelvara:db-saved'); // the first start's database writes
        },
        async attempt(page) {
          for (const weight of ['62', '61']) {
            if ((await page.getByRole('dialog').count()) === 0)
              await dataTab(page).getByRole('button', { name: '记录', exact: true }).click();
            const input = page.getByLabel('体重（kg）', { exact: true });
            await input.fill(weight);
            await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
            await snack(page, full).waitFor();
            // The dialog stays for a retry; the tab behind shows the stored weight again.
            expect(await page.getByRole('dialog').count()).toBe(1);
            if (weight === '61') await page.screenshot({ path: 'test-results/storage-full-save.png' });
            await snack(page, full).waitFor({ state: 'detached' });
          }
          await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
          await dataTab(page).getByText('65.0').first().waitFor();
        },
        async afterReload(page) {
          await page.getByRole('tab', { name: '数据' }).click();
          await dataTab(page).getByText('65.0').first().waitFor();
          await dataTab(page).getByRole('button', { name: '全部记录' }).click();
          const history = page.locator('[data-route="/ui/data/WeightHistoryPage"]');
          await history.getByText('共 1 条记录').waitFor();
          expect(await history.getByText('62.0 kg').count()).toBe(0);
        },
      },
    ],
    [
      '使用此食谱',
      {
        prepare: onPlanDetail,
        async attempt(page) {
          await page.getByRole('button', { name: '使用此食谱' }).click();
          await snack(page, full).waitFor();
          // Not in use: the detail stays, ready for another try.
          expect(await page.getByRole('heading', { name: '食谱详情' }).count()).toBe(1);
          expect(await page.getByRole('button', { name: '使用此食谱' }).isEnabled()).toBe(true);
          await snackShown(page, full);
          await page.screenshot({ path: 'test-results/storage-full-recipe-use.png' });
        },
        async afterReload(page) {
          // The address brings the detail back, of a plan still not in use.
          await page.getByRole('button', { name: '使用此食谱' }).waitFor();
          expect(await page.getByText('开始后将从第 1 天执行').count()).toBe(1);
        },
      },
    ],
    [
      '打卡今日食谱',
      {
        prepare: planInUse,
        async attempt(page) {
          await page.getByRole('button', { name: '打卡今日食谱' }).click();
          await snack(page, full).waitFor();
          expect(await page.getByRole('button', { name: '打卡今日食谱' }).isEnabled()).toBe(true);
          expect(await todayCard(page).innerText()).toContain('待打卡');
          await snackShown(page, full);
          await page.screenshot({ path: 'test-results/storage-full-recipe-checkin.png' });
        },
        async afterReload(page) {
          await recipeTab(page);
          await page.getByRole('button', { name: '打卡今日食谱' }).waitFor();
          await expect.poll(() => todayCard(page).innerText()).toContain('待打卡');
        },
      },
    ],
    [
      'the plan-day advance',
      {
        async prepare(page) {
          await planInUse(page);
          await page.getByRole('button', { name: '打卡今日食谱' }).click();
          await page.getByRole('button', { name: '已完成今日打卡' }).waitFor();
        },
        async attempt(page) {
          // The next calendar day moves a checked-in plan on, if that can be stored.
          await page.clock.fastForward('24:00:00');
          await snack(page, full).waitFor();
          await page.getByRole('button', { name: '打卡今日食谱' }).waitFor();
          expect(await todayCard(page).innerText()).toContain('第 1 天 / 共 14 天');
          await snackShown(page, full);
          await page.screenshot({ path: 'test-results/storage-full-recipe-advance.png' });
        },
        async afterReload(page) {
          await recipeTab(page);
          await expect.poll(() => todayCard(page).innerText()).toContain('第 1 天 / 共 14 天');
        },
      },
    ],
    [
      '同意 at the first start',
      {
        firstStart: true,
        async prepare(page) {
          await consentDialog(page).getByText('服务协议和隐私政策').waitFor();
          // The database is made and seeded behind the dialog; on OPFS its first backup copy
          // follows, which takes room and gives some back.
          if ((await databaseEngine(page)) === 'opfs')
            await page.waitForFunction(
              () =>
                ((window as unknown as { __kelvaraMarks?: { name: string }[] }).__kelvaraMarks ?? []).some(
                  (m) => m.name === 'kelvara:db-backed-up',
                ),
              null,
              { timeout: 30000 },
            );
        },
        async attempt(page) {
          await agree(page);
          await consentFailure(page).waitFor();
          expect(await page.getByText('完善个人信息').count()).toBe(0);
          await page.screenshot({ path: 'test-results/storage-full-consent.png' });
        },
        async afterReload(page) {
          await consentDialog(page).getByText('服务协议和隐私政策').waitFor();
        },
        async retry(page) {
          await agree(page);
          await page.getByText('完善个人信息').waitFor();
          expect(await consentDialog(page).count()).toBe(0);
          expect(await storedValue(page, 'READ_AGGREMENT')).toBe(true);
        },
      },
    ],
    [
      '同意 to an agreement update',
      {
        async prepare(page) {
          await admin('agreement', { alertType: 1, alertTime: '2024-05-01 00:00:00' });
          await onboard(page);
          await expect.poll(() => storedValue(page, 'LAST_AGGREMENT_TIME')).toBe(1);
          // The first start's plan is seeded before the reload: no write of it comes later.
          await expect.poll(() => storedValue(page, 'fitness_plan_seed_version')).toBe(2);
          await page.reload();
          await consentDialog(page).getByText('协议更新提醒').waitFor();
        },
        async attempt(page) {
          await agree(page);
          await consentFailure(page).waitFor();
          expect(await consentDialog(page).getByText('协议更新提醒').count()).toBe(1);
          await page.screenshot({ path: 'test-results/storage-full-agreement-update.png' });
        },
        async afterReload(page) {
          await consentDialog(page).getByText('协议更新提醒').waitFor();
        },
        async retry(page) {
          await agree(page);
          await expect.poll(() => consentDialog(page).count()).toBe(0);
          // 2024-05-01 00:00:00 in Asia/Shanghai.
          expect(await storedValue(page, 'LAST_AGGREMENT_TIME')).toBe(Date.UTC(2024, 3, 30, 16));
        },
      },
    ],
  ];

  it.each(kinds)(
    '%s: the reason shows, never 保存成功, no key changes, a reload shows what was stored',
    async (_name, kind) => {
      const context = await newPhoneContext(h);
      const page = await context.newPage();
      // The quota applies to storage the origin opens after it is set.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(h.baseUrl).origin,
        quotaSize: 4_000_000,
      });
      const { errors } = await openPhone(h, { time: MORNING, consent: !kind.firstStart }, context, page);
      await kind.prepare(page);
      const before = await storedPrefs(page);
      await fillStorage(page);

      const saidSaved = watchFor(page, '保存成功');
      await kind.attempt(page);
      expect(await saidSaved()).toBe(false);
      expect(await storedPrefs(page)).toEqual(before);

      await page.reload();
      await kind.afterReload(page);
      expect(await storedPrefs(page)).toEqual(before);
      if (kind.retry) {
        await freeStorage(page);
        await kind.retry(page);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('reference data', () => {
  /** Rows of each reference table in the saved database; -1 for a table that is not there. */
  async function savedRows(context: BrowserContext, engine: DatabaseEngine) {
    const bytes = await savedDatabase(context, h.baseUrl, engine);
    const db = bytes ? new (await initSqlJs()).Database(bytes) : undefined;
    const count = (table: string) =>
      db?.exec(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = '${table}'`).length
        ? Number(db.exec(`SELECT COUNT(*) FROM ${table}`)[0]?.values[0]?.[0])
        : -1;
    const counts = { plans: count('workout_plans'), cards: count('tips') };
    db?.close();
    return counts;
  }

  /** The saved database: read, changed by `sql` with sql.js, written back in place. */
  async function damageSaved(context: BrowserContext, engine: DatabaseEngine, sql: string) {
    const bytes = await savedDatabase(context, h.baseUrl, engine);
    if (!bytes) throw new Error('no saved database');
    const db: Database = new (await initSqlJs()).Database(bytes);
    db.exec(sql);
    const out = db.export();
    db.close();
    await replaceSavedDatabase(context, h.baseUrl, engine, out);
  }

  const whole = { plans: 30, cards: 35 };

  // Each damage is done twice, with a restart after each: the healed copy must be saved whole.
  it.each([
    [
      'a card whose tags do not read',
      'UPDATE tips SET tags = \'["减脂",\' WHERE rowid = (SELECT MIN(rowid) FROM tips)',
    ],
    ['17 of 35 cards deleted', 'DELETE FROM tips WHERE rowid > 18'],
    ['the card table dropped', 'DROP TABLE tips'],
    ['the plan table dropped', 'DROP TABLE workout_plans'],
    ['20 of 30 plan days deleted', 'DELETE FROM workout_plans WHERE day > 10'],
  ])(
    '%s: after a restart the plan and all 35 cards show, and the saved copy is whole again',
    async (_name, damage) => {
      const first = await openPhone(h, { time: MORNING });
      const { context } = first;
      let page = first.page;
      const errors = [first.errors];
      await onboard(page);
      const engine = await databaseEngine(page);
      const showsEverything = async () => {
        await page.getByText('唤醒身体 · 轻松踏步').first().waitFor();
        await page.getByRole('tab', { name: '发现' }).click();
        const tab = page.locator('section[aria-label="发现"]');
        await expect.poll(() => tab.getByTestId('tip-item').count()).toBe(whole.cards);
        expect(await page.getByText(/计划数据缺失|知识卡数据缺失|加载知识卡失败/).count()).toBe(0);
        // Images are written a moment after a change; on OPFS a change is on disk as it returns.
        if (engine === 'image') await expect.poll(() => savedRows(context, engine)).toEqual(whole);
        // OPFS files can be read once the app has let them go.
        await page.close();
        expect(await savedRows(context, engine)).toEqual(whole);
      };
      await showsEverything();
      for (let round = 0; round < 2; round++) {
        await damageSaved(context, engine, damage);
        const next = await openPhone(h, { time: MORNING }, context);
        page = next.page;
        errors.push(next.errors);
        await showsEverything();
      }
      expect(errors.flat()).toEqual([]);
      await context.close();
    },
  );
});

describe('a tab that waits for another window', () => {
  it('opens no screen by address before it holds the data; taking over opens the last one with the stored values', async () => {
    const { page, context, errors } = await openPhone(h, { time: MORNING });
    await onboard(page, '170', '65', '60');
    const second = await context.newPage();
    second.on('pageerror', (err) => errors.push(String(err)));
    await second.goto(h.baseUrl);
    const waiting = second.getByText('Kelvara 已在另一个窗口中打开。', { exact: true });
    await waiting.waitFor();

    const routes = [
      '/ui/mine/ProfilePage',
      '/ui/mine/NotificationSettingsPage',
      '/ui/mine/BackupPage',
      '/ui/data/WeightHistoryPage',
      '/ui/fitness/WorkoutDetailPage?day=1',
      '/ui/fitness/CheckinPage',
    ];
    const seen: Array<[string, number, boolean]> = [];
    for (const route of routes) {
      await second.evaluate((r) => (location.hash = `#${r}`), route);
      // The address goes back to the launch page; the screen is not built behind the notice.
      await expect.poll(() => second.evaluate(() => location.hash)).toBe('#/');
      seen.push([route, await second.locator('[data-route^="/ui/"]').count(), await waiting.isVisible()]);
    }
    expect(seen).toEqual(routes.map((r) => [r, 0, true]));
    await second.screenshot({ path: 'test-results/waiting-tab-address.png' });

    await second.getByRole('button', { name: '在此窗口中使用' }).click();
    const form = second.locator('[data-route="/ui/fitness/CheckinPage"]');
    await expect.poll(() => form.getByLabel('身高', { exact: true }).inputValue()).toBe('170.0');
    expect(await form.getByLabel('体重', { exact: true }).inputValue()).toBe('65.0');
    await page.getByText('Kelvara 已在另一个窗口中打开，本窗口已停止保存数据。').waitFor();
    await form.getByLabel('体重', { exact: true }).fill('64');
    await form.getByRole('button', { name: '保存' }).click();
    await snack(second, '保存成功').waitFor();
    expect(JSON.parse((await storedPrefs(second)).fitness_weight_kg as string)).toEqual({ t: 'd', v: 64 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('storage full at start-up', () => {
  it('values waiting in localStorage are read where they are, kept over restarts, and moved once there is room', async () => {
    const context = await newPhoneContext(h);
    const page = await context.newPage();
    // The quota applies to storage the origin opens after it is set: no write of it fits.
    const cdp = await context.newCDPSession(page);
    const quota = (quotaSize: number) =>
      cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(h.baseUrl).origin, quotaSize });
    await quota(1);
    const older: Record<string, string> = {
      READ_AGGREMENT: tagged('b', true),
      fitness_height_cm: tagged('d', 170),
      fitness_weight_kg: tagged('d', 65),
      fitness_target_weight_kg: tagged('d', 60),
      weight_records: tagged('s', JSON.stringify([{ date: '2026-03-09', weight: 65, bmi: 22.5 }])),
    };
    // An older build's values, in localStorage before the app first opens.
    await context.addInitScript((data) => {
      if (localStorage.getItem('e2e:seeded')) return;
      localStorage.setItem('e2e:seeded', '1');
      for (const [k, v] of Object.entries(data)) localStorage.setItem(`kv:${k}`, v);
    }, older);
    const { errors } = await openPhone(h, { time: MORNING }, context, page);
    const waitingInLocalStorage = () =>
      page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kv:')).length);

    for (let start = 0; start < 2; start++) {
      if (start > 0) await page.reload();
      await page.getByTestId('home-bmi-card').getByText('22.5', { exact: true }).waitFor();
      expect(await page.getByText('启动失败', { exact: false }).count()).toBe(0);
      expect(await waitingInLocalStorage()).toBe(Object.keys(older).length);
    }
    await page.screenshot({ path: 'test-results/storage-full-start.png' });

    // Room again: the next save lands, and the waiting values follow it into IndexedDB.
    await quota(100_000_000);
    await page.getByRole('tab', { name: '数据' }).click();
    await recordWeight(page, '62');
    await expect.poll(waitingInLocalStorage).toBe(0);
    const stored = await storedPrefs(page);
    for (const key of ['fitness_height_cm', 'fitness_target_weight_kg']) expect(stored[key]).toBe(older[key]);
    // The history moved from its key into the database.
    expect(stored.weight_records).toBeUndefined();
    await page.reload();
    await page.getByRole('tab', { name: '数据' }).click();
    await dataTab(page).getByRole('button', { name: '全部记录' }).click();
    await page.locator('[data-route="/ui/data/WeightHistoryPage"]').getByText('共 2 条记录').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
