// The training plan and body data of the user. Its jobs are in ./fitness: the accessors and figures
// (state), reading the store (stored), the plan load (planLoad), check-ins (checkIn), body data
// and weight records (bodyData) and the damage notices (damage); this holder runs them.
import { formatDateTime, localMidnight } from '../core/dates';
import { debugLog, logError } from '../core/log';
import type { FitnessRepository } from '../data/FitnessRepository';
import type { HostCallRegistry } from '../data/hostCalls';
import { change, KEYS, type KeyChange, type KeyStore } from '../data/keys';
import type { StoreSource } from '../data/StorageService';
import type { WeightRecordRepository } from '../data/WeightRecordRepository';
import { once } from '../core/once';
import { daysSinceStart, planDayIndex } from '../domain/plan';
import { isAcceptedWaist } from '../domain/bodyMetrics';
import {
  applyRecordOp,
  isAcceptedWeight,
  isRecordableDay,
  recordOn,
  type BodyKey,
  type RecordOp,
  type WeightRecord,
  type WeightUndo,
} from '../domain/weightRecords';
import type { WeightUnit } from '../domain/weightUnit';
import {
  bodyDataChange,
  deletedRecordChange,
  profileChange,
  restoredRecordChange,
  weightChange,
  weightUnitChange,
} from './fitness/bodyData';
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

