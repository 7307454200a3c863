import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsDone, newPhoneContext, onboard, openPhone, harnessForThisFile } from './harness';

const h = harnessForThisFile();

/** 09:00 in Asia/Shanghai on the given date. */
const at9 = (date: string) => new Date(`${date}T01:00:00Z`);

async function openDataTab(page: Page) {
  await page.getByRole('tab', { name: '数据' }).click();
  await page.getByText('体重趋势', { exact: true }).waitFor();
}

/** Moves the clock to another day and starts the app again there. */
async function nextDay(page: Page, date: string) {
  await page.clock.setSystemTime(at9(date));
  await page.reload();
  await page.getByRole('tab', { name: '训练' }).waitFor();
  await openDataTab(page);
}

/** Opens a route by address in a fresh tab of the same phone (same storage and clock). */
async function openAddress(page: Page, route: string, errors: string[]): Promise<Page> {
  const next = await page.context().newPage();
  next.on('pageerror', (err) => errors.push(String(err)));
  await page.close();
  await next.goto(`${h.baseUrl}#${route}`);
  return next;
}

const dataTab = (page: Page) => page.locator('section[aria-label="数据"]');
const dots = (page: Page) => dataTab(page).locator('.chart-dot');
const snack = (page: Page, text: string) => page.locator('.kv-snackbar', { hasText: text });

async function recordWeight(page: Page, weight: string) {
  await dataTab(page).getByRole('button', { name: '记录', exact: true }).click();
  const input = page.getByLabel('体重（kg）', { exact: true });
  await input.waitFor();
  await input.fill(weight);
  await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
  await snack(page, '保存成功').waitFor();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** The note a decimal field shows under itself ('' when none). */
async function fieldNote(page: Page, input: Locator): Promise<string> {
  const id = await input.getAttribute('id');
  return (await page.locator(`[id="${id}-problem"]`).textContent()) ?? '';
}

/** How far a tile's text reaches past its left and right edges, in whole pixels. */
function overflow(tile: Locator): Promise<[number, number]> {
  return tile.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return [Math.max(0, Math.ceil(box.left - text.left)), Math.max(0, Math.ceil(text.right - box.right))];
  });
}

async function chooseRange(page: Page, label: string) {
  await dataTab(page).getByRole('button', { name: label, exact: true }).click();
}

