import { useEffect, useMemo } from 'react';
import { navigator } from '../../core/navigator';
import { useCloseRoute } from '../../core/useCloseRoute';
import { planDaysOf } from '../../domain/recipe';
import { isJsonMap } from '../../domain/coerceJson';
import { textOrEmpty } from '../../domain/recipeValues';
import { IconButton } from '../common/AppBar';
import { AppCard, EmptyView, StateView, TagChip } from '../common/components';
import { IconName } from '../common/Icon';
import { fontSize, palette } from '../common/theme';
import { listState, Placeholder, RecipeImage, RecipePageFrame, useRecipes } from './parts';
import { planImage, plansOfType, planSubtitle } from './recipeGroups';
import { showRecipeSheet } from './RecipeSheet';

export interface RecipeTypeIntroPageProps {
  typeKey: string;
  typeName: string;
  typeIntro: string;
  recipeCount?: number;
}

function PlanCard({ plan }: { plan: unknown }) {
  const m = isJsonMap(plan) ? plan : {};
  const id = textOrEmpty(m['id']);
  const title = textOrEmpty(m['title']).trim();
  const days = planDaysOf(plan).length;
  const open =
    id === ''
      ? undefined
      : () => void navigator.pushNamed('/ui/recipe/RecipeDetailPage', { recipeId: id, title });
  return (
    <AppCard title={title || '未命名方案'} onTap={open}>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }} data-testid="recipe-plan-card">
        <RecipeImage src={planImage(plan)} size={64} />
        <div className="recipe-row-text">
          <div className="recipe-title one-line">{title || '未命名方案'}</div>
          <div className="recipe-muted two-lines">{planSubtitle(plan)}</div>
        </div>
        {days >= 1 && <TagChip text={`共 ${days} 天`} color={palette.primary} />}
      </div>
    </AppCard>
  );
}

export default function RecipeTypeIntroPage({
  typeKey,
  typeName,
  typeIntro,
  recipeCount = 0,
}: RecipeTypeIntroPageProps) {
  const provider = useRecipes();
  const close = useCloseRoute();
  const count = provider.recipes.length;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const plans = useMemo(() => plansOfType(provider.recipes, typeKey), [count, typeKey]);
  useEffect(() => {
    if (provider.recipes.length === 0) void provider.loadRecipes();
    void navigator.preload('/ui/recipe/RecipeDetailPage');
  }, [provider]);
  const title = typeName || '未命名类型';
  const image = plans.map(planImage).find((s) => s !== '') ?? '';
  const shownCount = plans.length > 0 ? plans.length : recipeCount;
  const back = () => close();
  const state = listState(provider, plans);

  let body;
  if (state === 'loading' && plans.length === 0) {
    body = [0, 1, 2, 3].map((i) => <Placeholder key={i} height={96} />);
  } else if (state === 'empty') {
    body = <EmptyView message="暂无可用方案" onAction={back} actionLabel="返回选择其他类型" />;
  } else {
    body = (
      <StateView
        state={state}
        emptyText="暂无可用方案"
        errorText="加载失败，重试"
        onRetry={() => void provider.loadRecipes({ force: true })}
      >
        {plans.map((p, i) => (
          <PlanCard key={`${i}:${textOrEmpty(isJsonMap(p) ? p['id'] : null)}`} plan={p} />
        ))}
      </StateView>
    );
  }

  return (
    <RecipePageFrame
      title={title}
      actions={
        typeIntro !== '' ? (
          <IconButton
            codePoint={IconName.infoOutline}
            label="类型介绍"
            onPress={() => showRecipeSheet(title, [{ text: typeIntro }])}
          />
        ) : undefined
      }
    >
      <div className="recipe-scroll">
        <AppCard title={title} variant="featured">
          <div style={{ display: 'flex', gap: 12, alignItems: 'center' }} data-testid="recipe-type-header">
            <RecipeImage src={image} size={72} radius={16} />
            <div className="recipe-row-text">
              <div className="recipe-title one-line" style={{ fontSize: fontSize.title }}>
                {title}
              </div>
              <div className="recipe-chips" style={{ marginTop: 8 }}>
                <TagChip text="支持打卡" color={palette.success} />
                <TagChip text={`${shownCount}个方案`} color={palette.accent} />
              </div>
            </div>
          </div>
          {typeIntro !== '' && (
            <p className="recipe-muted two-lines" style={{ marginTop: 12, marginBottom: 0 }}>
              {typeIntro}
            </p>
          )}
        </AppCard>
        {body}
      </div>
    </RecipePageFrame>
  );
}
