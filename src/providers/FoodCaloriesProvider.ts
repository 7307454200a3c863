// State of the food screens, keyed by what each screen shows: the types of a
// category by category id, the paged foods of a type by type id, a food's
// detail by food id, and the one current search. A screen selects its own
// entry, so an answer for another id can never show under its title; within
// one id the newest request wins.
import { userMessageForError } from '../api/errors';
import { FOOD_PAGE_SIZE } from '../api/FoodCaloriesApi';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { debugLog, logError } from '../core/log';
import type { FoodCaloriesRepository, FoodPage, FoodRecord, FoodType } from '../data/FoodCaloriesRepository';
import type { LoadState } from './loadState';

const TAG = '[FoodCaloriesProvider] ';

export type { LoadState, LoadStatus } from './loadState';

/** The accumulated pages of one type. `status` is 'loading' while a next page is on the wire. */
export interface FoodListState extends LoadState<readonly FoodRecord[]> {
  /** The last page map received, with its "list" holding every food so far; {} before the first. */
  readonly page: Readonly<Partial<FoodPage>>;
  /** Next page number to fetch. */
  readonly currentPage: number;
  readonly hasMore: boolean;
}

export interface SearchState extends LoadState<readonly FoodRecord[]> {
  /** The trimmed text this result belongs to; '' when cleared. */
  readonly keyword: string;
  /** The last page a search delivered; {} when none or cleared. */
  readonly page: Readonly<Partial<FoodPage>>;
}

const NO_TYPES: LoadState<readonly FoodType[]> = Object.freeze({ status: 'idle', data: [], error: null });
const NO_DETAIL: LoadState<FoodRecord | null> = Object.freeze({ status: 'idle', data: null, error: null });
const NO_FOODS: FoodListState = Object.freeze({
  status: 'idle',
  data: [],
  error: null,
  page: {},
  currentPage: 1,
  hasMore: true,
});
const NO_SEARCH: SearchState = Object.freeze({
  status: 'idle',
  data: [],
  error: null,
  keyword: '',
  page: {},
});

export class FoodCaloriesProvider extends ChangeNotifier {
  readonly repository: FoodCaloriesRepository;

  private readonly types = new Map<string, LoadState<FoodType[]>>();
  private readonly details = new Map<string, LoadState<FoodRecord | null>>();
  private readonly lists = new Map<string, FoodListState>();
  private current: SearchState = NO_SEARCH;
  /** The request each id waits for; an answer to any other request of that id is stale. */
  private readonly typeRequests = new Map<string, Promise<FoodType[]>>();
  private readonly detailRequests = new Map<string, Promise<FoodRecord | null>>();
  private readonly listRequests = new Map<string, Promise<FoodPage>>();

  constructor(repository: FoodCaloriesRepository) {
    super();
    this.repository = repository;
  }

  typesOf(categoryId: string): LoadState<readonly FoodType[]> {
    return this.types.get(categoryId) ?? NO_TYPES;
  }

  detailOf(foodId: string): LoadState<FoodRecord | null> {
    return this.details.get(foodId) ?? NO_DETAIL;
  }

  foodsOf(typeId: string): FoodListState {
    return this.lists.get(typeId) ?? NO_FOODS;
  }

  get search(): SearchState {
    return this.current;
  }

  /** Some food-type or food-detail load is running. */
  get isLoading(): boolean {
    for (const s of this.types.values()) if (s.status === 'loading') return true;
    for (const s of this.details.values()) if (s.status === 'loading') return true;
    return false;
  }

  loadFoodTypesByCategoryId(categoryId: string): Promise<void> {
    return this.loadOne(this.types, this.typeRequests, categoryId, {
      name: 'loadFoodTypesByCategoryId',
      empty: [],
      force: false,
      fetch: () => this.repository.getFoodTypesByCategoryId(categoryId),
      done: (types) => types.length + ' 条',
    });
  }

