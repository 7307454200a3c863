// The recipe subsystem's small state in the key-value store, through the key table: the last
// recipe list from the server with its fingerprint and the plan in use (the per-day check-ins
// live in their table, `RecipeCheckinRepository`).
// Reads are synchronous; writes go to the store's ordered queue. Reads and the list cache never
// fail towards the caller: they log and fall back (a damaged value of the user's own keys is kept
// aside by the table before its next save). The user's own save, the plan in use, resolves once
// durable and rejects with the store's reason, so the screen can say so.
import { JsonShapeError } from '../core/describeValue';
import { debugLog, errorText, logError } from '../core/log';
import {
  EMPTY_PLAN_STATE,
  recipeListFingerprint,
  type PlanState,
  type RecipeMap,
} from '../domain/recipePlan';
import { change, type KeyStore, type StoredKey } from './keys';
import { RECIPE_KEYS } from './recipeKeys';
import { StorageService } from './StorageService';

export {
  EMPTY_PLAN_STATE,
  isCheckedIn,
  recipeDateKey,
  recipeListFingerprint,
  type CheckinRecord,
  type PlanState,
  type RecipeMap,
} from '../domain/recipePlan';

export { losslessJson, RECIPE_KEYS } from './recipeKeys';

const TAG = '[RecipeStorage] ';

/**
 * Why a stored value fell back: "<op> invalid type: " / "<op> invalid map type: " and the kind
 * found when the JSON is not the list or map wanted, else "<op> error: ".
 */
export function logReadError(op: string, error: unknown): void {
  if (error instanceof JsonShapeError)
    debugLog(`${TAG}${op} ${error.wanted === 'map' ? 'invalid map type' : 'invalid type'}: ${error.found}`);
  else logError(`${TAG}${op} error: `, error);
}

export class RecipeStorage {
  constructor(private readonly keys: () => KeyStore = () => StorageService.instance.keys) {}

  /** The key's value, or its fallback with the reason logged (`logReadError`). */
  private lookUp<T>(op: string, def: StoredKey<T>): { value: T; failed: boolean } {
    try {
      const { value, error } = this.keys().read(def);
      if (error !== undefined) logReadError(op, error);
      return { value, failed: error !== undefined };
    } catch (err) {
      logError(`${TAG}${op} error: `, err);
      return { value: def.fallback, failed: true };
    }
  }

  private read<T>(op: string, def: StoredKey<T>): T {
    return this.lookUp(op, def).value;
  }

  /** Resolves once durable; rejects with the store's error, logged as "<op> error: ". */
  private commit<T>(op: string, def: StoredKey<T>, value: T): Promise<void> {
    try {
      return this.keys()
        .commit([change(def, value)])
        .catch((err: unknown) => {
          logError(`${TAG}${op} error: `, err);
          throw err;
        });
    } catch (err) {
      logError(`${TAG}${op} error: `, err);
      return Promise.reject(err);
    }
  }

  private write<T>(op: string, def: StoredKey<T>, value: T): Promise<boolean> {
    try {
      return this.keys()
        .write(def, value)
        .then((ok) => {
          if (!ok) debugLog(`${TAG}${op} error: 写入失败`);
          return ok;
        });
    } catch (err) {
      logError(`${TAG}${op} error: `, err);
      return Promise.resolve(false);
    }
  }

  loadRecipeTypeList(): RecipeMap[] {
    const { value: list, failed } = this.lookUp('loadRecipeTypeList', RECIPE_KEYS.typeList);
    if (!list) {
      if (!failed) debugLog(TAG + 'loadRecipeTypeList: 无本地缓存');
      return [];
    }
    debugLog(`${TAG}loadRecipeTypeList: 加载了 ${list.length} 条`);
    return [...list];
  }

  saveRecipeTypeList(list: readonly RecipeMap[]): void {
    void this.write('saveRecipeTypeList', RECIPE_KEYS.typeList, list);
    void this.write('saveRecipeTypeList', RECIPE_KEYS.typeListHash, recipeListFingerprint(list));
    debugLog(`${TAG}saveRecipeTypeList: 保存了 ${list.length} 条`);
  }

  hasRecipeListChanged(list: readonly unknown[]): boolean {
    try {
      const stored = this.read('hasRecipeListChanged', RECIPE_KEYS.typeListHash) ?? '';
      if (stored !== recipeListFingerprint(list)) {
        debugLog(TAG + 'hasRecipeListChanged: 数据有变化');
        return true;
      }
      return false;
    } catch (err) {
      debugLog(TAG + 'hasRecipeListChanged error: ' + errorText(err));
      return true;
    }
  }

  loadPlanState(): PlanState {
    return { ...(this.read('loadPlanState', RECIPE_KEYS.planState) ?? EMPTY_PLAN_STATE) };
  }

  /** Resolves once the state is durable; rejects with the store's reason. */
  savePlanState(state: PlanState): Promise<void> {
    const { selectedRecipeId, currentDayIndex, lastDisplayedDateKey } = state;
    return this.commit('savePlanState', RECIPE_KEYS.planState, {
      selectedRecipeId,
      currentDayIndex,
      lastDisplayedDateKey,
    });
  }

  /** The favourite ids; the app never writes them. */
  loadFavorites(): string[] {
    return [...(this.read('loadFavorites', RECIPE_KEYS.favorites) ?? [])];
  }
}
