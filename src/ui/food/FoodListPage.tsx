import { useCallback, useEffect, useRef } from 'react';
import { navigator } from '../../core/navigator';
import type { FoodRecord } from '../../data/FoodCaloriesRepository';
import { AppCard, LoadingView, OutlinedActionButton } from '../common/components';
import { palette } from '../common/theme';
import { FoodPageFrame, FoodStates, useFoodScreen } from './FoodFrame';
import { foodCardSubtitle, foodCardTitle } from './foodFormat';

export interface FoodListPageProps {
  typeId: string;
  typeName: string;
}

/** How close to the end (in pixels) the next page starts loading. */
export const LOAD_MORE_THRESHOLD = 200;

export function FoodRow({
  food,
  withMacros,
  testId,
}: {
  food: FoodRecord;
  withMacros: boolean;
  testId: string;
}) {
  const title = foodCardTitle(food);
  const open =
    food.id === ''
      ? undefined
      : () => void navigator.pushNamed('/ui/food/FoodDetailPage', { id: food.id, title });
  return (
    <div data-testid={testId} data-food-id={food.id}>
      <AppCard title={title} subtitle={foodCardSubtitle(food, withMacros)} onTap={open} />
    </div>
  );
}

export default function FoodListPage({ typeId, typeName }: FoodListPageProps) {
  // Entering the list always starts it again from the first page.
  const provider = useFoodScreen(typeId, (p) => p.loadFoodsByType(true, typeId));
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const list = provider.foodsOf(typeId);
  const foods = list.data;
  const loadingMore = list.status === 'loading';
  // A failed next page waits for the user (retry or a new scroll) instead of retrying in a loop.
  const moreFailed = list.status === 'error' && foods.length > 0;

  const loadMore = useCallback(() => void provider.loadFoodsByType(false, typeId), [provider, typeId]);

  const nearEnd = (): boolean => {
    const el = scrollRef.current;
    if (!el || loadingMore || !list.hasMore) return false;
    return el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_THRESHOLD;
  };
  const nearEndRef = useRef(nearEnd);
  useEffect(() => {
    nearEndRef.current = nearEnd;
  });

  const onScroll = () => {
    if (nearEnd()) loadMore();
  };

  // A page too short to scroll would never see a scroll event: check again after each page.
  useEffect(() => {
    if (!moreFailed && foods.length > 0 && nearEndRef.current()) loadMore();
  }, [foods.length, moreFailed, loadMore]);

  return (
    <FoodPageFrame title={typeName || '食物列表'}>
      <FoodStates
        hasContent={foods.length > 0}
        loading={loadingMore || list.status === 'idle'}
        error={list.error}
        loadingText="加载食物..."
        emptyText="暂无食物"
        onRetry={() => void provider.loadFoodsByType(true, typeId)}
      >
        <div className="scroll food-body" ref={scrollRef} onScroll={onScroll} data-testid="food-list">
          {foods.map((food, i) => (
            <FoodRow key={`${i}:${food.id}`} food={food} withMacros testId="food-row" />
          ))}
          {list.hasMore &&
            (moreFailed ? (
              <div className="food-more-error" data-testid="food-more" role="alert">
                <span>{list.error ?? '加载失败'}</span>
                <OutlinedActionButton label="重试" color={palette.error} onPress={loadMore} />
              </div>
            ) : (
              <div className="food-more" data-testid="food-more">
                <LoadingView />
              </div>
            ))}
        </div>
      </FoodStates>
    </FoodPageFrame>
  );
}
