// Reading the fitness state from the store: each key on its own, so a damaged value costs only
// that key (see data/keys.ts); the first start stores today as the plan's start.
import { formatDateKey } from '../../core/dates';
import { debugLog, logError, logValue as show } from '../../core/log';
import { KEYS, type KeyStore, type StoredKey } from '../../data/keys';
import { TAG, type SavedFitness } from './state';

export const LOAD_ERROR = `${TAG}_loadFromStorage error: `;

/** The state as the store holds it; without a stored start date it keeps `startDate`. */
export function readSavedFitness(keys: KeyStore, startDate: Date | undefined): SavedFitness {
  const read = <T>(def: StoredKey<T>): T => {
    const { value, error } = keys.read(def);
    if (error !== undefined) logError(LOAD_ERROR, error);
    return value;
  };
  const state: SavedFitness = {
    startDate: read(KEYS.startDate) ?? startDate,
    doneDays: new Set(read(KEYS.doneDays) ?? []),
    heightCm: read(KEYS.heightCm),
    weightKg: read(KEYS.weightKg),
    nickname: read(KEYS.nickname),
    targetWeightKg: read(KEYS.targetWeightKg),
    weightUnit: read(KEYS.weightUnit) ?? 'kg',
  };
  // A weight change that did not finish counts as not made: its body keys as they were before it.
  const undo = read(KEYS.weightUndo);
  if (!undo) return state;
  const before = Object.fromEntries(Object.entries(undo.body).map(([k, v]) => [k, v ?? undefined]));
  return { ...state, ...before };
}

/** On the first start today becomes the start date, stored in the background. */
export function withStartDate(state: SavedFitness, keys: KeyStore): SavedFitness {
  if (state.startDate) return state;
  const now = new Date();
  void keys.write(KEYS.startDate, now);
  debugLog(`${TAG}初始化 start_date: ${formatDateKey(now)}`);
  return { ...state, startDate: now };
}

export function loadedLine(state: SavedFitness, dayIndex: number, records: number | string): string {
  return (
    `${TAG}加载完成: dayIndex=${dayIndex}, doneDays=${state.doneDays.size}, ` +
    `height=${show(state.heightCm)}, weight=${show(state.weightKg)}, ` +
    `weightRecords=${records}, nickname=${show(state.nickname)}, ` +
    `targetWeight=${show(state.targetWeightKg)}`
  );
}
