import { palette } from '../common/theme';
import '../common/common.css';

interface Props {
  size: number;
  stroke: number;
  /** 0 to 1. */
  value: number;
  color?: string;
  track?: string;
  /** What a screen reader calls the ring. */
  label: string;
  /** Read instead of the percentage. */
  valueText?: string;
  children?: React.ReactNode;
}

/** A circular progress arc with rounded ends, starting at twelve o'clock. */
export function ProgressRing({
  size,
  stroke,
  value,
  color = palette.primary,
  track = palette.outline,
  label,
  valueText,
  children,
}: Props) {
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  const clamped = Math.max(0, Math.min(1, Number.isFinite(value) ? value : 0));
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamped * 100)}
      aria-valuetext={valueText}
      className="kv-ring"
      style={{ width: size, height: size }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={track} strokeWidth={stroke} />
        {clamped > 0 && (
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={color}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${circumference * clamped} ${circumference}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        )}
      </svg>
      <div className="kv-ring-centre">{children}</div>
    </div>
  );
}
