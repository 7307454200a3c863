import { formatDateKey, formatDateTime, localMidnight } from '../core/dates';
import { debugLog, logError, logValue as show } from '../core/log';
import { FitnessRepository } from '../data/FitnessRepository';
import { hostCalls } from '../data/hostCalls';
import { KEYS, type KeyStore, type StoredKey } from '../data/keys';
import { StorageService } from '../data/StorageService';
import { listText } from '../domain/fitnessStats';
import { daysSinceStart, planDayIndex } from '../domain/plan';
import { currentWeightAfterDelete, isAcceptedWeight, upsertRecord } from '../domain/weightRecords';
import { FitnessState } from './FitnessState';
import { loadPlanDays } from './planLoader';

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

/**
 * Training plan and body data of the user. Reads the key-value store once when created; writes
 * each change back without waiting for the store.
 */
export class FitnessProvider extends FitnessState {
  private static singleton: FitnessProvider | undefined;
  static get instance(): FitnessProvider {
    return (FitnessProvider.singleton ??= new FitnessProvider());
  }
  static resetForTests(): void {
    FitnessProvider.singleton = undefined;
  }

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
    const read = <T>(def: StoredKey<T>): T => {
      const { value, error } = keys.read(def);
      if (error !== undefined) logError(LOAD_ERROR, error);
      return value;
    };

    this._startDate = read(KEYS.startDate);
    if (!this._startDate) {
      const now = new Date();
      this._startDate = now;
      this._write(KEYS.startDate, now, LOAD_ERROR);
      debugLog(`${TAG}初始化 start_date: ${formatDateKey(now)}`);
    }
    this._calculateDayIndex();
    for (const d of read(KEYS.doneDays) ?? []) this._doneDays.add(d);
    this._heightCm = read(KEYS.heightCm);
    this._weightKg = read(KEYS.weightKg);
    this._weightRecords = Object.freeze([...(read(KEYS.weightRecords) ?? [])]);
    this._nickname = read(KEYS.nickname);
    this._targetWeightKg = read(KEYS.targetWeightKg);

