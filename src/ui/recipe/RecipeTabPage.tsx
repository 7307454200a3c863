import { useEffect, useRef } from 'react';
import { navigator } from '../../core/navigator';
import { useRoute } from '../../core/NavigatorView';
import { showSnackBar } from '../../core/snackBar';
import {
  mealCalories,
  mealFoodItems,
  mealValue,
  MEALS,
  planDaysOf,
  recipeIcon,
  recipeIdOf,
  type Meal,
} from '../../domain/recipe';
import { textOrEmpty } from '../../domain/recipeValues';
import { formatDateKey } from '../../core/dates';
import { recipeDayEntries } from '../../domain/dietFromRecipe';
import { useHolders } from '../common/holders';
import type { RecipeMap, RecipeProvider } from '../../providers/RecipeProvider';
import { saveFailureText } from '../../providers/SaveFailed';
import { AppCard, PrimaryButton, SecondaryButton, StateView, TagChip } from '../common/components';
import { useSave } from '../common/useSaveAndClose';
import { fontSize, palette } from '../common/theme';
import {
  BottomBar,
  detailState,
  failedText,
  MEAL_TITLES,
  RecipeImage,
  useRecipes,
  useTodayKey,
} from './parts';
import RecipeTypeListPage from './RecipeTypeListPage';

function MealCard({ meal, dayEntry }: { meal: Meal; dayEntry: unknown }) {
  const value = dayEntry === undefined ? undefined : mealValue(dayEntry, meal);
  const items = mealFoodItems(value);
  const total = mealCalories(value, items);
  return (
    <AppCard title={MEAL_TITLES[meal]}>
      <div data-testid="recipe-meal-card">
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div className="recipe-title" style={{ flex: 1 }}>
            {MEAL_TITLES[meal]}
          </div>
          {total !== null && <span className="recipe-kcal">{total}kcal</span>}
        </div>
        {items.length === 0 ? (
          <div className="recipe-muted" style={{ marginTop: 12 }}>
            暂无推荐
          </div>
        ) : (
          items.map((item, i) => (
            <div key={i} className="recipe-food-row">
              <RecipeImage src={item.image} size={32} radius={8} />
              <div className="recipe-food-text">
                <div className="one-line" style={{ fontSize: fontSize.body }}>
                  {item.name || '未命名食物'}
                </div>
                <div className="one-line recipe-muted" style={{ marginTop: 2 }}>
                  {item.amount || '—'}
                </div>
              </div>
              <span className="recipe-kcal">{item.calories !== null ? `${item.calories}kcal` : '—'}</span>
            </div>
          ))
        )}
      </div>
    </AppCard>
  );
}

