// The weight line chart: a small SVG of our own. A year of records is one path, so
// it draws in a few milliseconds on a slow phone, where a general chart library took most of a second.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { fontSize, palette, withOpacity } from '../common/theme';
import { TREND_COLOR, type ChartModel, type ChartPoint } from './chartData';
import './data.css';

export const CHART_HEIGHT = 110;
/** Beyond this many points the dots would overlap into a band that hides the line. */
export const MAX_DOTTED_POINTS = 31;
/** Room for the left labels, the bottom labels and above the plot. */
const LEFT = 50;
const BOTTOM = 30;
const TOP = 6;
const RIGHT = 8;
/** Keeps the first and last dots off the plot's frame. */
const INSET_X = 12;
const FALLBACK_WIDTH = 300;
const FILL_ID = 'kv-weight-fill';

interface Layout {
  readonly xs: readonly number[];
  readonly y: (value: number) => number;
  readonly plotLeft: number;
  readonly plotRight: number;
  readonly plotTop: number;
  readonly plotBottom: number;
}

function layout(model: ChartModel, width: number): Layout {
  const { points, axis } = model;
  const plotLeft = LEFT;
  const plotRight = Math.max(plotLeft + 2 * INSET_X + 1, width - RIGHT);
  const plotTop = TOP;
  const plotBottom = CHART_HEIGHT - BOTTOM;
  const span = plotRight - plotLeft - 2 * INSET_X;
  const n = points.length;
  const xs = points.map((_, i) =>
    n === 1 ? (plotLeft + plotRight) / 2 : plotLeft + INSET_X + (i * span) / (n - 1),
  );
  const range = axis.maxY - axis.minY || 1;
  const y = (value: number) => plotTop + ((axis.maxY - value) / range) * (plotBottom - plotTop);
  return { xs, y, plotLeft, plotRight, plotTop, plotBottom };
}

const r1 = (v: number) => Math.round(v * 10) / 10;

function linePath(points: readonly ChartPoint[], l: Layout): string {
  let d = '';
  for (let i = 0; i < points.length; i++) {
    d += `${i === 0 ? 'M' : 'L'}${r1(l.xs[i] ?? 0)},${r1(l.y(points[i]?.y ?? 0))}`;
  }
  return d;
}

/** The trend through the points that have one, at the same x positions as the weights. */
function trendPath(points: readonly ChartPoint[], l: Layout): string {
  let d = '';
  for (let i = 0; i < points.length; i++) {
    const t = points[i]?.trend;
    if (t === undefined) continue;
    d += `${d === '' ? 'M' : 'L'}${r1(l.xs[i] ?? 0)},${r1(l.y(t))}`;
  }
  return d;
}

/** Follows the box's width; a fixed width where the engine cannot observe it (jsdom, old WebViews). */
function useWidth(fixed: number | undefined) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(fixed ?? 0);
  useLayoutEffect(() => {
    if (fixed !== undefined) return;
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth || FALLBACK_WIDTH);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [fixed]);
  return { box, width: fixed ?? width };
}

export interface WeightTrendChartProps {
  model: ChartModel;
  /** A fixed width in pixels; the chart fills its box when left out. */
  width?: number;
}

