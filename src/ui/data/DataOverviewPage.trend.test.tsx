import { withDiet } from '../../providers/DietProvider.testkit';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { dayKey, freshProvider, raw } from '../../providers/FitnessProvider.testkit';
import DataOverviewPage from './DataOverviewPage';
import { clearSnack, mountPage } from './pageTestkit';

/** One record a day up to today, losing 0.1 kg a day with a swing of ±0.4 kg. */
function losing(days: number) {
  return Array.from({ length: days }, (_, i) => ({
    date: dayKey(-i),
    weight: Math.round((67 + i * 0.1 + (i % 2 === 0 ? 0.4 : -0.4)) * 10) / 10,
    bmi: null,
  }));
}

const ys = (selector: string) =>
  (document.querySelector(selector)?.getAttribute('d') ?? '')
    .slice(1)
    .split('L')
    .filter((p) => p !== '')
    .map((p) => Number(p.split(',')[1]));

async function mountWith(list: ReturnType<typeof losing>, target?: number) {
  const { provider } = await freshProvider({
    weight_records: raw.s(JSON.stringify(list)),
    ...(target === undefined ? {} : { fitness_target_weight_kg: raw.d(target) }),
  });
  mountPage(() => <DataOverviewPage />, { holders: withDiet(provider) });
  await screen.findByTestId('weight-chart', {}, { timeout: 8000 });
}

afterEach(() => clearSnack());

describe('the data tab’s smoothed trend', () => {
  it('with 30 records draws the trend over the period’s points and states it with the goal date', async () => {
    await mountWith(losing(30), 60);
    const trend = ys('.chart-trend');
    const weights = ys('.chart-line');
    // 14 days shown: the trend has a point at each of them.
    expect(weights).toHaveLength(14);
    expect(trend).toHaveLength(14);
    // Computed over all 30 days: at the period's first day the trend still lags above
    // the weights (a smaller y is a heavier weight), where one begun there would start on them.
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    expect(mean(trend)).toBeLessThan(mean(weights));
    expect(Math.abs((trend[0] ?? 0) - (weights[0] ?? 0))).toBeGreaterThan(1);
    // Smooth: it falls steadily while the weights zigzag.
    for (let i = 1; i < trend.length; i++) expect(trend[i]).toBeGreaterThan(trend[i - 1] ?? Infinity);

    expect(screen.getByTestId('trend-line').textContent).toMatch(/^趋势 67\.\d kg · 每周 −0\.\d kg$/);
    expect(screen.getByTestId('goal-line').textContent).toMatch(/^预计 \d{4}年\d{1,2}月\d{1,2}日 达到目标$/);

    // Another period: the same trend, cut to what is shown.
    await userEvent.setup().click(screen.getByRole('button', { name: '全部' }));
    expect(ys('.chart-trend')).toHaveLength(30);
  });

  it.each([
    { name: '30 records, no target', list: losing(30), target: undefined, line: true },
    { name: '3 records', list: losing(3), target: 60, line: false },
    { name: '6 records over 6 days', list: losing(6), target: 60, line: false },
  ])('$name', async ({ list, target, line }) => {
    await mountWith(list, target);
    expect(document.querySelector('.chart-line')).not.toBeNull();
    expect(document.querySelector('.chart-trend') !== null).toBe(line);
    expect(screen.queryByTestId('trend-line') !== null).toBe(line);
    expect(screen.queryByTestId('goal-line')).toBeNull();
  });
});
