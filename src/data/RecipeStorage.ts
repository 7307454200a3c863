// The recipe subsystem's small state in the key-value store: the last recipe
// list from the server with its fingerprint, the per-day check-ins and the
// plan in use. Reads are synchronous; writes go to the store's ordered queue.
// Nothing here fails towards the caller: every operation logs and falls back.
import { isJsonMap } from '../api/coerce';
import { parseJson, stringifyJson, type JsonMap, type JsonValue } from '../core/json';
import { debugLog, errorText, logError } from '../core/log';
import type { PreferencesStore } from '../platform/preferences';
import { StorageService } from './StorageService';

/** The recipe keys of the key-value store, all holding JSON texts except the fingerprint. */
export const RECIPE_KEYS = {
  /** JSON array of recipe records, as last received from the server. */
  typeList: 'recipe_type_list',
  /** Fingerprint of that array, "count_ids#digest"; "" when absent. */
  typeListHash: 'recipe_type_list_hash',
  /** JSON object: date key → check-in record. */
  checkinRecords: 'recipe_checkin_records',
  /** JSON object {selectedRecipeId, currentDayIndex, lastDisplayedDateKey}. */
  planState: 'recipe_plan_state',
  /** JSON array of recipe ids; read only. */
  favorites: 'recipe_favorites',
} as const;

export interface PlanState {
  selectedRecipeId: string;
  currentDayIndex: number;
  lastDisplayedDateKey: string;
}

export const EMPTY_PLAN_STATE: Readonly<PlanState> = Object.freeze({
  selectedRecipeId: '',
  currentDayIndex: 0,
  lastDisplayedDateKey: '',
});

export type CheckinRecord = JsonMap;
export type RecipeMap = JsonMap;

const TAG = '[RecipeStorage] ';

/** The local calendar date as "YYYY-MM-DD", the year padded to four digits. */
export function recipeDateKey(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

function idText(record: unknown): string {
  if (!isJsonMap(record)) return '';
  const id = record['id'];
  if (id === undefined || id === null) return '';
  return typeof id === 'string' ? id : stringifyJson(id);
}

/** 53-bit string hash (cyrb53), as 14 hex digits. */
function digest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0');
}

/**
 * Fingerprint of a recipe list: the readable "count_ids" form, then "#" and a
 * digest of the records' content, so a server that corrects a recipe's
 * calories or meals reaches users who have the list cached.
 */
export function recipeListFingerprint(list: readonly unknown[]): string {
  return `${list.length}_${list.map(idText).join(',')}#${digest(stringifyJson(list))}`;
}

/** A check-in record counts when its first of checkedIn / isCheckedIn / done says yes. */
export function isCheckedIn(record: unknown): boolean {
  if (!isJsonMap(record)) return false;
  let value: JsonValue | undefined;
  for (const key of ['checkedIn', 'isCheckedIn', 'done']) {
    const v = record[key];
    if (v !== undefined && v !== null) {
      value = v;
      break;
    }
  }
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  if (typeof value === 'string') return value.toLowerCase() === 'true' || value === '1';
  return false;
}

function dayIndexOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return /^[+-]?\d+$/.test(value.trim()) ? Number.parseInt(value, 10) : 0;
  return 0;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : stringifyJson(value);
}

function typeName(value: JsonValue): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List<dynamic>';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'boolean':
      return 'bool';
    case 'number':
    case 'bigint':
      return Number.isInteger(Number(value)) ? 'int' : 'double';
    default:
      return 'Map';
  }
}

/** What a key holds, as text, whatever its stored type; undefined when absent or unreadable. */
function rawText(prefs: PreferencesStore, key: string): string | undefined {
  for (const read of [() => prefs.getString(key), () => prefs.getBool(key), () => prefs.getDouble(key)]) {
    try {
      const value = read();
      if (value !== undefined) return String(value);
    } catch {
      // another type: try the next reader
    }
  }
  return undefined;
}

export class RecipeStorage {
  constructor(private readonly prefs: () => PreferencesStore = () => StorageService.instance.prefs) {}

  /**
   * Check-ins and the plan are the user's own: a value that cannot be read is
   * copied aside before the next save of its key replaces it.
   */
  private keepDamaged(key: string): void {
    try {
      const prefs = this.prefs();
      const text = rawText(prefs, key);
      const backup = `${key}_damaged_backup`;
      if (text === undefined || rawText(prefs, backup) === text) return;
      void prefs.setString(backup, text);
      debugLog(`${TAG}已备份无法读取的数据: ${key} -> ${backup}`);
    } catch (err) {
      logError(TAG + 'keepDamaged error: ', err);
    }
  }

