import { useEffect, useState } from 'react';
import { debugLog } from '../../../core/log';
import { once } from '../../../core/once';
import { TAG } from './tag';

type ChartComponent = (typeof import('../WeightTrendChart'))['default'];

/** The chart's chunk is fetched with the tab's (loaded ahead after the first screen); start it at once. */
const loadChart = once(() => import('../WeightTrendChart').then((m) => m.default));
loadChart().catch(() => undefined);

export function useChartComponent(): ChartComponent | undefined {
  const [chart, setChart] = useState<ChartComponent | undefined>(() => loadChart.value);
  useEffect(() => {
    if (chart) return;
    let alive = true;
    loadChart().then(
      (c) => {
        if (alive) setChart(() => c);
      },
      (err: unknown) => debugLog(`${TAG}chart load error: ${String(err)}`),
    );
    return () => {
      alive = false;
    };
  }, [chart]);
  return chart;
}
