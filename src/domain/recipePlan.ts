// The recipe subsystem's own small state as it is stored: the plan in use, the per-day check-ins,
// the cached list and its fingerprint. Readers are total over any decoded JSON.
import { JsonShapeError } from '../core/describeValue';
import { stringifyJson, type JsonMap } from '../core/json';
import { copyMap, firstPresent, isJsonMap, textForm } from './coerceJson';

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

/** The local calendar date as "YYYY-MM-DD", the year padded to four digits. */
export function recipeDateKey(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

function idText(record: unknown): string {
  return isJsonMap(record) ? textForm(record['id']) : '';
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
  const value = firstPresent(record, ['checkedIn', 'isCheckedIn', 'done']);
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

/** The stored plan state; anything but a map is unusable (throws). */
export function readPlanState(decoded: unknown): { value: PlanState; lossy: boolean } {
  if (!isJsonMap(decoded)) throw new JsonShapeError('recipe_plan_state', 'map', decoded);
  return {
    value: {
      selectedRecipeId: textForm(decoded['selectedRecipeId']),
      currentDayIndex: dayIndexOf(decoded['currentDayIndex']),
      lastDisplayedDateKey: textForm(decoded['lastDisplayedDateKey']),
    },
    lossy: false,
  };
}

/** Date key → check-in record; a record that is not a map is replaced by an empty one. */
export function readCheckinRecords(decoded: unknown): {
  value: Record<string, CheckinRecord>;
  lossy: boolean;
} {
  if (!isJsonMap(decoded)) throw new JsonShapeError('recipe_checkin_records', 'map', decoded);
  const value: Record<string, CheckinRecord> = {};
  let lossy = false;
  for (const [date, record] of Object.entries(decoded)) {
    if (isJsonMap(record)) value[date] = copyMap(record);
    else {
      value[date] = {};
      lossy = true;
    }
  }
  return { value, lossy };
}

/** The map records of a cached list. */
export function readRecipeList(list: readonly unknown[]): { items: RecipeMap[]; lossy: boolean } {
  const items = list.filter(isJsonMap).map(copyMap);
  return { items, lossy: items.length !== list.length };
}

/** A list of ids as texts. */
export function readIdList(list: readonly unknown[]): { items: string[]; lossy: boolean } {
  return { items: list.map(textForm), lossy: false };
}
