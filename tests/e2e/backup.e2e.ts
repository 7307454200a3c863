import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForThisFile, onboard, openPhone } from './harness';

const h = harnessForThisFile();

/** 09:00 in Asia/Shanghai on the given date. */
const at9 = (date: string) => new Date(`${date}T01:00:00Z`);

const dataTab = (page: Page) => page.locator('section[aria-label="数据"]');

async function recordWeight(page: Page, weight: string) {
  await page.getByRole('tab', { name: '数据' }).click();
  await dataTab(page).getByRole('button', { name: '记录', exact: true }).click();
  await page.getByLabel('体重（kg）', { exact: true }).fill(weight);
  await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

async function nextDay(page: Page, date: string) {
  await page.clock.setSystemTime(at9(date));
  await page.reload();
  await page.getByRole('tab', { name: '训练' }).waitFor();
}

async function filled(cell: Locator): Promise<string> {
  await expect.poll(() => cell.innerText()).not.toBe('');
  return cell.innerText();
}

/** What the screens show of the user's data: home BMI, the data tab and the history count. */
async function screensOf(page: Page) {
  await page.getByRole('tab', { name: '训练' }).click();
  const bmi = await page.getByTestId('home-bmi-card').innerText();
  const today = await page.locator('.today-card').innerText();
  await page.getByRole('tab', { name: '数据' }).click();
  await page.getByText('体重趋势', { exact: true }).waitFor();
  const summary = await page.getByTestId('summary-line').innerText();
  const target = await filled(page.getByTestId('target-cell'));
  const days = await filled(page.getByTestId('days-cell'));
  await expect.poll(() => dataTab(page).locator('.chart-dot').count()).toBeGreaterThan(0);
  const dots = await dataTab(page).locator('.chart-dot').count();
  await page.goto(`${h.baseUrl}#/ui/data/WeightHistoryPage`);
  const count = await page.getByText(/共 \d+ 条记录/).innerText();
  await page.goBack();
  return { bmi, today, summary, target, days, dots, count };
}

async function openBackupPage(page: Page) {
  await page.goto(`${h.baseUrl}#/ui/mine/BackupPage`);
  await page.getByText('从备份恢复', { exact: true }).waitFor();
}

describe('backup and restore', () => {
  it('exports, and after a wipe imports the file back to the same screens', async () => {
    const first = await openPhone(h, { time: at9('2026-03-08') });
    let page = first.page;
    await onboard(page, '170', '72', '60');
    await recordWeight(page, '71.5');
    await nextDay(page, '2026-03-09');
    await recordWeight(page, '70.8');
    await page.getByRole('tab', { name: '训练' }).click();
    await page.locator('.today-card').click();
    await page.getByRole('button', { name: '直接打卡' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('今日已完成').waitFor();
    const before = await screensOf(page);
    expect(before.count).toBe('共 2 条记录');

    await openBackupPage(page);
    await page.screenshot({ path: 'test-results/backup-page.png' });
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('backup-export').click(),
    ]);
    expect(download.suggestedFilename()).toBe('kelvara-backup-20260309.json');
    const file = join(await mkdtemp(join(tmpdir(), 'kelvara-backup-')), download.suggestedFilename());
    await download.saveAs(file);
    await page.getByText('备份文件已导出，请妥善保存').waitFor();
    expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({ app: 'kelvara', version: 2 });

    const [csv] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('backup-export-csv').click(),
    ]);
    expect(csv.suggestedFilename()).toBe('kelvara-weight-20260309.csv');
    const csvFile = `${file}.csv`;
    await csv.saveAs(csvFile);
    expect(await readFile(csvFile, 'utf8')).toBe(
      '\uFEFF日期,体重(kg),BMI,腰围(cm)\r\n2026-03-08,71.5,24.7,\r\n2026-03-09,70.8,24.5,\r\n',
    );
    expect(first.errors).toEqual([]);
    await first.context.close();

    // A new phone: nothing stored. The user starts with other data, then restores.
    const second = await openPhone(h, { time: at9('2026-03-09') });
    page = second.page;
    await onboard(page, '180', '90', '80');
    await openBackupPage(page);

    // A damaged file is refused and changes nothing.
    await page.getByTestId('backup-file-input').setInputFiles({
      name: 'kelvara-backup-20260309.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"app":"kelvara",'),
    });
    await page.getByRole('alert').getByText('无法读取该文件：不是有效的备份文件（JSON 格式错误）').waitFor();
    await page.screenshot({ path: 'test-results/backup-error.png' });
    // The real file grown past the limit is too large, not someone else's.
    await page.getByTestId('backup-file-input').setInputFiles({
      name: 'kelvara-backup-20260309.json',
      mimeType: 'application/json',
      buffer: Buffer.from((await readFile(file, 'utf8')).replace('{', `{${' '.repeat(8 * 1024 * 1024)}`)),
    });
    await page.getByRole('alert').getByText('备份文件过大（超过 8 MB），无法导入').waitFor();

    await page.getByTestId('backup-file-input').setInputFiles(file);
    const dialog = page.getByRole('dialog');
    await dialog.getByText(/将导入 2 条体重记录、1 天打卡、身体数据/).waitFor();
    await page.screenshot({ path: 'test-results/backup-confirm.png', animations: 'disabled' });
    await dialog.getByRole('button', { name: '导入' }).click();
    // The app starts again on its main page with the restored data.
    await page.waitForURL((url) => url.hash === '' || url.hash === '#/');
    await page.getByRole('tab', { name: '训练' }).waitFor();
    expect(await screensOf(page)).toEqual(before);
    expect(second.errors).toEqual([]);
    await second.context.close();
  });
});
