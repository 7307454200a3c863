// The food diary's state, keyed by day: each day's entries as the table holds them, the kcal of
// the days the week chart shows, and the day's budget from the personal facts, the body data
// and a checked-in workout. A change shows once the table has it on disk.
import { ChangeNotifier } from '../core/ChangeNotifier';
import { parseDateKey } from '../core/dates';
import { debugLog, logError } from '../core/log';
import type { DietRepository } from '../data/DietRepository';
import { entryProblem, sumEntries, weekEnding, type DietEntry, type DietEntryInput } from '../domain/diet';
import {
  budgetFormula,
  dayBudgetKcal,
  energyBudget,
  exerciseKcalOn,
  type EnergyBudget,
} from '../domain/energy';
import type { PlanDay } from '../domain/plan';
import { PrefsWriteError } from '../platform/preferences/errors';
import type { LoadState } from './loadState';
import type { PersonalFacts } from './PersonalFacts';
import { SaveFailed } from './SaveFailed';

const TAG = '[DietProvider] ';
export const DIET_LOAD_ERROR = '读取饮食记录失败，请重试';

/** What the budget needs of the fitness holder. */
export interface BodySource extends ChangeNotifier {
  readonly heightCm: number | undefined;
  readonly weightKg: number | undefined;
  readonly startDate: Date | undefined;
  readonly doneDays: ReadonlySet<number>;
  readonly plan: readonly PlanDay[];
}

export interface DayBudget {
  readonly budget: EnergyBudget;
  /** 运动消耗 of a checked-in workout that day, 0 otherwise. */
  readonly exerciseKcal: number;
  /** The day's budget: the base budget plus the workout. */
  readonly kcal: number;
  /** The budget in words. */
  readonly formula: string;
}

/** Input the screens should have refused: nothing is stored. */
const refused = () => Promise.reject(new SaveFailed(new PrefsWriteError('invalid-value', ['diet_entries'])));

/** Same entries in the same order, field by field. */
function sameEntries(a: readonly DietEntry[], b: readonly DietEntry[]): boolean {
  return (
    a.length === b.length &&
    a.every((e, i) => {
      const other = b[i] as DietEntry;
      return (Object.keys(e) as (keyof DietEntry)[]).every((k) => Object.is(e[k], other[k]));
    })
  );
}

const NO_DAY: LoadState<readonly DietEntry[]> = Object.freeze({ status: 'idle', data: [], error: null });

export class DietProvider extends ChangeNotifier {
  private readonly days = new Map<string, LoadState<readonly DietEntry[]>>();
  /** kcal per day, for the days a loaded week covers (absent there: nothing eaten). */
  private readonly totals = new Map<string, number>();
  private readonly covered = new Set<string>();
  private readonly loads = new Map<string, Promise<void>>();
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(
    readonly repository: DietRepository,
    readonly facts: PersonalFacts,
    private readonly body: BodySource,
  ) {
    super();
    // The budget follows the facts and the body data.
    facts.addListener(() => this.notifyListeners());
    body.addListener(() => this.notifyListeners());
  }

  /** True while a change is on its way to the disk; it notifies while still true. */
  get saving(): boolean {
    return this.inFlight.size > 0;
  }

  /** Resolves once every change issued so far has settled, kept or not. */
  settled(): Promise<void> {
    return Promise.all([...this.inFlight].map((p) => p.catch(() => undefined))).then(() => undefined);
  }

  dayOf(day: string): LoadState<readonly DietEntry[]> {
    return this.days.get(day) ?? NO_DAY;
  }

  /** kcal eaten on `day`; undefined while unknown. */
  kcalOn(day: string): number | undefined {
    return this.covered.has(day) ? (this.totals.get(day) ?? 0) : undefined;
  }

  /** The budget of `day`, or undefined while a personal fact or the body data is missing. */
  budgetOn(day: string): DayBudget | undefined {
    const date = parseDateKey(day);
    if (!date) return undefined;
    const { sex, birthYear } = this.facts.facts;
    const budget = energyBudget(
      { sex, birthYear, heightCm: this.body.heightCm, weightKg: this.body.weightKg },
      date,
    );
    if (!budget) return undefined;
    const exerciseKcal = exerciseKcalOn(date, {
      startDate: this.body.startDate,
      doneDays: this.body.doneDays,
      days: this.body.plan,
    });
    return {
      budget,
      exerciseKcal,
      kcal: dayBudgetKcal(budget, exerciseKcal),
      formula: budgetFormula(budget, exerciseKcal),
    };
  }

  /** Loads `day`'s entries and the kcal of the week ending with it; a load of that day in flight is shared. */
  loadDay(day: string): Promise<void> {
    const running = this.loads.get(day);
    if (running) return running;
    const load = this.runLoad(day).finally(() => this.loads.delete(day));
    this.loads.set(day, load);
    return load;
  }

