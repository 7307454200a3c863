// State behind every recipe screen. The list is cache first: the cached list
// shows at once, the server is asked in the background and the cache is
// replaced only when the server's list differs by fingerprint. Each recipe's
// detail is kept by its id, so a screen shows its own recipe's and never
// another's. The plan in use moves on by one day per calendar day on which it
// was checked in. The plan state (in the key-value store) and the check-ins
// (one row a day in the database, read only for the dates the screens show)
// show what was kept: a change of either shows once durable, and one that was
// not kept rejects with `SaveFailed`.
import { userMessageForError } from '../api/errors';
import { sendScreenTrace } from '../api/trace';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { JsonMap, JsonValue } from '../core/json';
import { debugLog, logError } from '../core/log';
import { once } from '../core/once';
import { afterPaint } from '../core/scheduler';
import type { RecipeRecord } from '../domain/recipe';
import { textOrEmpty } from '../domain/recipeValues';
import { listFailureForUser, type RecipeRemoteRepository } from '../data/RecipeRemoteRepository';
import type { CheckinMap, RecipeCheckinRepository } from '../data/RecipeCheckinRepository';
import type { RecipeRepository } from '../data/RecipeRepository';
import type { RecipeStorage } from '../data/RecipeStorage';
import { KeptState } from './keptState';
import type { LoadState } from './loadState';
import { SaveFailed } from './SaveFailed';
import {
  EMPTY_PLAN_STATE,
  isCheckedIn,
  recipeDateKey,
  type CheckinRecord,
  type PlanState,
  type RecipeMap,
} from '../domain/recipePlan';

export type { PlanState, RecipeMap } from '../domain/recipePlan';

/** One recipe's detail: the listed record at once, the server's laid over it when it comes. */
export type DetailState = LoadState<RecipeMap | null>;

const NO_DETAIL: DetailState = Object.freeze({ status: 'idle', data: null, error: null });

const TAG = '[RecipeProvider] ';

/** The parts the provider is built from; tests hand in their own. */
export interface RecipeProviderDeps {
  readonly repository: RecipeRepository;
  readonly remote: Pick<RecipeRemoteRepository, 'fetchRecipeTypeList' | 'fetchRecipeDetail'>;
  /** Read when the provider is created: the store must be open by then. */
  readonly storage: RecipeStorage;
  /** The check-ins' table; an older build's list moves into it on first use. */
  readonly checkins: RecipeCheckinRepository;
}

function asMap(record: RecipeRecord): RecipeMap {
  return record as unknown as RecipeMap;
}

/** A save of the user's that the store did not keep (the storage layer has logged why). */
function notKept(err: unknown): never {
  throw new SaveFailed(err);
}

function samePlan(a: PlanState, b: PlanState): boolean {
  return (
    a.selectedRecipeId === b.selectedRecipeId &&
    a.currentDayIndex === b.currentDayIndex &&
    a.lastDisplayedDateKey === b.lastDisplayedDateKey
  );
}

export class RecipeProvider extends ChangeNotifier {
  readonly repository: RecipeRepository;
  readonly remote: Pick<RecipeRemoteRepository, 'fetchRecipeTypeList' | 'fetchRecipeDetail'>;
  readonly storage: RecipeStorage;
  private readonly checkinTable: RecipeCheckinRepository;