function TodayView({ provider }: { provider: RecipeProvider }) {
  const selected = provider.planState.selectedRecipeId;
  const detail = provider.detailOf(selected);
  const R: RecipeMap | null =
    detail.data !== null && recipeIdOf(detail.data) !== '' && recipeIdOf(detail.data) === selected
      ? detail.data
      : null;
  const days = planDaysOf(R);
  const totalDays = days.length;
  const today = useTodayKey();

  // Load the plan in use when this screen lacks it: on creation, after a change of plan, and when
  // it comes back on top (its load may have failed meanwhile).
  const hasIt = R !== null;
  const isCurrent = useRoute()?.isCurrent ?? true;
  useEffect(() => {
    if (isCurrent && !hasIt) void provider.loadRecipeDetail(selected);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selected, isCurrent]);

  // One sync per plan, plan length and date, after the frame. One that was not kept is said; the
  // plan stays on the day it was kept at until the tab opens again.
  const synced = useRef('');
  const signature = `${selected}|${totalDays}|${provider.planState.lastDisplayedDateKey}|${today}`;
  useEffect(() => {
    if (totalDays > 0 && signature !== synced.current) {
      synced.current = signature;
      provider.syncPlanDay(totalDays).catch((err: unknown) => showSnackBar(saveFailureText(err), 3000));
    }
  });

  const dayIndex = provider.planState.currentDayIndex;
  const dayEntry = dayIndex >= 0 && dayIndex < totalDays ? days[dayIndex] : undefined;
  const checked = provider.isCheckedInToday();
  // Today's check-in is read from the database after the tab opens: no state is claimed before.
  const known = provider.checkinsKnown;
  const title = textOrEmpty(R?.['title']) || '已使用食谱';

  return (
    <>
      {/* Focusable so a keyboard can scroll it: its buttons sit in the bar below. */}
      <div
        className="recipe-scroll"
        data-testid="recipe-today"
        tabIndex={0}
        role="region"
        aria-label="今日食谱"
      >
        <div>
          <h1 className="recipe-heading">今日食谱</h1>
          <p className="recipe-subtitle">按计划给出三餐建议</p>
        </div>
        <StateView
          state={detailState(detail, R)}
          emptyText="暂无今日计划，去刷新"
          errorText={failedText(detail.error)}
          onRetry={() => void provider.loadRecipeDetail(selected, { force: true })}
        >
          <AppCard title={title} variant="featured">
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} data-testid="recipe-today-card">
              <RecipeImage src={recipeIcon(R)} size={56} />
              <div className="recipe-row-text">
                <div className="recipe-title one-line">{title}</div>
                <div className="recipe-muted">
                  第 {dayIndex + 1} 天 / 共 {totalDays} 天
                </div>
              </div>
              {known && (
                <TagChip
                  text={checked ? '已打卡' : '待打卡'}
                  color={checked ? palette.success : palette.accent}
                />
              )}
            </div>
          </AppCard>
          {MEALS.map((meal) => (
            <MealCard key={meal} meal={meal} dayEntry={dayEntry} />
          ))}
          <LogTodayButton dayEntry={dayEntry} title={title} />
        </StateView>
      </div>
      <CheckInBar
        key={today}
        checked={checked}
        known={known}
        checkIn={() => provider.checkInToday(dayIndex, dayEntry, selected)}
      />
    </>
  );
}

/** "记入今日饮食": the plan day's three meals into today's food diary, in one commit. */
function LogTodayButton({ dayEntry, title }: { dayEntry: unknown; title: string }) {
  const holders = useHolders();
  const { saving, run } = useSave();
  const log = () => {
    const entries = recipeDayEntries(dayEntry, formatDateKey(new Date()), title);
    if (entries.length === 0) return showSnackBar('今日食谱没有可记入的热量', 2000);
    run(
      async () => (await holders.diet()).add(entries),
      () => showSnackBar('已记入今日饮食', 1500),
    );
  };
  return <SecondaryButton label={saving ? '正在记入…' : '记入今日饮食'} onPress={saving ? undefined : log} />;
}

/**
 * The check-in and the change of plan. One per calendar day: today's check-in is a save of its own,
 * whatever became of yesterday's. Not kept, the reason shows and the button stays for a retry.
 */
function CheckInBar({
  checked,
  known,
  checkIn,
}: {
  checked: boolean;
  known: boolean;
  checkIn: () => Promise<void>;
}) {
  const { saving, run } = useSave();
  return (
    <BottomBar>
      <PrimaryButton
        label={checked ? '已完成今日打卡' : '打卡今日食谱'}
        loading={(saving && !checked) || !known}
        onPress={checked || !known ? undefined : () => run(checkIn, () => undefined)}
      />
      <SecondaryButton
        label="更换食谱"
        onPress={() => void navigator.pushNamed('/ui/recipe/RecipeTypeListPage')}
      />
    </BottomBar>
  );
}

/** The 食谱 tab: today's meals of the plan in use, or the type list when none is. */
export default function RecipeTabPage() {
  const provider = useRecipes();
  return (
    <div className="page recipe-page" data-testid="recipe-tab">
      {provider.planState.selectedRecipeId === '' ? (
        <RecipeTypeListPage embedded />
      ) : (
        <TodayView provider={provider} />
      )}
    </div>
  );
}
