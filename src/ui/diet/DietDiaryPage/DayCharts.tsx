import { kcalText } from '../../../domain/energy';
import { macroSplit, type DaySums } from '../../../domain/diet';
import { palette } from '../../common/theme';

/** 剩余 or 超出 of a day, in words. */
export function remainingLine(eaten: number, budget: number): string {
  const left = budget - eaten;
  return left >= 0 ? `剩余 ${kcalText(left)} 千卡` : `超出 ${kcalText(-left)} 千卡`;
}

/** Eaten against the budget: the ring fills to the budget, and turns red past it. */
export function KcalRing({ eaten, budget }: { eaten: number; budget: number | undefined }) {
  const size = 120;
  const r = 50;
  const c = 2 * Math.PI * r;
  const share = budget && budget > 0 ? Math.min(1, eaten / budget) : 0;
  const over = budget !== undefined && eaten > budget;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={budget === undefined ? `已摄入 ${eaten} 千卡` : `已摄入 ${eaten} / ${budget} 千卡`}
      data-testid="diet-ring"
    >
      <circle cx={60} cy={60} r={r} fill="none" stroke={palette.outline} strokeWidth={10} />
      <circle
        cx={60}
        cy={60}
        r={r}
        fill="none"
        stroke={over ? palette.error : palette.primary}
        strokeWidth={10}
        strokeLinecap="round"
        strokeDasharray={`${c * share} ${c}`}
        transform="rotate(-90 60 60)"
      />
      <text x={60} y={56} textAnchor="middle" fill={palette.text} fontSize={22} fontWeight={700}>
        {kcalText(eaten)}
      </text>
      <text x={60} y={76} textAnchor="middle" fill={palette.textSecondary} fontSize={11}>
        {budget === undefined ? '千卡' : `/ ${kcalText(budget)} 千卡`}
      </text>
    </svg>
  );
}

const MACRO_COLORS = { protein: '#6CF5CE', carbs: '#F9C02B', fat: '#AAB4C3' } as const;

export function MacroSplit({ sums }: { sums: DaySums }) {
  const split = macroSplit(sums);
  const rows = [
    { key: 'protein', label: '蛋白质', grams: sums.protein },
    { key: 'carbs', label: '碳水', grams: sums.carbs },
    { key: 'fat', label: '脂肪', grams: sums.fat },
  ] as const;
  return (
    <div data-testid="diet-macros">
      <div className="diet-macro-bar" aria-hidden="true">
        {split &&
          rows.map((m) => (
            <div key={m.key} style={{ width: `${split[m.key]}%`, background: MACRO_COLORS[m.key] }} />
          ))}
      </div>
      <div className="diet-macros">
        {rows.map((m) => (
          <div key={m.key}>
            <div style={{ color: MACRO_COLORS[m.key], fontWeight: 700 }}>{`${m.grams.toFixed(1)} g`}</div>
            <div style={{ color: palette.textSecondary, marginTop: 2 }}>
              {split ? `${m.label} ${split[m.key]}%` : m.label}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/** Seven days of intake as bars, the budget as a dashed line; the shown day's bar is bright. */
export function WeekChart({
  days,
  budget,
  current,
}: {
  days: readonly { day: string; kcal: number | undefined }[];
  budget: number | undefined;
  current: string;
}) {
  const width = 320;
  const height = 140;
  const top = 16;
  const bottom = 20;
  const max = Math.max(budget ?? 0, ...days.map((d) => d.kcal ?? 0), 1) * 1.1;
  const y = (kcal: number) => top + (height - top - bottom) * (1 - kcal / max);
  const slot = width / days.length;
  const label = days.map((d) => `${d.day.slice(5)} ${d.kcal ?? 0} 千卡`).join('，');
  return (
    <div className="diet-week" data-testid="diet-week">
      <svg viewBox={`0 0 ${width} ${height}`} role="img" aria-label={`近 7 天摄入：${label}`}>
        {days.map((d, i) => {
          const k = d.kcal ?? 0;
          const over = budget !== undefined && k > budget;
          return (
            <g key={d.day}>
              <rect
                x={i * slot + slot * 0.25}
                y={y(k)}
                width={slot * 0.5}
                height={Math.max(0, height - bottom - y(k))}
                rx={4}
                fill={over ? palette.error : palette.primary}
                opacity={d.day === current ? 1 : 0.45}
              />
              <text
                x={i * slot + slot / 2}
                y={height - 6}
                textAnchor="middle"
                fontSize={10}
                fill={palette.textSecondary}
              >
                {`${Number(d.day.slice(8))}日`}
              </text>
            </g>
          );
        })}
        {budget !== undefined && (
          <line
            x1={0}
            x2={width}
            y1={y(budget)}
            y2={y(budget)}
            stroke={palette.accent}
            strokeDasharray="4 4"
            strokeWidth={1.5}
          />
        )}
      </svg>
    </div>
  );
}