describe('body data and progress', () => {
  it('records weights over several days, charts them, deletes one and edits the profile', async () => {
    const phone = await openPhone(h, { time: at9('2026-01-10') });
    const errors = phone.errors;
    let page = phone.page;
    await onboard(page, '170', '70', '60');

    // 40 days later the only record is older than 14 days.
    await nextDay(page, '2026-02-20');
    await dataTab(page).getByText('暂无数据').waitFor();
    await chooseRange(page, '全部');
    await expect.poll(() => dots(page).count()).toBe(1);
    await chooseRange(page, '14天');

    // No record today: the dialog offers the current weight, without the notice.
    await dataTab(page).getByRole('button', { name: '记录', exact: true }).click();
    const input = page.getByLabel('体重（kg）', { exact: true });
    await expect.poll(() => input.inputValue()).toBe('70.0');
    expect(await page.getByText('今日已记录，将更新现有记录').count()).toBe(0);
    await animationsDone(page); // the dialog's fade-in, so the picture shows it as it stays
    await page.screenshot({ path: 'test-results/bodydata-weight-dialog.png' });
    // Full-width digits and a decimal comma read as ASCII; what the field cannot read stays as
    // entered, with its reason beside it.
    for (const [pasted, shown, reason] of <Array<[string, string, string]>>[
      ['1e3', '1e3', '只能输入数字和小数点'],
      ['65.55', '65.55', '最多输入一位小数'],
      ['.5', '0.5', ''],
      ['６５', '65', ''],
      ['6,5', '6.5', ''],
    ]) {
      await input.fill(pasted);
      expect([await input.inputValue(), await fieldNote(page, input)]).toEqual([shown, reason]);
    }
    await input.fill('');
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
    await snack(page, '请输入体重').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();

    await recordWeight(page, '63');
    // Today is recorded now: pre-filled from the record, with the notice; saving replaces it.
    await dataTab(page).getByRole('button', { name: '记录', exact: true }).click();
    await page.getByText('今日已记录，将更新现有记录').waitFor();
    await expect.poll(() => page.getByLabel('体重（kg）', { exact: true }).inputValue()).toBe('63.0');
    await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
    await recordWeight(page, '62');
    await expect.poll(() => dots(page).count()).toBe(1);

    await nextDay(page, '2026-02-21');
    await recordWeight(page, '61');
    await nextDay(page, '2026-02-22');
    await recordWeight(page, '60');

    await expect.poll(() => dots(page).count()).toBe(3);
    await dataTab(page).getByText('已连续训练 0 天 · 减重 10.0 kg').waitFor();

    // A new target from the data tab: 60.0–62.0 with target 55 spans 54.8 … 62.2.
    await dataTab(page).getByTestId('target-cell').click();
    await page.getByLabel('目标体重（kg）', { exact: true }).fill('600');
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
    await snack(page, '请输入有效的体重（1-500kg）').waitFor();
    await page.getByLabel('目标体重（kg）', { exact: true }).fill('55');
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const chart = dataTab(page).getByTestId('weight-chart');
    await chart.getByText('目标 55.0 kg').waitFor();
    expect(await chart.locator('.chart-target-line').getAttribute('stroke-dasharray')).toBe('5 5');
    const yLabels = await chart.locator('.chart-y-labels text').allTextContents();
    expect(yLabels[0]).toBe('54.8');
    expect(yLabels[yLabels.length - 1]).toBe('62.2');
    expect(await chart.locator('.chart-x-labels text').allTextContents()).toEqual(['2/20', '2/21', '2/22']);
    // Progress from 70 (oldest) toward 55 at 60 now: 66 %, 5 kg to go.
    const target = dataTab(page).getByTestId('target-cell');
    await expect.poll(() => target.innerText()).toContain('66%');
    expect(await target.innerText()).toContain('还差 5.0 kg');

    // Tapping a point shows its date and weight.
    await dots(page).last().hover();
    await chart.getByText(/2\/22\s*60\.0 kg/).waitFor();

    for (const [label, count] of [
      ['7天', 3],
      ['30天', 3],
      ['全部', 4],
      ['14天', 3],
    ] as const) {
      await chooseRange(page, label);
      await expect.poll(() => dots(page).count()).toBe(count);
    }
    await page.locator('.kv-snackbar').waitFor({ state: 'detached' });
    await animationsDone(page); // the chart's 150 ms move to the new range
    await page.screenshot({ path: 'test-results/bodydata-data-tab.png' });

    // The history, reached from the trend card: delete the oldest record.
    await dataTab(page).getByRole('button', { name: '全部记录' }).click();
    await page.getByText('共 4 条记录').waitFor();
    const titles = await page
      .locator('[data-route="/ui/data/WeightHistoryPage"] .kv-card-title')
      .allInnerTexts();
    expect(titles).toEqual(['今天 2/22', '昨天 2/21', '2026-02-20', '2026-01-10']);
    await page.getByText('2026-01-10').click();
    await page.getByText('确定要删除这条体重记录吗？').waitFor();
    await page.getByRole('button', { name: '删除' }).click();
    await snack(page, '已删除').waitFor();
    await page.getByText('共 3 条记录').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await dataTab(page).getByText('已连续训练 0 天 · 减重 2.0 kg').waitFor();
    await chooseRange(page, '全部');
    await expect.poll(() => dots(page).count()).toBe(3);
    // Start is now 62: (62 − 60) / (62 − 55) = 28 %.
    await expect.poll(() => target.innerText()).toContain('28%');

    // Profile: an invalid target saves nothing, a valid one saves both.
    page = await openAddress(page, '/ui/mine/ProfilePage', errors);
    await page.getByText('个人资料').waitFor();
    expect(await page.getByText('还需减重 5.0 kg').count()).toBe(1);
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByLabel('昵称').fill('小林');
    const profileTarget = page.getByLabel('目标体重 (kg)', { exact: true });
    for (const bad of ['600', '0', 'abc']) {
      await profileTarget.fill(bad);
      await page.getByRole('button', { name: '保存' }).click();
      await snack(page, '请输入有效的目标体重（1-500kg）').waitFor();
      await page.locator('.kv-snackbar').waitFor({ state: 'detached' });
    }
    expect(await page.getByLabel('昵称').inputValue()).toBe('小林');
    await profileTarget.fill('52');
    await page.getByRole('button', { name: '保存' }).click();
    await snack(page, '保存成功').waitFor();
    await page.getByText('小林').waitFor();
    await page.getByText('52.0 kg').waitFor();
    await page.getByText('还需减重 8.0 kg').waitFor();
    await page.getByText('已完成 0/30 天').waitFor();
    await page.screenshot({ path: 'test-results/bodydata-profile.png' });

    await page.getByRole('button', { name: '返回' }).click();
    await openDataTab(page);
    const targetCell = dataTab(page).getByTestId('target-cell');
    await expect.poll(() => targetCell.innerText()).toContain('还差 8.0 kg');
    expect(await targetCell.innerText()).toContain('20%');
    await dataTab(page).getByText('目标 52.0 kg').waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the body-data page shows the stored values and a live BMI, and saves today’s record', async () => {
    const phone = await openPhone(h, { time: at9('2026-03-10') });
    const errors = phone.errors;
    await onboard(phone.page, '170', '65.5', '60');
    const page = await openAddress(phone.page, '/ui/fitness/CheckinPage', errors);
    await page.getByText('录入身体数据').waitFor();
    const height = page.getByLabel('身高', { exact: true });
    const weight = page.getByLabel('体重', { exact: true });
    await expect.poll(() => height.inputValue()).toBe('170.0');
    expect(await weight.inputValue()).toBe('65.5');
    const bmiCard = page.getByTestId('bmi-card');
    await expect.poll(() => bmiCard.innerText()).toMatch(/22\.7\s*BMI 指数\s*正常/);
    await page.screenshot({ path: 'test-results/bodydata-checkin.png' });

    await weight.fill('');
    await weight.pressSequentially('72.55');
    expect(await weight.inputValue()).toBe('72.5');
    await expect.poll(() => bmiCard.innerText()).toMatch(/25\.1\s*BMI 指数\s*偏胖/);
    await height.fill('301');
    await page.getByRole('button', { name: '保存' }).click();
    await page.locator('.kv-snackbar', { hasText: '请输入有效的身高（1-300cm）' }).waitFor();
    await height.fill('170');
    await page.getByRole('button', { name: '保存' }).click();
    await page.locator('.kv-snackbar', { hasText: '保存成功' }).waitFor();
    await page.getByText('录入身体数据').waitFor({ state: 'detached' });

    await openDataTab(page);
    await dataTab(page).getByRole('button', { name: '全部记录' }).click();
    await page.getByText('共 1 条记录').waitFor();
    await page.locator('.kv-card-badge', { hasText: '72.5 kg' }).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the weight dialog: typed key by key it keeps the number meant; a refused paste says why', async () => {
    const context = await newPhoneContext(h);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { page, errors } = await openPhone(h, { time: at9('2026-03-10') }, context);
    await onboard(page, '170', '70', '60');
    await openDataTab(page);
    await dataTab(page).getByRole('button', { name: '记录', exact: true }).click();
    const input = page.getByLabel('体重（kg）', { exact: true });
    await expect.poll(() => input.inputValue()).toBe('70.0');
    // Each sequence ends in the number meant or in the field's reason, never another number.
    for (const [keys, shown, reason] of <Array<[string, string, string]>>[
      ['45,5', '45.5', ''],
      ['45٫5', '45.5', ''],
      ['45 5', '45 5', '只能输入数字和小数点'],
      ['0x41', '0x41', '只能输入数字和小数点'],
      ['.5', '0.5', ''],
      ['65.55', '65.5', '最多输入一位小数'],
    ]) {
      await input.fill('');
      await input.pressSequentially(keys);
      expect([keys, await input.inputValue(), await fieldNote(page, input)]).toEqual([keys, shown, reason]);
    }

    // A real paste over the old value: it stays as pasted, the reason beside it, and 保存 refuses.
    await page.evaluate(() => navigator.clipboard.writeText('65kg'));
    await input.fill('70.0');
    await input.press('ControlOrMeta+a');
    await input.press('ControlOrMeta+v');
    await expect.poll(() => input.inputValue()).toBe('65kg');
    await page.getByRole('dialog').getByText('只能输入数字和小数点').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
    await snack(page, '请输入有效的体重（1-500kg）').waitFor();
    await animationsDone(page); // the message's slide-in, so the picture shows it as it stays
    await page.screenshot({ path: 'test-results/bodydata-weight-refused-paste.png' });

    await input.fill('');
    await input.pressSequentially('45,5');
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
    await snack(page, '保存成功').waitFor();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await dataTab(page).getByRole('button', { name: '全部记录' }).click();
    await page.locator('.kv-card-badge', { hasText: '45.5 kg' }).waitFor();
    expect(await page.getByText('共 1 条记录').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a height mistyped at onboarding is corrected from the profile; every BMI tile holds its figure', async () => {
    const { page, context, errors } = await openPhone(h, { time: at9('2026-03-10') });
    await onboard(page, '17', '65', '60');
    // 65 kg at 17 cm: BMI 2249.1, inside its tile on the home page.
    const homeTile = page.getByTestId('home-bmi-card').locator('.bmi-tile');
    await expect.poll(() => homeTile.textContent()).toBe('2249.1');
    expect(await overflow(homeTile)).toEqual([0, 0]);
    await page.getByTestId('home-bmi-card').screenshot({ path: 'test-results/bodydata-home-bmi-large.png' });

    await page.getByRole('tab', { name: '我的' }).click();
    await page
      .locator('.mine-menu')
      .getByRole('button', { name: /^个人资料/ })
      .click();
    const profile = page.locator('[data-route="/ui/mine/ProfilePage"]');
    await profile.getByText('17.0 cm', { exact: true }).waitFor();
    expect(await profile.getByText('修改').count()).toBe(0); // the view mode links nothing present
    await page.getByRole('button', { name: '编辑' }).click();
    await profile.getByText('BMI 2249.1（肥胖）').waitFor();
    await page.screenshot({ path: 'test-results/bodydata-profile-edit.png' });
    await profile.getByText('17.0 cm', { exact: true }).click();

    await page.getByText('录入身体数据').waitFor();
    const height = page.getByLabel('身高', { exact: true });
    const weight = page.getByLabel('体重', { exact: true });
    await expect.poll(() => height.inputValue()).toBe('17.0');
    expect(await weight.inputValue()).toBe('65.0');
    const tile = page.getByTestId('bmi-card').locator('.bmi-tile');
    // The largest BMI the ranges allow, 500 kg at 1 cm, still fits.
    for (const [h1, w1, bmi] of [
      ['17', '65', '2249.1'],
      ['1', '500', '5000000.0'],
    ] as const) {
      await height.fill(h1);
      await weight.fill(w1);
      await expect.poll(() => tile.textContent()).toBe(bmi);
      expect(await overflow(tile)).toEqual([0, 0]);
    }
    await page.getByTestId('bmi-card').screenshot({ path: 'test-results/bodydata-checkin-bmi-large.png' });
    await height.fill('');
    await height.pressSequentially('170');
    await weight.fill('');
    await weight.pressSequentially('65');
    await page.getByRole('button', { name: '保存' }).click();
    await snack(page, '保存成功').waitFor();
    await page.getByText('录入身体数据').waitFor({ state: 'detached' });

    // Back on the profile, still editing: the corrected height and its BMI.
    await profile.getByText('170.0 cm', { exact: true }).waitFor();
    await profile.getByText('BMI 22.5（正常）').waitFor();
    // Two edits in a row both land.
    for (const name of ['小林', '小王']) {
      if (name === '小王') await page.getByRole('button', { name: '编辑' }).click();
      await page.getByLabel('昵称').fill(name);
      await page.getByRole('button', { name: '保存' }).click();
      await snack(page, '保存成功').waitFor();
      await page.getByRole('button', { name: '编辑' }).waitFor();
      await profile.getByText(name, { exact: true }).waitFor();
      await page.locator('.kv-snackbar').waitFor({ state: 'detached' });
    }
    await page.reload();
    await profile.getByText('小王', { exact: true }).waitFor();
    await profile.getByText('170.0 cm', { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an empty history leaves the data tab with its empty view', async () => {
    const { page, errors } = await openPhone(h, { time: at9('2026-03-10') });
    await onboard(page, '170', '65', '60');
    await openDataTab(page);
    await dataTab(page).getByRole('button', { name: '全部记录' }).click();
    await page.getByText('今天 3/10').click();
    await page.getByRole('button', { name: '删除' }).click();
    await page.getByText('暂无体重记录', { exact: true }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await dataTab(page).getByText('点击右上角 + 记录 开始记录体重', { exact: false }).waitFor();
    expect(await dataTab(page).getByRole('button', { name: '14天' }).count()).toBe(0);
    expect(await dataTab(page).getByTestId('weight-chart').count()).toBe(0);
    await page.screenshot({ path: 'test-results/bodydata-data-empty.png' });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('with 365 stored records (and a few broken ones) the data tab paints its chart quickly', async () => {
    const { page, errors } = await openPhone(h, { time: at9('2026-03-10') });
    await onboard(page, '170', '70', '60');
    await page.evaluate(() => {
      const records: unknown[] = [];
      const today = new Date();
      for (let i = 0; i < 365; i++) {
        const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i);
        const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
        records.push({ date, weight: 70 - i / 100, bmi: null });
      }
      records.push({ date: 'garbage', weight: 60 }, { date: '2025-01-01' }, { weight: '61' }, null);
      localStorage.setItem('kv:weight_records', JSON.stringify({ t: 's', v: JSON.stringify(records) }));
    });
    await page.reload();
    await page.getByRole('tab', { name: '训练' }).waitFor();
    const started = Date.now();
    await page.getByRole('tab', { name: '数据' }).click();
    await dataTab(page).locator('[data-testid="weight-chart"] .chart-dot').first().waitFor();
    const ms = Date.now() - started;
    console.log(`data tab with 365 records: chart painted after ${ms} ms`);
    expect(await dots(page).count()).toBe(14);
    await chooseRange(page, '全部');
    // Dots that close together would bury the line under their outlines: only the line is drawn.
    const curve = dataTab(page).locator('.chart-line');
    await expect.poll(async () => (await curve.getAttribute('d'))?.split('L').length).toBe(365);
    expect(await dots(page).count()).toBe(0);
    const xLabels = dataTab(page).locator('.chart-x-labels text');
    expect(await xLabels.count()).toBeLessThanOrEqual(7);
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/bodydata-data-365.png' });
    await dataTab(page).getByRole('button', { name: '全部记录' }).click();
    await page.getByText('共 365 条记录').waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
