import { Icon, IconName } from '../common/Icon';

interface Props {
  day: number;
  done: boolean;
  today: boolean;
  onTap?: () => void;
}

/** One day of the 30-day calendar: done, today or still to come. Each state's look is in fitness.css. */
export function CalendarDayCell({ day, done, today, onTap }: Props) {
  const state = done ? '已完成' : today ? '今天' : '未完成';
  return (
    <button
      type="button"
      className={today ? 'calendar-cell calendar-cell-today' : 'calendar-cell'}
      aria-label={`第${day}天，${state}`}
      data-state={done ? 'done' : today ? 'today' : 'pending'}
      onClick={onTap}
    >
      <span className="calendar-cell-day">{day}</span>
      {done && <Icon codePoint={IconName.check} size={12} />}
      {today && !done && <span className="calendar-cell-dot" />}
    </button>
  );
}