  async loadFoodsByType(reset: boolean, typeId: string): Promise<void> {
    if (reset) {
      // A new list: whatever this type still has on the wire is stale.
      this.listRequests.delete(typeId);
      this.lists.set(typeId, NO_FOODS);
    }
    const before = this.foodsOf(typeId);
    if (before.status === 'loading' || !before.hasMore) return;
    const request = this.repository.getFoodsByType(before.currentPage, typeId);
    this.listRequests.set(typeId, request);
    this.lists.set(typeId, { ...before, status: 'loading', error: null });
    this.notifyListeners();
    try {
      const page = await request;
      if (this.listRequests.get(typeId) !== request) return;
      const newList = page.list;
      const list = before.currentPage === 1 ? newList : [...before.data, ...newList];
      this.lists.set(typeId, {
        status: 'ready',
        data: list,
        error: null,
        page: { ...page, list },
        currentPage: before.currentPage + 1,
        hasMore: newList.length >= FOOD_PAGE_SIZE && list.length < page.total,
      });
      debugLog(TAG + 'loadFoodsByType 成功：' + newList.length + ' 条');
    } catch (err) {
      if (this.listRequests.get(typeId) !== request) return;
      logError(TAG + 'loadFoodsByType error: ', err);
      // The pages already shown stay; the next request asks for the same page again.
      this.lists.set(typeId, { ...before, status: 'error', error: userMessageForError(err) });
    }
    this.listRequests.delete(typeId);
    this.notifyListeners();
  }

  loadFoodDetail(foodId: string, { force = false }: { force?: boolean } = {}): Promise<void> {
    return this.loadOne(this.details, this.detailRequests, foodId, {
      name: 'loadFoodDetail',
      empty: null,
      force,
      fetch: () => this.repository.getFoodDetail(foodId, force),
      done: () => foodId,
    });
  }

  /**
   * One load into a keyed entry: skipped while that id already loads (unless forced); the data
   * stays while loading; a failure empties it. Only the newest request of an id may settle it.
   */
  private async loadOne<T>(
    entries: Map<string, LoadState<T>>,
    requests: Map<string, Promise<T>>,
    id: string,
    how: { name: string; empty: T; force: boolean; fetch: () => Promise<T>; done: (data: T) => string },
  ): Promise<void> {
    const before = entries.get(id);
    if (!how.force && before?.status === 'loading') return;
    const request = how.fetch();
    requests.set(id, request);
    entries.set(id, { status: 'loading', data: before ? before.data : how.empty, error: null });
    this.notifyListeners();
    try {
      const data = await request;
      if (requests.get(id) !== request) return;
      entries.set(id, { status: 'ready', data, error: null });
      debugLog(TAG + how.name + ' 成功：' + how.done(data));
    } catch (err) {
      if (requests.get(id) !== request) return;
      logError(TAG + how.name + ' error: ', err);
      entries.set(id, { status: 'error', data: how.empty, error: userMessageForError(err) });
    }
    requests.delete(id);
    this.notifyListeners();
  }

  /**
   * Searches for `keyword` (already trimmed by the screen). The repository lets only the newest
   * search deliver or fail; an older one settles without a result and changes nothing here.
   */
  async searchFoods(keyword: string): Promise<void> {
    this.current = { ...this.current, status: 'loading', error: null, keyword };
    this.notifyListeners();
    try {
      await this.repository.searchFoods(keyword, (page) => {
        this.current = { status: 'ready', data: page.list, error: null, keyword, page };
        debugLog(TAG + 'searchFoods 成功：' + page.list.length + ' 条');
        this.notifyListeners();
      });
    } catch (err) {
      if (this.current.keyword !== keyword || this.current.status !== 'loading') return;
      logError(TAG + 'searchFoods error: ', err);
      this.current = { status: 'error', data: [], error: userMessageForError(err), keyword, page: {} };
      this.notifyListeners();
    }
  }

  clearSearch(): void {
    this.repository.cancelSearch();
    this.current = NO_SEARCH;
    this.notifyListeners();
  }
}
