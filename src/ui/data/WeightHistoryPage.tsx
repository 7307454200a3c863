import { useEffect, useRef, useState } from 'react';
import { useWatch } from '../../core/ChangeNotifier';
import { useCloseRoute } from '../../core/useCloseRoute';
import { showSnackBar } from '../../core/snackBar';
import type { FitnessProvider } from '../../providers/FitnessProvider';
import { useHolders } from '../common/holders';
import { saveFailureText } from '../../providers/SaveFailed';
import { AppBar } from '../common/AppBar';
import { AppCard, EmptyView } from '../common/components';
import { confirm } from '../common/ConfirmDialog';
import { fontSize, palette } from '../common/theme';
import { finiteNumber } from '../../domain/coerce';
import { formatRecordDate } from './formatRecordDate';
import './data.css';
import { IconName } from '../common/Icon';

interface RecordView {
  readonly date: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly badge: string;
}

/** Card texts of one stored record, whatever shape it arrived in. */
export function recordView(record: unknown, now: Date = new Date()): RecordView {
  const r = (record !== null && typeof record === 'object' ? record : {}) as Record<string, unknown>;
  const date = typeof r.date === 'string' ? r.date : '';
  const weight = finiteNumber(r.weight);
  const bmi = typeof r.bmi === 'number' && Number.isFinite(r.bmi) ? r.bmi : undefined;
  return {
    date,
    title: date ? formatRecordDate(date, now) : '--',
    subtitle: bmi === undefined ? undefined : `BMI ${bmi.toFixed(1)}`,
    badge: weight === undefined ? '-- kg' : `${weight.toFixed(1)} kg`,
  };
}

/** Deletes the record of `date` once the user confirms. */
async function confirmDelete(fitness: FitnessProvider, date: string): Promise<void> {
  const yes = await confirm({
    title: '删除记录',
    text: '确定要删除这条体重记录吗？',
    confirmLabel: '删除',
    tone: 'danger',
  });
  if (!yes) return;
  try {
    await fitness.deleteWeightRecord(date);
    showSnackBar('已删除', 1000);
  } catch (err) {
    // The list shows the record again.
    showSnackBar(saveFailureText(err), 3000);
  }
}

/** Cards rendered at first; more follow as the list's end nears the screen. */
const FIRST_CARDS = 24;
const MORE_CARDS = 96;

/** How many of `total` cards to render: a screenful, growing as a sentinel after the last nears view. */
function useCardsNearView(total: number) {
  const [count, setCount] = useState(FIRST_CARDS);
  const scroller = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const shown = Math.min(count, total);
  useEffect(() => {
    const end = sentinel.current;
    if (!end || shown >= total || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setCount((n) => n + MORE_CARDS);
      },
      { root: scroller.current, rootMargin: '0px 0px 1200px 0px' },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [shown, total]);
  return { shown, scroller, sentinel, renderAll: typeof IntersectionObserver === 'undefined' };
}

export default function WeightHistoryPage() {
  const fitness = useWatch(useHolders().fitness);
  const records: readonly unknown[] = Array.isArray(fitness.weightRecords) ? fitness.weightRecords : [];
  const { shown, scroller, sentinel, renderAll } = useCardsNearView(records.length);
  const now = new Date();
  const back = useCloseRoute();
  const visible = renderAll ? records : records.slice(0, shown);

  return (
    <div className="page">
      <AppBar title="体重记录" onBack={back} />
      {records.length === 0 ? (
        <EmptyView message="暂无体重记录" icon={IconName.showChart} />
      ) : (
        <div className="scroll" style={{ padding: 16 }} ref={scroller}>
          <p style={{ margin: '0 0 12px', fontSize: fontSize.label, color: palette.textMuted }}>
            共 {records.length} 条记录
          </p>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            {visible.map((record, i) => {
              const view = recordView(record, now);
              return (
                <AppCard
                  key={`${view.date}-${i}`}
                  title={view.title}
                  subtitle={view.subtitle}
                  badge={view.badge}
                  // Long histories: cards off screen skip layout and paint.
                  style={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 96px' }}
                  onTap={() => void confirmDelete(fitness, view.date)}
                />
              );
            })}
          </div>
          {visible.length < records.length && <div ref={sentinel} style={{ height: 1 }} aria-hidden="true" />}
        </div>
      )}
    </div>
  );
}
