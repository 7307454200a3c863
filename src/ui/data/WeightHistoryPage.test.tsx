import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WeightRecord } from '../../providers/FitnessProvider';
import { dayKey, freshProvider, raw, withHeldHistory } from '../../providers/FitnessProvider.testkit';
import { clearSnack, mountPage, snackText } from './pageTestkit';
import WeightHistoryPage, { recordView } from './WeightHistoryPage';

afterEach(() => {
  clearSnack();
  vi.restoreAllMocks();
});

const cardTitles = () => [...document.querySelectorAll('.kv-card-title')].map((e) => e.textContent);

/** `n` daily records, today's first, as stored. */
const dailyRecords = (n: number) =>
  raw.s(
    JSON.stringify(
      Array.from({ length: n }, (_, i) => ({ date: dayKey(-i), weight: 60 + (i % 50) / 10, bmi: 21 })),
    ),
  );

/** Scrolls the history to `top` as a finger would: the scroller moves, then says so. */
function scrollTo(top: number) {
  const scroller = document.querySelector<HTMLElement>('.scroll');
  if (!scroller) throw new Error('no scroller');
  act(() => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  });
}

describe('WeightHistoryPage', () => {
  it('shows only the empty view without records', async () => {
    const { provider } = await freshProvider();
    mountPage(() => <WeightHistoryPage />, { holders: { fitness: provider } });
    expect(await screen.findByText('暂无体重记录')).toBeTruthy();
    expect(screen.queryByText(/条记录/)).toBeNull();
  });

  it('while the history is read says neither 暂无体重记录 nor a count; then lists it', async () => {
    const { provider, release } = withHeldHistory(await freshProvider({ weight_records: dailyRecords(2) }));
    mountPage(() => <WeightHistoryPage />, { holders: { fitness: provider } });
    await screen.findByText('体重记录');
    expect(screen.queryByText('暂无体重记录')).toBeNull();
    await act(async () => release());
    await screen.findByText('共 2 条记录');
  });

  it('lists the records newest first and deletes one after confirmation', async () => {
    const { provider } = await freshProvider({
      fitness_weight_kg: raw.d(61),
      weight_records: raw.s(
        JSON.stringify([
          { date: dayKey(0), weight: 61, bmi: 21.1 },
          { date: dayKey(-1), weight: 62, bmi: null },
          { date: '2024-03-01', weight: 63.25, bmi: 21.88 },
        ]),
      ),
    });
    const user = userEvent.setup();
    mountPage(() => <WeightHistoryPage />, { holders: { fitness: provider } });
    expect(await screen.findByText('共 3 条记录')).toBeTruthy();
    const [, m, d] = dayKey(0).split('-').map(Number);
    expect(cardTitles()[0]).toBe(`今天 ${m}/${d}`);
    expect(cardTitles()[1]?.startsWith('昨天 ')).toBe(true);
    expect(cardTitles()[2]).toBe('2024-03-01');
    expect(screen.getByText('BMI 21.1')).toBeTruthy();
    expect(screen.getAllByText(/^BMI /)).toHaveLength(2);
    expect(screen.getByText('63.3 kg')).toBeTruthy();

    await user.click(screen.getByText('2024-03-01'));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('确定要删除这条体重记录吗？')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(screen.getByText('共 3 条记录')).toBeTruthy();

    await user.click(screen.getByText(`今天 ${m}/${d}`));
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: '删除' }));
    expect(snackText()).toBe('已删除');
    expect(screen.getByText('共 2 条记录')).toBeTruthy();
    expect(provider.weightRecords.map((r) => r.date)).toEqual([dayKey(-1), '2024-03-01']);
    // Today's weight is gone: the current weight follows the newest record left.
    expect(provider.weightKg).toBe(62);
  });

  it('renders odd records with placeholders instead of failing', async () => {
    const { provider } = await freshProvider();
    const odd = [
      { date: 'someday', weight: 'x', bmi: '22' },
      { weight: 60 },
      null,
    ] as unknown as readonly WeightRecord[];
    vi.spyOn(provider, 'weightRecords', 'get').mockReturnValue(odd);
    mountPage(() => <WeightHistoryPage />, { holders: { fitness: provider } });
    expect(await screen.findByText('共 3 条记录')).toBeTruthy();
    expect(cardTitles()).toEqual(['someday', '--', '--']);
    expect(screen.getAllByText('-- kg')).toHaveLength(2);
    expect(screen.queryByText(/^BMI/)).toBeNull();
  });
});

