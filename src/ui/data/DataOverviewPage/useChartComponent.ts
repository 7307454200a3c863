import { useEffect, useState } from 'react';
import { debugLog } from '../../../core/log';
import { TAG } from './tag';

type ChartComponent = (typeof import('../WeightTrendChart'))['default'];
let loadedChart: ChartComponent | undefined;
let chartLoad: Promise<ChartComponent> | undefined;

/** The chart's chunk is fetched with the tab's (loaded ahead after the first screen); start it at once. */
function loadChart(): Promise<ChartComponent> {
  chartLoad ??= import('../WeightTrendChart').then(
    (m) => (loadedChart = m.default),
    (err: unknown) => {
      // A failed fetch may succeed on the next visit.
      chartLoad = undefined;
      throw err;
    },
  );
  return chartLoad;
}
loadChart().catch(() => undefined);

export function useChartComponent(): ChartComponent | undefined {
  const [chart, setChart] = useState<ChartComponent | undefined>(() => loadedChart);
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
