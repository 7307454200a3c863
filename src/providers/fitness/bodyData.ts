// Body data and weight records: each user action as the state it leaves and the one commit
// that stores it.
import { formatDateKey } from '../../core/dates';
import { logValue as show } from '../../core/log';
import { change, KEYS, type KeyChange } from '../../data/keys';
import { bmiOf } from '../../domain/bodyMetrics';
import {
  applyRecordOp,
  currentWeightAfterDelete,
  type RecordOp,
  type WeightRecord,
} from '../../domain/weightRecords';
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

/** Today's record and the current weight, both or neither. */
export function weightChange(
  base: SavedFitness,
  records: readonly WeightRecord[],
  weightKg: number,
): FitnessChange {
  const next: SavedFitness = { ...base, weightKg };
  const record = todayRecord(weightKg, base.heightCm);
  return [
    next,
    bodyChanges(next),
    '_saveWeightRecords',
    `保存体重历史记录: ${applyRecordOp(records, record).length} 条`,
    record,
  ];
}

/** The current weight then follows the newest remaining record (or stays as entered when none is left). */
export function deletedRecordChange(
  base: SavedFitness,
  records: readonly WeightRecord[],
  date: string,
): FitnessChange {
  const record: RecordOp = { date, record: null };
  const remaining = applyRecordOp(records, record);
  const next: SavedFitness = { ...base, weightKg: currentWeightAfterDelete(remaining, base.weightKg) };
  const changes = next.weightKg !== base.weightKg ? bodyChanges(next) : [];
  return [next, changes, '_saveWeightRecords', `保存体重历史记录: ${remaining.length} 条`, record];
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