  private _recipes: RecipeMap[] = [];
  private _hasLoaded = false;
  /**
   * The cached list is decoded when first read, not when the holder is made: the recipe tab's
   * code (with this holder) is warmed at start, and years of plans cost megabytes decoded.
   */
  private _cacheRead = false;
  get recipes(): RecipeMap[] {
    this._readCachedList();
    return this._recipes;
  }
  set recipes(list: RecipeMap[]) {
    this._cacheRead = true;
    this._recipes = list;
  }
  get hasLoaded(): boolean {
    this._readCachedList();
    return this._hasLoaded;
  }
  set hasLoaded(loaded: boolean) {
    this._cacheRead = true;
    this._hasLoaded = loaded;
  }
  isLoading = false;
  errorMessage: string | null = null;
  private readonly details = new Map<string, DetailState>();
  /** The load each id waits for; an answer to an older load of that id is stale. */
  private readonly detailLoads = new Map<string, number>();
  private detailGeneration = 0;
  private readonly plan = new KeptState<PlanState>({ ...EMPTY_PLAN_STATE }, () =>
    this.storage.loadPlanState(),
  );
  /**
   * The check-ins read from the table or written to it this run, as kept. Only what the screens
   * show is read: today's and later dates, and the plan's last shown date.
   */
  private keptCheckins: CheckinMap = {};
  /** Once loaded: every date from this one on that has a row is in `keptCheckins` (this tab is the one writer). */
  private checkinsFrom: string | undefined;
  private readonly checkins = new KeptState<CheckinMap>({}, () => ({ ...this.keptCheckins }));
  /** Check-ins are written one after another, each on what the ones before it kept. */
  private checkinQueue: Promise<void> = Promise.resolve();
  /** The old key's move; a failed one (its key could not be removed) is tried again by the next check-in. */
  private readonly checkinsMoved = once(() => this.checkinTable.moveStoredList());
  private readonly checkinLoad = once(async () => {
    await this.checkinsMoved().catch((err: unknown) => logError(TAG + 'moveCheckinRecords error: ', err));
    const from = this.todayKey();
    const rows = await this.checkinTable.readShown(from, [this.plan.shown.lastDisplayedDateKey]);
    this.keptCheckins = rows;
    this.checkinsFrom = from;
    this.checkins.reset({ ...rows });
    this.notifyListeners();
  });

  constructor(deps: RecipeProviderDeps) {
    super();
    this.repository = deps.repository;
    this.remote = deps.remote;
    this.storage = deps.storage;
    this.checkinTable = deps.checkins;
    this._loadFromStorage();
    // The tab shows today's check-in as soon as it opens.
    this.checkinsReady().catch(() => undefined);
  }

  private _loadFromStorage(): void {
    try {
      const favorites = this.storage.loadFavorites();
      debugLog(`${TAG}加载收藏：${favorites.length} 个`);
    } catch (err) {
      logError(TAG + '_loadFromStorage error: ', err);
    }
    this.plan.reset(this.storage.loadPlanState());
  }

  private _readCachedList(): void {
    if (this._cacheRead) return;
    this._cacheRead = true;
    const list = this.storage.loadRecipeTypeList();
    if (list.length > 0) {
      this._recipes = list;
      this._hasLoaded = true;
      debugLog(`${TAG}启动时加载本地食谱缓存：${list.length} 条`);
    }
  }

  async loadRecipes({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.isLoading) return;
    if (!this.hasLoaded || force) {
      const list = this.storage.loadRecipeTypeList();
      if (list.length > 0) {
        this.recipes = list;
        this.hasLoaded = true;
        debugLog(`${TAG}loadRecipes: 先展示本地缓存 ${list.length} 条`);
        this.notifyListeners();
      }
    }
    this.isLoading = true;
    this.errorMessage = null;
    // A list already on screen stays without a loading indicator.
    if (this.recipes.length === 0) this.notifyListeners();
    try {
      // The screen that asked paints what it has first: building the request is slow on a cheap phone.
      await afterPaint();
      const remoteList = (await this.remote.fetchRecipeTypeList()).map(asMap);
      const changed = this.storage.hasRecipeListChanged(remoteList);
      if (!changed && this.recipes.length > 0) {
        debugLog(TAG + 'loadRecipes: 接口数据无变化，保持本地缓存');
      } else {
        this.recipes = remoteList;
        this.storage.saveRecipeTypeList(remoteList);
        debugLog(`${TAG}loadRecipes: 接口数据有更新，保存 ${remoteList.length} 条`);
      }
      this.isLoading = false;
      this.errorMessage = null;
      this.hasLoaded = true;
      this.notifyListeners();
    } catch (err) {
      logError(TAG + 'loadRecipes network error: ', err);
      await this.fallBack(err);
    }
    // Settled and drawn, from the service or without it: a test that expects no error waits for this.
    performance.mark('kelvara:recipes-loaded');
  }

