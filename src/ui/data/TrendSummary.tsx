// The smoothed trend's sentences under the weight chart.
import { goalLine, trendLine, type WeightTrend } from '../../domain/weightTrend';
import type { WeightUnit } from '../../domain/weightUnit';
import { fontSize, palette } from '../common/theme';
import { TREND_COLOR } from './chartData';
import './data.css';

export function TrendSummary({
  trend,
  hasTarget,
  unit = 'kg',
}: {
  trend: WeightTrend;
  hasTarget: boolean;
  unit?: WeightUnit;
}) {
  return (
    <div className="trend-summary" data-testid="trend-summary">
      <div
        className="trend-summary-line"
        style={{ fontSize: fontSize.secondary, color: palette.text, fontWeight: 600 }}
      >
        <span className="trend-swatch" aria-hidden="true" style={{ background: TREND_COLOR }} />
        <span data-testid="trend-line">{trendLine(trend, unit)}</span>
      </div>
      {hasTarget && (
        <div
          className="trend-summary-line"
          style={{ fontSize: fontSize.label, color: trend.reached ? palette.success : palette.textSecondary }}
        >
          <span className="trend-swatch" aria-hidden="true" />
          <span data-testid="goal-line">{goalLine(trend)}</span>
        </div>
      )}
    </div>
  );
}