    debugLog(
      `${TAG}加载完成: dayIndex=${this._dayIndex}, doneDays=${this._doneDays.size}, ` +
        `height=${show(this._heightCm)}, weight=${show(this._weightKg)}, ` +
        `weightRecords=${this._weightRecords.length}, nickname=${show(this._nickname)}, ` +
        `targetWeight=${show(this._targetWeightKg)}`,
    );
  }

  /** A holder created before the store opened reads it before its first change, so no save wipes it. */
  private _ensureLoaded(): void {
    if (!this._loaded && this._store.isOpen) this._loadFromStorage();
  }

  /** Recomputes today's place in the plan; notifies when it moved. */
  private _calculateDayIndex(): void {
    try {
      if (!this._startDate) {
        debugLog(`${TAG}_calculateDayIndex: _startDate 为 null`);
        this._dayIndex = 0;
        return;
      }
      const now = new Date();
      const daysDiff = daysSinceStart(this._startDate, now);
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
        `${TAG}计算 dayIndex: start=${formatDateTime(localMidnight(this._startDate))}, ` +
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

  // ---- operations ----

  checkInToday(): void {
    this._ensureLoaded();
    const day = this._dayIndex + 1;
    if (this._doneDays.has(day)) return;
    this._doneDays.add(day);
    this._saveDoneDays();
    const streak = this.consecutiveDays;
    let challengeMilestone = false;
    try {
      const enabled = this._store.keys.read(KEYS.challengeNotification).value === true;
      challengeMilestone = enabled && CHALLENGE_STREAKS.has(streak);
    } catch (err) {
      logError(`${TAG}checkInToday 挑战通知 error: `, err);
    }
    hostCalls.emitCheckIn({ day, streak, challengeMilestone });
    this.notifyListeners();
  }

  setBodyData(heightCm: number, weightKg: number): void {
    if (!Number.isFinite(heightCm) || !Number.isFinite(weightKg)) {
      debugLog(`${TAG}无效的身体数据: height=${heightCm}, weight=${weightKg}`);
      return;
    }
    this._ensureLoaded();
    this._heightCm = heightCm;
    this._weightKg = weightKg;
    this._saveBodyData();
    this._upsertTodayWeightRecord(weightKg);
    this.notifyListeners();
  }

  recordWeight(weightKg: number): void {
    if (!isAcceptedWeight(weightKg)) {
      debugLog(`${TAG}无效的体重值: ${weightKg}`);
      return;
    }
    this._ensureLoaded();
    this._weightKg = weightKg;
    this._upsertTodayWeightRecord(weightKg);
    this._saveBodyData();
    this.notifyListeners();
  }

  /** The current weight then follows the newest remaining record (or stays as entered when none is left). */
  deleteWeightRecord(date: string): void {
    this._ensureLoaded();
    this._weightRecords = Object.freeze(this._weightRecords.filter((r) => r.date !== date));
    this._saveWeightRecords();
    const weight = currentWeightAfterDelete(this._weightRecords, this._weightKg);
    if (weight !== this._weightKg) {
      this._weightKg = weight;
      this._saveBodyData();
    }
    this.notifyListeners();
  }

  /** An empty nickname counts as none. */
  setNickname(nickname: string | null | undefined): void {
    this._ensureLoaded();
    this._nickname = nickname ? nickname : undefined;
    this._save('_saveNickname', `保存昵称: ${show(this._nickname)}`, [KEYS.nickname, this._nickname]);
    this.notifyListeners();
  }

  setTargetWeight(kg: number): void {
    if (!Number.isFinite(kg)) {
      debugLog(`${TAG}无效的目标体重: ${kg}`);
      return;
    }
    this._ensureLoaded();
    this._targetWeightKg = kg;
    this._save('_saveTargetWeight', `保存目标体重: ${kg}`, [KEYS.targetWeightKg, kg]);
    this.notifyListeners();
  }

  private _upsertTodayWeightRecord(weight: number): void {
    const date = formatDateKey(new Date());
    this._weightRecords = Object.freeze(upsertRecord(this._weightRecords, date, weight, this._heightCm));
    this._saveWeightRecords();
  }

  // ---- saves: one path, issued in order, never awaited ----

  private _saveDoneDays(): void {
    const list = [...this._doneDays];
    this._save('_saveDoneDays', `保存打卡记录: ${listText(list)}`, [KEYS.doneDays, list]);
  }

  private _saveBodyData(): void {
    const [height, weight] = [this._heightCm, this._weightKg];
    // An absent value leaves its key as it was.
    this._save(
      '_saveBodyData',
      `保存身体数据: height=${show(height)}, weight=${show(weight)}`,
      ...(height !== undefined ? [[KEYS.heightCm, height] as const] : []),
      ...(weight !== undefined ? [[KEYS.weightKg, weight] as const] : []),
    );
  }

  private _saveWeightRecords(): void {
    const records = this._weightRecords;
    this._save('_saveWeightRecords', `保存体重历史记录: ${records.length} 条`, [KEYS.weightRecords, records]);
  }

  /** Writes each [key, value]; any failure is logged as "<op> error: ". */
  private _save<T>(op: string, success: string, ...writes: ReadonlyArray<readonly [StoredKey<T>, T]>): void {
    const prefix = `${TAG}${op} error: `;
    for (const [def, value] of writes) this._write(def, value, prefix);
    debugLog(TAG + success);
  }

  private _write<T>(def: StoredKey<T>, value: T, errorPrefix: string): void {
    try {
      void this._store.keys.write(def, value).catch((err: unknown) => logError(errorPrefix, err));
    } catch (err) {
      logError(errorPrefix, err);
    }
  }
}