  private async runLoad(day: string): Promise<void> {
    const before = this.dayOf(day);
    // A day on screen stays drawn while it is read again (the table may have changed behind the
    // holder, by an import): only a difference redraws, so opening the diary renders it once.
    const shown = before.status === 'ready';
    if (!shown) {
      this.days.set(day, { status: 'loading', data: before.data, error: null });
      this.notifyListeners();
    }
    const week = weekEnding(day);
    try {
      const [entries, kcal] = await Promise.all([
        this.repository.entriesOf(day),
        this.repository.kcalByDay(week[0] as string, day),
      ]);
      const now = this.dayOf(day);
      let changed = now.status !== 'ready' || !sameEntries(now.data, entries);
      for (const d of week) {
        const k = kcal.get(d);
        if (!this.covered.has(d) || this.totals.get(d) !== k) changed = true;
        this.covered.add(d);
        if (k === undefined) this.totals.delete(d);
        else this.totals.set(d, k);
      }
      if (changed) this.days.set(day, { status: 'ready', data: Object.freeze(entries), error: null });
      debugLog(`${TAG}loadDay ${day}: ${entries.length} 条`);
      performance.mark('kelvara:diet-day-loaded');
      if (changed) this.notifyListeners();
    } catch (err) {
      logError(`${TAG}loadDay error: `, err, false);
      this.days.set(day, { status: 'error', data: before.data, error: DIET_LOAD_ERROR });
      performance.mark('kelvara:diet-day-loaded');
      this.notifyListeners();
    }
  }

  /** Logs entries (one transaction); shown once durable. Rejects with `SaveFailed`. */
  add(inputs: readonly DietEntryInput[]): Promise<void> {
    if (inputs.length === 0) return Promise.resolve();
    if (inputs.some((e) => entryProblem(e) !== undefined)) return refused();
    return this.commit(
      'add',
      () => this.repository.add(inputs),
      (added) => {
        for (const entry of added) this.changeDay(entry.day, (list) => [...list, entry], entry.kcal);
      },
    );
  }

  /** Replaces an entry's fields; shown once durable. */
  update(before: DietEntry, after: DietEntry): Promise<void> {
    if (entryProblem(after) !== undefined) return refused();
    return this.commit(
      'update',
      () => this.repository.update(before, after),
      () => this.showUpdate(before, after),
    );
  }

  private showUpdate(before: DietEntry, after: DietEntry): void {
    if (before.day === after.day) {
      this.changeDay(
        after.day,
        (list) => list.map((e) => (e.id === after.id ? after : e)),
        after.kcal - before.kcal,
      );
    } else {
      this.changeDay(before.day, (list) => list.filter((e) => e.id !== before.id), -before.kcal);
      this.changeDay(after.day, (list) => [...list, after], after.kcal);
    }
  }

  /** Deletes an entry; gone from the screen once durable. */
  remove(entry: DietEntry): Promise<void> {
    return this.commit(
      'remove',
      () => this.repository.remove(entry),
      () => this.changeDay(entry.day, (list) => list.filter((e) => e.id !== entry.id), -entry.kcal),
    );
  }

  /** Puts a deleted entry back as it was (撤销). */
  restore(entry: DietEntry): Promise<void> {
    return this.commit(
      'restore',
      () => this.repository.putBack(entry),
      () =>
        this.changeDay(
          entry.day,
          (list) =>
            [...list.filter((e) => e.id !== entry.id), entry].sort((a, b) => a.createdAt - b.createdAt),
          entry.kcal,
        ),
    );
  }

  /**
   * Stores a change and, once durable, shows it (`show`) and notifies, `saving` still true, so a
   * slow screen can redraw after the one that saved has painted the outcome.
   */
  private commit<T>(op: string, run: () => Promise<T>, show: (value: T) => void): Promise<void> {
    const done = (async () => {
      let value: T;
      try {
        value = await run();
      } catch (err) {
        logError(`${TAG}${op} error: `, err, false);
        throw new SaveFailed(err);
      }
      show(value);
      this.notifyListeners();
    })();
    this.inFlight.add(done);
    const forget = () => this.inFlight.delete(done);
    done.then(forget, forget);
    return done;
  }

  /** A kept change of `day`: its loaded entries and its kcal. */
  private changeDay(
    day: string,
    edit: (list: readonly DietEntry[]) => readonly DietEntry[],
    kcalDelta: number,
  ): void {
    const state = this.days.get(day);
    if (state && state.status !== 'error') {
      const data = Object.freeze(edit(state.data));
      this.days.set(day, { ...state, data });
      if (state.status === 'ready' && this.covered.has(day)) {
        this.totals.set(day, sumEntries(data).kcal);
        return;
      }
    }
    if (this.covered.has(day)) this.totals.set(day, (this.totals.get(day) ?? 0) + kcalDelta);
  }
}
