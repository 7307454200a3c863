import { ChangeNotifier } from '../core/ChangeNotifier';
import {
  calendarDaysBetween,
  formatDateKey,
  formatDateTime,
  isDateKey,
  localMidnight,
  parseDateKey,
} from '../core/dates';
import { debugLog, errorText, logError } from '../core/log';
import { FitnessRepository, readPlanAsset, type PlanDay } from '../data/FitnessRepository';
import { StorageService } from '../data/StorageService';
import type { PreferencesStore } from '../platform/preferences';

export { formatDateKey } from '../core/dates';
export type { PlanDay } from '../data/FitnessRepository';

/** One weight entry; at most one per local date. */
export interface WeightRecord {
  readonly date: string;
  readonly weight: number;
  /** From the height known when written; null without a height. */
  readonly bmi: number | null;
}

export const PLAN_SEED_VERSION = 2;
export const PLAN_DAYS = 30;

const KEY_START_DATE = 'fitness_start_date';
const KEY_DONE_DAYS = 'fitness_done_days';
const KEY_HEIGHT = 'fitness_height_cm';
const KEY_WEIGHT = 'fitness_weight_kg';
const KEY_TARGET = 'fitness_target_weight_kg';
const KEY_NICKNAME = 'fitness_nickname';
const KEY_WEIGHT_RECORDS = 'weight_records';
const KEY_SEED_VERSION = 'fitness_plan_seed_version';
const KEY_CHALLENGE = 'notification_challenge';

/** Where a stored value that could not be read is kept before anything overwrites its key. */
export function damagedBackupKey(key: string): string {
  return `${key}_damaged_backup`;
}

const TAG = '[FitnessProvider] ';
const LOAD_ERROR = `${TAG}_loadFromStorage error: `;
const TREND_STEADY = '保持平稳';

