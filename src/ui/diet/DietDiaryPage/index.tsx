import { useEffect, useRef, useState } from 'react';
import { useWatch } from '../../../core/ChangeNotifier';
import { formatDateKey, isDateKey, parseDateKey } from '../../../core/dates';
import { navigator } from '../../../core/navigator';
import { showSnackBar } from '../../../core/snackBar';
import { useCloseRoute } from '../../../core/useCloseRoute';
import {
  amountText,
  DIET_MEAL_TITLES,
  DIET_MEALS,
  shiftDay,
  sumEntries,
  weekEnding,
  type DietEntry,
  type DietMeal,
} from '../../../domain/diet';
import { kcalText } from '../../../domain/energy';
import type { DietProvider } from '../../../providers/DietProvider';
import { saveFailureText } from '../../../providers/SaveFailed';
import { AppBar } from '../../common/AppBar';
import { AppCard, StateView } from '../../common/components';
import { useHolders, useLoaded } from '../../common/holders';
import { useBottomInsetClass } from '../../common/safeArea';
import { useShownVersion } from '../../common/useShownVersion';
import { palette, typeScale } from '../../common/theme';
import { useSave } from '../../common/useSaveAndClose';
import { mealAt, openEntryDialog } from '../EntryDialog';
import { FactsPrompt } from '../FactsFields';
import { KcalRing, MacroSplit, remainingLine, WeekChart } from './DayCharts';
import '../diet.css';

const UNDO_MS = 5000;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export interface DietDiaryPageProps {
  /** "YYYY-MM-DD"; today when empty, and never a day after today. */
  day?: string;
}

/** "今天 · 3月10日", "昨天 · 3月9日", "3月8日 周日". */
export function dayLabel(day: string, today: string): string {
  const date = parseDateKey(day);
  if (!date) return day;
  const md = `${date.getMonth() + 1}月${date.getDate()}日`;
  if (day === today) return `今天 · ${md}`;
  if (day === shiftDay(today, -1)) return `昨天 · ${md}`;
  return `${md} ${WEEKDAYS[date.getDay()]}`;
}

function useToday(): string {
  const [today, setToday] = useState(() => formatDateKey(new Date()));
  useEffect(() => {
    const check = () => setToday(formatDateKey(new Date()));
    const timer = setInterval(check, 60_000);
    document.addEventListener('visibilitychange', check);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', check);
    };
  }, []);
  return today;
}

/** "150 g · 蛋白质 3.9 g · 碳水 38.9 g · 脂肪 0.5 g": the amount, and the macros when known. */
export function entryDetail(entry: DietEntry): string {
  const parts = [amountText(entry)].filter((p) => p !== '');
  const macro = (label: string, v: number | undefined) =>
    v === undefined ? [] : [`${label} ${v.toFixed(1)} g`];
  parts.push(...macro('蛋白质', entry.protein), ...macro('碳水', entry.carbs), ...macro('脂肪', entry.fat));
  return parts.join(' · ');
}

function EntryRow({ entry, onOpen }: { entry: DietEntry; onOpen: () => void }) {
  const amount = entryDetail(entry);
  return (
    <button type="button" className="kv-tap diet-entry" onClick={onOpen} data-testid="diet-entry">
      <span className="diet-entry-text">
        <span className="diet-entry-name" style={{ display: 'block' }}>
          {entry.name}
        </span>
        {amount !== '' && (
          <span className="diet-entry-amount" style={{ display: 'block' }}>
            {amount}
          </span>
        )}
      </span>
      <span className="diet-kcal">{`${entry.kcal} 千卡`}</span>
    </button>
  );
}

function MealSection({
  meal,
  entries,
  onAdd,
  onOpen,
}: {
  meal: DietMeal;
  entries: readonly DietEntry[];
  onAdd: () => void;
  onOpen: (entry: DietEntry) => void;
}) {
  const total = sumEntries(entries).kcal;
  return (
    <section
      className="kv-card"
      data-variant="standard"
      aria-label={DIET_MEAL_TITLES[meal]}
      data-testid="diet-meal"
    >
      <div className="diet-meal-head">
        <h3>{DIET_MEAL_TITLES[meal]}</h3>
        <span className="diet-kcal">{`${total} 千卡`}</span>
        <button
          type="button"
          className="kv-tap diet-add"
          onClick={onAdd}
          aria-label={`添加${DIET_MEAL_TITLES[meal]}`}
        >
          ＋ 添加
        </button>
      </div>
      {entries.map((e) => (
        <EntryRow key={e.id} entry={e} onOpen={() => onOpen(e)} />
      ))}
    </section>
  );
}

/** The last deleted entry, offered back for a few seconds. */
function useUndo(provider: DietProvider) {
  const [deleted, setDeleted] = useState<DietEntry>();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const { run, saving } = useSave();
  useEffect(() => () => clearTimeout(timer.current), []);
  const offer = (entry: DietEntry) => {
    clearTimeout(timer.current);
    setDeleted(entry);
    timer.current = setTimeout(() => setDeleted(undefined), UNDO_MS);
  };
  const undo = () => {
    if (!deleted) return;
    const entry = deleted;
    run(
      () => provider.restore(entry),
      () => {
        clearTimeout(timer.current);
        setDeleted(undefined);
        showSnackBar('已恢复', 1000);
      },
    );
  };
  return { deleted, offer, undo, saving };
}

