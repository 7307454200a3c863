import { ChangeNotifier } from '../core/ChangeNotifier';
import { debugLog, logError } from '../core/log';
import * as stats from '../domain/fitnessStats';
import type { PlanDay } from '../domain/plan';
import type { WeightRecord } from '../domain/weightRecords';

const TAG = '[FitnessProvider] ';
const trace: stats.Trace = (line) => debugLog(TAG + line);

/** The fitness holder's state with its read-only accessors and figures; `FitnessProvider` changes it. */
export abstract class FitnessState extends ChangeNotifier {
  protected _dayIndex = 0;
  protected _isLoading = false;
  protected _errorMessage: string | undefined;
  protected _plan: readonly PlanDay[] = [];
  protected _startDate: Date | undefined;
  protected readonly _doneDays = new Set<number>();
  protected _heightCm: number | undefined;
  protected _weightKg: number | undefined;
  protected _targetWeightKg: number | undefined;
  protected _nickname: string | undefined;
  protected _weightRecords: readonly WeightRecord[] = [];
  /** False while the store has not been read (it was not open when this holder was created). */
  protected _loaded = false;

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

  /** Today's plan day number, 1…30. */
  get checkInDay(): number {
    return this._dayIndex + 1;
  }

  // ---- statistics: recomputed at every read, never failing toward the caller ----

  private _figure<T>(name: string, neutral: T, compute: () => T): T {
    try {
      return compute();
    } catch (err) {
      logError(`${TAG}${name} 异常: `, err);
      return neutral;
    }
  }

  get consecutiveDays(): number {
    return this._figure('consecutiveDays', 0, () =>
      stats.consecutiveDays(this._doneDays, this._startDate, new Date(), trace),
    );
  }
  get totalTrainingMinutes(): number {
    return this._figure('totalTrainingMinutes', 0, () =>
      stats.sumOverDoneDays(this._doneDays, this._plan, 'minutes'),
    );
  }
  get totalCaloriesBurned(): number {
    return this._figure('totalCaloriesBurned', 0, () =>
      stats.sumOverDoneDays(this._doneDays, this._plan, 'estimated_kcal'),
    );
  }
  get weightChange(): number | undefined {
    return this._figure('weightChange', undefined, () => stats.weightChange(this._weightRecords));
  }
  get averageWeightLast7Days(): number | undefined {
    return this._figure('averageWeightLast7Days', undefined, () =>
      stats.averageWeightOver(this._weightRecords, 7, new Date()),
    );
  }
  get averageWeightLast30Days(): number | undefined {
    return this._figure('averageWeightLast30Days', undefined, () =>
      stats.averageWeightOver(this._weightRecords, 30, new Date()),
    );
  }
  get weightChangePerWeek(): number | undefined {
    return this._figure('weightChangePerWeek', undefined, () =>
      stats.weightChangePerWeek(this._weightRecords, new Date()),
    );
  }
  get weightTrend(): string {
    return this._figure('weightTrend', stats.TREND_STEADY, () => stats.weightTrend(this.weightChangePerWeek));
  }
  get targetProgress(): number | undefined {
    return this._figure('targetProgress', undefined, () =>
      stats.targetProgress(this._weightRecords, this._weightKg, this._targetWeightKg, trace),
    );
  }
}
