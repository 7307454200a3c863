import {
  Component,
  startTransition,
  useDeferredValue,
  useEffect,
  useMemo,
  useState,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { useWatch } from '../../core/ChangeNotifier';
import { formatDateKey } from '../../core/dates';
import { debugLog, errorText, logError, logValue as show } from '../../core/log';
import { navigator } from '../../core/navigator';
import { FitnessProvider, type WeightRecord } from '../../providers/FitnessProvider';
import { useDamageNotice } from '../common/useDamageNotice';
import { AppCard, EmptyView } from '../common/components';
import { Icon, IconName } from '../common/Icon';
import { fontSize, palette, withOpacity } from '../common/theme';
import { weightTrend as smoothedTrend } from '../../domain/weightTrend';
import { buildChartModel, RANGE_OPTIONS, trendByDate } from './chartData';
import {
  averageKcalText,
  buildSummary,
  completionText,
  perWeekText,
  targetPercent,
  trainingTimeText,
} from './overviewText';
import { openSetTargetDialog } from './SetTargetDialog';
import { TrendSummary } from './TrendSummary';
import { openWeightRecordDialog } from './WeightRecordDialog';
import './data.css';

const TAG = '[DataOverviewPage] ';

type ChartComponent = (typeof import('./WeightTrendChart'))['default'];
let loadedChart: ChartComponent | undefined;
let chartLoad: Promise<ChartComponent> | undefined;

/** The chart's chunk is fetched with the tab's (prefetched after the first screen); start it at once. */
function loadChart(): Promise<ChartComponent> {
  chartLoad ??= import('./WeightTrendChart').then(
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

function useChartComponent(): ChartComponent | undefined {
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

// ---------------------------------------------------------------------------------------------

function Header({ fitness }: { fitness: FitnessProvider }) {
  let line: string;
  try {
    debugLog(`${TAG}_buildHeader 开始`);
    line = buildSummary(fitness);
    debugLog(`${TAG}_buildHeader summary: ${line}`);
  } catch (err) {
    logError(`${TAG}_buildHeader 异常: `, err);
    line = '已连续训练 0 天';
  }
  return (
    <header>
      <h1 style={{ fontSize: fontSize.pageTitle, fontWeight: 800, margin: 0, lineHeight: 1.2 }}>数据</h1>
      <p
        style={{ margin: '6px 0 0', fontSize: fontSize.body, color: palette.textSecondary }}
        data-testid="summary-line"
      >
        {line}
      </p>
    </header>
  );
}

function RangeChips({ value, onChange }: { value: number; onChange: (days: number) => void }) {
  return (
    <div className="range-chips" role="group" aria-label="时间范围">
      {RANGE_OPTIONS.map(({ label, days }) => {
        const active = days === value;
        return (
          <button
            key={days}
            type="button"
            className="range-chip"
            aria-pressed={active}
            onClick={() => onChange(days)}
            style={
              active
                ? { color: palette.primary, background: withOpacity(palette.primary, 0.2), fontWeight: 500 }
                : undefined
            }
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

function AverageItem({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div style={{ textAlign: 'center' }}>
      <div style={{ fontSize: fontSize.caption, color: palette.textMuted }}>{label}</div>
      <div
        style={{ fontSize: fontSize.denseTitle, fontWeight: 700, marginTop: 4, color: color ?? palette.text }}
      >
        {value}
      </div>
    </div>
  );
}

function ChartPlaceholder({ text }: { text?: string }) {
  return (
    <div
      className="weight-chart"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: fontSize.secondary,
        color: palette.textMuted,
      }}
    >
      {text}
    </div>
  );
}

function TrendCard({
  fitness,
  records,
  rangeDays,
  setRangeDays,
}: {
  fitness: FitnessProvider;
  records: readonly WeightRecord[];
  rangeDays: number;
  setRangeDays: (days: number) => void;
}) {
  const WeightTrendChart = useChartComponent();
  const target = fitness.targetWeightKg;
  const todayKey = formatDateKey(new Date());
  // Over every record, whatever the period; undefined with too few records or days.
  const smoothed = useMemo(() => smoothedTrend(records, target), [records, target]);
  const trendOn = useMemo(() => trendByDate(smoothed), [smoothed]);
  // Recomputed only when the records, the period, the target or the date change.
  const model = useMemo(
    () => buildChartModel(records, rangeDays, target, new Date(), trendOn),
    // todayKey moves the period's window at midnight.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [records, rangeDays, target, todayKey, trendOn],
  );
  const hasRecords = records.length > 0;
  const trend = fitness.weightTrend;
  const avg7 = fitness.averageWeightLast7Days;
  const avg30 = fitness.averageWeightLast30Days;
  const perWeek = fitness.weightChangePerWeek;
  const perWeekValue = perWeekText(perWeek);
  const trendColor = trend === '下降中' ? palette.success : palette.warning;

  return (
    <AppCard title="体重趋势">
      <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 6, rowGap: 10 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, flex: '1 0 auto' }}>
          <span style={{ fontSize: fontSize.emphasis, fontWeight: 700 }}>体重趋势</span>
          {hasRecords && (trend === '下降中' || trend === '上升中') && (
            <span
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 2,
                fontSize: fontSize.label,
                color: trendColor,
              }}
              data-testid="trend"
            >
              <Icon
                codePoint={trend === '下降中' ? IconName.trendingDown : IconName.trendingUp}
                size={16}
                color={trendColor}
              />
              {trend}
            </span>
          )}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginLeft: 'auto' }}>
          {hasRecords && <RangeChips value={rangeDays} onChange={setRangeDays} />}
          <button
            type="button"
            className="kv-tap record-button"
            aria-label="记录"
            onClick={() => void openWeightRecordDialog()}
            style={{
              color: palette.primary,
              background: withOpacity(palette.primary, 0.1),
              border: `1px solid ${palette.primary}`,
            }}
          >
            <Icon codePoint={IconName.add} size={16} color={palette.primary} />
            记录
          </button>
        </div>
      </div>
      <div style={{ marginTop: 12 }}>
        {!hasRecords ? (
          <div style={{ height: 110, overflow: 'hidden' }} className="trend-empty">
            <EmptyView message={'暂无体重记录\n点击右上角 + 记录 开始记录体重'} icon={IconName.showChart} />
          </div>
        ) : (
          <>
            {model ? (
              WeightTrendChart ? (
                <WeightTrendChart model={model} />
              ) : (
                <ChartPlaceholder />
              )
            ) : (
              <ChartPlaceholder text="暂无数据" />
            )}
            {smoothed && <TrendSummary trend={smoothed} hasTarget={target !== undefined} />}
            {(avg7 !== undefined || avg30 !== undefined || perWeekValue !== undefined) && (
              <div
                style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: 12 }}
                data-testid="averages"
              >
                {avg7 !== undefined && <AverageItem label="最近7天" value={avg7.toFixed(1)} />}
                {avg30 !== undefined && <AverageItem label="最近30天" value={avg30.toFixed(1)} />}
                {perWeekValue !== undefined && perWeek !== undefined && (
                  <AverageItem
                    label="每周变化"
                    value={perWeekValue}
                    color={perWeek < 0 ? palette.success : palette.warning}
                  />
                )}
              </div>
            )}
            <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
              <button
                type="button"
                className="kv-tap"
                onClick={() => void navigator.pushNamed('/ui/data/WeightHistoryPage')}
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  fontSize: fontSize.secondary,
                  color: palette.primary,
                  padding: '6px 0 6px 8px',
                }}
              >
                全部记录
                <Icon codePoint={IconName.chevronRight} size={18} color={palette.primary} />
              </button>
            </div>
          </>
        )}
      </div>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------------------------

