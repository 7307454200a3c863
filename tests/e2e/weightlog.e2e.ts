import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeFindings } from './axe';
import {
  MORNING,
  animationsDone,
  freezeClock,
  harnessForThisFile,
  onboard,
  openPhone,
  storedValue,
} from './harness';

const h = harnessForThisFile();

const dataTab = (page: Page) => page.locator('section[aria-label="数据"]');
const history = (page: Page) => page.locator('.nav-page[data-route="/ui/data/WeightHistoryPage"]').last();
const snack = (page: Page, text: string) => page.locator('.kv-snackbar', { hasText: text });
const dialog = (page: Page) => page.getByRole('dialog');

async function openDataTab(page: Page) {
  await page.getByRole('tab', { name: '数据' }).click();
  await page.getByText('体重趋势', { exact: true }).waitFor();
}

async function openRecordDialog(page: Page) {
  await dataTab(page).getByRole('button', { name: '记录', exact: true }).click();
  await dialog(page).getByRole('heading', { name: '记录体重' }).waitFor();
}

/** Types into a field key by key, as a phone's keyboard does. */
async function typeInto(page: Page, label: string, text: string) {
  const input = dialog(page).getByLabel(label, { exact: true });
  await input.fill('');
  await input.pressSequentially(text);
}

async function saveDialog(page: Page) {
  await dialog(page).getByRole('button', { name: '保存' }).click();
  await snack(page, '保存成功').waitFor();
  await dialog(page).waitFor({ state: 'detached' });
}

const cardTitles = (page: Page) => history(page).locator('.kv-card-title').allInnerTexts();

async function openHistory(page: Page) {
  await dataTab(page).getByRole('button', { name: '全部记录' }).click();
  await history(page)
    .getByText(/^共 \d+ 条记录$/)
    .waitFor();
}

async function back(page: Page) {
  await page.getByRole('button', { name: '返回' }).last().click();
}

