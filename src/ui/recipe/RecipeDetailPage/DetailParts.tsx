import { useEffect, useRef } from 'react';
import { mealFoodItems, mealFoodNames, mealValue, MEALS, type Meal } from '../../../domain/recipe';
import { AppCard } from '../../common/components';
import { useAfterFirstPaint } from '../../../core/scheduler';
import { MEAL_TITLES, Placeholder } from '../parts';

export const TRACE_AT = 'recipe_detail_page:';

/**
 * The food names of a meal. Feeds that send a "meals" map or a "mealList"
 * have no names under the meal's own keys; their foods are named instead of
 * showing an empty meal.
 */
export function detailMealNames(dayEntry: unknown, meal: Meal): string[] {
  const names = mealFoodNames(dayEntry, meal);
  if (names.length > 0 || dayEntry === undefined) return names;
  return mealFoodItems(mealValue(dayEntry, meal)).map((item) => item.name);
}

/** Sends one debug trace record of the detail screen. */
export type DetailTrace = (label: string, at: string, message: string, data: Record<string, unknown>) => void;

/** Chips drawn past the shown one before the first paint: more than the strip shows beside it. */
const CHIPS_AHEAD = 6;

export function DaySelector({
  totalDays,
  shownDay,
  onPick,
  trace,
}: {
  totalDays: number;
  shownDay: number;
  onPick: (day: number) => void;
  trace: DetailTrace;
}) {
  useEffect(() => {
    trace('B', TRACE_AT + '_buildDaySelector', 'day chips config', {
      totalDays,
      itemCount: totalDays + 1,
      paddingH: 16.0,
      trailingSpace: 12.0,
    });
  });
  // The shown chip scrolls to the strip's middle when the plan opens on a later day. Only the
  // strip scrolls (scrollIntoView would move the page too). Day 1 is at the start, or was tapped
  // where it is: no layout is read for it, as a forced layout here is paid twice on opening.
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = strip.current;
    if (!el || shownDay === 0) return;
    const chip = el.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (chip) el.scrollLeft = chip.offsetLeft - (el.clientWidth - chip.offsetWidth) / 2;
  }, [shownDay]);
  // The first paint draws the chips up to a little past the shown one; the rest, off to the side,
  // follow right after.
  const rest = useAfterFirstPaint();
  const drawn = rest ? totalDays : Math.min(totalDays, shownDay + CHIPS_AHEAD);
  return (
    <div className="recipe-day-strip" role="toolbar" aria-label="选择天数" ref={strip}>
      {Array.from({ length: drawn }, (_, i) => (
        <button
          key={i}
          type="button"
          className="kv-tap recipe-day-chip"
          aria-pressed={i === shownDay}
          onClick={() => {
            trace('C', TRACE_AT + 'dayChipTap', 'tap day chip', { tapIndex: i, totalDays });
            onPick(i);
          }}
        >
          第{i + 1}天
        </button>
      ))}
      <span style={{ flex: 'none', width: 12 }} />
    </div>
  );
}

export function DayMeals({ names, day }: { names: Record<Meal, string[]>; day: number }) {
  return (
    <div className="recipe-meals" key={day} data-testid="recipe-detail-meals">
      {MEALS.map((meal) => (
        <AppCard key={meal} title={MEAL_TITLES[meal]}>
          <div data-testid="recipe-detail-meal">
            <div className="recipe-title">{MEAL_TITLES[meal]}</div>
            {names[meal].length === 0 ? (
              <div className="recipe-muted" style={{ marginTop: 12 }}>
                暂无安排
              </div>
            ) : (
              names[meal].map((name, i) => (
                <div key={i} className="recipe-meal-name">
                  {name}
                </div>
              ))
            )}
          </div>
        </AppCard>
      ))}
    </div>
  );
}

export function DetailPlaceholder() {
  return (
    <div className="recipe-scroll" aria-busy="true">
      <Placeholder height={160} radius={24} />
      <Placeholder height={36} radius={18} />
      {[0, 1, 2].map((i) => (
        <Placeholder key={i} height={110} radius={24} />
      ))}
    </div>
  );
}