  private async fallBack(networkFailure: unknown): Promise<void> {
    if (this.recipes.length > 0) {
      debugLog(TAG + 'loadRecipes: 网络失败，继续使用本地缓存');
      this.isLoading = false;
      this.errorMessage = null;
      this.notifyListeners();
      return;
    }
    try {
      if (!(await this.repository.isDatabaseInitialized())) {
        debugLog(TAG + '数据库未初始化，从 assets 初始化...');
        await this.repository.initializeFromAssets();
      }
      this.recipes = await this.repository.getAllRecipes();
      if (this.recipes.length > 0) this.storage.saveRecipeTypeList(this.recipes);
      this.isLoading = false;
      // Nothing to show at all: the failure is said, so the user can retry, instead of an empty list.
      this.errorMessage =
        this.recipes.length > 0 ? null : userMessageForError(listFailureForUser(networkFailure));
      this.hasLoaded = true;
      debugLog(`${TAG}loadRecipes: 从数据库加载了 ${this.recipes.length} 条`);
    } catch (err) {
      logError(TAG + 'loadRecipes error: ', err);
      this.errorMessage = userMessageForError(err);
      this.isLoading = false;
    }
    this.notifyListeners();
  }

  detailOf(id: string): DetailState {
    return this.details.get(id) ?? NO_DETAIL;
  }

  /**
   * Loads one recipe's detail into its own entry. A load of that recipe already running is not
   * repeated unless forced; within one id the newest load wins. Resolves with what the entry
   * shows then.
   */
  async loadRecipeDetail(id: string, { force = false }: { force?: boolean } = {}): Promise<RecipeMap | null> {
    const before = this.detailOf(id);
    if (before.status === 'loading' && !force) return before.data;
    const generation = ++this.detailGeneration;
    const current = () => this.detailLoads.get(id) === generation;
    this.detailLoads.set(id, generation);
    const found = this.recipes.find((r) => textOrEmpty(r['id']) === id);
    const base: RecipeMap | null = found ? { ...found } : null;
    // The listed record shows at once; the server's detail is laid over it when it comes.
    this.details.set(id, { status: 'loading', data: base ?? before.data, error: null });
    this.notifyListeners();
    try {
      await afterPaint();
      if (!current()) return this.detailOf(id).data;
      const remote = await this.remote.fetchRecipeDetail(id);
      if (!current()) return this.detailOf(id).data;
      let merged: RecipeMap | null = base;
      if (remote) {
        merged = { ...(base ?? {}), ...asMap(remote) };
        const baseMeal = base?.['meal'];
        const mergedMeal = merged['meal'];
        if (
          baseMeal !== undefined &&
          baseMeal !== null &&
          (mergedMeal === undefined || mergedMeal === null || mergedMeal === '')
        ) {
          merged['meal'] = baseMeal;
        }
      }
      this.details.set(id, { status: 'ready', data: merged, error: null });
    } catch (err) {
      if (!current()) return this.detailOf(id).data;
      logError(TAG + 'loadRecipeDetail error: ', err);
      this.details.set(id, {
        status: 'error',
        data: this.detailOf(id).data,
        error: userMessageForError(err),
      });
    }
    this.detailLoads.delete(id);
    this.notifyListeners();
    return this.detailOf(id).data;
  }

  private todayKey(): string {
    return recipeDateKey(new Date());
  }

  /** The recipe in use, its current day and the date it was last brought up to date. */
  get planState(): PlanState {
    return this.plan.shown;
  }

  /** The check-ins read so far by date key: today's and later, and the plan's last shown date. */
  get checkinRecords(): Readonly<CheckinMap> {
    return this.checkins.shown;
  }

  /**
   * Whether today's check-in is known yet (the table is read after the provider is made). A read
   * that failed counts as known, as none: a check-in then reads again, and says so if it cannot.
   */
  get checkinsKnown(): boolean {
    return this.checkinsFrom !== undefined || this.checkinReadFailed;
  }

  private checkinReadFailed = false;