describe('WeightHistoryPage with a long history', () => {
  it('keeps a bounded number of cards in the page and reaches the oldest record', async () => {
    const n = 20000;
    const { provider } = await freshProvider({
      fitness_weight_kg: raw.d(60),
      weight_records: dailyRecords(n),
    });
    const user = userEvent.setup();
    mountPage(() => <WeightHistoryPage />, { holders: { fitness: provider } });
    expect(await screen.findByText(`共 ${n} 条记录`)).toBeTruthy();
    const list = screen.getByRole('list');
    const firstItems = within(list).getAllByRole('listitem');
    expect(firstItems.length).toBeGreaterThan(3);
    expect(firstItems.length).toBeLessThanOrEqual(30);
    expect(firstItems[0]?.getAttribute('aria-posinset')).toBe('1');
    expect(firstItems[0]?.getAttribute('aria-setsize')).toBe(String(n));

    // Dragged to the end (a browser stops at the end; jsdom does not).
    scrollTo(1e9);
    const oldest = dayKey(-(n - 1));
    expect(await screen.findByText(oldest)).toBeTruthy();
    const items = within(list).getAllByRole('listitem');
    expect(items.length).toBeLessThanOrEqual(30);
    expect(items.at(-1)?.getAttribute('aria-posinset')).toBe(String(n));
    expect(items[0]?.getAttribute('aria-posinset')).not.toBe('1');

    await user.click(screen.getByText(oldest));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('确定要删除这条体重记录吗？')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: '删除' }));
    expect(snackText()).toBe('已删除');
    expect(await screen.findByText(`共 ${n - 1} 条记录`)).toBeTruthy();
    expect(provider.weightRecords).toHaveLength(n - 1);
    expect(provider.weightRecords.at(-1)?.date).toBe(dayKey(-(n - 2)));
    expect(screen.queryByText(oldest)).toBeNull();
  });

  it('keeps the focused card in the page while it scrolls out of view', async () => {
    const { provider } = await freshProvider({ weight_records: dailyRecords(500) });
    const user = userEvent.setup();
    mountPage(() => <WeightHistoryPage />, { holders: { fitness: provider } });
    await screen.findByText('共 500 条记录');
    await user.tab(); // the app bar's back arrow
    await user.tab();
    const card = document.activeElement as HTMLElement;
    expect(card.closest('[role="listitem"]')?.getAttribute('aria-posinset')).toBe('1');
    await user.tab();
    expect(
      (document.activeElement as HTMLElement).closest('[role="listitem"]')?.getAttribute('aria-posinset'),
    ).toBe('2');
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(card);

    scrollTo(30000);
    expect(card.isConnected).toBe(true);
    expect(document.activeElement).toBe(card);
    const posinsets = screen.getAllByRole('listitem').map((e) => Number(e.getAttribute('aria-posinset')));
    // The focused card first, then the cards now on screen: in order, so Tab runs through them in order.
    expect(posinsets[0]).toBe(1);
    expect(posinsets[1]).toBeGreaterThan(100);
    expect(posinsets).toEqual([...posinsets].sort((a, b) => a - b));
    expect(posinsets.length).toBeLessThanOrEqual(31);
  });
});

describe('recordView', () => {
  it('reads a weight stored as text and leaves out a missing BMI', () => {
    expect(recordView({ date: '2024-03-01', weight: '61.04', bmi: null }, new Date(2024, 5, 1))).toEqual({
      date: '2024-03-01',
      title: '2024-03-01',
      subtitle: undefined,
      badge: '61.0 kg',
    });
  });
});
