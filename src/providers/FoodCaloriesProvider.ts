// State of the food screens: the types of a category, the paged foods of a
// type, the current search result and the current food detail. Each load
// carries a generation number, so an answer that arrives after the user moved
// on (another type, another food, a newer search, a cleared field) is dropped
// instead of showing the wrong data.
import { userMessageForError } from '../api/errors';
import { FOOD_PAGE_SIZE } from '../api/FoodCaloriesApi';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { debugLog, logError } from '../core/log';
import {
  FoodCaloriesRepository,
  type FoodPage,
  type FoodRecord,
  type FoodType,
} from '../data/FoodCaloriesRepository';

const TAG = '[FoodCaloriesProvider] ';

export class FoodCaloriesProvider extends ChangeNotifier {
  readonly repository: FoodCaloriesRepository;

  errorMessage: string | null = null;
  foodTypes: FoodType[] = [];
  /** Accumulated pages of the current type; {} until the first page arrives. */
  foodsPage: Partial<FoodPage> = {};
  foodDetail: FoodRecord | null = null;
  /** Last page delivered by a search; {} when none or cleared. */
  searchResult: Partial<FoodPage> = {};
  isSearching = false;
  currentPage = 1;
  hasMore = true;
  isLoadingMore = false;

  private typesLoadingId: string | null = null;
  private detailLoadingId: string | null = null;
  private typesGeneration = 0;
  private detailGeneration = 0;
  private pagingGeneration = 0;
  private searchGeneration = 0;

  constructor(repository: FoodCaloriesRepository = new FoodCaloriesRepository()) {
    super();
    this.repository = repository;
  }

  /** A food-type or food-detail load is running. */
  get isLoading(): boolean {
    return this.typesLoadingId !== null || this.detailLoadingId !== null;
  }

  /** Id of the food whose detail is loading, or null. */
  get loadingDetailId(): string | null {
    return this.detailLoadingId;
  }

  get foods(): FoodRecord[] {
    return this.foodsPage.list ?? [];
  }

  get searchFoodsList(): FoodRecord[] {
    return this.searchResult.list ?? [];
  }

  async loadFoodTypesByCategoryId(categoryId: string): Promise<void> {
    if (this.typesLoadingId === categoryId) return;
    const generation = ++this.typesGeneration;
    this.typesLoadingId = categoryId;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const types = await this.repository.getFoodTypesByCategoryId(categoryId);
      if (generation !== this.typesGeneration) return;
      this.foodTypes = types;
      this.typesLoadingId = null;
      this.errorMessage = null;
      debugLog(TAG + 'loadFoodTypesByCategoryId 成功：' + types.length + ' 条');
    } catch (err) {
      if (generation !== this.typesGeneration) return;
      logError(TAG + 'loadFoodTypesByCategoryId error: ', err);
      this.typesLoadingId = null;
      this.errorMessage = userMessageForError(err);
      this.foodTypes = [];
    }
    this.notifyListeners();
  }

  async loadFoodsByType(reset: boolean, typeId: string): Promise<void> {
    if (reset) {
      // A new list: whatever the previous one still has on the wire is stale.
      this.pagingGeneration++;
      this.currentPage = 1;
      this.hasMore = true;
      this.foodsPage = {};
      this.isLoadingMore = false;
    }
    if (this.isLoadingMore || !this.hasMore) return;
    const generation = this.pagingGeneration;
    this.isLoadingMore = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const page = await this.repository.getFoodsByType(this.currentPage, typeId);
      if (generation !== this.pagingGeneration) return;
      const newList = page.list;
      const total = page.total;
      this.foodsPage = reset ? page : { ...page, list: [...(this.foodsPage.list ?? []), ...newList] };
      this.hasMore = newList.length >= FOOD_PAGE_SIZE && (this.foodsPage.list?.length ?? 0) < total;
      this.currentPage += 1;
      this.isLoadingMore = false;
      this.errorMessage = null;
      debugLog(TAG + 'loadFoodsByType 成功：' + newList.length + ' 条');
    } catch (err) {
      if (generation !== this.pagingGeneration) return;
      logError(TAG + 'loadFoodsByType error: ', err);
      this.isLoadingMore = false;
      this.errorMessage = userMessageForError(err);
    }
    this.notifyListeners();
  }

  async loadFoodDetail(foodId: string, { force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && this.detailLoadingId === foodId) return;
    const generation = ++this.detailGeneration;
    this.detailLoadingId = foodId;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const detail = await this.repository.getFoodDetail(foodId, force);
      if (generation !== this.detailGeneration) return;
      this.foodDetail = detail;
      this.detailLoadingId = null;
      this.errorMessage = null;
      debugLog(TAG + 'loadFoodDetail 成功：' + foodId);
    } catch (err) {
      if (generation !== this.detailGeneration) return;
      logError(TAG + 'loadFoodDetail error: ', err);
      this.detailLoadingId = null;
      this.errorMessage = userMessageForError(err);
      this.foodDetail = null;
    }
    this.notifyListeners();
  }

  async searchFoods(keyword: string): Promise<void> {
    const generation = ++this.searchGeneration;
    this.isSearching = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      await this.repository.searchFoods(keyword, (page) => {
        if (generation !== this.searchGeneration) return;
        this.searchResult = page;
        this.isSearching = false;
        this.errorMessage = null;
        debugLog(TAG + 'searchFoods 成功：' + page.list.length + ' 条');
        this.notifyListeners();
      });
    } catch (err) {
      if (generation !== this.searchGeneration) return;
      logError(TAG + 'searchFoods error: ', err);
      this.isSearching = false;
      this.errorMessage = userMessageForError(err);
      this.searchResult = {};
      this.notifyListeners();
    }
  }

  clearSearch(): void {
    this.searchGeneration++;
    this.repository.cancelSearch();
    this.searchResult = {};
    this.isSearching = false;
    this.notifyListeners();
  }
}

let shared: FoodCaloriesProvider | null = null;

/** The one provider of the run, created on first use. */
export function getFoodCaloriesProvider(): FoodCaloriesProvider {
  shared ??= new FoodCaloriesProvider();
  return shared;
}
