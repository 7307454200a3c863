import { useMemo, useState } from 'react';
import { debugLog } from '../../../core/log';
import type { FitnessProvider, WeightRecord } from '../../../providers/FitnessProvider';
import { useHolders } from '../../common/holders';
import { useDamageNotice } from '../../common/useDamageNotice';
import { useAfterFirstPaint } from '../../../core/scheduler';
import { useShownVersion } from '../../common/useShownVersion';
import { BuildBoundary } from './BuildBoundary';
import { Header } from './Header';
import { SummaryGrid } from './SummaryGrid';
import { TAG } from './tag';
import { TrendCard } from './TrendCard';
import { TodayDietCard } from '../../diet/TodayDietCard';
import '../data.css';

function Overview() {
  useDamageNotice('weight');
  const fitness = useHolders().fitness;
  // The tab (and its slow chart) draws a change after the screen that made it has shown the
  // outcome: a save's "保存成功" paints first, this tab follows in a background render.
  const shownVersion = useShownVersion(fitness);
  const [rangeDays, setRangeDays] = useState(14);
  // The summary cards sit below the fold: they render right after the tab's first paint.
  const showSummary = useAfterFirstPaint();
  debugLog(`${TAG}build 开始`);
  debugLog(`${TAG}provider 获取成功`);
  const records = fitness.weightRecords;
  const completed = fitness.completedDays;
  debugLog(`${TAG}weightRecords 长度: ${records.length}`);
  debugLog(`${TAG}completedDays: ${completed}`);
  return useMemo(
    () => (
      <OverviewContent
        fitness={fitness}
        records={records}
        completed={completed}
        rangeDays={rangeDays}
        setRangeDays={setRangeDays}
        showSummary={showSummary}
      />
    ),
    // The holder is mutable: its version says when it changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shownVersion, rangeDays, showSummary],
  );
}

function OverviewContent({
  fitness,
  records,
  completed,
  rangeDays,
  setRangeDays,
  showSummary,
}: {
  fitness: FitnessProvider;
  records: readonly WeightRecord[];
  completed: number;
  rangeDays: number;
  setRangeDays: (days: number) => void;
  showSummary: boolean;
}) {
  return (
    <div className="page">
      <div className="scroll" style={{ padding: 16 }}>
        <Header fitness={fitness} />
        <div style={{ height: 24 }} />
        <TrendCard fitness={fitness} records={records} rangeDays={rangeDays} setRangeDays={setRangeDays} />
        <div style={{ height: 16 }} />
        {showSummary ? (
          <SummaryGrid fitness={fitness} completed={completed} />
        ) : (
          <div className="summary-grid" aria-busy="true" />
        )}
        {showSummary && (
          <>
            <div style={{ height: 16 }} />
            <TodayDietCard />
          </>
        )}
        <div style={{ height: 40 }} />
      </div>
    </div>
  );
}

export default function DataOverviewPage() {
  return (
    <BuildBoundary>
      <Overview />
    </BuildBoundary>
  );
}
