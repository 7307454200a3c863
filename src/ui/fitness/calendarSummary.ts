// Figures of the training calendar's header card, from the number of checked-in days.

export interface CalendarSummary {
  readonly subtitle: string;
  readonly tags: readonly [string, string];
  readonly progress: number;
  readonly progressText: string;
  readonly done: boolean;
  readonly highlighted: boolean;
}

export function calendarSummary(count: number, startDate: Date | undefined): CalendarSummary {
  const pct = Math.trunc((count / 30) * 100);
  return {
    subtitle: startDate
      ? `开始于 ${startDate.getFullYear()}/${startDate.getMonth() + 1}/${startDate.getDate()}`
      : '尚未开始',
    tags: [`${count}/30天`, `${pct}%`],
    progress: count / 30,
    progressText: `已完成 ${count} 天训练`,
    done: count >= 30,
    highlighted: count < 30,
  };
}