describe('a weight log that forgives', () => {
  it('past days, 修改, 撤销 and 斤, kept across a reload', async () => {
    const { page, errors, context } = await openPhone(h, { time: MORNING }); // 2026-03-10
    await onboard(page, '170', '65', '60');
    await openDataTab(page);

    // Today, then yesterday with a waist, then three days ago picked on the calendar.
    await openRecordDialog(page);
    expect(await dialog(page).getByTestId('record-day').innerText()).toBe('今天');
    await dialog(page).getByText('今日已记录，将更新现有记录').waitFor();
    await typeInto(page, '体重（kg）', '64.6');
    await saveDialog(page);

    await openRecordDialog(page);
    await dialog(page).getByRole('button', { name: '前一天' }).click();
    await dialog(page).getByTestId('record-day').getByText('昨天 3/9').waitFor();
    await typeInto(page, '体重（kg）', '65.2');
    await typeInto(page, '腰围 (cm)', '84');
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/weightlog-dialog.png' });
    await expectNoAxeFindings(page, 'record dialog with its day and waist');
    await saveDialog(page);

    await openRecordDialog(page);
    await dialog(page).getByLabel('记录日期').fill('2026-03-07');
    await dialog(page).getByTestId('record-day').getByText('2026-03-07').waitFor();
    await typeInto(page, '体重（kg）', '65.9');
    await saveDialog(page);

    await openHistory(page);
    expect(await cardTitles(page)).toEqual(['今天 3/10', '昨天 3/9', '2026-03-07']);
    await history(page).getByText('BMI 22.6 · 腰围 84.0 cm').waitFor();
    await back(page);
    // The home still shows today's weight.
    await page.getByRole('tab', { name: '训练' }).click();
    await page.locator('.bmi-fact', { hasText: /体重 64\.6\s*kg/ }).waitFor();
    await openDataTab(page);

    // 修改 an old record: the dialog opens on its day with its weight.
    await openHistory(page);
    await history(page).getByText('2026-03-07').click();
    await dialog(page).getByRole('button', { name: '修改' }).click();
    await dialog(page).getByTestId('record-day').getByText('2026-03-07').waitFor();
    expect(await dialog(page).getByLabel('体重（kg）', { exact: true }).inputValue()).toBe('65.9');
    await dialog(page).getByText('该日已记录，将更新现有记录').waitFor();
    await typeInto(page, '体重（kg）', '66.1');
    await saveDialog(page);
    await history(page).getByText('66.1 kg').waitFor();

    // Delete yesterday, then 撤销: it comes back as it was.
    await history(page).getByText('昨天 3/9').click();
    await dialog(page).getByRole('button', { name: '删除' }).click();
    await snack(page, '已删除').getByRole('button', { name: '撤销' }).waitFor();
    // The clock held while the screen is looked at: the undo's 4 s do not run out meanwhile.
    await freezeClock(page);
    await history(page).getByText('共 2 条记录').waitFor();
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/weightlog-undo.png' });
    await snack(page, '已删除').getByRole('button', { name: '撤销' }).click();
    await page.clock.resume();
    await snack(page, '已恢复').waitFor();
    await history(page).getByText('共 3 条记录').waitFor();
    await history(page).getByText('BMI 22.6 · 腰围 84.0 cm').waitFor();
    expect(await cardTitles(page)).toEqual(['今天 3/10', '昨天 3/9', '2026-03-07']);
    await expectNoAxeFindings(page, 'history with a waist line');
    await back(page);
    // The record put back is kept: a new start shows it.
    await page.reload();
    await page.getByRole('tab', { name: '训练' }).waitFor();
    await openDataTab(page);
    await openHistory(page);
    expect(await cardTitles(page)).toEqual(['今天 3/10', '昨天 3/9', '2026-03-07']);
    await history(page).getByText('BMI 22.6 · 腰围 84.0 cm').waitFor();
    await back(page);

    // 斤 on the profile page: the dialog, the history, the chart and the target follow.
    await page.getByRole('tab', { name: '我的' }).click();
    await page
      .locator('.mine-menu')
      .getByRole('button', { name: /^个人资料/ })
      .click();
    const profile = page.locator('.nav-page[data-route="/ui/mine/ProfilePage"]');
    await profile.getByText('64.6 kg').waitFor();
    await profile.getByRole('button', { name: '斤', exact: true }).click();
    await profile.getByText('129.2 斤').waitFor();
    await profile.getByText('还需减重 9.2 斤').waitFor();
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/weightlog-profile-jin.png' });
    await expectNoAxeFindings(page, 'profile with the unit');
    await back(page);
    await openDataTab(page);
    await dataTab(page).getByTestId('target-cell').getByText('还差 9.2 斤').waitFor();
    await dataTab(page).locator('.chart-target text', { hasText: '目标 120.0 斤' }).waitFor();
    await dataTab(page).locator('.chart-dot').last().hover();
    await dataTab(page)
      .locator('.chart-tooltip', { hasText: /3\/10\s*129\.2 斤/ })
      .waitFor();
    await page.mouse.move(0, 0);
    await page.mouse.click(2, 2);
    await page.locator('.kv-snackbar').waitFor({ state: 'detached' });
    await dataTab(page).locator('.chart-tooltip').waitFor({ state: 'detached' });
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/weightlog-data-jin.png' });
    // The waist card: the latest waist, both central-obesity lines while the sex is not known.
    const waist = dataTab(page).getByTestId('waist-cell');
    await waist.scrollIntoViewIfNeeded();
    expect(await waist.innerText()).toMatch(/84\.0[\s\S]*男 ≥ 90，女 ≥ 85 cm/);
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/weightlog-waist.png' });
    await openRecordDialog(page);
    expect(await dialog(page).getByLabel('体重（斤）', { exact: true }).inputValue()).toBe('129.2');
    await dialog(page).getByRole('button', { name: '关闭' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await openHistory(page);
    await history(page).getByText('129.2 斤').waitFor();
    await history(page).getByText('132.2 斤').waitFor();
    expect(await storedValue(page, 'fitness_weight_kg')).toBe(64.6);

    // A reload keeps the unit.
    await back(page);
    await page.reload();
    await page.getByRole('tab', { name: '训练' }).waitFor();
    await page.locator('.bmi-fact', { hasText: /体重 129\.2\s*斤/ }).waitFor();
    await openDataTab(page);
    await dataTab(page).getByTestId('target-cell').getByText('还差 9.2 斤').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