  /** Resolves once the check-ins the screens show are read; rejects when they could not be. */
  checkinsReady(): Promise<void> {
    return this.checkinLoad().catch((err: unknown) => {
      logError(TAG + 'loadCheckinRecords error: ', err);
      if (!this.checkinReadFailed) {
        this.checkinReadFailed = true;
        this.notifyListeners();
      }
      throw err;
    });
  }

  /** Every check-in, the old key's moved in first (for the backup file). */
  async allCheckinRecords(): Promise<CheckinMap> {
    await this.checkinsReady();
    await this.checkinsMoved();
    await this.checkinQueue;
    return this.checkinTable.readAll();
  }

  /** The kept record of `date`, read from the table when it is not among those read already. */
  private async checkinOn(date: string): Promise<CheckinRecord | undefined> {
    await this.checkinsReady();
    const from = this.checkinsFrom as string;
    if (date >= from || Object.hasOwn(this.checkins.next, date)) return this.checkins.next[date];
    return this.checkinTable.readOn(date);
  }

  /** Makes the recipe the one in use, from day 1. Resolves once durable. */
  selectRecipe(id: string): Promise<void> {
    return this.savePlan({ selectedRecipeId: id, currentDayIndex: 0, lastDisplayedDateKey: this.todayKey() });
  }

  /**
   * Records today's check-in (one per calendar date, replacing an earlier one): one row of the
   * table. Resolves once durable.
   */
  checkInToday(dayIndex: number, snapshot: JsonValue | undefined | null, recipeId: string): Promise<void> {
    const key = this.todayKey();
    const record: JsonMap = { checkedIn: true, checkedInAtMs: Date.now(), recipeId, dayIndex };
    if (snapshot !== undefined && snapshot !== null) record['mealsSnapshot'] = snapshot;
    const run = this.checkinQueue
      .then(async () => {
        await this.checkinsReady();
        // Until the old list has moved in, a new row could be replaced by it.
        await this.checkinsMoved();
      })
      .then(() => {
        const before = this.keptCheckins[key];
        return this.checkins.save(
          { ...this.checkins.next, [key]: record },
          async () => {
            await this.checkinTable.write(key, record, before);
            this.keptCheckins = { ...this.keptCheckins, [key]: record };
          },
          () => this.notifyListeners(),
        );
      })
      .catch(notKept);
    this.checkinQueue = run.catch(() => undefined);
    return run;
  }

  isCheckedInToday(): boolean {
    return isCheckedIn(this.checkinRecords[this.todayKey()]);
  }

  /**
   * Brings the plan up to date for today: one step on when the last shown date was checked in.
   * Resolves at once when nothing changes, else once the new state is durable.
   */
  async syncPlanDay(totalDays: number): Promise<void> {
    if (!(totalDays > 0)) return;
    const today = this.todayKey();
    let old = this.plan.next;
    let advanced = false;
    // The last shown date's check-in is read first; the new state is built on the plan as it is
    // once that read is done, so a change made meanwhile (another sync) is not undone.
    for (;;) {
      if (old.lastDisplayedDateKey === today) return;
      if (old.lastDisplayedDateKey === '') break;
      try {
        advanced = isCheckedIn(await this.checkinOn(old.lastDisplayedDateKey));
      } catch (err) {
        // Not known: the day stays, and the next opening of the tab tries again.
        throw new SaveFailed(err);
      }
      if (this.plan.next === old) break;
      old = this.plan.next;
    }
    const day = advanced
      ? (((old.currentDayIndex + 1) % totalDays) + totalDays) % totalDays
      : old.currentDayIndex;
    const next: PlanState = { ...old, currentDayIndex: day, lastDisplayedDateKey: today };
    if (samePlan(old, next)) return;
    return this.savePlan(next);
  }

  private savePlan(next: PlanState): Promise<void> {
    return this.plan
      .save(
        next,
        () => this.storage.savePlanState(next),
        () => this.notifyListeners(),
      )
      .catch(notKept);
  }

  /** A debug trace record of a recipe screen; sent only where the trace endpoint is set. */
  trace(label: string, at: string, message: string, data: Record<string, unknown>): void {
    sendScreenTrace(label, at, message, data);
  }
}
