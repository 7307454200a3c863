import { withDiet } from '../../providers/DietProvider.testkit';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { weightTrend } from '../../domain/weightTrend';
import { dayKey, freshProvider, raw } from '../../providers/FitnessProvider.testkit';
import DataOverviewPage from './DataOverviewPage';
import { warmDataTab } from './DataOverviewPage/warm';
import { clearSnack, mountPage } from './pageTestkit';

// The trend, counted: it reads every record, so the tab must not compute it per draw.
vi.mock('../../domain/weightTrend', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../domain/weightTrend')>();
  return { ...real, weightTrend: vi.fn(real.weightTrend) };
});

afterEach(() => {
  clearSnack();
  vi.mocked(weightTrend).mockClear();
});

/** A holder over 400 days of records and a target. */
async function withLongHistory() {
  const list = Array.from({ length: 400 }, (_, i) => ({ date: dayKey(-i), weight: 70 - i / 100, bmi: null }));
  const { provider } = await freshProvider({
    weight_records: raw.s(JSON.stringify(list)),
    fitness_target_weight_kg: raw.d(60),
  });
  return provider;
}

describe('the data tab over a long history', () => {
  it('warmed ahead (its preload), draws the trend without computing it again', async () => {
    const provider = await withLongHistory();
    await warmDataTab(provider);
    expect(vi.mocked(weightTrend)).toHaveBeenCalledTimes(1);
    mountPage(() => <DataOverviewPage />, { holders: withDiet(provider) });
    expect((await screen.findByTestId('trend-line', {}, { timeout: 8000 })).textContent).toMatch(/^趋势 /);
    expect(vi.mocked(weightTrend)).toHaveBeenCalledTimes(1);
  });

  it('computes the smoothed trend once per change of the records, not per draw or visit', async () => {
    const provider = await withLongHistory();
    const holders = withDiet(provider);
    const first = mountPage(() => <DataOverviewPage />, { holders });
    await screen.findByTestId('trend-line', {}, { timeout: 8000 });
    const user = userEvent.setup();
    for (const range of ['7天', '30天', '全部', '14天'])
      await user.click(screen.getByRole('button', { name: range }));
    first.unmount();
    // The tab opened again (a route back to it): the holder still has the trend.
    mountPage(() => <DataOverviewPage />, { holders });
    const line = await screen.findByTestId('trend-line', {}, { timeout: 8000 });
    expect(vi.mocked(weightTrend)).toHaveBeenCalledTimes(1);

    const before = line.textContent;
    await provider.recordWeight(60.5);
    await vi.waitFor(() => expect(screen.getByTestId('trend-line').textContent).not.toBe(before));
    expect(vi.mocked(weightTrend)).toHaveBeenCalledTimes(2);
  });
});
