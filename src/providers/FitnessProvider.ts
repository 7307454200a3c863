// The training plan and body data of the user. Its jobs are in ./fitness: the accessors and figures
// (state), reading the store (stored), the plan load (planLoad), check-ins (checkIn), body data
// and weight records (bodyData) and the damage notices (damage); this holder runs them.
import { formatDateTime, localMidnight } from '../core/dates';
import { debugLog, logError } from '../core/log';
import type { FitnessRepository } from '../data/FitnessRepository';
import type { HostCallRegistry } from '../data/hostCalls';
import type { KeyStore } from '../data/keys';
import type { StoreSource } from '../data/StorageService';
import { daysSinceStart, planDayIndex } from '../domain/plan';
import { isAcceptedWeight } from '../domain/weightRecords';
import { bodyDataChange, deletedRecordChange, profileChange, weightChange } from './fitness/bodyData';
import { challengeMilestone, checkInChange } from './fitness/checkIn';
import { takeDamageNotice, type DamageArea } from './fitness/damage';
import { loadPlanDays } from './fitness/planLoad';
import { EMPTY_FITNESS, FitnessState, TAG, type FitnessChange, type SavedFitness } from './fitness/state';
import { loadedLine, LOAD_ERROR, readSavedFitness, withStartDate } from './fitness/stored';
import { KeptState } from './keptState';
import { SaveFailed } from './SaveFailed';

export { formatDateKey } from '../core/dates';
export { PLAN_DAYS, type PlanDay } from '../domain/plan';
export type { WeightRecord } from '../domain/weightRecords';
export type { DamageArea } from './fitness/damage';
export { PLAN_SEED_VERSION } from './fitness/planLoad';

/**
 * Reads the key-value store once when created. Each user action stores all its keys in one
 * transaction; its promise resolves when that is durable, and only then do the accessors show
 * the change and listeners hear of it. A change that was not kept rejects with `SaveFailed` and
 * never shows.
 */
export class FitnessProvider extends FitnessState {
  protected readonly _saved = new KeptState<SavedFitness>(EMPTY_FITNESS, () => this._readBack());
  private readonly _keys = (): KeyStore => this._store.keys;

  /**
   * The store may be given before it opens: the holder then reads it before its first change (the
   * app's wiring creates it only once the store is open). `events` hears of each check-in that
   * was kept (reminders, the challenge notice).
   */
  constructor(
    private readonly _repository: FitnessRepository,
    private readonly _store: StoreSource,
    private readonly _events: Pick<HostCallRegistry, 'emitCheckIn'>,
  ) {
    super();
    this._loadFromStorage();
  }

  /** Follows the date to today: recomputes the day index, notifying when it moved. */
  refreshDayIndex(): void {
    this._calculateDayIndex();
  }

  // ---- loading ----

  private _loadFromStorage(): void {
    let keys: KeyStore;
    try {
      keys = this._store.keys;
    } catch (err) {
      logError(LOAD_ERROR, err);
      return;
    }
    this._loaded = true;
    const state = withStartDate(readSavedFitness(keys, this._saved.shown.startDate), keys);
    this._saved.reset(state);
    this._calculateDayIndex();
    debugLog(loadedLine(state, this._dayIndex));
  }

  /** After a failed save: the store has put back what it holds. */
  private _readBack(): SavedFitness {
    try {
      return readSavedFitness(this._store.keys, this._saved.shown.startDate);
    } catch (err) {
      logError(LOAD_ERROR, err);
      return this._saved.shown;
    }
  }

  /** A holder created before the store opened reads it before its first change, so no save wipes it. */
  private _ensureLoaded(): void {
    if (!this._loaded && this._store.isOpen) this._loadFromStorage();
  }

  /**
   * True once per run when a stored record `area`'s screen shows could not be read (it fell
   * back and its text was kept aside); that screen then says so.
   */
  takeDamageNotice(area: DamageArea): boolean {
    return takeDamageNotice(this._keys, area);
  }

  /** Recomputes today's place in the plan; notifies when it moved. */
  private _calculateDayIndex(): void {
    try {
      const startDate = this._saved.shown.startDate;
      if (!startDate) {
        debugLog(`${TAG}_calculateDayIndex: _startDate 为 null`);
        this._dayIndex = 0;
        return;
      }
      const now = new Date();
      const daysDiff = daysSinceStart(startDate, now);
      const next = planDayIndex(daysDiff);
      if (daysDiff < 0) {
        debugLog(`${TAG}_calculateDayIndex: daysDiff 为负数 (${daysDiff})，可能是日期被调回，重置为 0`);
      } else if (next !== this._dayIndex) {
        debugLog(`${TAG}_calculateDayIndex: dayIndex 变化 ${this._dayIndex} -> ${next}`);
      }
      const changed = next !== this._dayIndex;
      this._dayIndex = next;
      if (changed) this.notifyListeners();
      debugLog(
        `${TAG}计算 dayIndex: start=${formatDateTime(localMidnight(startDate))}, ` +
          `today=${formatDateTime(localMidnight(now))}, daysDiff=${daysDiff}, dayIndex=${this._dayIndex}`,
      );
    } catch (err) {
      logError(`${TAG}_calculateDayIndex 异常: `, err);
      this._dayIndex = 0;
    }
  }

