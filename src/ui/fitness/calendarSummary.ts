// Figures of the training calendar's header card, from the number of checked-in days.
import { PLAN_DAYS, planShare } from '../../domain/plan';

export interface CalendarSummary {
  readonly subtitle: string;
  readonly tags: readonly [string, string];
  readonly progress: number;
  readonly progressText: string;
  readonly done: boolean;
  readonly highlighted: boolean;
}

export function calendarSummary(count: number, startDate: Date | undefined): CalendarSummary {
  const pct = Math.trunc(planShare(count) * 100);
  return {
    subtitle: startDate
      ? `开始于 ${startDate.getFullYear()}/${startDate.getMonth() + 1}/${startDate.getDate()}`
      : '尚未开始',
    tags: [`${count}/${PLAN_DAYS}天`, `${pct}%`],
    progress: planShare(count),
    progressText: `已完成 ${count} 天训练`,
    done: count >= PLAN_DAYS,
    highlighted: count < PLAN_DAYS,
  };
}
