import { formatDateKey, formatDateTime, localMidnight } from '../core/dates';
import { debugLog, logError, logValue as show } from '../core/log';
import { FitnessRepository } from '../data/FitnessRepository';
import { hostCalls } from '../data/hostCalls';
import { change, KEYS, type KeyChange, type KeyStore, type StoredKey } from '../data/keys';
import { StorageService } from '../data/StorageService';
import { listText } from '../domain/fitnessStats';
import { daysSinceStart, planDayIndex } from '../domain/plan';
import {
  currentWeightAfterDelete,
  isAcceptedWeight,
  upsertRecord,
  type WeightRecord,
} from '../domain/weightRecords';
import { EMPTY_FITNESS, FitnessState, type SavedFitness } from './FitnessState';
import { KeptState } from './keptState';
import { loadPlanDays } from './planLoader';
import { SaveFailed } from './SaveFailed';

export { formatDateKey } from '../core/dates';
export { PLAN_DAYS, type PlanDay } from '../domain/plan';
export type { WeightRecord } from '../domain/weightRecords';
export { PLAN_SEED_VERSION } from './planLoader';

/** Where the holder finds the store: open or not yet. */
export interface StoreSource {
  readonly isOpen: boolean;
  readonly keys: KeyStore;
}

const TAG = '[FitnessProvider] ';
const LOAD_ERROR = `${TAG}_loadFromStorage error: `;

/** Streaks at which the challenge notification is shown. */
const CHALLENGE_STREAKS: ReadonlySet<number> = new Set([3, 5, 7]);

/** Which screen tells the user that some of its stored records could not be read. */
export type DamageArea = 'training' | 'weight' | 'profile';
const DAMAGE_AREAS: Record<DamageArea, readonly StoredKey<unknown>[]> = {
  training: [KEYS.startDate, KEYS.doneDays, KEYS.heightCm],
  weight: [KEYS.weightRecords, KEYS.weightKg, KEYS.targetWeightKg],
  profile: [KEYS.nickname],
};

/**
 * Training plan and body data of the user. Reads the key-value store once when created. Each
 * user action stores all its keys in one transaction; its promise resolves when that is durable,
 * and only then do the accessors show the change and listeners hear of it. A change that was not
 * kept rejects with `SaveFailed` and never shows.
 */
export class FitnessProvider extends FitnessState {
  private static singleton: FitnessProvider | undefined;
  static get instance(): FitnessProvider {
    return (FitnessProvider.singleton ??= new FitnessProvider());
  }
  static resetForTests(): void {
    FitnessProvider.singleton = undefined;
  }

  protected readonly _saved = new KeptState<SavedFitness>(EMPTY_FITNESS, () => this._readBack());

  constructor(
    private readonly _repository: FitnessRepository = new FitnessRepository(),
    private readonly _store: StoreSource = StorageService.instance,
  ) {
    super();
    this._loadFromStorage();
  }

  /** Follows the date to today: recomputes the day index, notifying when it moved. */
  refreshDayIndex(): void {
    this._calculateDayIndex();
  }

  // ---- loading ----

  /** Each key is read on its own: a damaged value costs only that key (see data/keys.ts). */
  private _loadFromStorage(): void {
    let keys: KeyStore;
    try {
      keys = this._store.keys;
    } catch (err) {
      logError(LOAD_ERROR, err);
      return;
    }
    this._loaded = true;
    let state = this._readState(keys);
    if (!state.startDate) {
      const now = new Date();
      state = { ...state, startDate: now };
      void keys.write(KEYS.startDate, now);
      debugLog(`${TAG}初始化 start_date: ${formatDateKey(now)}`);
    }
    this._saved.reset(state);
    this._calculateDayIndex();

    debugLog(
      `${TAG}加载完成: dayIndex=${this._dayIndex}, doneDays=${state.doneDays.size}, ` +
        `height=${show(state.heightCm)}, weight=${show(state.weightKg)}, ` +
        `weightRecords=${state.weightRecords.length}, nickname=${show(state.nickname)}, ` +
        `targetWeight=${show(state.targetWeightKg)}`,
    );
  }

  /** The state as the store holds it: at load, and after a failed save. */
  private _readState(keys: KeyStore): SavedFitness {
    const read = <T>(def: StoredKey<T>): T => {
      const { value, error } = keys.read(def);
      if (error !== undefined) logError(LOAD_ERROR, error);
      return value;
    };
    return {
      startDate: read(KEYS.startDate) ?? this._saved.shown.startDate,
      doneDays: new Set(read(KEYS.doneDays) ?? []),
      heightCm: read(KEYS.heightCm),
      weightKg: read(KEYS.weightKg),
      weightRecords: Object.freeze([...(read(KEYS.weightRecords) ?? [])]),
      nickname: read(KEYS.nickname),
      targetWeightKg: read(KEYS.targetWeightKg),
    };
  }

  /** After a failed save: the store has put back what it holds. */
  private _readBack(): SavedFitness {
    try {
      return this._readState(this._store.keys);
    } catch (err) {
      logError(LOAD_ERROR, err);
      return this._saved.shown;
    }
  }

  /**
   * True once per run when a stored record `area`'s screen shows could not be read (it fell
   * back and its text was kept aside); that screen then says so.
   */
  takeDamageNotice(area: DamageArea): boolean {
    try {
      return this._store.keys.takeUnreportedDamage(DAMAGE_AREAS[area]).length > 0;
    } catch {
      return false;
    }
  }

