import { useMemo } from 'react';
import { formatDateKey } from '../../../core/dates';
import { navigator } from '../../../core/navigator';
import type { FitnessProvider, WeightRecord } from '../../../providers/FitnessProvider';
import { weightTrend as smoothedTrend } from '../../../domain/weightTrend';
import { weightDigits } from '../../../domain/weightUnit';
import { AppCard, EmptyView } from '../../common/components';
import { Icon, IconName } from '../../common/Icon';
import { fontSize, palette, withOpacity } from '../../common/theme';
import { buildChartModel, periodRecords, RANGE_OPTIONS, trendByDate } from '../chartData';
import { perWeekText } from '../overviewText';
import { TrendSummary } from '../TrendSummary';
import { openWeightRecordDialog } from '../WeightRecordDialog';
import { useChartComponent } from './useChartComponent';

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

export function TrendCard({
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
  const unit = fitness.weightUnit;
  const todayKey = formatDateKey(new Date());
  // Over every record, whatever the period, once per change of the records or the target;
  // undefined with too few records or days.
  const smoothed = fitness.fromRecords(smoothedTrend, target);
  const trendOn = useMemo(() => trendByDate(smoothed), [smoothed]);
  // Recomputed only when the records, the period, the target or the date change; it reads the
  // period's records only.
  const model = useMemo(
    () => {
      const now = new Date();
      return buildChartModel(periodRecords(records, rangeDays, now), rangeDays, target, now, trendOn, unit);
    },
    // todayKey moves the period's window at midnight.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [records, rangeDays, target, todayKey, trendOn, unit],
  );
  // Until the history is read the card draws nothing from it: not the empty view, nor a chart.
  const known = fitness.weightRecordsKnown;
  const hasRecords = known && records.length > 0;
  const trend = fitness.weightTrend;
  const avg7 = fitness.averageWeightLast7Days;
  const avg30 = fitness.averageWeightLast30Days;
  const perWeek = fitness.weightChangePerWeek;
  const perWeekValue = perWeekText(perWeek, unit);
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
        {!known ? (
          <div style={{ height: 110 }} aria-busy="true" />
        ) : !hasRecords ? (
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
            {smoothed && <TrendSummary trend={smoothed} hasTarget={target !== undefined} unit={unit} />}
            {(avg7 !== undefined || avg30 !== undefined || perWeekValue !== undefined) && (
              <div
                style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: 12 }}
                data-testid="averages"
              >
                {avg7 !== undefined && <AverageItem label="最近7天" value={weightDigits(avg7, unit)} />}
                {avg30 !== undefined && <AverageItem label="最近30天" value={weightDigits(avg30, unit)} />}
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