const BODY_KEY_TEXTS: Readonly<Record<BodyKey, string>> = {
  heightCm: KEYS.heightCm.key,
  weightKg: KEYS.weightKg.key,
  targetWeightKg: KEYS.targetWeightKg.key,
};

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
    weights: WeightRecordRepository | (() => Promise<WeightRecordRepository>),
  ) {
    super();
    this._weightsSource = weights;
    this._loadFromStorage();
  }

  // The history's repository may load its code on first use: the first screen does not need it.
  private readonly _weightsSource: WeightRecordRepository | (() => Promise<WeightRecordRepository>);
  private readonly _weights = once(async () =>
    typeof this._weightsSource === 'function' ? this._weightsSource() : this._weightsSource,
  );

  // ---- the weight history: in the database, loaded on first use ----

  /** Record changes run one after another, each built on what the ones before it kept. */
  private _weightQueue: Promise<void> = Promise.resolve();
  private _queuedWeightSaves = 0;
  private readonly _recordsLoad = once(async () => {
    this._ensureLoaded();
    const { readError } = await (await this._weights()).moveStoredList();
    if (readError !== undefined) logError(LOAD_ERROR, readError);
    await this._putBackUnfinished();
    this._records = Object.freeze(await (await this._weights()).readAll());
    this._recordsKnown = true;
    this.notifyListeners();
  });

  private _recordsKnown = false;

  /** A failed load is tried again by the next record change, not by every draw. */
  private _recordsLoadFailed = false;

  protected _wantRecords(): void {
    if (this._recordsLoad.promise || this._recordsLoadFailed || !this._store.isOpen) return;
    this._recordsLoad().catch((err: unknown) => {
      this._recordsLoadFailed = true;
      logError(`${TAG}loadWeightRecords error: `, err);
      // Screens waiting for the history show what they have.
      this.notifyListeners();
    });
  }

  /**
   * Whether the weight history is read (a failed read counts, as none): a figure over it drawn
   * before then would show a value that was not kept. Asking starts its load.
   */
  get weightRecordsKnown(): boolean {
    this._wantRecords();
    return this._recordsKnown || this._recordsLoadFailed;
  }

  /** Starts loading the weight history (a screen that will show it is likely next). */
  warmWeightRecords(): void {
    this._wantRecords();
  }

  /** Resolves once the weight history is loaded (rejects when it could not be). */
  weightRecordsReady(): Promise<void> {
    return this._recordsLoad();
  }

  /**
   * A record change with body keys that did not finish (killed, or failed and not put back) is
   * undone: the record as it was, then the body keys, then the undo itself goes.
   */
  private async _putBackUnfinished(): Promise<void> {
    const keys = this._store.keys;
    const undo = keys.read(KEYS.weightUndo).value;
    if (!undo) return;
    await (await this._weights()).write({ date: undo.date, record: undo.before }, undo.before);
    const bodyDefs = {
      heightCm: KEYS.heightCm,
      weightKg: KEYS.weightKg,
      targetWeightKg: KEYS.targetWeightKg,
    };
    const changes: KeyChange[] = Object.entries(undo.body).map(([k, v]) =>
      change(bodyDefs[k as BodyKey], v ?? undefined),
    );
    await keys.commit([...changes, change(KEYS.weightUndo, undefined)]);
    debugLog(`${TAG}已撤销未完成的体重记录修改: ${undo.date}`);
  }

  /**
   * One record and the body keys of one action, kept together across the two stores: the body
   * keys go first with what both held before (the undo); then the record; then the undo goes,
   * which is when the action counts as kept. Killed or failed in between, the undo puts both back.
   */
  private async _commitWithRecord(changes: readonly KeyChange[], op: RecordOp): Promise<void> {
    const keys = this._store.keys;
    const before = recordOn(this._records, op.date) ?? null;
    const shown = this._saved.shown;
    const body: Partial<Record<BodyKey, number | null>> = {};
    for (const c of changes) {
      const key = (Object.keys(BODY_KEY_TEXTS) as BodyKey[]).find((k) => BODY_KEY_TEXTS[k] === c.key);
      if (key) body[key] = shown[key] ?? null;
    }
    const undo: WeightUndo = { date: op.date, before, body };
    await keys.commit([...changes, change(KEYS.weightUndo, undo)]);
    try {
      await (await this._weights()).write(op, before);
      await keys.commit([change(KEYS.weightUndo, undefined)]);
    } catch (err) {
      await this._putBackUnfinished().catch((e: unknown) => logError(`${TAG}撤销未完成的修改 error: `, e));
      throw err;
    }
    this._records = applyRecordOp(this._records, op);
  }

  /** Queues a record change: built when its turn comes, on the state the ones before it left. */
  private _queueWeight(build: () => FitnessChange | undefined): Promise<void> {
    this._queuedWeightSaves++;
    const run = this._weightQueue
      .then(async () => {
        await this._recordsLoad();
        // An undo a failed put-back left behind goes first, so this change cannot overwrite it.
        await this._putBackUnfinished();
      })
      .then(
        () => {
          // Undefined: nothing to change once the records are known.
          const built = build();
          return built ? this._commit(built) : undefined;
        },
        (err: unknown) => {
          logError(`${TAG}loadWeightRecords error: `, err);
          throw new SaveFailed(err);
        },
      )
      .finally(() => this._queuedWeightSaves--);
    this._weightQueue = run.catch(() => undefined);
    return run;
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
    debugLog(loadedLine(state, this._dayIndex, '(按需加载)'));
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
    return this._queueWeight(() => bodyDataChange(this._saved.next, heightCm, weightKg, targetWeightKg));
  }

  /**
   * The record of `date` (today by default, at most 364 days back unless the day has a record)
   * with an optional waist, and the current weight, which follows the newest record: both or
   * neither.
   */
  recordWeight(weightKg: number, entry: { date?: string; waistCm?: number } = {}): Promise<void> {
    if (!isAcceptedWeight(weightKg)) {
      debugLog(`${TAG}无效的体重值: ${weightKg}`);
      return Promise.resolve();
    }
    const { date, waistCm } = entry;
    this._ensureLoaded();
    if (waistCm !== undefined && !isAcceptedWaist(waistCm)) {
      debugLog(`${TAG}无效的腰围: ${waistCm}`);
      return Promise.resolve();
    }
    return this._queueWeight(() => {
      // A record older than the picker's year may still be corrected.
      const corrects = date !== undefined && recordOn(this._records, date) !== undefined;
      if (date !== undefined && !corrects && !isRecordableDay(date, new Date())) {
        debugLog(`${TAG}无效的记录日期: ${date}`);
        return undefined;
      }
      return weightChange(this._saved.next, this._records, weightKg, date, waistCm);
    });
  }

  /**
   * The current weight then follows the newest remaining record (or stays as entered when none is
   * left). Resolves, once durable, with the record removed, for an undo.
   */
  deleteWeightRecord(date: string): Promise<WeightRecord | undefined> {
    this._ensureLoaded();
    let removed: WeightRecord | undefined;
    return this._queueWeight(() => {
      removed = recordOn(this._records, date);
      return deletedRecordChange(this._saved.next, this._records, date);
    }).then(() => removed);
  }

  /** Puts a deleted record back as it was, unless its day has been recorded again since. */
  restoreWeightRecord(record: WeightRecord): Promise<void> {
    this._ensureLoaded();
    return this._queueWeight(() => restoredRecordChange(this._saved.next, this._records, record));
  }

  setWeightUnit(unit: WeightUnit): Promise<void> {
    this._ensureLoaded();
    if (unit === this._saved.next.weightUnit) return Promise.resolve();
    return this._commit(weightUnitChange(this._saved.next, unit));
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
    return this._saved.saving || this._queuedWeightSaves > 0;
  }

  /** Resolves once every save issued so far has settled, kept or not. */
  async settled(): Promise<void> {
    await this._weightQueue;
    await this._saved.settled();
  }

  /**
   * Stores one action's changes in one transaction. Listeners hear of it once it has settled
   * (`saving` still true then): kept, the accessors show its state; not kept, they show what they
   * showed, and the caller gets a `SaveFailed`.
   */
  private _commit([next, changes, op, line, record]: FitnessChange): Promise<void> {
    debugLog(TAG + line);
    return this._saved
      .save(
        next,
        () => (record ? this._commitWithRecord(changes, record) : this._store.keys.commit(changes)),
        () => this.notifyListeners(),
      )
      .catch((err: unknown) => {
        logError(`${TAG}${op} error: `, err);
        this._calculateDayIndex();
        throw new SaveFailed(err);
      });
  }
}
