import { useEffect } from 'react';
import { navigator } from '../../core/navigator';
import { textOrEmpty } from '../../domain/recipeValues';
import { planDaysOf, recipeIdOf } from '../../domain/recipe';
import type { RecipeProvider } from '../../providers/RecipeProvider';
import { AppCard, cornerGradientRef, StateView } from '../common/components';
import { textStyle } from '../common/componentHelpers';
import { palette, typeScale } from '../common/theme';
import { GroupRow, GroupTile } from './GroupViews';
import { failedText, listState, Placeholder, RecipePageFrame, useRecipes, useTypeGroups } from './parts';
import { isOtherGroup, type TypeGroup } from './recipeGroups';

export interface RecipeTypeListPageProps {
  /** Drawn inside the recipe tab instead of as its own route. */
  embedded?: boolean;
}

function CurrentPlanCard({ provider }: { provider: RecipeProvider }) {
  const selected = provider.planState.selectedRecipeId;
  const detail = provider.detailOf(selected).data;
  const inUse = selected !== '' && detail !== null && recipeIdOf(detail) === selected ? detail : null;
  const title = textOrEmpty(inUse?.['title']).trim();
  const days = planDaysOf(inUse).length;
  return (
    <AppCard title={selected === '' ? '当前未使用食谱' : title || '当前食谱'} variant="featured">
      <div data-testid="recipe-current-plan">
        <div className="recipe-title">{selected === '' ? '当前未使用食谱' : title || '当前食谱'}</div>
        {inUse && days > 0 && (
          <div className="recipe-muted">
            第 {provider.planState.currentDayIndex + 1} 天 · 共 {days} 天
          </div>
        )}
        <div className="recipe-muted">更换后将从第 1 天重新开始</div>
      </div>
    </AppCard>
  );
}

/**
 * A standard card on the primary gradient, corner to corner (the angle is set on the wrapper and
 * inherited); its texts are in the background colour, as on every gradient fill.
 */
function StartCard() {
  const dark = palette.background;
  return (
    <div ref={cornerGradientRef}>
      <AppCard title="如何开始" className="recipe-start-card">
        <div style={textStyle(typeScale.cardTitle, dark)}>如何开始</div>
        <div style={{ marginTop: 8, ...textStyle(typeScale.secondary, dark) }}>三餐已排好 · 更省心</div>
        <div style={{ marginTop: 12, ...textStyle(typeScale.caption, dark) }}>去选择食谱</div>
      </AppCard>
    </div>
  );
}

function Body({
  groups,
  embedded,
  provider,
  retry,
}: {
  groups: TypeGroup[];
  embedded: boolean;
  provider: RecipeProvider;
  retry: () => void;
}) {
  const state = listState(provider, groups);
  if (state === 'loading') {
    return embedded ? (
      <>
        {[0, 1, 2].map((i) => (
          <Placeholder key={i} height={80} />
        ))}
      </>
    ) : (
      <div className="recipe-grid">
        {[0, 1, 2, 3].map((i) => (
          <Placeholder key={i} height="auto" className="recipe-tile" />
        ))}
      </div>
    );
  }
  return (
    <StateView
      state={state}
      errorText={failedText(provider.errorMessage)}
      emptyText="暂无食谱分类，去刷新"
      onRetry={retry}
    >
      {embedded ? (
        groups.map((g) => <GroupRow key={g.typeKey} group={g} />)
      ) : (
        <div className="recipe-grid">
          {groups
            .filter((g) => !isOtherGroup(g))
            .map((g) => (
              <GroupTile key={g.typeKey} group={g} />
            ))}
        </div>
      )}
    </StateView>
  );
}

export default function RecipeTypeListPage({ embedded = false }: RecipeTypeListPageProps) {
  const provider = useRecipes();
  const { groups, reset } = useTypeGroups(provider.recipes);
  useEffect(() => {
    void provider.loadRecipes();
  }, [provider]);
  const retry = () => {
    reset();
    void provider.loadRecipes();
  };

  if (embedded) {
    return (
      <div className="recipe-scroll" data-testid="recipe-type-list">
        <div>
          <h1 className="recipe-heading">食谱</h1>
          <p className="recipe-subtitle">选择一套食谱，三餐按天安排</p>
        </div>
        <StartCard />
        <Body groups={groups} embedded provider={provider} retry={retry} />
      </div>
    );
  }
  return (
    <RecipePageFrame
      title="更换食谱"
      actions={
        <button
          type="button"
          className="kv-tap recipe-text-action"
          onClick={() => void navigator.pushNamed('/ui/recipe/RecipeAllCategoriesPage')}
        >
          查看全部分类
        </button>
      }
    >
      <div className="recipe-scroll" data-testid="recipe-type-list">
        <p className="recipe-subtitle" style={{ margin: 0 }}>
          选择一套食谱，三餐按天安排
        </p>
        <CurrentPlanCard provider={provider} />
        <Body groups={groups} embedded={false} provider={provider} retry={retry} />
      </div>
    </RecipePageFrame>
  );
}
