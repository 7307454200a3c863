import { navigator } from '../../core/navigator';
import { AppCard } from '../common/components';
import { FoodPageFrame, FoodStates, useFoodScreen } from './FoodFrame';
import { foodTypeFields } from './foodFormat';

export interface FoodCategoryPageProps {
  id: string;
  name: string;
}

export default function FoodCategoryPage({ id, name }: FoodCategoryPageProps) {
  const provider = useFoodScreen(id, (p) => p.loadFoodTypesByCategoryId(id));
  const { data: types, status, error } = provider.typesOf(id);

  return (
    <FoodPageFrame title={name || '食物分类'}>
      <FoodStates
        hasContent={types.length > 0}
        loading={status === 'loading' || status === 'idle'}
        error={error}
        loadingText="加载分类..."
        emptyText="暂无分类类型"
        onRetry={() => void provider.loadFoodTypesByCategoryId(id)}
      >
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
      </FoodStates>
    </FoodPageFrame>
  );
}
