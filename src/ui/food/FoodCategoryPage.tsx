import { useWatch } from '../../core/ChangeNotifier';
import { navigator } from '../../core/navigator';
import type { FoodType } from '../../data/FoodCaloriesRepository';
import { getFoodCaloriesProvider, type FoodCaloriesProvider } from '../../providers/FoodCaloriesProvider';
import { AppCard, EmptyView, ErrorView, LoadingView } from '../common/components';
import { FoodPageFrame, useOwnValue } from './FoodFrame';
import { foodTypeFields } from './foodFormat';

export interface FoodCategoryPageProps {
  /** The shared holder unless a test hands in its own. */
  provider?: FoodCaloriesProvider;
  id: string;
  name: string;
}

/** Types from the server name their category; a list that names another one is not ours. */
function typesOfCategory(types: FoodType[], id: string): boolean {
  return (
    types.length > 0 &&
    types.every((t) => {
      const c = t['categoryId'];
      return (typeof c === 'string' || typeof c === 'number') && String(c) === id;
    })
  );
}

export default function FoodCategoryPage({
  id,
  name,
  provider: holder = getFoodCaloriesProvider(),
}: FoodCategoryPageProps) {
  const provider = useWatch(holder);
  const { own, reload } = useOwnValue({
    provider,
    value: provider.foodTypes,
    matches: (types) => typesOfCategory(types, id),
    load: () => provider.loadFoodTypesByCategoryId(id),
    loadKey: id,
  });
  const types = own ? provider.foodTypes : [];

  let body;
  if (provider.isLoading && types.length === 0) {
    body = <LoadingView message="加载分类..." />;
  } else if (provider.errorMessage !== null && types.length === 0) {
    body = <ErrorView message={provider.errorMessage} onRetry={() => reload()} />;
  } else if (types.length === 0) {
    body = <EmptyView message="暂无分类类型" />;
  }
  return (
    <FoodPageFrame title={name || '食物分类'}>
      {body !== undefined ? (
        <div className="food-state">{body}</div>
      ) : (
        <div className="scroll food-body">
          {types.map((type, i) => {
            const { id: typeId, title } = foodTypeFields(type);
            // A type without an id cannot be opened; its card still shows.
            const open =
              typeId === ''
                ? undefined
                : () => void navigator.pushNamed('/ui/food/FoodListPage', { typeId, typeName: title });
            return (
              <div key={`${i}:${typeId}`} data-testid="food-type-row">
                <AppCard title={title || '未命名类型'} subtitle="查看该类型食物" onTap={open} />
              </div>
            );
          })}
        </div>
      )}
    </FoodPageFrame>
  );
}
