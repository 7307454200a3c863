import { useEffect, useRef, useState } from 'react';
import { navigator } from '../../../core/navigator';
import { useRoute } from '../../../core/NavigatorView';
import {
  MEALS,
  planDaysOf,
  recipeIcon,
  recipeIdOf,
  recipeIntro,
  typeIntroSections,
  type Meal,
} from '../../../domain/recipe';
import type { RecipeMap } from '../../../providers/RecipeProvider';
import { IconButton } from '../../common/AppBar';
import { AppCard, PrimaryButton, StateView, TagChip } from '../../common/components';
import { IconName } from '../../common/Icon';
import { fontSize, palette } from '../../common/theme';
import { useSave } from '../../common/useSaveAndClose';
import {
  BottomBar,
  detailState,
  failedText,
  RecipeImage,
  RecipePageFrame,
  useRecipes,
  useTodayKey,
} from '../parts';
import { showRecipeSheet } from '../RecipeSheet';
import { DayMeals, DaySelector, DetailPlaceholder, detailMealNames, TRACE_AT } from './DetailParts';

export interface RecipeDetailPageProps {
  recipeId: string;
  title?: string;
}

export default function RecipeDetailPage({ recipeId, title }: RecipeDetailPageProps) {
  const provider = useRecipes();
  const route = useRoute();
  const [selectedDay, setSelectedDay] = useState(0);
  const initialDaySet = useRef(false);

  useEffect(() => {
    void provider.loadRecipeDetail(recipeId);
  }, [provider, recipeId]);

  const detail = provider.detailOf(recipeId);
  const loading = detail.status === 'loading';
  const R: RecipeMap | null =
    detail.data !== null && recipeIdOf(detail.data) !== '' && recipeIdOf(detail.data) === recipeId
      ? detail.data
      : null;
  const days = planDaysOf(R);
  const totalDays = days.length;
  const isSelected = provider.planState.selectedRecipeId === recipeId;
  const currentDay = provider.planState.currentDayIndex;
  const initialDay = isSelected && totalDays > 0 && currentDay >= 0 ? Math.min(currentDay, totalDays - 1) : 0;
  const shownDay = totalDays === 0 ? 0 : Math.min(Math.max(selectedDay, 0), totalDays - 1);
  const displayDay = totalDays === 0 ? 0 : shownDay + 1;
  const dayEntry = totalDays === 0 ? undefined : days[shownDay];
  const sections = typeIntroSections(R);
  const names = Object.fromEntries(MEALS.map((m) => [m, detailMealNames(dayEntry, m)])) as Record<
    Meal,
    string[]
  >;
  const checkedIn = provider.isCheckedInToday();
  const today = useTodayKey();

  // A plan in use opens on its current day, any other on day 1.
  useEffect(() => {
    if (totalDays >= 1 && !initialDaySet.current) {
      initialDaySet.current = true;
      if (route?.isActive() ?? true) setSelectedDay(initialDay);
    }
  }, [totalDays, initialDay, route]);

  useEffect(() => {
    provider.trace('A', TRACE_AT + 'build', 'build snapshot', {
      recipeId,
      totalDays,
      currentDayIndex: shownDay,
      displayDay,
      selectedDayIndex: selectedDay,
      isSelected,
      checkedInToday: checkedIn,
      breakfastCount: names.breakfast.length,
      lunchCount: names.lunch.length,
      dinnerCount: names.dinner.length,
    });
  });

  const press = (): PrimaryAction | undefined => {
    provider.trace('D', TRACE_AT + '_onPrimaryAction', 'cta pressed', {
      isSelected,
      checkedInToday: checkedIn,
      dayIndex: shownDay,
    });
    if (isSelected) {
      if (checkedIn) return undefined;
      return { save: () => provider.checkInToday(shownDay, dayEntry, recipeId), kept: () => undefined };
    }
    return {
      save: () => provider.selectRecipe(recipeId),
      kept: () => navigator.popUntil((entry) => navigator.stack.indexOf(entry) === 0),
    };
  };

  const state = detailState(detail, R);
  // Until today's check-in is read, the plan in use offers no check-in it may already have.
  const unknown = isSelected && !provider.checkinsKnown;
  const showHint = !loading && !unknown && (!isSelected || !checkedIn);
  // The button acts on the plan: until it is loaded it is only the loading state, and it comes
  // with its hint.
  const label =
    loading || unknown ? '加载中' : isSelected ? (checkedIn ? '今日已打卡' : '打卡今日') : '使用此食谱';
  const disabled = loading || unknown || (isSelected && checkedIn);
  const heading = title || '规则说明';

  return (
    <RecipePageFrame
      title="食谱详情"
      actions={
        sections.length > 0 ? (
          <IconButton
            codePoint={IconName.infoOutline}
            label="规则说明"
            onPress={() => showRecipeSheet(heading, sections)}
          />
        ) : (
          <span style={{ width: 48 }} />
        )
      }
    >
      {state === 'loading' && R === null ? (
        <DetailPlaceholder />
      ) : (
        <StateView
          state={state}
          emptyText="暂无食谱详情，去刷新"
          errorText={failedText(detail.error)}
          onRetry={() => void provider.loadRecipeDetail(recipeId, { force: true })}
        >
          <div className="recipe-scroll" data-testid="recipe-detail" style={{ paddingBottom: 24 }}>
            <AppCard title={title || '食谱方案'} variant="featured">
              <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
                <RecipeImage src={recipeIcon(R)} size={64} />
                <div className="recipe-row-text">
                  <h2 className="recipe-title" style={{ margin: 0, fontSize: fontSize.title }}>
                    {title || '食谱方案'}
                  </h2>
                  {recipeIntro(R) !== '' && <div className="recipe-muted two-lines">{recipeIntro(R)}</div>}
                </div>
              </div>
              <div className="recipe-chips">
                {[...(totalDays > 0 ? [`${totalDays}天`] : []), '按天循环', '三餐', '打卡'].map((t) => (
                  <TagChip key={t} text={t} color={palette.primary} outlined />
                ))}
              </div>
              {totalDays > 0 && (
                <div style={{ marginTop: 12 }}>
                  <div className="recipe-muted" data-testid="recipe-detail-progress">
                    第{displayDay}天 / 共{totalDays}天
                  </div>
                  <div className="recipe-progress">
                    <div style={{ width: `${(displayDay / totalDays) * 100}%` }} />
                  </div>
                </div>
              )}
            </AppCard>
            {totalDays === 0 ? (
              <AppCard title="暂无当日安排">
                <div className="recipe-muted">暂无当日安排</div>
              </AppCard>
            ) : (
              <>
                <DaySelector
                  totalDays={totalDays}
                  shownDay={shownDay}
                  onPick={setSelectedDay}
                  trace={(...record) => provider.trace(...record)}
                />
                <DayMeals names={names} day={shownDay} />
              </>
            )}
          </div>
        </StateView>
      )}
      <ActionBar
        key={today}
        hint={showHint ? (isSelected ? '打卡后自动进入下一天' : '开始后将从第 1 天执行') : undefined}
        label={label}
        disabled={disabled}
        loading={loading || unknown}
        press={press}
      />
    </RecipePageFrame>
  );
}

/** The save the primary button starts, and what follows once it is kept. */
interface PrimaryAction {
  save(): Promise<void>;
  kept(): void;
}

/**
 * The hint and the primary button. One per calendar day: today's check-in is a save of its own,
 * whatever became of yesterday's. Not kept, the reason shows and the page stays for a retry.
 */
function ActionBar({
  hint,
  label,
  disabled,
  loading,
  press,
}: {
  hint: string | undefined;
  label: string;
  disabled: boolean;
  loading: boolean;
  press: () => PrimaryAction | undefined;
}) {
  const { saving, run } = useSave();
  return (
    <BottomBar>
      {hint !== undefined && <div className="recipe-hint">{hint}</div>}
      <PrimaryButton
        label={label}
        loading={loading || (saving && !disabled)}
        onPress={
          disabled
            ? undefined
            : () => {
                const action = press();
                if (action) run(action.save, action.kept);
              }
        }
      />
    </BottomBar>
  );
}