  // ---- plan ----

  async loadPlan(): Promise<void> {
    if (this._isLoading) return;
    this._isLoading = true;
    this._errorMessage = undefined;
    this._plan = [];
    this.notifyListeners();
    const { errorMessage, plan } = await loadPlanDays(this._repository, this._keys);
    this._errorMessage = errorMessage;
    this._plan = Object.freeze([...plan]);
    this._isLoading = false;
    performance.mark('kelvara:plan-loaded');
    this.notifyListeners();
  }

  // ---- operations: one commit each, built on the state with the saves in flight ----

  /** Books today's plan day, together with the plan's start date. */
  checkInToday(): Promise<void> {
    this._ensureLoaded();
    const day = this._dayIndex + 1;
    const checkIn = checkInChange(this._saved.next, day);
    if (!checkIn) return Promise.resolve();
    const [next] = checkIn;
    const streak = this._streakOf(next);
    // Listeners (reminders, the challenge notice) hear of a check-in that was kept.
    return this._commit(checkIn).then(() =>
      this._events.emitCheckIn({ day, streak, challengeMilestone: challengeMilestone(this._keys, streak) }),
    );
  }

  /** Height, weight and today's record; with a target (onboarding) in the same commit. */
  setBodyData(heightCm: number, weightKg: number, targetWeightKg?: number): Promise<void> {
    if (!Number.isFinite(heightCm) || !Number.isFinite(weightKg)) {
      debugLog(`${TAG}无效的身体数据: height=${heightCm}, weight=${weightKg}`);
      return Promise.resolve();
    }
    this._ensureLoaded();
    return this._commit(bodyDataChange(this._saved.next, heightCm, weightKg, targetWeightKg));
  }

  /** Today's record and the current weight, both or neither. */
  recordWeight(weightKg: number): Promise<void> {
    if (!isAcceptedWeight(weightKg)) {
      debugLog(`${TAG}无效的体重值: ${weightKg}`);
      return Promise.resolve();
    }
    this._ensureLoaded();
    return this._commit(weightChange(this._saved.next, weightKg));
  }

  /** The current weight then follows the newest remaining record (or stays as entered when none is left). */
  deleteWeightRecord(date: string): Promise<void> {
    this._ensureLoaded();
    return this._commit(deletedRecordChange(this._saved.next, date));
  }

  /** An empty nickname counts as none. */
  setNickname(nickname: string | null | undefined): Promise<void> {
    return this.setProfile({ nickname: nickname ? nickname : null });
  }

  setTargetWeight(kg: number): Promise<void> {
    if (!Number.isFinite(kg)) {
      debugLog(`${TAG}无效的目标体重: ${kg}`);
      return Promise.resolve();
    }
    return this.setProfile({ targetWeightKg: kg });
  }

  /** Nickname (null: none) and target weight; absent fields stay as they are. One commit. */
  setProfile(edit: { nickname?: string | null; targetWeightKg?: number }): Promise<void> {
    this._ensureLoaded();
    const profile = profileChange(this._saved.next, edit);
    return profile ? this._commit(profile) : Promise.resolve();
  }

  /** True while a save issued here has not settled. */
  get saving(): boolean {
    return this._saved.saving;
  }

  /** Resolves once every save issued so far has settled, kept or not. */
  settled(): Promise<void> {
    return this._saved.settled();
  }

  /**
   * Stores one action's changes in one transaction. Listeners hear of it once it has settled
   * (`saving` still true then): kept, the accessors show its state; not kept, they show what they
   * showed, and the caller gets a `SaveFailed`.
   */
  private _commit([next, changes, op, line]: FitnessChange): Promise<void> {
    debugLog(TAG + line);
    return this._saved
      .save(
        next,
        () => this._store.keys.commit(changes),
        () => this.notifyListeners(),
      )
      .catch((err: unknown) => {
        logError(`${TAG}${op} error: `, err);
        this._calculateDayIndex();
        throw new SaveFailed(err);
      });
  }
}
