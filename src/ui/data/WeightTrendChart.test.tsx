import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildChartModel, type ChartModel } from './chartData';
import WeightTrendChart, { CHART_HEIGHT } from './WeightTrendChart';

const NOW = new Date(2024, 1, 22, 9, 0);

function model(weights: number[], target?: number): ChartModel {
  // Newest first, one a day up to today.
  const records = weights
    .map((weight, i) => {
      const d = new Date(2024, 1, 22 - (weights.length - 1 - i));
      const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      return { date, weight };
    })
    .reverse();
  const m = buildChartModel(records, 0, target, NOW);
  if (!m) throw new Error('no model');
  return m;
}

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);
const coords = (d: string) =>
  d
    .slice(1)
    .split('L')
    .map((p) => p.split(',').map(Number));

describe('WeightTrendChart', () => {
  it('draws axis labels, grid, the dashed target line with its label, gradient and dots', () => {
    render(<WeightTrendChart model={model([62, 61, 60], 55)} width={300} />);
    expect(texts('.chart-y-labels text')).toEqual(['54.8', '56.6', '58.5', '60.4', '62.2']);
    expect(document.querySelectorAll('.chart-grid line')).toHaveLength(5);
    expect(texts('.chart-x-labels text')).toEqual(['2/20', '2/21', '2/22']);
    const target = document.querySelector('.chart-target-line');
    expect(target?.getAttribute('stroke-dasharray')).toBe('5 5');
    expect(screen.getByText('目标 55.0 kg')).toBeTruthy();
    expect(document.querySelector('.chart-area')?.getAttribute('fill')).toMatch(/^url\(#/);
    expect(document.querySelectorAll('.chart-dot')).toHaveLength(3);

    // Falling weights: the line runs downward left to right, inside the plot's box.
    const points = coords(document.querySelector('.chart-line')?.getAttribute('d') ?? '');
    expect(points).toHaveLength(3);
    const ys = points.map((p) => p[1] ?? NaN);
    expect(ys[0]).toBeLessThan(ys[1] ?? NaN);
    expect(ys[1]).toBeLessThan(ys[2] ?? NaN);
    for (const [x, y] of points) {
      expect(x).toBeGreaterThan(50);
      expect(x).toBeLessThan(300);
      expect(y).toBeGreaterThan(0);
      expect(y).toBeLessThan(CHART_HEIGHT - 30);
    }
    // The target lies below every weight: its line is under the line's lowest point.
    expect(Number(target?.getAttribute('y1'))).toBeGreaterThan(Math.max(...ys));
  });

  it('leaves the target line out when it lies outside the range', () => {
    const m = model([62, 61, 60]);
    render(<WeightTrendChart model={{ ...m, axis: { ...m.axis, target: undefined } }} width={300} />);
    expect(document.querySelector('.chart-target-line')).toBeNull();
  });

  it.each([
    { count: 31, dots: 31 },
    { count: 32, dots: 0 },
  ])('$count points draw $dots dots', ({ count, dots }) => {
    render(
      <WeightTrendChart model={model(Array.from({ length: count }, (_, i) => 60 + (i % 5)))} width={320} />,
    );
    expect(document.querySelectorAll('.chart-dot')).toHaveLength(dots);
    expect(document.querySelector('.chart-line')?.getAttribute('d')?.split('L')).toHaveLength(count);
    expect(document.querySelectorAll('.chart-x-labels text').length).toBeLessThanOrEqual(7);
  });

  it('shows the touched point’s date and weight, and hides it on a touch elsewhere', () => {
    render(
      <>
        <WeightTrendChart model={model([62, 61, 60])} width={300} />
        <button type="button">elsewhere</button>
      </>,
    );
    const svg = document.querySelector('svg') as SVGSVGElement;
    const [, , last] = coords(document.querySelector('.chart-line')?.getAttribute('d') ?? '');
    fireEvent.pointerDown(svg, { clientX: (last?.[0] ?? 0) - 3, pointerType: 'touch' });
    expect(screen.getByRole('status').textContent).toBe('2/22\n60.0 kg');
    fireEvent.pointerDown(svg, { clientX: 0, pointerType: 'touch' });
    expect(screen.getByRole('status').textContent).toBe('2/20\n62.0 kg');
    fireEvent.pointerDown(screen.getByText('elsewhere'), { pointerType: 'touch' });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