  /** A holder created before the store opened reads it before its first change, so no save wipes it. */
  private _ensureLoaded(): void {
    if (!this._loaded && this._store.isOpen) this._loadFromStorage();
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
    const { errorMessage, plan } = await loadPlanDays(this._repository, () => this._store.keys);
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
    const base = this._saved.next;
    if (base.doneDays.has(day)) return Promise.resolve();
    const next: SavedFitness = { ...base, doneDays: new Set(base.doneDays).add(day) };
    const list = [...next.doneDays];
    const streak = this._streakOf(next);
    const done = this._commit(next, '_saveDoneDays', `保存打卡记录: ${listText(list)}`, [
      change(KEYS.doneDays, list),
      change(KEYS.startDate, next.startDate),
    ]);
    // Listeners (reminders, the challenge notice) hear of a check-in that was kept.
    return done.then(() => {
      let challengeMilestone = false;
      try {
        const enabled = this._store.keys.read(KEYS.challengeNotification).value === true;
        challengeMilestone = enabled && CHALLENGE_STREAKS.has(streak);
      } catch (err) {
        logError(`${TAG}checkInToday 挑战通知 error: `, err);
      }
      hostCalls.emitCheckIn({ day, streak, challengeMilestone });
    });
  }

  /** Height, weight and today's record; with a target (onboarding) in the same commit. */
  setBodyData(heightCm: number, weightKg: number, targetWeightKg?: number): Promise<void> {
    if (!Number.isFinite(heightCm) || !Number.isFinite(weightKg)) {
      debugLog(`${TAG}无效的身体数据: height=${heightCm}, weight=${weightKg}`);
      return Promise.resolve();
    }
    this._ensureLoaded();
    const base = this._saved.next;
    let next: SavedFitness = {
      ...base,
      heightCm,
      weightKg,
      weightRecords: todayRecorded(base.weightRecords, weightKg, heightCm),
    };
    const changes = [...bodyChanges(next), change(KEYS.weightRecords, next.weightRecords)];
    if (targetWeightKg !== undefined && Number.isFinite(targetWeightKg)) {
      next = { ...next, targetWeightKg };
      changes.push(change(KEYS.targetWeightKg, targetWeightKg));
    }
    return this._commit(
      next,
      '_saveBodyData',
      `保存身体数据: height=${heightCm}, weight=${weightKg}`,
      changes,
    );
  }

  /** Today's record and the current weight, both or neither. */
  recordWeight(weightKg: number): Promise<void> {
    if (!isAcceptedWeight(weightKg)) {
      debugLog(`${TAG}无效的体重值: ${weightKg}`);
      return Promise.resolve();
    }
    this._ensureLoaded();
    const base = this._saved.next;
    const next: SavedFitness = {
      ...base,
      weightKg,
      weightRecords: todayRecorded(base.weightRecords, weightKg, base.heightCm),
    };
    const changes = [change(KEYS.weightRecords, next.weightRecords), ...bodyChanges(next)];
    return this._commit(
      next,
      '_saveWeightRecords',
      `保存体重历史记录: ${next.weightRecords.length} 条`,
      changes,
    );
  }

  /** The current weight then follows the newest remaining record (or stays as entered when none is left). */
  deleteWeightRecord(date: string): Promise<void> {
    this._ensureLoaded();
    const base = this._saved.next;
    const weightRecords = Object.freeze(base.weightRecords.filter((r) => r.date !== date));
    const next: SavedFitness = {
      ...base,
      weightRecords,
      weightKg: currentWeightAfterDelete(weightRecords, base.weightKg),
    };
    const changes = [change(KEYS.weightRecords, weightRecords)];
    if (next.weightKg !== base.weightKg) changes.push(...bodyChanges(next));
    return this._commit(next, '_saveWeightRecords', `保存体重历史记录: ${weightRecords.length} 条`, changes);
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
    let next = this._saved.next;
    const changes: KeyChange[] = [];
    const lines: string[] = [];
    if (edit.nickname !== undefined) {
      next = { ...next, nickname: edit.nickname ? edit.nickname : undefined };
      changes.push(change(KEYS.nickname, next.nickname));
      lines.push(`保存昵称: ${show(next.nickname)}`);
    }
    if (edit.targetWeightKg !== undefined && Number.isFinite(edit.targetWeightKg)) {
      next = { ...next, targetWeightKg: edit.targetWeightKg };
      changes.push(change(KEYS.targetWeightKg, edit.targetWeightKg));
      lines.push(`保存目标体重: ${edit.targetWeightKg}`);
    }
    if (changes.length === 0) return Promise.resolve();
    return this._commit(
      next,
      changes.length > 1
        ? '_saveProfile'
        : edit.nickname !== undefined
          ? '_saveNickname'
          : '_saveTargetWeight',
      lines.join('; '),
      changes,
    );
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
   * (`saving` still true then): kept, the accessors show `next`; not kept, they show what they
   * showed, and the caller gets a `SaveFailed`.
   */
  private _commit(
    next: SavedFitness,
    op: string,
    success: string,
    changes: readonly KeyChange[],
  ): Promise<void> {
    debugLog(TAG + success);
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

/** `records` with today's entry set to `weight` (its BMI from `heightCm`). */
function todayRecorded(
  records: readonly WeightRecord[],
  weight: number,
  heightCm: number | undefined,
): readonly WeightRecord[] {
  return Object.freeze(upsertRecord(records, formatDateKey(new Date()), weight, heightCm));
}

/** An absent height or weight leaves its key as it was. */
function bodyChanges(state: SavedFitness): KeyChange[] {
  const out: KeyChange[] = [];
  if (state.heightCm !== undefined) out.push(change(KEYS.heightCm, state.heightCm));
  if (state.weightKg !== undefined) out.push(change(KEYS.weightKg, state.weightKg));
  return out;
}