interface SummaryCellProps {
  icon: number;
  color: string;
  value: string;
  label: string;
  extra?: string;
  onTap?: () => void;
  children?: ReactNode;
  testId?: string;
}

function SummaryCell({ icon, color, value, label, extra, onTap, children, testId }: SummaryCellProps) {
  return (
    <AppCard title={label} onTap={onTap} style={{ height: '100%' }}>
      <div className="summary-cell" data-testid={testId}>
        <div className="summary-cell-ring" style={{ border: `2px solid ${withOpacity(color, 0.6)}` }}>
          <Icon codePoint={icon} size={20} color={color} />
        </div>
        <div style={{ fontSize: fontSize.figure, fontWeight: 800, marginTop: 10, overflowWrap: 'anywhere' }}>
          {value}
        </div>
        <div style={{ fontSize: fontSize.label, color: palette.textMuted, marginTop: 4 }}>{label}</div>
        {children}
        {extra !== undefined && (
          <div style={{ fontSize: fontSize.label, color: palette.textSecondary, marginTop: 6 }}>{extra}</div>
        )}
      </div>
    </AppCard>
  );
}

function TargetCell() {
  const fitness = useWatch(FitnessProvider.instance);
  const target = fitness.targetWeightKg;
  const open = () => void openSetTargetDialog();
  if (target === undefined) {
    return (
      <SummaryCell
        icon={IconName.flag}
        color={palette.accent}
        value="--"
        label="目标进度"
        extra="点击设置目标"
        onTap={open}
        testId="target-cell"
      />
    );
  }
  const progress = fitness.targetProgress;
  const current = fitness.weightKg;
  const pct = targetPercent(progress);
  debugLog(
    `${TAG}目标进度计算: progress=${show(progress)}, progressPercent=${pct}, ` +
      `currentWeight=${show(current)}, targetWeight=${target}`,
  );
  const fill = Math.min(1, Math.max(0, progress ?? 0));
  const extra =
    current !== undefined
      ? `还差 ${Math.abs(current - target).toFixed(1)} kg`
      : `目标: ${target.toFixed(1)} kg`;
  // Tapping changes the target here too: every user has one after onboarding, so this is
  // the data tab's only way to change it.
  return (
    <SummaryCell
      icon={IconName.flag}
      color={palette.accent}
      value={`${pct}%`}
      label="目标进度"
      extra={extra}
      onTap={open}
      testId="target-cell"
    >
      <div
        style={{
          width: '100%',
          height: 4,
          borderRadius: 2,
          background: palette.outline,
          marginTop: 8,
          overflow: 'hidden',
        }}
        role="progressbar"
        aria-label="目标进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
      >
        <div
          style={{
            width: `${fill * 100}%`,
            height: '100%',
            background: `linear-gradient(90deg, ${palette.primary}, ${palette.accent})`,
          }}
        />
      </div>
    </SummaryCell>
  );
}

