// What the finish page and its poster show of a checked-in day, from the plan and the holder.
import { PLAN_DAYS, type PlanDay } from '../../../domain/plan';

export interface FinishFacts {
  readonly day: number;
  readonly title: string;
  /** The plan day's calendar date; absent without a start date. */
  readonly date: Date | undefined;
  readonly minutes: number;
  readonly kcal: number;
  readonly streak: number;
  readonly doneCount: number;
  readonly planDays: number;
  readonly tip: string;
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** Day `day` of a plan that began on `start`: its first day is the start date itself. */
export function planDayDate(start: Date, day: number): Date {
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() + day - 1);
}

/** "2026年3月12日 星期四". */
export function formatLongDate(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 星期${WEEKDAYS[date.getDay()]}`;
}

/** The first sentence of the day's tips (the whole tip when it has one), for the poster's one line. */
export function tipLine(tips: string): string {
  const text = tips.trim();
  const end = text.search(/[。！？!?]/);
  return end === -1 ? text : text.slice(0, end + 1);
}

export function finishFacts(
  record: PlanDay,
  start: Date | undefined,
  streak: number,
  doneCount: number,
): FinishFacts {
  return {
    day: record.day,
    title: record.title,
    date: start ? planDayDate(start, record.day) : undefined,
    minutes: record.minutes,
    kcal: record.estimated_kcal,
    streak,
    doneCount,
    planDays: PLAN_DAYS,
    tip: tipLine(record.tips),
  };
}
