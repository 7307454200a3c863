// Body data and weight records: each user action as the state it leaves and the one commit
// that stores it.
import { formatDateKey } from '../../core/dates';
import { logValue as show } from '../../core/log';
import { change, KEYS, type KeyChange } from '../../data/keys';
import { currentWeightAfterDelete, upsertRecord, type WeightRecord } from '../../domain/weightRecords';
import type { FitnessChange, SavedFitness } from './state';

/** Height, weight and today's record; with a target (onboarding) in the same commit. */
export function bodyDataChange(
  base: SavedFitness,
  heightCm: number,
  weightKg: number,
  targetWeightKg: number | undefined,
): FitnessChange {
  let next: SavedFitness = {
    ...base,
    heightCm,
    weightKg,
    weightRecords: todayRecorded(base.weightRecords, weightKg, heightCm),
  };
  const changes = [...bodyChanges(next), change(KEYS.weightRecords, next.weightRecords)];
  if (targetWeightKg !== undefined && Number.isFinite(targetWeightKg)) {
    next = { ...next, targetWeightKg };
    changes.push(change(KEYS.targetWeightKg, targetWeightKg));
  }
  return [next, changes, '_saveBodyData', `保存身体数据: height=${heightCm}, weight=${weightKg}`];
}

/** Today's record and the current weight, both or neither. */
export function weightChange(base: SavedFitness, weightKg: number): FitnessChange {
  const next: SavedFitness = {
    ...base,
    weightKg,
    weightRecords: todayRecorded(base.weightRecords, weightKg, base.heightCm),
  };
  return [
    next,
    [change(KEYS.weightRecords, next.weightRecords), ...bodyChanges(next)],
    '_saveWeightRecords',
    `保存体重历史记录: ${next.weightRecords.length} 条`,
  ];
}

/** The current weight then follows the newest remaining record (or stays as entered when none is left). */
export function deletedRecordChange(base: SavedFitness, date: string): FitnessChange {
  const weightRecords = Object.freeze(base.weightRecords.filter((r) => r.date !== date));
  const next: SavedFitness = {
    ...base,
    weightRecords,
    weightKg: currentWeightAfterDelete(weightRecords, base.weightKg),
  };
  const changes = [change(KEYS.weightRecords, weightRecords)];
  if (next.weightKg !== base.weightKg) changes.push(...bodyChanges(next));
  return [next, changes, '_saveWeightRecords', `保存体重历史记录: ${weightRecords.length} 条`];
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

/** `records` with today's entry set to `weight` (its BMI from `heightCm`). */
function todayRecorded(
  records: readonly WeightRecord[],
  weight: number,
  heightCm: number | undefined,
): readonly WeightRecord[] {
  return Object.freeze(upsertRecord(records, formatDateKey(new Date()), weight, heightCm));
}

/** An absent height or weight leaves its key as it was. */
function bodyChanges(state: SavedFitness): KeyChange[] {
  const out: KeyChange[] = [];
  if (state.heightCm !== undefined) out.push(change(KEYS.heightCm, state.heightCm));
  if (state.weightKg !== undefined) out.push(change(KEYS.weightKg, state.weightKg));
  return out;
}
