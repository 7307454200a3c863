// Texts of the data tab, computed from the provider's figures.
import { debugLog, logError, logValue as show } from '../../core/log';
import { BODY_RANGES, inRange } from '../../domain/bodyMetrics';
import { planShare } from '../../domain/plan';
import { readDecimal } from '../../domain/decimalInput';
import { rangeMessage, toKg, unitSymbol, weightDigits, type WeightUnit } from '../../domain/weightUnit';

const TAG = '[DataOverviewPage] ';

export interface SummarySource {
  readonly consecutiveDays: number;
  readonly weightChange: number | undefined;
}

/** "已连续训练 N 天", with " · 减重 1.2 kg" / " · 增重 0.5 kg" when a weight change exists. */
export function buildSummary(source: SummarySource, unit: WeightUnit = 'kg'): string {
  try {
    debugLog(`${TAG}_buildSummary 开始`);
    debugLog(`${TAG}调用 consecutiveDays...`);
    const streak = source.consecutiveDays;
    debugLog(`${TAG}consecutiveDays 结果: ${streak}`);
    debugLog(`${TAG}调用 weightChange...`);
    const change: unknown = source.weightChange;
    debugLog(`${TAG}weightChange 结果: ${show(change)}`);
    const days = `已连续训练 ${streak} 天`;
    if (change === undefined || change === null) {
      debugLog(`${TAG}weightChange 为 null，返回仅天数`);
      return days;
    }
    if (typeof change !== 'number' || !Number.isFinite(change)) {
      debugLog(`${TAG}weightChange 无效: ${String(change)}`);
      return days;
    }
    debugLog(`${TAG}计算 changeText, change=${change}`);
    const amount = `${weightDigits(Math.abs(change), unit)} ${unitSymbol(unit)}`;
    const changeText = change > 0 ? `增重 ${amount}` : `减重 ${amount}`;
    const line = `${days} · ${changeText}`;
    debugLog(`${TAG}_buildSummary 完成: ${line}`);
    return line;
  } catch (err) {
    logError(`${TAG}_buildSummary 异常: `, err);
    return '已连续训练 0 天';
  }
}

/** 45 → "45分钟", 60 → "1小时", 135 → "2小时15分钟". */
export function trainingTimeText(minutes: number): string {
  const m = Number.isFinite(minutes) && minutes > 0 ? Math.floor(minutes) : 0;
  if (m < 60) return `${m}分钟`;
  const hours = Math.floor(m / 60);
  const rest = m % 60;
  return rest !== 0 ? `${hours}小时${rest}分钟` : `${hours}小时`;
}

/** Share of the plan done, to the nearest whole percent. */
export function completionText(completed: number): string {
  return `${Math.round(planShare(completed) * 100)}%`;
}

/** "平均 N/天", only once a day is done. */
export function averageKcalText(kcal: number, completed: number): string | undefined {
  return completed >= 1 ? `平均 ${Math.round(kcal / completed)}/天` : undefined;
}

/** "+0.4 kg" / "-0.3 kg", or undefined when the change is absent or below 0.1 kg. */
export function perWeekText(perWeek: number | undefined, unit: WeightUnit = 'kg'): string | undefined {
  if (perWeek === undefined || !Number.isFinite(perWeek) || Math.abs(perWeek) < 0.1) return undefined;
  return `${perWeek > 0 ? '+' : ''}${weightDigits(perWeek, unit)} ${unitSymbol(unit)}`;
}

/** Whole percent of the way to the target; no progress counts as 0. */
export function targetPercent(progress: number | undefined): number {
  const p = progress !== undefined && Number.isFinite(progress) ? progress : 0;
  return Math.trunc(p * 100);
}

/** The message for a set-target input typed in `unit`, or undefined when it may be saved. */
export function targetInputProblem(text: string, unit: WeightUnit = 'kg'): string | undefined {
  const t = text.trim();
  if (!t) return '请输入目标体重';
  return inRange(BODY_RANGES.targetWeightKg, toKg(readDecimal(t), unit))
    ? undefined
    : rangeMessage(BODY_RANGES.weightKg.problem, unit);
}

/** The message for a weight input typed in `unit`, or undefined when it may be saved. */
export function weightInputProblem(text: string, unit: WeightUnit = 'kg'): string | undefined {
  const t = text.trim();
  if (!t) return '请输入体重';
  return inRange(BODY_RANGES.weightKg, toKg(readDecimal(t), unit))
    ? undefined
    : rangeMessage(BODY_RANGES.weightKg.problem, unit);
}
