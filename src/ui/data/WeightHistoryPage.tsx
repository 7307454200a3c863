import { memo, useCallback, useMemo, type ReactNode } from 'react';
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
import { useWindowedList } from '../common/useWindowedList';

interface RecordView {
  readonly date: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly badge: string;
}

function fieldsOf(record: unknown): Record<string, unknown> {
  return (record !== null && typeof record === 'object' ? record : {}) as Record<string, unknown>;
}

function dateOf(r: Record<string, unknown>): string {
  return typeof r.date === 'string' ? r.date : '';
}

function bmiOf(r: Record<string, unknown>): number | undefined {
  return typeof r.bmi === 'number' && Number.isFinite(r.bmi) ? r.bmi : undefined;
}

function waistOf(r: Record<string, unknown>): number | undefined {
  return typeof r.waist === 'number' && Number.isFinite(r.waist) ? r.waist : undefined;
}

/** Card texts of one stored record, whatever shape it arrived in. */
export function recordView(record: unknown, now: Date = new Date(), unit: WeightUnit = 'kg'): RecordView {
  const r = fieldsOf(record);
  const date = dateOf(r);
  const weight = finiteNumber(r.weight);
  const bmi = bmiOf(r);
  const waist = waistOf(r);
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

/** A card with a BMI line at 360 px: cards drawn once are measured. */
const CARD_ESTIMATE = 81;
const CARD_GAP = 12;

interface HistoryListProps {
  readonly fitness: FitnessProvider;
  readonly count: number;
  readonly recordAt: (index: number) => unknown;
  /** Shown above the cards, scrolling with them. */
  readonly header: ReactNode;
}

interface HistoryCardProps {
  readonly fitness: FitnessProvider;
  readonly rowKey: string;
  readonly index: number;
  readonly count: number;
  readonly record: unknown;
  readonly spaceAbove: number;
  /** Today's date: a new day draws the card again, for its 今天 / 昨天 label. */
  readonly day: string;
  /** A new unit draws the card again. */
  readonly unit: WeightUnit;
  readonly measure: (el: HTMLElement | null) => (() => void) | undefined;
}

/** One record's card; drawn again only when what it shows changes, not when others are measured. */
const HistoryCard = memo(function HistoryCard({
  fitness,
  rowKey,
  index,
  count,
  record,
  spaceAbove,
  unit,
  measure,
}: HistoryCardProps) {
  const view = recordView(record, new Date(), unit);
  return (
    <div
      ref={measure}
      data-key={rowKey}
      data-index={index}
      role="listitem"
      aria-setsize={count}
      aria-posinset={index + 1}
      style={{ marginTop: spaceAbove }}
    >
      <AppCard
        title={view.title}
        subtitle={view.subtitle}
        badge={view.badge}
        // Painted within its own box, as the cards always were: the same pixels.
        style={{ contain: 'paint' }}
        onTap={() => void recordActions(fitness, view.date)}
      />
    </div>
  );
});

/** The scrolling cards of `count` records; only those near the screen are in the page. */
function HistoryList({ fitness, count, recordAt, header }: HistoryListProps) {
  // By date (one record per date), so a measured height stays with its card when one is deleted.
  const keyAt = useCallback((i: number) => dateOf(fieldsOf(recordAt(i))) || `#${i}`, [recordAt]);
  // Kinds: a card with a BMI or waist line (1) is taller than one without (0).
  const kindAt = useCallback(
    (i: number) => {
      const r = fieldsOf(recordAt(i));
      return bmiOf(r) === undefined && waistOf(r) === undefined ? 0 : 1;
    },
    [recordAt],
  );
  const w = useWindowedList({ count, keyAt, kindAt, estimate: CARD_ESTIMATE, gap: CARD_GAP, overscan: 400 });
  const day = new Date().toDateString();
  return (
    <div className="scroll" style={{ padding: 16 }} ref={w.scroller}>
      {header}
      <div
        ref={w.list}
        role="list"
        style={{ display: 'flow-root', paddingBottom: w.spaceBelow }}
        onFocus={w.onFocus}
        onBlur={w.onBlur}
      >
        {w.rows.map(({ index, key, spaceAbove }) => (
          <HistoryCard
            key={key}
            fitness={fitness}
            rowKey={key}
            index={index}
            count={count}
            record={recordAt(index)}
            spaceAbove={spaceAbove}
            day={day}
            unit={fitness.weightUnit}
            measure={w.measure}
          />
        ))}
      </div>
    </div>
  );
}

const NO_RECORDS: readonly unknown[] = [];

export default function WeightHistoryPage() {
  const fitness = useWatch(useHolders().fitness);
  const records: readonly unknown[] = Array.isArray(fitness.weightRecords)
    ? fitness.weightRecords
    : NO_RECORDS;
  const back = useCloseRoute();
  const recordAt = useMemo(() => (i: number) => records[i], [records]);

  return (
    <div className="page">
      <AppBar title="体重记录" onBack={back} />
      {/* Not "暂无体重记录" for a history still being read. */}
      {!fitness.weightRecordsKnown ? (
        <div className="scroll" aria-busy="true" />
      ) : records.length === 0 ? (
        <EmptyView message="暂无体重记录" icon={IconName.showChart} />
      ) : (
        <HistoryList
          fitness={fitness}
          count={records.length}
          recordAt={recordAt}
          header={
            <p style={{ margin: '0 0 12px', fontSize: fontSize.label, color: palette.textMuted }}>
              共 {records.length} 条记录
            </p>
          }
        />
      )}
    </div>
  );
}
