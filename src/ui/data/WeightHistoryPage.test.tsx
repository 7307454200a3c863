import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WeightRecord } from '../../providers/FitnessProvider';
import { dayKey, freshProvider, raw } from '../../providers/FitnessProvider.testkit';
import { clearSnack, mountPage, snackText } from './pageTestkit';
import WeightHistoryPage, { recordView } from './WeightHistoryPage';

afterEach(() => {
  clearSnack();
  vi.restoreAllMocks();
});

const cardTitles = () => [...document.querySelectorAll('.kv-card-title')].map((e) => e.textContent);

describe('WeightHistoryPage', () => {
  it('shows only the empty view without records', async () => {
    const { provider } = await freshProvider();
    mountPage(() => <WeightHistoryPage />, { holders: { fitness: provider } });
    expect(await screen.findByText('暂无体重记录')).toBeTruthy();
    expect(screen.queryByText(/条记录/)).toBeNull();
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