export default function WeightTrendChart({ model, width: fixedWidth }: WeightTrendChartProps) {
  const { points, axis } = model;
  const { box, width } = useWidth(fixedWidth);
  const [active, setActive] = useState<number | undefined>(undefined);
  const l = width > 0 ? layout(model, width) : undefined;

  // A touch keeps its tooltip until the next touch outside the chart.
  useEffect(() => {
    if (active === undefined) return;
    const away = (e: Event) => {
      if (!box.current?.contains(e.target as Node)) setActive(undefined);
    };
    document.addEventListener('pointerdown', away);
    return () => document.removeEventListener('pointerdown', away);
  }, [active, box]);
  // A new period or a new record: the old index may point elsewhere.
  useEffect(() => setActive(undefined), [points]);

  const pick = (e: PointerEvent<SVGSVGElement>) => {
    if (!l || points.length === 0) return;
    const x = e.clientX - e.currentTarget.getBoundingClientRect().left;
    let best = 0;
    for (let i = 1; i < l.xs.length; i++) {
      if (Math.abs((l.xs[i] ?? 0) - x) < Math.abs((l.xs[best] ?? 0) - x)) best = i;
    }
    setActive(best);
  };

  const first = points[0];
  const last = points[points.length - 1];
  const summary =
    first && last
      ? `体重趋势图：${first.label} ${first.y.toFixed(1)} ${model.unit} 至 ${last.label} ${last.y.toFixed(1)} ${model.unit}，共 ${points.length} 条记录`
      : '体重趋势图';
  const activePoint = active === undefined ? undefined : points[active];
  const trend = l ? trendPath(points, l) : '';

  return (
    <div ref={box} className="weight-chart" data-testid="weight-chart" data-points={points.length}>
      {l && (
        <svg
          className="chart-svg"
          width={width}
          height={CHART_HEIGHT}
          role="img"
          aria-label={summary}
          onPointerDown={pick}
          onPointerMove={(e) => {
            if (e.pointerType === 'mouse' || e.buttons !== 0) pick(e);
          }}
          onPointerLeave={(e) => {
            if (e.pointerType === 'mouse') setActive(undefined);
          }}
        >
          <defs>
            <linearGradient id={FILL_ID} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={palette.primary} stopOpacity={0.2} />
              <stop offset="100%" stopColor={palette.primary} stopOpacity={0} />
            </linearGradient>
          </defs>
          <g className="chart-grid" stroke={withOpacity(palette.outline, 0.3)} strokeWidth={1}>
            {axis.yTicks.map((v) => {
              const y = Math.round(l.y(v)) + 0.5;
              return <line key={v} x1={l.plotLeft} x2={l.plotRight} y1={y} y2={y} />;
            })}
          </g>
          <rect
            x={l.plotLeft + 0.5}
            y={l.plotTop + 0.5}
            width={l.plotRight - l.plotLeft - 1}
            height={l.plotBottom - l.plotTop - 1}
            fill="none"
            stroke={palette.outline}
            strokeWidth={1}
          />
          <g
            className="chart-y-labels"
            fontSize={fontSize.micro}
            style={{ fill: palette.textMuted }}
            textAnchor="end"
          >
            {axis.yTicks.map((v) => (
              <text key={v} x={LEFT - 6} y={l.y(v)} dy="0.35em">
                {v.toFixed(1)}
              </text>
            ))}
          </g>
          <g
            className="chart-x-labels"
            fontSize={fontSize.micro}
            style={{ fill: palette.textMuted }}
            textAnchor="middle"
          >
            {axis.xLabelIndices.map((i) => (
              <text key={i} x={l.xs[i]} y={l.plotBottom + 16}>
                {points[i]?.label}
              </text>
            ))}
          </g>
          <TargetLine target={axis.target} l={l} unit={model.unit} />
          {points.length > 0 && (
            <>
              <path
                className="chart-area"
                d={`${linePath(points, l)}L${r1(l.xs[points.length - 1] ?? 0)},${l.plotBottom}L${r1(l.xs[0] ?? 0)},${l.plotBottom}Z`}
                fill={`url(#${FILL_ID})`}
              />
              <path
                className="chart-line"
                d={linePath(points, l)}
                fill="none"
                stroke={palette.primary}
                strokeWidth={3}
                strokeLinejoin="round"
                strokeLinecap="round"
              />
            </>
          )}
          {points.length <= MAX_DOTTED_POINTS && (
            <g className="chart-dots" fill={palette.primary} stroke={palette.surface} strokeWidth={2}>
              {points.map((p, i) => (
                <circle key={i} className="chart-dot" cx={l.xs[i]} cy={l.y(p.y)} r={4} />
              ))}
            </g>
          )}
          {trend !== '' && (
            <g fill="none" strokeLinejoin="round" strokeLinecap="round">
              {/* A dark edge parts the trend from the weight line and the dots it crosses. */}
              <path
                className="chart-trend-edge"
                d={trend}
                stroke={palette.surface}
                strokeOpacity={0.7}
                strokeWidth={4}
              />
              <path className="chart-trend" d={trend} stroke={TREND_COLOR} strokeWidth={2} />
            </g>
          )}
          {activePoint && active !== undefined && (
            <circle
              className="chart-active-dot"
              cx={l.xs[active]}
              cy={l.y(activePoint.y)}
              r={5}
              // A mark only: the pointer keeps meeting the dot below it (and the chart's handlers).
              pointerEvents="none"
              fill={palette.primary}
              stroke={palette.surface}
              strokeWidth={2}
            />
          )}
        </svg>
      )}
      {l && activePoint && active !== undefined && (
        <PointTooltip
          point={activePoint}
          x={l.xs[active] ?? 0}
          y={l.y(activePoint.y)}
          width={width}
          unit={model.unit}
        />
      )}
    </div>
  );
}

function TargetLine({ target, l, unit }: { target: number | undefined; l: Layout; unit: string }) {
  if (target === undefined) return null;
  const y = l.y(target);
  // Above the line at the right; below it when the plot's top leaves no room.
  const labelY = y - l.plotTop >= 12 ? y - 4 : y + 12;
  return (
    <g className="chart-target">
      <line
        className="chart-target-line"
        x1={l.plotLeft}
        x2={l.plotRight}
        y1={y}
        y2={y}
        stroke={palette.accent}
        strokeWidth={2}
        strokeDasharray="5 5"
      />
      <text x={l.plotRight - 4} y={labelY} textAnchor="end" fontSize={fontSize.micro} fill={palette.accent}>
        {`目标 ${target.toFixed(1)} ${unit}`}
      </text>
    </g>
  );
}

const TOOLTIP_MAX_WIDTH = 120;

function PointTooltip({
  point,
  x,
  y,
  width,
  unit,
}: {
  point: ChartPoint;
  x: number;
  y: number;
  width: number;
  unit: string;
}) {
  // Centred over the point, kept inside the chart's box.
  const half = TOOLTIP_MAX_WIDTH / 2;
  const centre = Math.min(Math.max(half, x), Math.max(half, width - half));
  const above = y > 48;
  return (
    <div
      className="chart-tooltip"
      role="status"
      style={{
        left: centre,
        maxWidth: TOOLTIP_MAX_WIDTH,
        ...(above ? { bottom: CHART_HEIGHT - y + 10 } : { top: y + 10 }),
        background: palette.surface,
        border: `1px solid ${palette.outline}`,
        color: palette.text,
      }}
    >
      {`${point.label}\n${point.y.toFixed(1)} ${unit}`}
    </div>
  );
}