function SummaryGrid({ fitness, completed }: { fitness: FitnessProvider; completed: number }) {
  const kcal = fitness.totalCaloriesBurned;
  const minutes = fitness.totalTrainingMinutes;
  return (
    <div className="summary-grid">
      <SummaryCell
        icon={IconName.calendarToday}
        color={palette.primary}
        value={String(completed)}
        label="累计打卡 (天)"
        testId="days-cell"
      />
      <SummaryCell
        icon={IconName.trendingUp}
        color={palette.accent}
        value={completionText(completed)}
        label="计划完成率"
        testId="completion-cell"
      />
      <SummaryCell
        icon={IconName.localFireDepartment}
        color={palette.warning}
        value={String(kcal)}
        label="累计消耗 (kcal)"
        extra={averageKcalText(kcal, completed)}
        testId="kcal-cell"
      />
      <TargetCell />
      <SummaryCell
        icon={IconName.accessTime}
        color={palette.primary}
        value={trainingTimeText(minutes)}
        label="累计训练时长"
        testId="time-cell"
      />
      <div />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------

function ErrorText({ error }: { error: unknown }) {
  return (
    <div className="page" style={{ alignItems: 'center', justifyContent: 'center', padding: 16 }}>
      <p style={{ textAlign: 'center', fontSize: fontSize.body }}>页面加载出错: {errorText(error)}</p>
    </div>
  );
}

class BuildBoundary extends Component<{ children: ReactNode }, { error?: unknown }> {
  state: { error?: unknown } = {};
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  componentDidCatch(error: unknown, _info: ErrorInfo) {
    logError(`${TAG}build 异常: `, error);
  }
  render() {
    return this.state.error !== undefined ? <ErrorText error={this.state.error} /> : this.props.children;
  }
}

function Overview() {
  useDamageNotice('weight');
  const fitness = useWatch(FitnessProvider.instance);
  const [rangeDays, setRangeDays] = useState(14);
  // The summary cards sit below the fold: they render right after the tab's first paint.
  const [showSummary, setShowSummary] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setShowSummary(true)));
    return () => cancelAnimationFrame(frame);
  }, []);
  debugLog(`${TAG}build 开始`);
  debugLog(`${TAG}provider 获取成功`);
  const records = fitness.weightRecords;
  const completed = fitness.completedDays;
  debugLog(`${TAG}weightRecords 长度: ${records.length}`);
  debugLog(`${TAG}completedDays: ${completed}`);
  // The tab (and its slow chart) draws a change after the screen that made it has shown the
  // outcome: a save's "保存成功" paints first, this tab follows in a background render.
  const shownVersion = useDeferredValue(fitness.changeVersion);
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