function show(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

function listText(days: Iterable<number>): string {
  return `[${[...days].join(', ')}]`;
}

function byDateDesc(a: WeightRecord, b: WeightRecord): number {
  return a.date < b.date ? 1 : a.date > b.date ? -1 : 0;
}

function byDayAsc(a: PlanDay, b: PlanDay): number {
  return Number(a.day) - Number(b.day);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every checked-in day 1–30, in stored order; `lossy` when anything else was in the list. */
function parseDoneDays(text: string): { days: number[]; lossy: boolean } {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError(`${KEY_DONE_DAYS}: not a list`);
  const days = decoded.filter(
    (d): d is number => typeof d === 'number' && Number.isInteger(d) && d >= 1 && d <= PLAN_DAYS,
  );
  return { days, lossy: days.length !== decoded.length };
}

function readWeight(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/**
 * The usable records, newest first. A record needs a "YYYY-MM-DD" date (dates
 * are compared as text) and a finite weight; `lossy` when any was left out.
 */
function parseWeightRecords(text: string): { records: WeightRecord[]; lossy: boolean } {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError(`${KEY_WEIGHT_RECORDS}: not a list`);
  const records: WeightRecord[] = [];
  for (const item of decoded) {
    if (!isPlainObject(item) || typeof item.date !== 'string' || !isDateKey(item.date)) continue;
    const weight = readWeight(item.weight);
    if (weight === undefined) continue;
    const bmi = typeof item.bmi === 'number' && Number.isFinite(item.bmi) ? item.bmi : null;
    records.push(Object.freeze({ date: item.date, weight, bmi }));
  }
  records.sort(byDateDesc);
  return { records, lossy: records.length !== decoded.length };
}

/** What a key holds, as text, whatever its stored type; undefined when absent or unreadable. */
function storedText(prefs: PreferencesStore, key: string): string | undefined {
  const readers = [() => prefs.getString(key), () => prefs.getBool(key), () => prefs.getDouble(key)] as const;
  for (const read of readers) {
    try {
      const value = read();
      if (value !== undefined) return String(value);
    } catch {
      // another type; try the next reader
    }
  }
  return undefined;
}

/**
 * Training plan and body data of the user. Reads the key-value store once when
 * created; writes each change back without waiting for the store.
 */
export class FitnessProvider extends ChangeNotifier {
  private static singleton: FitnessProvider | undefined;
  static get instance(): FitnessProvider {
    return (FitnessProvider.singleton ??= new FitnessProvider());
  }
  static resetForTests(): void {
    FitnessProvider.singleton = undefined;
  }

  /**
   * Shows the challenge-progress notification. Called by `checkInToday` only when
   * the challenge notification is switched on and the streak is 3, 5 or 7.
   */
  static onChallengeStreak: ((streak: number) => void) | undefined;

  private readonly _repository: FitnessRepository;
  private _dayIndex = 0;
  private _isLoading = false;
  private _errorMessage: string | undefined;
  private _plan: readonly PlanDay[] = [];
  private _startDate: Date | undefined;
  private readonly _doneDays = new Set<number>();
  private _heightCm: number | undefined;
  private _weightKg: number | undefined;
  private _targetWeightKg: number | undefined;
  private _nickname: string | undefined;
  private _weightRecords: readonly WeightRecord[] = [];
  /** False while the store has not been read (it was not open when this holder was created). */
  private _loaded = false;

  constructor(repository: FitnessRepository = new FitnessRepository()) {
    super();
    this._repository = repository;
    this._loadFromStorage();
  }

  // ---- accessors ----

  get dayIndex(): number {
    return this._dayIndex;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get errorMessage(): string | undefined {
    return this._errorMessage;
  }
  get plan(): readonly PlanDay[] {
    return this._plan;
  }
  get startDate(): Date | undefined {
    return this._startDate ? new Date(this._startDate) : undefined;
  }
  get doneDays(): ReadonlySet<number> {
    return this._doneDays;
  }
  get completedDays(): number {
    return this._doneDays.size;
  }
  get todayPlan(): PlanDay | undefined {
    return this._plan[this._dayIndex];
  }
  get isTodayDone(): boolean {
    return this._doneDays.has(this._dayIndex + 1);
  }
  get heightCm(): number | undefined {
    return this._heightCm;
  }
  get weightKg(): number | undefined {
    return this._weightKg;
  }
  get targetWeightKg(): number | undefined {
    return this._targetWeightKg;
  }
  get nickname(): string | undefined {
    return this._nickname;
  }
  get weightRecords(): readonly WeightRecord[] {
    return this._weightRecords;
  }

  // ---- loading ----

  /** Each key is read on its own: a damaged value costs only that key. */
  private _loadFromStorage(): void {
    let prefs: PreferencesStore;
    try {
      prefs = StorageService.instance.prefs;
    } catch (err) {
      logError(LOAD_ERROR, err);
      return;
    }
    this._loaded = true;

    this._loadStartDate(prefs);
    this._calculateDayIndex();

    const doneText = this._readKey(prefs, KEY_DONE_DAYS, () => prefs.getString(KEY_DONE_DAYS));
    if (doneText) {
      this._readKey(prefs, KEY_DONE_DAYS, () => {
        const { days, lossy } = parseDoneDays(doneText);
        this._doneDays.clear();
        for (const d of days) this._doneDays.add(d);
        if (lossy) this._keepDamaged(prefs, KEY_DONE_DAYS);
      });
    }

    this._heightCm = this._readKey(prefs, KEY_HEIGHT, () => prefs.getDouble(KEY_HEIGHT));
    this._weightKg = this._readKey(prefs, KEY_WEIGHT, () => prefs.getDouble(KEY_WEIGHT));

    const recordsText = this._readKey(prefs, KEY_WEIGHT_RECORDS, () => prefs.getString(KEY_WEIGHT_RECORDS));
    if (recordsText) {
      this._readKey(prefs, KEY_WEIGHT_RECORDS, () => {
        const { records, lossy } = parseWeightRecords(recordsText);
        this._weightRecords = Object.freeze(records);
        if (lossy) this._keepDamaged(prefs, KEY_WEIGHT_RECORDS);
      });
    }

    this._nickname = this._readKey(prefs, KEY_NICKNAME, () => prefs.getString(KEY_NICKNAME));
    this._targetWeightKg = this._readKey(prefs, KEY_TARGET, () => prefs.getDouble(KEY_TARGET));

    debugLog(
      `${TAG}加载完成: dayIndex=${this._dayIndex}, doneDays=${this._doneDays.size}, ` +
        `height=${show(this._heightCm)}, weight=${show(this._weightKg)}, ` +
        `weightRecords=${this._weightRecords.length}, nickname=${show(this._nickname)}, ` +
        `targetWeight=${show(this._targetWeightKg)}`,
    );
  }

  private _loadStartDate(prefs: PreferencesStore): void {
    const text = this._readKey(prefs, KEY_START_DATE, () => prefs.getString(KEY_START_DATE));
    if (text) {
      const parsed = parseDateKey(text);
      if (parsed) this._startDate = parsed;
      else {
        debugLog(`${LOAD_ERROR}FormatException: Invalid date format (${text})`);
        this._keepDamaged(prefs, KEY_START_DATE);
      }
    }
    if (this._startDate) return;
    try {
      this._startDate = new Date();
      const key = formatDateKey(this._startDate);
      void prefs.setString(KEY_START_DATE, key);
      debugLog(`${TAG}初始化 start_date: ${key}`);
    } catch (err) {
      logError(LOAD_ERROR, err);
    }
  }

  /** Runs one read; a failure is logged, the stored value kept aside, and undefined yielded. */
  private _readKey<T>(prefs: PreferencesStore, key: string, read: () => T | undefined): T | undefined {
    try {
      const value = read();
      // A value of another type reads as absent; the store reports it as damaged.
      if (value === undefined && prefs.damagedKeys().get(key)?.reason === 'wrong-type') {
        throw new TypeError(`wrong type stored under "${key}"`);
      }
      return value;
    } catch (err) {
      logError(LOAD_ERROR, err);
      this._keepDamaged(prefs, key);
      return undefined;
    }
  }

  /**
   * Copies what a key holds to its backup key, so the next save of that key
   * cannot destroy data that merely failed to read. Writes are queued in order,
   * so the copy lands before any later save.
   */
  private _keepDamaged(prefs: PreferencesStore, key: string): void {
    try {
      const text = storedText(prefs, key);
      if (text === undefined) return;
      let backup = damagedBackupKey(key);
      if (prefs.containsKey(backup)) {
        if (storedText(prefs, backup) === text) return;
        backup = `${backup}_${Date.now()}`;
      }
      void prefs.setString(backup, text);
      debugLog(`${TAG}已备份无法读取的数据: ${key} -> ${backup}`);
    } catch (err) {
      logError(LOAD_ERROR, err);
    }
  }

  /** A holder created before the store opened reads it before its first change, so no save wipes it. */
  private _ensureLoaded(): void {
    if (!this._loaded && StorageService.instance.isOpen) this._loadFromStorage();
  }

  /** Recomputes today's place in the plan; notifies when it moved. */
  _calculateDayIndex(): void {
    try {
      if (!this._startDate) {
        debugLog(`${TAG}_calculateDayIndex: _startDate 为 null`);
        this._dayIndex = 0;
        return;
      }
      const start = localMidnight(this._startDate);
      const today = localMidnight(new Date());
      const daysDiff = calendarDaysBetween(start, today);
      if (daysDiff < 0) {
        debugLog(`${TAG}_calculateDayIndex: daysDiff 为负数 (${daysDiff})，可能是日期被调回，重置为 0`);
        const changed = this._dayIndex !== 0;
        this._dayIndex = 0;
        if (changed) this.notifyListeners();
      } else {
        const next = Math.min(daysDiff, PLAN_DAYS - 1);
        if (next !== this._dayIndex) {
          debugLog(`${TAG}_calculateDayIndex: dayIndex 变化 ${this._dayIndex} -> ${next}`);
          this._dayIndex = next;
          this.notifyListeners();
        }
      }
      debugLog(
        `${TAG}计算 dayIndex: start=${formatDateTime(start)}, today=${formatDateTime(today)}, ` +
          `daysDiff=${daysDiff}, dayIndex=${this._dayIndex}`,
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

    try {
      const prefs = StorageService.instance.prefs;
      let version = 0;
      try {
        version = prefs.getInt(KEY_SEED_VERSION) ?? 0;
      } catch (err) {
        // A damaged version only means the seed is redone from the asset.
        logError(`${TAG}loadPlan error: `, err, false);
      }
      if (version < PLAN_SEED_VERSION) {
        debugLog(
          `${TAG}训练计划版本升级：${version} -> ${PLAN_SEED_VERSION}，开始重新初始化 workout_plans...`,
        );
        await this._repository.initializeFromAssets({ force: true });
        await prefs.setInt(KEY_SEED_VERSION, PLAN_SEED_VERSION);
        debugLog(`${TAG}训练计划版本升级完成`);
      }
      if (!(await this._repository.isDatabaseInitialized())) {
        debugLog(`${TAG}数据库未初始化，从 assets 初始化...`);
        await this._repository.initializeFromAssets();
      }
      const plan = await this._repository.getAllPlans();
      if (plan.length === 0) {
        this._finishLoad('计划数据缺失：数据库中未找到训练计划', []);
        return;
      }
      plan.sort(byDayAsc);
      if (plan.length < PLAN_DAYS) {
        this._finishLoad(`计划数据缺失：仅找到 ${plan.length} 天数据，需要 ${PLAN_DAYS} 天`, []);
        return;
      }
      debugLog(`${TAG}loadPlan 成功：从数据库加载了 ${plan.length} 天训练计划`);
      this._finishLoad(undefined, plan);
    } catch (err) {
      logError(`${TAG}loadPlan error: `, err);
      debugLog(`${TAG}尝试从 assets 加载作为回退...`);
      try {
        const days = await readPlanAsset();
        if (days && days.length > 0) {
          const plan = (days as PlanDay[]).sort(byDayAsc);
          debugLog(`${TAG}从 assets 加载成功（回退方案）`);
          this._finishLoad(undefined, plan);
        } else {
          this._finishLoad('加载训练计划失败：数据库和 assets 都不可用', []);
        }
      } catch (fallbackErr) {
        this._finishLoad(
          `加载训练计划失败：${errorText(err)}（回退方案也失败：${errorText(fallbackErr)}）`,
          [],
        );
      }
    }
  }

  private _finishLoad(errorMessage: string | undefined, plan: PlanDay[]): void {
    this._errorMessage = errorMessage;
    this._plan = Object.freeze(plan.map((day) => Object.freeze({ ...day })));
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
    try {
      const enabled = StorageService.instance.prefs.getBool(KEY_CHALLENGE) === true;
      if (enabled && (streak === 3 || streak === 5 || streak === 7))
        FitnessProvider.onChallengeStreak?.(streak);
    } catch (err) {
      logError(`${TAG}checkInToday 挑战通知 error: `, err);
    }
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
    if (!Number.isFinite(weightKg) || weightKg <= 0 || weightKg > 500) {
      debugLog(`${TAG}无效的体重值: ${weightKg}`);
      return;
    }
    this._ensureLoaded();
    this._weightKg = weightKg;
    this._upsertTodayWeightRecord(weightKg);
    this._saveBodyData();
    this.notifyListeners();
  }

  deleteWeightRecord(date: string): void {
    this._ensureLoaded();
    this._weightRecords = Object.freeze(this._weightRecords.filter((r) => r.date !== date));
    this._saveWeightRecords();
    this.notifyListeners();
  }

  /** An empty nickname counts as none. */
  setNickname(nickname: string | null | undefined): void {
    this._ensureLoaded();
    this._nickname = nickname ? nickname : undefined;
    this._saveNickname();
    this.notifyListeners();
  }

  setTargetWeight(kg: number): void {
    if (!Number.isFinite(kg)) {
      debugLog(`${TAG}无效的目标体重: ${kg}`);
      return;
    }
    this._ensureLoaded();
    this._targetWeightKg = kg;
    this._saveTargetWeight();
    this.notifyListeners();
  }

  private _upsertTodayWeightRecord(weight: number): void {
    const key = formatDateKey(new Date());
    const height = this._heightCm;
    const bmi =
      height !== undefined && height > 0 && this._weightKg !== undefined
        ? this._weightKg / (height / 100) ** 2
        : null;
    const record: WeightRecord = Object.freeze({ date: key, weight, bmi });
    const at = this._weightRecords.findIndex((r) => r.date === key);
    const next = [...this._weightRecords];
    if (at >= 0) next[at] = record;
    else {
      next.push(record);
      next.sort(byDateDesc);
    }
    this._weightRecords = Object.freeze(next);
    this._saveWeightRecords();
  }

  // ---- saves: issued in order, never awaited ----

  private _persist(write: () => Promise<boolean>, errorPrefix: string): void {
    void write().catch((err: unknown) => logError(errorPrefix, err));
  }

  private _saveDoneDays(): void {
    const prefix = `${TAG}_saveDoneDays error: `;
    try {
      const prefs = StorageService.instance.prefs;
      const list = [...this._doneDays];
      this._persist(() => prefs.setString(KEY_DONE_DAYS, JSON.stringify(list)), prefix);
      debugLog(`${TAG}保存打卡记录: ${listText(list)}`);
    } catch (err) {
      logError(prefix, err);
    }
  }

  private _saveBodyData(): void {
    const prefix = `${TAG}_saveBodyData error: `;
    try {
      const prefs = StorageService.instance.prefs;
      const height = this._heightCm;
      const weight = this._weightKg;
      if (height !== undefined) this._persist(() => prefs.setDouble(KEY_HEIGHT, height), prefix);
      if (weight !== undefined) this._persist(() => prefs.setDouble(KEY_WEIGHT, weight), prefix);
      debugLog(`${TAG}保存身体数据: height=${show(height)}, weight=${show(weight)}`);
    } catch (err) {
      logError(prefix, err);
    }
  }

  private _saveWeightRecords(): void {
    const prefix = `${TAG}_saveWeightRecords error: `;
    try {
      const prefs = StorageService.instance.prefs;
      const text = JSON.stringify(this._weightRecords);
      this._persist(() => prefs.setString(KEY_WEIGHT_RECORDS, text), prefix);
      debugLog(`${TAG}保存体重历史记录: ${this._weightRecords.length} 条`);
    } catch (err) {
      logError(prefix, err);
    }
  }

  private _saveNickname(): void {
    const prefix = `${TAG}_saveNickname error: `;
    try {
      const prefs = StorageService.instance.prefs;
      const nickname = this._nickname;
      if (nickname) this._persist(() => prefs.setString(KEY_NICKNAME, nickname), prefix);
      else this._persist(() => prefs.remove(KEY_NICKNAME), prefix);
      debugLog(`${TAG}保存昵称: ${show(nickname)}`);
    } catch (err) {
      logError(prefix, err);
    }
  }

  private _saveTargetWeight(): void {
    const prefix = `${TAG}_saveTargetWeight error: `;
    try {
      const prefs = StorageService.instance.prefs;
      const target = this._targetWeightKg;
      if (target !== undefined) this._persist(() => prefs.setDouble(KEY_TARGET, target), prefix);
      debugLog(`${TAG}保存目标体重: ${show(target)}`);
    } catch (err) {
      logError(prefix, err);
    }
  }

  // ---- statistics: recomputed at every read, never failing toward the caller ----

  /** Checked-in days in a row ending today, or yesterday while today is not done yet. */
  get consecutiveDays(): number {
    try {
      debugLog(`${TAG}consecutiveDays 开始计算`);
      const done = listText(this._doneDays);
      const startText = this._startDate ? formatDateTime(this._startDate) : 'null';
      debugLog(`${TAG}consecutiveDays: _doneDays=${done}, _startDate=${startText}`);
      if (this._doneDays.size === 0 || !this._startDate) {
        debugLog(`${TAG}consecutiveDays: _doneDays 为空或 _startDate 为 null`);
        return 0;
      }
      const start = localMidnight(this._startDate);
      const today = localMidnight(new Date());
      const daysDiff = calendarDaysBetween(start, today);
      const currentDay = daysDiff + 1;
      debugLog(
        `${TAG}consecutiveDays: start=${formatDateTime(start)}, today=${formatDateTime(today)}, ` +
          `daysDiff=${daysDiff}, currentDay=${currentDay}`,
      );
      debugLog(`${TAG}consecutiveDays: _doneDays 包含的天数: ${done}`);
      if (daysDiff < 0) {
        debugLog(`${TAG}consecutiveDays: 日期被调回，daysDiff=${daysDiff}`);
        return 0;
      }
      let day = Math.min(currentDay, PLAN_DAYS);
      debugLog(`${TAG}consecutiveDays: maxDayToCheck=${day}`);
      if (day >= 1 && !this._doneDays.has(day)) {
        debugLog(`${TAG}consecutiveDays: 今天未完成，跳过今天从昨天开始计算`);
        day -= 1;
      }
      if (day < 1) {
        debugLog(`${TAG}consecutiveDays: startDay < 1, 返回 0`);
        return 0;
      }
      let count = 0;
      for (let d = day; d >= 1; d--) {
        const isDone = this._doneDays.has(d);
        debugLog(`${TAG}consecutiveDays: 检查第 ${d} 天，是否完成: ${isDone}`);
        if (!isDone) {
          debugLog(`${TAG}consecutiveDays: 第 ${d} 天未完成，连续中断，停止检查`);
          break;
        }
        count++;
        debugLog(`${TAG}consecutiveDays: 第 ${d} 天已完成，连续天数=${count}`);
      }
      debugLog(`${TAG}consecutiveDays: 最终计算结果=${count}`);
      return count;
    } catch (err) {
      logError(`${TAG}consecutiveDays 异常: `, err);
      return 0;
    }
  }

  get totalTrainingMinutes(): number {
    return this._sumOverDoneDays('minutes', `${TAG}totalTrainingMinutes 异常: `);
  }

  get totalCaloriesBurned(): number {
    return this._sumOverDoneDays('estimated_kcal', `${TAG}totalCaloriesBurned 异常: `);
  }

  private _sumOverDoneDays(field: 'minutes' | 'estimated_kcal', errorPrefix: string): number {
    try {
      let total = 0;
      for (const d of this._doneDays) {
        const record = this._plan[d - 1];
        if (!record) continue;
        const value: unknown = record[field];
        if (value === undefined || value === null) continue;
        if (typeof value !== 'number' || !Number.isFinite(value)) {
          throw new TypeError(`day ${d} ${field} is not a number: ${JSON.stringify(value)}`);
        }
        total += value;
      }
      return total;
    } catch (err) {
      logError(errorPrefix, err);
      return 0;
    }
  }

  /** Newest minus oldest weight; positive means weight was gained. */
  get weightChange(): number | undefined {
    try {
      if (this._weightRecords.length < 2) return undefined;
      const sorted = [...this._weightRecords].sort((a, b) => byDateDesc(b, a));
      const first: unknown = sorted[0]?.weight;
      const last: unknown = sorted[sorted.length - 1]?.weight;
      if (first === undefined || first === null || last === undefined || last === null) {
        debugLog(`${TAG}weightChange: 体重数据为空, first=${show(first)}, last=${show(last)}`);
        return undefined;
      }
      if (typeof first === 'number' && typeof last === 'number') return last - first;
      debugLog(`${TAG}weightChange: 体重数据类型错误, first=${typeof first}, last=${typeof last}`);
      return undefined;
    } catch (err) {
      logError(`${TAG}weightChange 异常: `, err);
      return undefined;
    }
  }

  /** Records whose date lies `fromDaysAgo` to `toDaysAgo` calendar days before today (inclusive). */
  private _recordsDaysAgo(fromDaysAgo: number, toDaysAgo: number): WeightRecord[] {
    const today = new Date();
    return this._weightRecords.filter((r) => {
      const date = parseDateKey(r.date);
      if (!date) return false;
      const ago = calendarDaysBetween(date, today);
      return ago >= fromDaysAgo && ago <= toDaysAgo;
    });
  }

  private static _meanWeight(records: readonly WeightRecord[]): number {
    let sum = 0;
    for (const r of records) {
      const w: unknown = r.weight;
      if (typeof w !== 'number' || !Number.isFinite(w)) throw new TypeError(`record ${r.date} has no weight`);
      sum += w;
    }
    return sum / records.length;
  }

  private _averageOverLastDays(days: number, errorPrefix: string): number | undefined {
    try {
      if (this._weightRecords.length === 0) return undefined;
      // Dates after today (clock set back) are kept, as with a plain "after the cutoff" test.
      const taken = this._recordsDaysAgo(-Infinity, days - 1);
      return taken.length === 0 ? undefined : FitnessProvider._meanWeight(taken);
    } catch (err) {
      logError(errorPrefix, err);
      return undefined;
    }
  }

  /** Mean weight of today and the 6 calendar days before. */
  get averageWeightLast7Days(): number | undefined {
    return this._averageOverLastDays(7, `${TAG}averageWeightLast7Days 异常: `);
  }

  /** Mean weight of today and the 29 calendar days before. */
  get averageWeightLast30Days(): number | undefined {
    return this._averageOverLastDays(30, `${TAG}averageWeightLast30Days 异常: `);
  }

  /** Last 7 days' mean minus the mean of the 7 calendar days before them. */
  get weightChangePerWeek(): number | undefined {
    try {
      const recent = this.averageWeightLast7Days;
      if (recent === undefined || this._weightRecords.length < 2) return undefined;
      const previous = this._recordsDaysAgo(7, 13);
      if (previous.length === 0) return undefined;
      return recent - FitnessProvider._meanWeight(previous);
    } catch (err) {
      logError(`${TAG}weightChangePerWeek 异常: `, err);
      return undefined;
    }
  }

  get weightTrend(): string {
    try {
      const w = this.weightChangePerWeek;
      if (w === undefined || Math.abs(w) < 0.1) return TREND_STEADY;
      return w > 0 ? '上升中' : '下降中';
    } catch (err) {
      logError(`${TAG}weightTrend 异常: `, err);
      return TREND_STEADY;
    }
  }

  /** Share of the way from the starting weight to the target covered so far, in [0, 1]. */
  get targetProgress(): number | undefined {
    try {
      const target = this._targetWeightKg;
      if (target === undefined) {
        debugLog(`${TAG}targetProgress: 目标体重未设置`);
        return undefined;
      }
      const records = this._weightRecords;
      let current: number | undefined;
      let start: number;
      if (records.length > 0) {
        current = records[0]?.weight;
        debugLog(`${TAG}targetProgress: 从记录获取当前体重=${show(current)}, 记录数=${records.length}`);
        if (current === undefined || current === null) {
          debugLog(`${TAG}targetProgress: 当前体重为null`);
          return undefined;
        }
        const oldest = [...records].sort((a, b) => byDateDesc(b, a))[0];
        if (oldest === undefined) return undefined;
        start = oldest.weight;
        debugLog(`${TAG}targetProgress: 从记录获取起始体重=${show(start)}`);
      } else {
        current = this._weightKg;
        debugLog(`${TAG}targetProgress: 从_weightKg获取当前体重=${show(current)}`);
        if (current === undefined) {
          debugLog(`${TAG}targetProgress: 没有体重数据`);
          return undefined;
        }
        start = current;
        debugLog(`${TAG}targetProgress: 使用当前体重作为起始体重=${start}`);
      }
      debugLog(
        `${TAG}targetProgress: startWeight=${start}, currentWeight=${current}, targetWeight=${target}`,
      );
      const totalChange = start - target;
      const currentChange = start - current;
      debugLog(`${TAG}targetProgress: totalChange=${totalChange}, currentChange=${currentChange}`);
      if (totalChange === 0) {
        debugLog(`${TAG}targetProgress: 起始体重等于目标体重，返回1.0`);
        return 1.0;
      }
      if (Math.abs(totalChange) < 0.1) {
        debugLog(`${TAG}targetProgress: 起始体重与目标体重几乎相同，返回null`);
        return undefined;
      }
      const progress = Math.min(1, Math.max(0, currentChange / totalChange));
      debugLog(`${TAG}targetProgress: 计算进度=${progress} (${(progress * 100).toFixed(1)}%)`);
      return progress;
    } catch (err) {
      logError(`${TAG}targetProgress 异常: `, err);
      return undefined;
    }
  }
}
