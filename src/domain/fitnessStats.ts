// Figures over the user's state, as pure functions of (done days, start date, today) and the
// weight history. Each takes a `trace` for its step-by-step debug lines; the holder adds its tag.
// The history is the holder's: newest first, one record per date. A figure reads the records of
// its days only, found by halving, never a pass over years of records.
import { calendarDaysBetween, dateKeyDaysAgo, formatDateTime, localMidnight } from '../core/dates';
import { logValue as show } from '../core/log';
import { PLAN_DAYS, type PlanDay } from './plan';
import { recordsBetween, type WeightRecord } from './weightRecords';

export type Trace = (line: string) => void;
const silent: Trace = () => undefined;

export const TREND_STEADY = '保持平稳';

export function listText(days: Iterable<number>): string {
  return `[${[...days].join(', ')}]`;
}

/** Checked-in days in a row ending today, or yesterday while today is not done yet. */
export function consecutiveDays(
  done: ReadonlySet<number>,
  startDate: Date | undefined,
  now: Date,
  trace: Trace = silent,
): number {
  trace('consecutiveDays 开始计算');
  const doneText = listText(done);
  trace(
    `consecutiveDays: _doneDays=${doneText}, _startDate=${startDate ? formatDateTime(startDate) : 'null'}`,
  );
  if (done.size === 0 || !startDate) {
    trace('consecutiveDays: _doneDays 为空或 _startDate 为 null');
    return 0;
  }
  const start = localMidnight(startDate);
  const today = localMidnight(now);
  const daysDiff = calendarDaysBetween(start, today);
  const currentDay = daysDiff + 1;
  trace(
    `consecutiveDays: start=${formatDateTime(start)}, today=${formatDateTime(today)}, ` +
      `daysDiff=${daysDiff}, currentDay=${currentDay}`,
  );
  trace(`consecutiveDays: _doneDays 包含的天数: ${doneText}`);
  if (daysDiff < 0) {
    trace(`consecutiveDays: 日期被调回，daysDiff=${daysDiff}`);
    return 0;
  }
  let day = Math.min(currentDay, PLAN_DAYS);
  trace(`consecutiveDays: maxDayToCheck=${day}`);
  if (day >= 1 && !done.has(day)) {
    trace('consecutiveDays: 今天未完成，跳过今天从昨天开始计算');
    day -= 1;
  }
  if (day < 1) {
    trace('consecutiveDays: startDay < 1, 返回 0');
    return 0;
  }
  let count = 0;
  for (let d = day; d >= 1; d--) {
    const isDone = done.has(d);
    trace(`consecutiveDays: 检查第 ${d} 天，是否完成: ${isDone}`);
    if (!isDone) {
      trace(`consecutiveDays: 第 ${d} 天未完成，连续中断，停止检查`);
      break;
    }
    count++;
    trace(`consecutiveDays: 第 ${d} 天已完成，连续天数=${count}`);
  }
  trace(`consecutiveDays: 最终计算结果=${count}`);
  return count;
}

/** Sum of a figure over the done days' plan records; days outside the plan add nothing. */
export function sumOverDoneDays(
  done: Iterable<number>,
  plan: readonly PlanDay[],
  field: 'minutes' | 'estimated_kcal',
): number {
  let total = 0;
  for (const d of done) total += plan[d - 1]?.[field] ?? 0;
  return total;
}

/** Newest minus oldest weight; positive means weight was gained. */
export function weightChange(records: readonly WeightRecord[]): number | undefined {
  if (records.length < 2) return undefined;
  const newest = records[0];
  const oldest = records[records.length - 1];
  return newest && oldest ? newest.weight - oldest.weight : undefined;
}

/**
 * Records whose date lies `fromDaysAgo` to `toDaysAgo` calendar days before today (inclusive).
 * Their date keys are compared as texts: reading a date per record cost the data tab more than
 * all else with years of records.
 */
function recordsDaysAgo(
  records: readonly WeightRecord[],
  now: Date,
  fromDaysAgo: number,
  toDaysAgo: number,
): readonly WeightRecord[] {
  const oldest = dateKeyDaysAgo(now, toDaysAgo);
  const newest = Number.isFinite(fromDaysAgo) ? dateKeyDaysAgo(now, fromDaysAgo) : undefined;
  return recordsBetween(records, oldest, newest);
}

function meanWeight(records: readonly WeightRecord[]): number {
  let sum = 0;
  for (const r of records) sum += r.weight;
  return sum / records.length;
}

/** Mean weight of today and the `days` − 1 calendar days before; dates after today count too. */
export function averageWeightOver(
  records: readonly WeightRecord[],
  days: number,
  now: Date,
): number | undefined {
  if (records.length === 0) return undefined;
  const taken = recordsDaysAgo(records, now, -Infinity, days - 1);
  return taken.length === 0 ? undefined : meanWeight(taken);
}

/** Last 7 days' mean minus the mean of the 7 calendar days before them. */
export function weightChangePerWeek(records: readonly WeightRecord[], now: Date): number | undefined {
  const recent = averageWeightOver(records, 7, now);
  if (recent === undefined || records.length < 2) return undefined;
  const previous = recordsDaysAgo(records, now, 7, 13);
  return previous.length === 0 ? undefined : recent - meanWeight(previous);
}

export function weightTrend(perWeek: number | undefined): string {
  if (perWeek === undefined || Math.abs(perWeek) < 0.1) return TREND_STEADY;
  return perWeek > 0 ? '上升中' : '下降中';
}

/** Share of the way from the starting weight to the target covered so far, in [0, 1]. */
export function targetProgress(
  records: readonly WeightRecord[],
  weightKg: number | undefined,
  targetKg: number | undefined,
  trace: Trace = silent,
): number | undefined {
  if (targetKg === undefined) {
    trace('targetProgress: 目标体重未设置');
    return undefined;
  }
  let current: number | undefined;
  let start: number;
  const newest = records[0];
  if (newest) {
    current = newest.weight;
    trace(`targetProgress: 从记录获取当前体重=${show(current)}, 记录数=${records.length}`);
    start = records[records.length - 1]?.weight ?? current;
    trace(`targetProgress: 从记录获取起始体重=${show(start)}`);
  } else {
    current = weightKg;
    trace(`targetProgress: 从_weightKg获取当前体重=${show(current)}`);
    if (current === undefined) {
      trace('targetProgress: 没有体重数据');
      return undefined;
    }
    start = current;
    trace(`targetProgress: 使用当前体重作为起始体重=${start}`);
  }
  trace(`targetProgress: startWeight=${start}, currentWeight=${current}, targetWeight=${targetKg}`);
  const totalChange = start - targetKg;
  const currentChange = start - current;
  trace(`targetProgress: totalChange=${totalChange}, currentChange=${currentChange}`);
  if (totalChange === 0) {
    trace('targetProgress: 起始体重等于目标体重，返回1.0');
    return 1.0;
  }
  if (Math.abs(totalChange) < 0.1) {
    trace('targetProgress: 起始体重与目标体重几乎相同，返回null');
    return undefined;
  }
  const progress = Math.min(1, Math.max(0, currentChange / totalChange));
  trace(`targetProgress: 计算进度=${progress} (${(progress * 100).toFixed(1)}%)`);
  return progress;
}
