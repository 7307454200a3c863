import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsDone, harnessForThisFile, MORNING, onboard, openPhone } from './harness';

const h = harnessForThisFile();

const diary = (page: Page) => page.locator('[data-route="/ui/diet/DietDiaryPage"]');
const meal = (page: Page, name: string) => diary(page).getByRole('region', { name });
const remaining = (page: Page) => diary(page).getByTestId('diet-remaining');

async function openDiaryFromMine(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '饮食记录' }).click();
  await diary(page).getByTestId('diet-summary').waitFor();
}

async function saved(page: Page) {
  await page.getByText('保存成功').waitFor();
  await page.getByText('保存成功').waitFor({ state: 'detached' });
}

describe('the food diary', () => {
  it('logs from the food search, a quick entry and the recipe day, keeps it, and restores it from a backup', async () => {
    const first = await openPhone(h, { time: MORNING });
    let page = first.page;
    await onboard(page, '160', '60', '55');
    await openDiaryFromMine(page);

    // No facts yet: the budget is asked for on the page itself.
    expect(await diary(page).getByTestId('diet-day').innerText()).toBe('今天 · 3月10日');
    expect(await diary(page).getByText('暂无每日预算').count()).toBe(1);
    const prompt = diary(page).getByTestId('diet-facts-prompt');
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/diet-facts-prompt.png' });
    await prompt.getByRole('radio', { name: '女' }).click();
    const year = prompt.getByLabel('出生年份');
    await year.pressSequentially('1910');
    await prompt.getByRole('button', { name: '保存' }).click();
    await page.getByText('出生年份需使年龄在 10–100 岁之间').waitFor();
    await year.fill('');
    await year.pressSequentially('1996');
    await prompt.getByRole('button', { name: '保存' }).click();
    await saved(page);
    // 600 + 1000 − 150 − 161 = 1289 → 1547 − 500 = 1047, lifted to 1,200.
    expect(await diary(page).getByTestId('diet-formula').innerText()).toBe(
      '基础代谢 1,289 × 1.2 − 500 → 不低于 1,200 千卡',
    );
    expect(await remaining(page).innerText()).toBe('剩余 1,200 千卡');

    // 米饭 150 g from the food search into 午餐: 116 kcal per 100 g → 174.
    await diary(page).getByRole('button', { name: '搜索食物' }).click();
    await page.getByTestId('food-search-input').pressSequentially('米饭');
    const rice = page.getByTestId('food-search-result').filter({ hasText: /^\s*米饭/ });
    await rice.first().click();
    await page.getByTestId('food-detail').waitFor();
    await page.getByRole('button', { name: '记到饮食记录' }).click();
    const sheet = page.getByTestId('log-food-sheet');
    await sheet.waitFor();
    await sheet.getByRole('radio', { name: '午餐' }).click();
    const amount = sheet.getByLabel('数量（克）');
    await amount.fill('');
    await amount.pressSequentially('6000');
    await expect
      .poll(() => sheet.getByTestId('log-food-kcal').innerText())
      .toBe('请输入大于 0、不超过 5000 的克数');
    await amount.fill('');
    await amount.pressSequentially('150');
    await expect.poll(() => sheet.getByTestId('log-food-kcal').innerText()).toBe('174 千卡');
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/diet-log-sheet.png' });
    await sheet.getByRole('button', { name: '保存' }).click();
    await saved(page);
    await sheet.waitFor({ state: 'detached' });
    await page.goBack();
    await page.goBack();
    await expect.poll(() => meal(page, '午餐').innerText()).toContain('米饭');
    expect(await meal(page, '午餐').innerText()).toMatch(
      /150 g · 蛋白质 3.9 g · 碳水 38.9 g · 脂肪 0.5 g\s*174 千卡/,
    );

    // A quick entry for what the lookup lacks; too many kcal are refused, nothing saved.
    await diary(page).getByRole('button', { name: '添加加餐' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('食物名称').pressSequentially('奶茶');
    await dialog.getByLabel('热量（千卡）').pressSequentially('20000');
    await dialog.getByRole('button', { name: '保存' }).click();
    await page.getByText('请输入 0–10000 之间的热量（千卡）').waitFor();
    await dialog.getByLabel('热量（千卡）').fill('');
    await dialog.getByLabel('热量（千卡）').pressSequentially('300');
    await dialog.getByRole('button', { name: '保存' }).click();
    await saved(page);
    await expect.poll(() => meal(page, '加餐').innerText()).toMatch(/奶茶\s*300 千卡/);
    expect(await remaining(page).innerText()).toBe('剩余 726 千卡');

    // Today's recipe meals in one tap.
    await page.goBack();
    await page.getByRole('tab', { name: '食谱' }).click();
    await page.getByTestId('recipe-group-row').nth(1).click();
    await page.getByTestId('recipe-plan-card').first().click();
    await page.getByRole('button', { name: '使用此食谱' }).click();
    await page.getByRole('heading', { name: '今日食谱' }).waitFor();
    await expect.poll(() => page.locator('.recipe-food-row').count()).toBeGreaterThan(2);
    const recipeKcal = (await page.locator('.recipe-food-row .recipe-kcal').allInnerTexts())
      .map((t) => Number(t.replace('kcal', '')))
      .filter((n) => Number.isFinite(n))
      .reduce((a, b) => a + b, 0);
    const foods = await page.locator('.recipe-food-row').count();
    await page.getByRole('button', { name: '记入今日饮食' }).click();
    await page.getByText('已记入今日饮食').waitFor();

    // The data tab's card, then the diary with everything added up.
    const eaten = 174 + 300 + recipeKcal;
    const left = 1200 - eaten;
    const words = (n: number) => n.toLocaleString('en-US');
    await page.getByRole('tab', { name: '数据' }).click();
    const card = page.getByTestId('today-diet-card');
    await expect.poll(() => card.innerText()).toContain(`已摄入 ${words(eaten)} / 1,200 千卡`);
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/diet-data-card.png' });
    await card.click();
    await diary(page).getByTestId('diet-summary').waitFor();
    await expect.poll(() => diary(page).getByTestId('diet-entry').count()).toBe(2 + foods);
    expect(await remaining(page).innerText()).toBe(
      left >= 0 ? `剩余 ${words(left)} 千卡` : `超出 ${words(-left)} 千卡`,
    );
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/diet-diary.png', fullPage: true });

    // The next day starts empty; a reload keeps yesterday, one tap back.
    await page.clock.setSystemTime(new Date('2026-03-11T01:00:00Z'));
    // The address keeps the diary: the reload opens it again.
    await page.reload();
    await diary(page).getByTestId('diet-summary').waitFor();
    expect(await diary(page).getByTestId('diet-day').innerText()).toBe('今天 · 3月11日');
    expect(await diary(page).getByTestId('diet-entry').count()).toBe(0);
    expect(await remaining(page).innerText()).toBe('剩余 1,200 千卡');
    expect(await diary(page).getByRole('button', { name: '后一天' }).isDisabled()).toBe(true);

    // Edit an entry, delete it, and take the delete back with 撤销.
    await diary(page).getByRole('button', { name: '添加加餐' }).click();
    await page.getByRole('dialog').getByLabel('食物名称').pressSequentially('苹果');
    await page.getByRole('dialog').getByLabel('热量（千卡）').pressSequentially('52');
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
    await saved(page);
    await meal(page, '加餐').getByTestId('diet-entry').click();
    const edit = page.getByRole('dialog');
    await edit.getByLabel('热量（千卡）').fill('');
    await edit.getByLabel('热量（千卡）').pressSequentially('80');
    await edit.getByRole('button', { name: '保存' }).click();
    await saved(page);
    await expect.poll(() => meal(page, '加餐').innerText()).toMatch(/苹果\s*80 千卡/);
    await meal(page, '加餐').getByTestId('diet-entry').click();
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await page.getByText('已删除「苹果」').waitFor();
    expect(await meal(page, '加餐').getByTestId('diet-entry').count()).toBe(0);
    expect(await remaining(page).innerText()).toBe('剩余 1,200 千卡');
    await diary(page).getByRole('button', { name: '撤销' }).click();
    await page.getByText('已恢复').waitFor();
    await expect.poll(() => meal(page, '加餐').innerText()).toMatch(/苹果\s*80 千卡/);
    expect(await remaining(page).innerText()).toBe('剩余 1,120 千卡');

    await diary(page).getByRole('button', { name: '前一天' }).click();
    await expect.poll(() => diary(page).getByTestId('diet-entry').count()).toBe(2 + foods);
    const before = await diary(page).getByTestId('diet-summary').innerText();

    // Backup → a wiped phone → import: the diary and the facts come back.
    await page.goto(`${h.baseUrl}#/ui/mine/BackupPage`);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('backup-export').click(),
    ]);
    const file = join(await mkdtemp(join(tmpdir(), 'kelvara-diet-')), download.suggestedFilename());
    await download.saveAs(file);
    const backup = JSON.parse(await readFile(file, 'utf8'));
    expect(backup).toMatchObject({ version: 2, data: { fitness_sex: 'female', fitness_birth_year: 1996 } });
    expect(backup.diet).toHaveLength(3 + foods);
    const [csv] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('backup-export-diet-csv').click(),
    ]);
    expect(csv.suggestedFilename()).toBe('kelvara-diet-20260311.csv');
    await csv.saveAs(`${file}.csv`);
    const csvText = await readFile(`${file}.csv`, 'utf8');
    expect(csvText).toContain('2026-03-10,午餐,米饭,150 g,174,3.9,38.9,0.5');
    expect(first.errors).toEqual([]);
    await first.context.close();

    const second = await openPhone(h, { time: new Date('2026-03-11T01:00:00Z') });
    page = second.page;
    await onboard(page, '180', '90', '80');
    await page.goto(`${h.baseUrl}#/ui/mine/BackupPage`);
    await page.getByTestId('backup-file-input').setInputFiles(file);
    const confirm = page.getByRole('dialog');
    await confirm.getByText(new RegExp(`${3 + foods} 条饮食记录`)).waitFor();
    await confirm.getByRole('button', { name: '导入' }).click();
    await page.waitForURL((url) => url.hash === '' || url.hash === '#/');
    await page.getByRole('tab', { name: '训练' }).waitFor();
    await openDiaryFromMine(page);
    await diary(page).getByRole('button', { name: '前一天' }).click();
    await expect.poll(() => diary(page).getByTestId('diet-entry').count()).toBe(2 + foods);
    expect(await diary(page).getByTestId('diet-summary').innerText()).toBe(before);

    // The facts came back too, and the profile edits them (checked before anything is saved).
    await page.goto(`${h.baseUrl}#/ui/mine/ProfilePage`);
    const profile = page.locator('[data-route="/ui/mine/ProfilePage"]');
    await profile.getByText('1996').waitFor();
    expect(await profile.innerText()).toMatch(/性别\s*女/);
    await profile.getByRole('button', { name: '编辑' }).click();
    await profile.getByRole('radio', { name: '男' }).click();
    const birth = profile.getByLabel('出生年份');
    await birth.fill('');
    await birth.pressSequentially('2020');
    await profile.getByRole('button', { name: '保存' }).click();
    await page.getByText('出生年份需使年龄在 10–100 岁之间').waitFor();
    await birth.fill('');
    await birth.pressSequentially('1990');
    await profile.getByRole('radio', { name: '男' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/diet-profile-edit.png' });
    await profile.getByRole('button', { name: '保存' }).click();
    await saved(page);
    await expect.poll(() => profile.innerText()).toMatch(/性别\s*男[\s\S]*1990/);
    expect(second.errors).toEqual([]);
    await second.context.close();
  });
});
