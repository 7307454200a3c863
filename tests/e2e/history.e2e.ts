import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MORNING, harnessForThisFile, newPhoneContext, openPhone } from './harness';

const h = harnessForThisFile();

const N = 20000;
const ROUTE = '[data-route="/ui/data/WeightHistoryPage"]';

/** The date `i` days before 2026-03-10, as stored. */
function dayBefore(i: number): string {
  const d = new Date(Date.UTC(2026, 2, 10 - i));
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

/** A returning user with `n` daily weight records up to 2026-03-10, every third without a BMI. */
function seedHistory(records: { date: string; weight: number; bmi: number | null }[]): void {
  if (localStorage.getItem('kv-backend') !== null) return;
  const put = (k: string, t: string, v: unknown) => localStorage.setItem(`kv:${k}`, JSON.stringify({ t, v }));
  put('fitness_start_date', 's', '2026-03-01');
  put('fitness_height_cm', 'd', 170);
  put('fitness_weight_kg', 'd', 65);
  put('fitness_target_weight_kg', 'd', 60);
  put('weight_records', 's', JSON.stringify(records));
}

async function openLongHistory(): Promise<{ page: Page; errors: string[] }> {
  const records = Array.from({ length: N }, (_, i) => ({
    date: dayBefore(i),
    weight: Math.round((65 + Math.sin(i / 9) * 3) * 10) / 10,
    bmi: i % 3 === 2 ? null : 22,
  }));
  const context = await newPhoneContext(h);
  await context.addInitScript(seedHistory, records);
  const { page, errors } = await openPhone(
    h,
    { time: MORNING, hash: '#/ui/data/WeightHistoryPage' },
    context,
  );
  await page.locator(ROUTE).getByText(`共 ${N} 条记录`, { exact: true }).waitFor();
  return { page, errors };
}

const cardsInPage = (page: Page) => page.locator(`${ROUTE} .kv-card`).count();

/** Drags the list to its end, again while more of it appears, until `title`'s card is on screen. */
async function scrollToCard(page: Page, title: string) {
  const card = page.locator(`${ROUTE} [role="listitem"]`).filter({ hasText: title });
  await expect
    .poll(async () => {
      await page.locator(`${ROUTE} .scroll`).evaluate((s) => (s.scrollTop = s.scrollHeight));
      return card.isVisible();
    })
    .toBe(true);
  return card;
}

describe('a weight history of 20,000 records', () => {
  it('keeps few cards in the page, reaches the oldest record and deletes it', async () => {
    const { page, errors } = await openLongHistory();
    expect(await cardsInPage(page)).toBeLessThanOrEqual(40);

    const oldest = await scrollToCard(page, dayBefore(N - 1));
    expect(await oldest.getAttribute('aria-posinset')).toBe(String(N));
    expect(await oldest.getAttribute('aria-setsize')).toBe(String(N));
    expect(await cardsInPage(page)).toBeLessThanOrEqual(40);
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThanOrEqual(2000);
    await page.screenshot({ path: 'test-results/history-end.png' });

    await oldest.getByRole('button').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('确定要删除这条体重记录吗？').waitFor();
    await dialog.getByRole('button', { name: '删除' }).click();
    await page.locator('.kv-snackbar', { hasText: '已删除' }).waitFor();
    await page
      .locator(ROUTE)
      .getByText(`共 ${N - 1} 条记录`, { exact: true })
      .waitFor();
    await page.getByText(dayBefore(N - 1), { exact: true }).waitFor({ state: 'detached' });
    const newOldest = await scrollToCard(page, dayBefore(N - 2));
    expect(await newOldest.getAttribute('aria-posinset')).toBe(String(N - 1));
    expect(errors).toEqual([]);
  });

  it('moves focus card by card with Tab, past the cards first drawn', async () => {
    const { page } = await openLongHistory();
    const first = page.locator(`${ROUTE} [role="listitem"]`).first().getByRole('button');
    await first.focus();
    const focusedAt = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        const item = el?.closest('[role="listitem"]');
        const box = el?.getBoundingClientRect();
        return {
          posinset: Number(item?.getAttribute('aria-posinset')),
          title: el?.querySelector('.kv-card-title')?.textContent,
          // Focus scrolls a card into view by whole pixels: its lower edge may sit a pixel or so past.
          onScreen: !!box && box.top >= 0 && box.bottom <= window.innerHeight + 2,
        };
      });
    expect(await focusedAt()).toEqual({ posinset: 1, title: '今天 3/10', onScreen: true });
    const drawnFirst = await cardsInPage(page);
    for (let i = 2; i <= drawnFirst + 10; i++) {
      // The list draws the next card after the focus scrolled; a loaded machine may not have yet.
      await page.locator(`${ROUTE} [aria-posinset="${i}"]`).waitFor({ state: 'attached' });
      await page.keyboard.press('Tab');
      expect(await focusedAt()).toEqual({
        posinset: i,
        title: i === 2 ? '昨天 3/9' : dayBefore(i - 1),
        onScreen: true,
      });
    }
    await page.keyboard.press('Shift+Tab');
    expect((await focusedAt()).posinset).toBe(drawnFirst + 9);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').getByText('确定要删除这条体重记录吗？').waitFor();
  });

  it('scrolls up through cards never drawn without moving the cards on screen', async () => {
    const { page } = await openLongHistory();
    const scroller = page.locator(`${ROUTE} .scroll`);
    await scroller.evaluate((s) => (s.scrollTop = s.scrollHeight / 2));
    await page.locator(`${ROUTE} [aria-posinset="${N / 2}"]`).waitFor();
    for (let step = 0; step < 15; step++) {
      // A card on screen, and where it is; then the list moves down 300 px.
      const before = await scroller.evaluate((s) => {
        const top = s.getBoundingClientRect().top;
        const card = [...s.querySelectorAll<HTMLElement>('[role="listitem"]')].find(
          (c) => c.getBoundingClientRect().top > top + 50,
        );
        card?.setAttribute('data-watched', '');
        const at = card?.getBoundingClientRect().top ?? NaN;
        s.scrollTop -= 300;
        return at;
      });
      // After the frame that drew the cards that came into view above.
      const after = await scroller.evaluate(
        (s) =>
          new Promise<number>((resolve) =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                const card = s.querySelector('[data-watched]');
                card?.removeAttribute('data-watched');
                resolve(card?.getBoundingClientRect().top ?? NaN);
              }),
            ),
          ),
      );
      expect(Math.abs(after - before - 300)).toBeLessThan(1);
    }
  });
});
