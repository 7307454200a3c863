// The weight line chart. Loaded on its own so the chart library ships only with the data tab.
import {
  Area,
  CartesianGrid,
  ComposedChart,
  ReferenceLine,
  Tooltip,
  XAxis,
  YAxis,
  usePlotArea,
} from 'recharts';
import { fontSize, palette, withOpacity } from '../common/theme';
import type { ChartModel, ChartPoint } from './chartData';
import './data.css';

export const CHART_HEIGHT = 110;
const FILL_ID = 'kv-weight-fill';
/** Beyond this many points the dots would overlap into a band that hides the line. */
export const MAX_DOTTED_POINTS = 31;
const AXIS_TEXT = { fontSize: fontSize.micro, fill: palette.textMuted } as const;

/** A 1-pixel frame around the plot. */
function PlotBorder() {
  const plot = usePlotArea();
  if (!plot) return null;
  return (
    <rect
      x={plot.x + 0.5}
      y={plot.y + 0.5}
      width={Math.max(0, plot.width - 1)}
      height={Math.max(0, plot.height - 1)}
      fill="none"
      stroke={palette.outline}
      strokeWidth={1}
      pointerEvents="none"
    />
  );
}

interface TooltipContentProps {
  active?: boolean;
  payload?: ReadonlyArray<{ payload?: unknown }>;
}

function PointTooltip({ active, payload }: TooltipContentProps) {
  const point = payload?.[0]?.payload as ChartPoint | undefined;
  if (!active || !point) return null;
  return (
    <div
      style={{
        background: palette.surface,
        border: `1px solid ${palette.outline}`,
        borderRadius: 16,
        maxWidth: 120,
        padding: '6px 10px',
        fontSize: fontSize.label,
        lineHeight: 1.4,
        color: palette.text,
        whiteSpace: 'pre-line',
        textAlign: 'center',
      }}
    >
      {`${point.label}\n${point.y.toFixed(1)} kg`}
    </div>
  );
}

export interface WeightTrendChartProps {
  model: ChartModel;
  /** A fixed width in pixels; the chart fills its box when left out. */
  width?: number;
}

export default function WeightTrendChart({ model, width }: WeightTrendChartProps) {
  const { points, axis } = model;
  const labelled = new Set(axis.xLabelIndices);
  // Without ResizeObserver (old engines, jsdom) the chart cannot follow its box: draw it at a fixed width.
  const size =
    width === undefined && typeof ResizeObserver !== 'undefined'
      ? { responsive: true, style: { width: '100%', height: CHART_HEIGHT } }
      : { width: width ?? 300, height: CHART_HEIGHT };
  return (
    <div className="weight-chart" data-testid="weight-chart" data-points={points.length}>
      <ComposedChart
        {...size}
        data={points as ChartPoint[]}
        margin={{ top: 6, right: 8, bottom: 0, left: 0 }}
      >
        <defs>
          <linearGradient id={FILL_ID} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor={palette.primary} stopOpacity={0.2} />
            <stop offset="100%" stopColor={palette.primary} stopOpacity={0} />
          </linearGradient>
        </defs>
        <CartesianGrid
          vertical={false}
          horizontalValues={axis.yTicks as number[]}
          stroke={withOpacity(palette.outline, 0.3)}
          strokeWidth={1}
        />
        <XAxis
          dataKey="x"
          type="category"
          scale="point"
          padding={{ left: 12, right: 12 }}
          height={30}
          interval={0}
          ticks={axis.xLabelIndices as number[]}
          tickFormatter={(x: number) => (labelled.has(x) ? (points[x]?.label ?? '') : '')}
          tick={AXIS_TEXT}
          tickLine={false}
          axisLine={false}
        />
        <YAxis
          type="number"
          domain={[axis.minY, axis.maxY]}
          allowDataOverflow
          ticks={axis.yTicks as number[]}
          interval={0}
          tickFormatter={(v: number) => v.toFixed(1)}
          width={50}
          tick={AXIS_TEXT}
          tickLine={false}
          axisLine={false}
        />
        <PlotBorder />
        {axis.target !== undefined && (
          <ReferenceLine
            y={axis.target}
            stroke={palette.accent}
            strokeWidth={2}
            strokeDasharray="5 5"
            ifOverflow="visible"
            label={{
              value: `目标 ${axis.target.toFixed(1)} kg`,
              position: 'insideBottomRight',
              fill: palette.accent,
              fontSize: fontSize.micro,
            }}
          />
        )}
        <Area
          type="linear"
          dataKey="y"
          stroke={palette.primary}
          strokeWidth={3}
          fill={`url(#${FILL_ID})`}
          fillOpacity={1}
          baseValue="dataMin"
          dot={
            points.length <= MAX_DOTTED_POINTS
              ? { r: 4, fill: palette.primary, stroke: palette.surface, strokeWidth: 2, fillOpacity: 1 }
              : false
          }
          activeDot={{ r: 5, fill: palette.primary, stroke: palette.surface, strokeWidth: 2 }}
          isAnimationActive
          animationDuration={150}
        />
        <Tooltip content={<PointTooltip />} cursor={false} isAnimationActive={false} />
      </ComposedChart>
    </div>
  );
}
