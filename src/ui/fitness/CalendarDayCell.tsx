import { Icon, IconName } from '../common/Icon';
import { fontSize, palette, withOpacity } from '../common/theme';

interface Props {
  day: number;
  done: boolean;
  today: boolean;
  onTap?: () => void;
}

/** One day of the 30-day calendar: done, today or still to come. */
export function CalendarDayCell({ day, done, today, onTap }: Props) {
  let background: string = palette.surface;
  let borderColor = withOpacity(palette.outline, 0.5);
  let color: string = palette.textMuted;
  if (done) {
    background = `linear-gradient(135deg, ${withOpacity(palette.success, 0.25)}, ${withOpacity(palette.success, 0.1)})`;
    borderColor = withOpacity(palette.success, 0.5);
    color = palette.success;
  } else if (today) {
    background = withOpacity(palette.primary, 0.15);
    borderColor = palette.primary;
    color = palette.primary;
  }
  const state = done ? '已完成' : today ? '今天' : '未完成';
  return (
    <button
      type="button"
      className="calendar-cell"
      aria-label={`第${day}天，${state}`}
      data-state={done ? 'done' : today ? 'today' : 'pending'}
      onClick={onTap}
      style={{ background, border: `${today ? 2 : 1}px solid ${borderColor}`, color }}
    >
      <span style={{ fontSize: fontSize.denseTitle, fontWeight: done || today ? 700 : 400, lineHeight: 1 }}>
        {day}
      </span>
      {done && <Icon codePoint={IconName.check} size={12} color={palette.success} />}
      {today && !done && <span className="calendar-cell-dot" />}
    </button>
  );
}
