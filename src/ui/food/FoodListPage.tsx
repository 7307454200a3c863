import { useCallback, useEffect, useRef, useState } from 'react';
import { useWatch } from '../../core/ChangeNotifier';
import { navigator } from '../../core/navigator';
import type { FoodRecord } from '../../data/FoodCaloriesRepository';
import { getFoodCaloriesProvider, type FoodCaloriesProvider } from '../../providers/FoodCaloriesProvider';
import { AppCard, EmptyView, ErrorView, LoadingView, OutlinedActionButton } from '../common/components';
import { palette } from '../common/theme';
import { FoodPageFrame } from './FoodFrame';
import { foodCardSubtitle, foodCardTitle } from './foodFormat';

export interface FoodListPageProps {
  /** The shared holder unless a test hands in its own. */
  provider?: FoodCaloriesProvider;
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

export default function FoodListPage({
  typeId,
  typeName,
  provider: holder = getFoodCaloriesProvider(),
}: FoodListPageProps) {
  const provider = useWatch(holder);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // A failed next page waits for the user (retry or a new scroll) instead of retrying in a loop.
  const [moreFailed, setMoreFailed] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadMore = useCallback(() => {
    setMoreFailed(false);
    void provider.loadFoodsByType(false, typeId).then(() => {
      if (mounted.current && provider.errorMessage !== null && !provider.isLoadingMore) setMoreFailed(true);
    });
  }, [provider, typeId]);

  useEffect(() => {
    setMoreFailed(false);
    void provider.loadFoodsByType(true, typeId);
  }, [provider, typeId]);

  const nearEnd = useCallback((): boolean => {
    const el = scrollRef.current;
    if (!el || provider.isLoadingMore || !provider.hasMore) return false;
    return el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_THRESHOLD;
  }, [provider]);

  const onScroll = () => {
    if (nearEnd()) loadMore();
  };

  const foods = provider.foods;
  // A page too short to scroll would never see a scroll event: check again after each page.
  useEffect(() => {
    if (!moreFailed && foods.length > 0 && nearEnd()) loadMore();
  }, [foods.length, moreFailed, nearEnd, loadMore]);

  let body;
  if (provider.isLoadingMore && foods.length === 0) {
    body = <LoadingView message="加载食物..." />;
  } else if (provider.errorMessage !== null && foods.length === 0) {
    body = (
      <ErrorView
        message={provider.errorMessage}
        onRetry={() => void provider.loadFoodsByType(true, typeId)}
      />
    );
  } else if (foods.length === 0) {
    body = <EmptyView message="暂无食物" />;
  }

  return (
    <FoodPageFrame title={typeName || '食物列表'}>
      {body !== undefined ? (
        <div className="food-state">{body}</div>
      ) : (
        <div className="scroll food-body" ref={scrollRef} onScroll={onScroll} data-testid="food-list">
          {foods.map((food, i) => (
            <FoodRow key={`${i}:${food.id}`} food={food} withMacros testId="food-row" />
          ))}
          {provider.hasMore &&
            (moreFailed && !provider.isLoadingMore ? (
              <div className="food-more-error" data-testid="food-more" role="alert">
                <span>{provider.errorMessage ?? '加载失败'}</span>
                <OutlinedActionButton label="重试" color={palette.error} onPress={loadMore} />
              </div>
            ) : (
              <div className="food-more" data-testid="food-more">
                <LoadingView />
              </div>
            ))}
        </div>
      )}
    </FoodPageFrame>
  );
}
