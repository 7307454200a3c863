import './calendar.css';
import { TagChip } from '../common/components';
import { Icon, IconName } from '../common/Icon';
import { fontSize, palette, typeScale, withOpacity } from '../common/theme';

export interface PlanDayRowProps {
  day: number;
  title: string;
  minutes: number;
  level: string;
  done: boolean;
  today: boolean;
  onTap: () => void;
}

/** One plan day in the calendar's list: day tile, title with tags, and its state at the right. */
export function PlanDayRow({ day, title, minutes, level, done, today, onTap }: PlanDayRowProps) {
  let tileColor: string = palette.textMuted;
  let tileBackground: string = palette.surface;
  let tileBorder = `1px solid ${palette.outline}`;
  if (done) {
    tileColor = palette.success;
    tileBackground = withOpacity(palette.success, 0.15);
    tileBorder = `1.5px solid ${palette.success}`;
  } else if (today) {
    tileColor = palette.primary;
    tileBackground = withOpacity(palette.primary, 0.15);
    tileBorder = `1.5px solid ${palette.primary}`;
  }
  return (
    <button
      type="button"
      className="kv-tap plan-day-row"
      data-state={done ? 'done' : today ? 'today' : 'pending'}
      onClick={onTap}
      style={{
        background: palette.surface,
        padding: 16,
        marginBottom: 12,
        border: today ? `1.5px solid ${palette.primary}` : `1px solid ${palette.outline}`,
      }}
    >
      {/* The button is named by what it shows; the "Day n" tile is read as 第n天. */}
      <span className="kv-sr-only">{`第${day}天`}</span>
      <span
        className="plan-day-tile"
        aria-hidden="true"
        style={{ color: tileColor, background: tileBackground, border: tileBorder }}
      >
        <span style={{ fontSize: fontSize.micro, lineHeight: 1 }}>Day</span>
        <span style={{ fontSize: fontSize.title, fontWeight: 700, lineHeight: 1.1 }}>{day}</span>
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <span
          style={{
            ...typeScale.body,
            fontWeight: 600,
            color: done ? palette.textSecondary : palette.text,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </span>
        <span style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {minutes > 0 && <TagChip text={`${minutes}分钟`} icon={IconName.accessTime} />}
          {level && <TagChip text={level} outlined />}
        </span>
      </span>
      {done ? (
        <Icon codePoint={IconName.checkCircle} size={22} color={palette.success} />
      ) : today ? (
        <span
          style={{
            background: palette.primary,
            color: palette.background,
            borderRadius: 16,
            padding: '3px 8px',
            fontSize: fontSize.caption,
            fontWeight: 700,
          }}
        >
          今天
        </span>
      ) : null}
      <Icon codePoint={IconName.chevronRight} size={22} color={palette.textMuted} />
    </button>
  );
}
