import { useEffect } from 'react';
import { StateView } from '../common/components';
import { GroupRow } from './GroupViews';
import { failedText, listState, Placeholder, RecipePageFrame, useRecipes, useTypeGroups } from './parts';
import { mergedGroups } from './recipeGroups';

/** Every named type, then one "其他" for the rest. */
export default function RecipeAllCategoriesPage() {
  const provider = useRecipes();
  const { groups, reset } = useTypeGroups(provider.recipes);
  const merged = mergedGroups(groups);
  // Opened by its address on a phone with no cached list, it loads the list rather than say "none".
  useEffect(() => {
    if (provider.recipes.length === 0) void provider.loadRecipes();
  }, [provider]);
  const state = listState(provider, merged);
  return (
    <RecipePageFrame title="全部分类">
      {state === 'loading' ? (
        <div className="recipe-scroll" aria-busy="true">
          {[0, 1, 2].map((i) => (
            <Placeholder key={i} height={80} />
          ))}
        </div>
      ) : (
        <StateView
          state={state}
          emptyText="暂无分类"
          errorText={failedText(provider.errorMessage)}
          onRetry={() => {
            reset();
            void provider.loadRecipes({ force: true });
          }}
        >
          <div className="recipe-scroll">
            {merged.map((g) => (
              <GroupRow key={g.typeKey} group={g} chevron countLine />
            ))}
          </div>
        </StateView>
      )}
    </RecipePageFrame>
  );
}
