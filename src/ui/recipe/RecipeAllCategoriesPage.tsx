import type { RecipeProvider } from '../../providers/RecipeProvider';
import { EmptyView } from '../common/components';
import { GroupRow } from './GroupViews';
import { RecipePageFrame, useRecipes, useTypeGroups } from './parts';
import { mergedGroups } from './recipeGroups';

/** Every named type, then one "其他" for the rest. */
export default function RecipeAllCategoriesPage({ provider: holder }: { provider?: RecipeProvider }) {
  const provider = useRecipes(holder);
  const { groups } = useTypeGroups(provider.recipes);
  const merged = mergedGroups(groups);
  return (
    <RecipePageFrame title="全部分类">
      {merged.length === 0 ? (
        <EmptyView message="暂无分类" />
      ) : (
        <div className="recipe-scroll">
          {merged.map((g) => (
            <GroupRow key={g.typeKey} group={g} chevron countLine />
          ))}
        </div>
      )}
    </RecipePageFrame>
  );
}