function Diary({ provider, day }: { provider: DietProvider; day: string }) {
  // A save's "保存成功" paints first; the diary's own redraw follows in a later task.
  useShownVersion(provider);
  const facts = useWatch(provider.facts);
  const fitness = useWatch(useHolders().fitness);
  useEffect(() => {
    void provider.loadDay(day);
  }, [provider, day]);
  // The workout of a checked-in day counts in the budget: the plan is needed for its kcal.
  useEffect(() => {
    if (fitness.plan.length === 0 && !fitness.isLoading) void fitness.loadPlan();
  }, [fitness]);
  const { deleted, offer, undo } = useUndo(provider);

  const state = provider.dayOf(day);
  const entries = state.data;
  const sums = sumEntries(entries);
  const budget = provider.budgetOn(day);
  const needsFacts = facts.facts.sex === undefined || facts.facts.birthYear === undefined;
  const needsBody = fitness.heightCm === undefined || fitness.weightKg === undefined;
  const week = weekEnding(day).map((d) => ({ day: d, kcal: d === day ? sums.kcal : provider.kcalOn(d) }));
  const baseBudget = budget?.budget.budgetKcal;

  const openEntry = (entry: DietEntry) =>
    void openEntryDialog({ provider, day, meal: entry.meal, entry }).then((result) => {
      if (result !== 'delete') return;
      provider.remove(entry).then(
        () => {
          showSnackBar('已删除', 1000);
          offer(entry);
        },
        (err: unknown) => showSnackBar(saveFailureText(err), 3000),
      );
    });
  const addTo = (meal: DietMeal) => void openEntryDialog({ provider, day, meal });

  return (
    <StateView
      state={
        state.status === 'error' && entries.length === 0
          ? 'error'
          : state.status === 'ready' || entries.length > 0
            ? 'content'
            : 'loading'
      }
      errorText={state.error ?? undefined}
      onRetry={() => void provider.loadDay(day)}
    >
      <div className="kv-card" data-variant="standard" data-testid="diet-summary">
        <div className="diet-summary">
          <KcalRing eaten={sums.kcal} budget={budget?.kcal} />
          <div className="diet-ring-text">
            <div style={{ ...typeScale.secondary }}>{`已摄入 ${kcalText(sums.kcal)} 千卡`}</div>
            {budget ? (
              <>
                <div>{`预算 ${kcalText(budget.kcal)} 千卡`}</div>
                <div
                  data-testid="diet-remaining"
                  style={{
                    fontWeight: 700,
                    fontSize: 16,
                    color: sums.kcal > budget.kcal ? palette.error : palette.primary,
                  }}
                >
                  {remainingLine(sums.kcal, budget.kcal)}
                </div>
                {budget.exerciseKcal > 0 && <div>{`运动消耗 ${kcalText(budget.exerciseKcal)} 千卡`}</div>}
              </>
            ) : (
              <div style={{ color: palette.textSecondary }}>暂无每日预算</div>
            )}
          </div>
        </div>
        {budget && (
          <div className="diet-formula" data-testid="diet-formula">
            {budget.formula}
          </div>
        )}
        <MacroSplit sums={sums} />
      </div>
      {needsBody && (
        <AppCard
          title="先填写身高和体重"
          subtitle="每日预算需要身高和当前体重"
          badge="去填写"
          onTap={() => void navigator.pushNamed('/ui/fitness/CheckinPage')}
        />
      )}
      {needsFacts && <FactsPrompt facts={facts} />}
      <div className="kv-card" data-variant="standard">
        <div style={{ fontWeight: 700, marginBottom: 8 }}>近 7 天</div>
        <WeekChart days={week} budget={baseBudget} current={day} />
      </div>
      {DIET_MEALS.map((meal) => (
        <MealSection
          key={meal}
          meal={meal}
          entries={entries.filter((e) => e.meal === meal)}
          onAdd={() => addTo(meal)}
          onOpen={openEntry}
        />
      ))}
      <div style={{ display: 'flex', gap: 12 }}>
        <button type="button" className="kv-tap diet-add" onClick={() => addTo(mealAt(new Date()))}>
          快速添加
        </button>
        <button
          type="button"
          className="kv-tap diet-add"
          onClick={() => void navigator.pushNamed('/ui/food/FoodSearchPage')}
        >
          搜索食物
        </button>
      </div>
      {deleted && (
        <div className="diet-undo" role="status">
          <span>{`已删除「${deleted.name}」`}</span>
          <button type="button" className="kv-tap diet-add" onClick={undo}>
            撤销
          </button>
        </div>
      )}
    </StateView>
  );
}

export default function DietDiaryPage({ day: asked }: DietDiaryPageProps) {
  const provider = useLoaded(useHolders().diet);
  const close = useCloseRoute();
  const bottomInset = useBottomInsetClass();
  const today = useToday();
  const [day, setDay] = useState(() => (asked && isDateKey(asked) && asked <= today ? asked : today));
  // Never a day after today, also once the clock moved back.
  const shown = day > today ? today : day;
  return (
    <div className={`page ${bottomInset}`}>
      <AppBar title="饮食记录" onBack={() => close()} />
      <div className="scroll diet-scroll">
        <div className="diet-day-nav">
          <button
            type="button"
            className="kv-tap"
            aria-label="前一天"
            onClick={() => setDay(shiftDay(shown, -1))}
          >
            ‹
          </button>
          <div className="diet-day-label" data-testid="diet-day">
            {dayLabel(shown, today)}
          </div>
          <button
            type="button"
            className="kv-tap"
            aria-label="后一天"
            disabled={shown >= today}
            onClick={() => setDay(shiftDay(shown, 1))}
          >
            ›
          </button>
        </div>
        <Diary key={shown} provider={provider} day={shown} />
      </div>
    </div>
  );
}
