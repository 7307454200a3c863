import { ChangeNotifier } from '../../core/ChangeNotifier';
import { debugLog, logError } from '../../core/log';
import type { KeyChange } from '../../data/keys';
import * as stats from '../../domain/fitnessStats';
import type { PlanDay } from '../../domain/plan';
import type { RecordOp, WeightRecord } from '../../domain/weightRecords';
import type { WeightUnit } from '../../domain/weightUnit';
import { KeptState } from '../keptState';

/** The log tag of the fitness holder and its parts. */
export const TAG = '[FitnessProvider] ';
const trace: stats.Trace = (line) => debugLog(TAG + line);

/** The stored part of the fitness state, replaced as a whole by each change. */
export interface SavedFitness {
  readonly startDate: Date | undefined;
  /** Day numbers checked in, in the order they were. */
  readonly doneDays: ReadonlySet<number>;
  readonly heightCm: number | undefined;
  readonly weightKg: number | undefined;
  readonly targetWeightKg: number | undefined;
  readonly nickname: string | undefined;
  /** How weights are shown and typed; stored values stay in kg. */
  readonly weightUnit: WeightUnit;
}

/**
 * One user action: the state it leaves, the changes of its one commit, the save's name (for a
 * failure's log line) and its log line.
 */
export type FitnessChange = readonly [
  next: SavedFitness,
  changes: readonly KeyChange[],
  op: string,
  line: string,
  /** The one weight record the action writes, in the database's table. */
  record?: RecordOp,
];

export const EMPTY_FITNESS: SavedFitness = Object.freeze({
  startDate: undefined,
  doneDays: new Set<number>(),
  heightCm: undefined,
  weightKg: undefined,
  targetWeightKg: undefined,
  nickname: undefined,
  weightUnit: 'kg',
});

/**
 * The fitness holder's state with its read-only accessors and figures; `FitnessProvider` changes
 * it. The accessors read the kept copy of the stored state: what the store has made durable.
 */
export abstract class FitnessState extends ChangeNotifier {
  protected _dayIndex = 0;
  protected _isLoading = false;
  protected _errorMessage: string | undefined;
  protected _plan: readonly PlanDay[] = [];
  protected abstract readonly _saved: KeptState<SavedFitness>;
  /** False while the store has not been read (it was not open when this holder was created). */
  protected _loaded = false;
  /** The weight history as the database has kept it, newest first; loaded on first use. */
  protected _records: readonly WeightRecord[] = Object.freeze([]);
  /** Starts loading the weight history when it is not loaded yet; the holder notifies once it is. */
  protected abstract _wantRecords(): void;

  /** What screens see of the stored state. */
  private get kept(): SavedFitness {
    return this._saved.shown;
  }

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
    const start = this.kept.startDate;
    return start ? new Date(start) : undefined;
  }
  get doneDays(): ReadonlySet<number> {
    return this.kept.doneDays;
  }
  get completedDays(): number {
    return this.kept.doneDays.size;
  }
  get todayPlan(): PlanDay | undefined {
    return this._plan[this._dayIndex];
  }
  get isTodayDone(): boolean {
    return this.kept.doneDays.has(this._dayIndex + 1);
  }
  get heightCm(): number | undefined {
    return this.kept.heightCm;
  }
  get weightKg(): number | undefined {
    return this.kept.weightKg;
  }
  get targetWeightKg(): number | undefined {
    return this.kept.targetWeightKg;
  }
  get nickname(): string | undefined {
    return this.kept.nickname;
  }
  get weightRecords(): readonly WeightRecord[] {
    return this.records;
  }
  /** The history for figures and screens: asking for it starts its load. */
  private get records(): readonly WeightRecord[] {
    this._wantRecords();
    return this._records;
  }
  get weightUnit(): WeightUnit {
    return this.kept.weightUnit;
  }

  // Weakly held: a function made per draw would otherwise pile up here.
  private readonly _fromRecords = new WeakMap<
    (records: readonly WeightRecord[], key: never) => unknown,
    { records: readonly WeightRecord[]; key: unknown; value: unknown }
  >();

  /**
   * `compute` over the weight history, run once per change of the records (or of `key`), not per
   * draw: a screen's figure over years of records (its code stays in the screen's chunk). Give a
   * module-level function: the value is kept per function.
   */
  fromRecords<T, K = undefined>(compute: (records: readonly WeightRecord[], key: K) => T, key?: K): T {
    const records = this.records;
    const kept = this._fromRecords.get(compute);
    if (kept?.records === records && kept.key === key) return kept.value as T;
    const value = compute(records, key as K);
    this._fromRecords.set(compute, { records, key, value });
    return value;
  }

  /** Today's plan day number, 1…30. */
  get checkInDay(): number {
    return this._dayIndex + 1;
  }

  // ---- statistics: recomputed at every read, never failing toward the caller ----

  protected _figure<T>(name: string, neutral: T, compute: () => T): T {
    try {
      return compute();
    } catch (err) {
      logError(`${TAG}${name} 异常: `, err);
      return neutral;
    }
  }

  get consecutiveDays(): number {
    return this._streakOf(this.kept);
  }
  /** The streak `state` gives, today. */
  protected _streakOf(state: SavedFitness): number {
    return this._figure('consecutiveDays', 0, () =>
      stats.consecutiveDays(state.doneDays, state.startDate, new Date(), trace),
    );
  }
  get totalTrainingMinutes(): number {
    return this._figure('totalTrainingMinutes', 0, () =>
      stats.sumOverDoneDays(this.kept.doneDays, this._plan, 'minutes'),
    );
  }
  get totalCaloriesBurned(): number {
    return this._figure('totalCaloriesBurned', 0, () =>
      stats.sumOverDoneDays(this.kept.doneDays, this._plan, 'estimated_kcal'),
    );
  }
  get weightChange(): number | undefined {
    return this._figure('weightChange', undefined, () => stats.weightChange(this.records));
  }
  get averageWeightLast7Days(): number | undefined {
    return this._figure('averageWeightLast7Days', undefined, () =>
      stats.averageWeightOver(this.records, 7, new Date()),
    );
  }
  get averageWeightLast30Days(): number | undefined {
    return this._figure('averageWeightLast30Days', undefined, () =>
      stats.averageWeightOver(this.records, 30, new Date()),
    );
  }
  get weightChangePerWeek(): number | undefined {
    return this._figure('weightChangePerWeek', undefined, () =>
      stats.weightChangePerWeek(this.records, new Date()),
    );
  }
  get weightTrend(): string {
    return this._figure('weightTrend', stats.TREND_STEADY, () => stats.weightTrend(this.weightChangePerWeek));
  }
  get targetProgress(): number | undefined {
    return this._figure('targetProgress', undefined, () =>
      stats.targetProgress(this.records, this.kept.weightKg, this.kept.targetWeightKg, trace),
    );
  }
}
