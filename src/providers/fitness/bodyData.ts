// Body data and weight records: each user action as the state it leaves and the one commit
// that stores it.
import { formatDateKey } from '../../core/dates';
import { logValue as show } from '../../core/log';
import { change, KEYS, type KeyChange } from '../../data/keys';
import { bmiOf } from '../../domain/bodyMetrics';
import {
  applyRecordOp,
  currentWeightOf,
  makeRecord,
  recordOn,
  type RecordOp,
  type WeightRecord,
} from '../../domain/weightRecords';
import type { WeightUnit } from '../../domain/weightUnit';
import type { FitnessChange, SavedFitness } from './state';

/** Height, weight and today's record; with a target (onboarding) in the same commit. */
export function bodyDataChange(
  base: SavedFitness,
  heightCm: number,
  weightKg: number,
  targetWeightKg: number | undefined,
): FitnessChange {
  let next: SavedFitness = { ...base, heightCm, weightKg };
  const changes = bodyChanges(next);
  if (targetWeightKg !== undefined && Number.isFinite(targetWeightKg)) {
    next = { ...next, targetWeightKg };
    changes.push(change(KEYS.targetWeightKg, targetWeightKg));
  }
  return [
    next,
    changes,
    '_saveBodyData',
    `保存身体数据: height=${heightCm}, weight=${weightKg}`,
    todayRecord(weightKg, heightCm),
  ];
}

/**
 * The record of `date` (today by default) and the current weight, both or neither. The current
 * weight follows the newest record, so an older day leaves it as it was.
 */
export function weightChange(
  base: SavedFitness,
  records: readonly WeightRecord[],
  weightKg: number,
  date: string = formatDateKey(new Date()),
  waistCm?: number,
): FitnessChange {
  const record: RecordOp = {
    date,
    record: makeRecord(date, weightKg, bmiOf(base.heightCm, weightKg) ?? null, waistCm),
  };
  const after = applyRecordOp(records, record);
  const next: SavedFitness = {
    ...base,
    weightKg: currentWeightOf(after, formatDateKey(new Date()), weightKg),
  };
  return [next, bodyChanges(next), '_saveWeightRecords', `保存体重历史记录: ${after.length} 条`, record];
}

/** The current weight then follows the newest remaining record (or stays as entered when none is left). */
export function deletedRecordChange(
  base: SavedFitness,
  records: readonly WeightRecord[],
  date: string,
): FitnessChange {
  return recordChange(base, records, { date, record: null });
}

/**
 * `record` put back as it was (its BMI too), unless its day has been recorded again since: the
 * newer entry wins. None when nothing changes.
 */
export function restoredRecordChange(
  base: SavedFitness,
  records: readonly WeightRecord[],
  record: WeightRecord,
): FitnessChange | undefined {
  if (recordOn(records, record.date)) return undefined;
  return recordChange(base, records, { date: record.date, record });
}

/** One record changed; the current weight follows the newest record. */
function recordChange(base: SavedFitness, records: readonly WeightRecord[], record: RecordOp): FitnessChange {
  const after = applyRecordOp(records, record);
  const next: SavedFitness = {
    ...base,
    weightKg: currentWeightOf(after, formatDateKey(new Date()), base.weightKg),
  };
  const changes = next.weightKg !== base.weightKg ? bodyChanges(next) : [];
  return [next, changes, '_saveWeightRecords', `保存体重历史记录: ${after.length} 条`, record];
}

/** The unit weights are shown and typed in. */
export function weightUnitChange(base: SavedFitness, weightUnit: WeightUnit): FitnessChange {
  return [
    { ...base, weightUnit },
    [change(KEYS.weightUnit, weightUnit)],
    '_saveWeightUnit',
    `保存体重单位: ${weightUnit}`,
  ];
}

/** Nickname (null: none) and target weight; absent fields stay as they are. None when nothing changes. */
export function profileChange(
  base: SavedFitness,
  edit: { nickname?: string | null; targetWeightKg?: number },
): FitnessChange | undefined {
  let next = base;
  const changes: KeyChange[] = [];
  const lines: string[] = [];
  if (edit.nickname !== undefined) {
    next = { ...next, nickname: edit.nickname ? edit.nickname : undefined };
    changes.push(change(KEYS.nickname, next.nickname));
    lines.push(`保存昵称: ${show(next.nickname)}`);
  }
  if (edit.targetWeightKg !== undefined && Number.isFinite(edit.targetWeightKg)) {
    next = { ...next, targetWeightKg: edit.targetWeightKg };
    changes.push(change(KEYS.targetWeightKg, edit.targetWeightKg));
    lines.push(`保存目标体重: ${edit.targetWeightKg}`);
  }
  if (changes.length === 0) return undefined;
  const op =
    changes.length > 1 ? '_saveProfile' : edit.nickname !== undefined ? '_saveNickname' : '_saveTargetWeight';
  return [next, changes, op, lines.join('; ')];
}

/** Today's entry set to `weight` (its BMI from `heightCm`). */
function todayRecord(weight: number, heightCm: number | undefined): RecordOp {
  const date = formatDateKey(new Date());
  return { date, record: Object.freeze({ date, weight, bmi: bmiOf(heightCm, weight) ?? null }) };
}

/** An absent height or weight leaves its key as it was. */
function bodyChanges(state: SavedFitness): KeyChange[] {
  const out: KeyChange[] = [];
  if (state.heightCm !== undefined) out.push(change(KEYS.heightCm, state.heightCm));
  if (state.weightKg !== undefined) out.push(change(KEYS.weightKg, state.weightKg));
  return out;
}