  loadRecipeTypeList(): RecipeMap[] {
    try {
      const text = this.prefs().getString(RECIPE_KEYS.typeList);
      if (text === undefined || text === '') {
        debugLog(TAG + 'loadRecipeTypeList: 无本地缓存');
        return [];
      }
      const decoded = parseJson(text);
      if (Array.isArray(decoded)) {
        const list = decoded.filter(isJsonMap).map((m) => ({ ...m }));
        debugLog(`${TAG}loadRecipeTypeList: 加载了 ${list.length} 条`);
        return list;
      }
      debugLog(TAG + 'loadRecipeTypeList invalid type: ' + typeName(decoded));
    } catch (err) {
      logError(TAG + 'loadRecipeTypeList error: ', err);
    }
    return [];
  }

  saveRecipeTypeList(list: readonly unknown[]): void {
    try {
      const prefs = this.prefs();
      void prefs.setString(RECIPE_KEYS.typeList, stringifyJson(list));
      void prefs.setString(RECIPE_KEYS.typeListHash, recipeListFingerprint(list));
      debugLog(`${TAG}saveRecipeTypeList: 保存了 ${list.length} 条`);
    } catch (err) {
      logError(TAG + 'saveRecipeTypeList error: ', err);
    }
  }

  hasRecipeListChanged(list: readonly unknown[]): boolean {
    try {
      const stored = this.prefs().getString(RECIPE_KEYS.typeListHash) ?? '';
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

  loadCheckinRecords(): Record<string, CheckinRecord> {
    const key = RECIPE_KEYS.checkinRecords;
    try {
      const text = this.prefs().getString(key);
      if (text === undefined || text === '') return {};
      const decoded = parseJson(text);
      if (isJsonMap(decoded)) {
        const out: Record<string, CheckinRecord> = {};
        for (const [date, record] of Object.entries(decoded))
          out[date] = isJsonMap(record) ? { ...record } : {};
        return out;
      }
      debugLog(TAG + 'loadCheckinRecords invalid map type: ' + typeName(decoded));
    } catch (err) {
      logError(TAG + 'loadCheckinRecords error: ', err);
    }
    this.keepDamaged(key);
    return {};
  }

  /** Resolves true once the records are stored, false when the write failed (logged). */
  saveCheckinRecords(records: Record<string, CheckinRecord>): Promise<boolean> {
    try {
      return this.prefs()
        .setString(RECIPE_KEYS.checkinRecords, stringifyJson(records))
        .then((ok) => {
          if (!ok) debugLog(TAG + 'saveCheckinRecords error: 写入失败');
          return ok;
        });
    } catch (err) {
      logError(TAG + 'saveCheckinRecords error: ', err);
      return Promise.resolve(false);
    }
  }

  loadPlanState(): PlanState {
    const key = RECIPE_KEYS.planState;
    try {
      const text = this.prefs().getString(key);
      if (text === undefined || text === '') return { ...EMPTY_PLAN_STATE };
      const decoded = parseJson(text);
      if (isJsonMap(decoded)) {
        return {
          selectedRecipeId: textOf(decoded['selectedRecipeId']),
          currentDayIndex: dayIndexOf(decoded['currentDayIndex']),
          lastDisplayedDateKey: textOf(decoded['lastDisplayedDateKey']),
        };
      }
      debugLog(TAG + 'loadPlanState invalid map type: ' + typeName(decoded));
    } catch (err) {
      logError(TAG + 'loadPlanState error: ', err);
    }
    this.keepDamaged(key);
    return { ...EMPTY_PLAN_STATE };
  }

  savePlanState(state: PlanState): void {
    try {
      const { selectedRecipeId, currentDayIndex, lastDisplayedDateKey } = state;
      void this.prefs().setString(
        RECIPE_KEYS.planState,
        stringifyJson({ selectedRecipeId, currentDayIndex, lastDisplayedDateKey }),
      );
    } catch (err) {
      logError(TAG + 'savePlanState error: ', err);
    }
  }

  /** The favourite ids; the app never writes them. */
  loadFavorites(): string[] {
    const text = this.prefs().getString(RECIPE_KEYS.favorites);
    if (text === undefined || text === '') return [];
    const decoded = parseJson(text);
    return Array.isArray(decoded) ? decoded.map(textOf) : [];
  }
}
