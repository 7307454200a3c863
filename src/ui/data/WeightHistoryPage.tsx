import { useEffect, useRef, useState } from 'react';
import { useWatch } from '../../core/ChangeNotifier';
import { useCloseRoute } from '../../core/useCloseRoute';
import { showSnackBar, showSnackBarWithAction } from '../../core/snackBar';
import type { FitnessProvider } from '../../providers/FitnessProvider';
import { useHolders } from '../common/holders';
import { saveFailureText } from '../../providers/SaveFailed';
import { AppBar } from '../common/AppBar';
import { AppCard, EmptyView } from '../common/components';
import { confirmOrOther } from '../common/ConfirmDialog';
import { fontSize, palette } from '../common/theme';
import { finiteNumber } from '../../domain/coerce';
import { unitSymbol, weightText, type WeightUnit } from '../../domain/weightUnit';
import { formatRecordDate } from './formatRecordDate';
import { openWeightRecordDialog } from './WeightRecordDialog';
import './data.css';
import { IconName } from '../common/Icon';

interface RecordView {
  readonly date: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly badge: string;
}

/** Card texts of one stored record, whatever shape it arrived in. */
export function recordView(record: unknown, now: Date = new Date(), unit: WeightUnit = 'kg'): RecordView {
  const r = (record !== null && typeof record === 'object' ? record : {}) as Record<string, unknown>;
  const date = typeof r.date === 'string' ? r.date : '';
  const weight = finiteNumber(r.weight);
  const bmi = typeof r.bmi === 'number' && Number.isFinite(r.bmi) ? r.bmi : undefined;
  const waist = typeof r.waist === 'number' && Number.isFinite(r.waist) ? r.waist : undefined;
  const subtitle = [
    bmi === undefined ? undefined : `BMI ${bmi.toFixed(1)}`,
    waist === undefined ? undefined : `腰围 ${waist.toFixed(1)} cm`,
  ].filter((part) => part !== undefined);
  return {
    date,
    title: date ? formatRecordDate(date, now) : '--',
    subtitle: subtitle.length > 0 ? subtitle.join(' · ') : undefined,
    badge: weight === undefined ? `-- ${unitSymbol(unit)}` : weightText(weight, unit),
  };
}

/** How long the undo of a delete is offered. */
export const UNDO_MS = 4000;

/**
 * The record's dialog: "删除" deletes it and offers "撤销" (the deletion is already durable when
 * the message shows; so is the record put back), "修改" opens it in the record dialog.
 */
async function recordActions(fitness: FitnessProvider, date: string): Promise<void> {
  const answer = await confirmOrOther({
    title: '删除记录',
    text: '确定要删除这条体重记录吗？',
    confirmLabel: '删除',
    otherLabel: '修改',
    tone: 'danger',
  });
  if (answer === 'other') {
    void openWeightRecordDialog(date);
    return;
  }
  if (answer !== 'confirm') return;
  try {
    const removed = await fitness.deleteWeightRecord(date);
    if (!removed) {
      showSnackBar('已删除', 1000);
      return;
    }
    showSnackBarWithAction('已删除', UNDO_MS, {
      label: '撤销',
      onPress: () => {
        fitness.restoreWeightRecord(removed).then(
          () => showSnackBar('已恢复', 1000),
          (err: unknown) => showSnackBar(saveFailureText(err), 3000),
        );
      },
    });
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
              const view = recordView(record, now, fitness.weightUnit);
              return (
                <AppCard
                  key={`${view.date}-${i}`}
                  title={view.title}
                  subtitle={view.subtitle}
                  badge={view.badge}
                  // Long histories: cards off screen skip layout and paint.
                  style={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 96px' }}
                  onTap={() => void recordActions(fitness, view.date)}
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
