// Between the content API and the food screens: one fixed record shape for
// the server's loosely typed foods, a five-minute detail cache and the
// debounced search-as-you-type.
import { toInt, toReal } from '../domain/coerce';
import { copyMap, firstPresent, isJsonMap, textForm } from '../domain/coerceJson';
import { FOOD_PAGE_SIZE, FoodCaloriesApi } from '../api/FoodCaloriesApi';
import { setOwn, type JsonMap, type JsonValue } from '../core/json';
import { debugLog, logError } from '../core/log';

export interface FoodRecord {
  id: string;
  title: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  unit: string;
  icon: string;
  brand: string;
  category: string;
}

/** The server's type map with "id" and "title" always present as text. */
export type FoodType = JsonMap & { id: string; title: string };

export interface FoodPage {
  list: FoodRecord[];
  page: number;
  pageSize: number;
  total: number;
  [key: string]: unknown;
}

/** The operations of the API the repository uses (a seam for tests). */
export type FoodApi = Pick<
  FoodCaloriesApi,
  'getFoodsTypeById' | 'getFoodsById' | 'getFoodsByType' | 'getFoodsByParam'
>;

export const DETAIL_CACHE_MS = 300_000;
export const SEARCH_DEBOUNCE_MS = 500;
const TAG = '[FoodCaloriesRepository] ';

function text(source: JsonMap, keys: readonly string[]): string {
  return textForm(firstPresent(source, keys)).trim();
}

export function normalizeFoodRecord(source: unknown): FoodRecord {
  const m = isJsonMap(source) ? source : {};
  return {
    id: text(m, ['id', 'foodId']),
    title: text(m, ['title', 'name']),
    calories: toInt(firstPresent(m, ['calories', 'calorie', 'kcal'])),
    protein: toReal(firstPresent(m, ['protein'])),
    carbs: toReal(firstPresent(m, ['carbs', 'carbohydrate'])),
    fat: toReal(firstPresent(m, ['fat'])),
    unit: text(m, ['unit', 'unitName']),
    icon: text(m, ['icon', 'image']),
    brand: text(m, ['brand']),
    category: text(m, ['category']),
  };
}

export function normalizeFoodType(source: unknown): FoodType {
  const copy = isJsonMap(source) ? copyMap(source) : {};
  setOwn(copy, 'id', text(copy, ['id', 'typeId']));
  setOwn(copy, 'title', text(copy, ['title', 'name', 'typeName']));
  return copy as FoodType;
}

/** A page map with a food-record "list" and numeric "page", "pageSize" and "total". */
export function normalizeFoodPage(source: unknown, requestedPage: number): FoodPage {
  const copy: JsonMap = isJsonMap(source) ? copyMap(source) : {};
  const rawList = copy['list'];
  const list = Array.isArray(rawList) ? rawList.filter(isJsonMap).map(normalizeFoodRecord) : [];
  const present = (key: string): JsonValue | undefined => {
    const v = copy[key];
    return v === null || v === undefined ? undefined : v;
  };
  const page = present('page');
  const pageSize = present('pageSize');
  const total = present('total');
  const out = copy as unknown as FoodPage;
  setOwn(copy, 'list', list as unknown as JsonValue);
  setOwn(copy, 'page', page === undefined ? requestedPage : toInt(page));
  setOwn(copy, 'pageSize', pageSize === undefined ? FOOD_PAGE_SIZE : toInt(pageSize));
  setOwn(copy, 'total', total === undefined ? list.length : toInt(total));
  return out;
}

export function emptyFoodPage(): FoodPage {
  return { list: [], total: 0, page: 1, pageSize: FOOD_PAGE_SIZE };
}

interface CacheEntry {
  record: FoodRecord | null;
  storedAt: number;
}

export interface FoodCaloriesRepositoryOptions {
  api?: FoodApi;
  /** Milliseconds clock of the detail cache. */
  now?: () => number;
}

export class FoodCaloriesRepository {
  readonly api: FoodApi;
  private readonly now: () => number;
  private readonly detailCache = new Map<string, CacheEntry>();
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private settleSuperseded: (() => void) | null = null;
  /** Bumped by every search and cancel; only the newest may deliver. */
  private searchGeneration = 0;

  constructor(options: FoodCaloriesRepositoryOptions = {}) {
    this.api = options.api ?? new FoodCaloriesApi();
    this.now = options.now ?? Date.now;
  }

  async getFoodTypesByCategoryId(categoryId: string): Promise<FoodType[]> {
    try {
      const types = await this.api.getFoodsTypeById(categoryId);
      return types.map(normalizeFoodType);
    } catch (err) {
      logError(TAG + 'getFoodTypesByCategoryId error: ', err);
      throw err;
    }
  }

  async getFoodDetail(foodId: string, forceRefresh = false): Promise<FoodRecord | null> {
    if (!forceRefresh) {
      const entry = this.detailCache.get(foodId);
      if (entry && this.now() - entry.storedAt <= DETAIL_CACHE_MS) {
        debugLog(TAG + 'getFoodDetail cache hit: ' + foodId);
        return entry.record;
      }
    }
    try {
      const raw = await this.api.getFoodsById(foodId);
      const record = raw === null ? null : normalizeFoodRecord(raw);
      this.detailCache.set(foodId, { record, storedAt: this.now() });
      return record;
    } catch (err) {
      logError(TAG + 'getFoodDetail error: ', err);
      throw err;
    }
  }

  async getFoodsByType(page: number, typeId: string): Promise<FoodPage> {
    try {
      return normalizeFoodPage(await this.api.getFoodsByType(page, typeId), page);
    } catch (err) {
      logError(TAG + 'getFoodsByType error: ', err);
      throw err;
    }
  }

  /**
   * Debounced search. Only the newest search delivers: an older one, whether
   * still waiting or already on the wire, settles with null and never reaches
   * `onResult`. A failure of the newest search rejects the returned promise.
   */
  searchFoods(keyword: string, onResult: (page: FoodPage) => void): Promise<FoodPage | null> {
    this.cancelSearch();
    const generation = this.searchGeneration;
    if (keyword.trim() === '') {
      const page = emptyFoodPage();
      onResult(page);
      return Promise.resolve(page);
    }
    return new Promise<FoodPage | null>((resolve, reject) => {
      this.settleSuperseded = () => resolve(null);
      this.searchTimer = setTimeout(() => {
        this.searchTimer = null;
        this.settleSuperseded = null;
        this.api.getFoodsByParam(keyword).then(
          (raw) => {
            if (generation !== this.searchGeneration) return resolve(null);
            let page: FoodPage;
            try {
              page = normalizeFoodPage(raw, 1);
            } catch (err) {
              return reject(err);
            }
            resolve(page);
            try {
              onResult(page);
            } catch (err) {
              logError(TAG + 'searchFoods callback error: ', err);
            }
          },
          (err: unknown) => (generation !== this.searchGeneration ? resolve(null) : reject(err)),
        );
      }, SEARCH_DEBOUNCE_MS);
    });
  }

  /** Drops the pending search and any answer still on its way. */
  cancelSearch(): void {
    this.searchGeneration++;
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    const settle = this.settleSuperseded;
    this.settleSuperseded = null;
    settle?.();
  }
}
