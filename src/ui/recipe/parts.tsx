// Pieces the recipe screens share: the provider hook, the image with its
// placeholder, the page frame, computed groups and the ticking date key.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useWatch } from '../../core/ChangeNotifier';
import { useCloseRoute } from '../../core/useCloseRoute';
import type { Meal } from '../../domain/recipe';
import { recipeDateKey, type RecipeMap } from '../../domain/recipePlan';
import type { DetailState, RecipeProvider } from '../../providers/RecipeProvider';
import { AppBar } from '../common/AppBar';
import { ladderState, type ViewState } from '../common/components';
import { useHolders, useLoaded } from '../common/holders';
import { Icon, IconName } from '../common/Icon';
import { useBottomInsetClass } from '../common/safeArea';
import { palette } from '../common/theme';
import { groupRecipes, type TypeGroup } from './recipeGroups';
import './recipe.css';

export const MEAL_TITLES: Record<Meal, string> = { breakfast: '早餐', lunch: '午餐', dinner: '晚餐' };

export function useRecipes(): RecipeProvider {
  return useWatch(useLoaded(useHolders().recipes));
}

/** The ladder of a list screen: what it shows wins, then the list's load and its failure. */
export function listState(provider: RecipeProvider, list: readonly unknown[]): ViewState {
  return ladderState({
    hasContent: list.length > 0,
    loading: provider.isLoading,
    error: provider.errorMessage,
  });
}

/** The ladder of a screen showing one plan's detail (`r`: what it shows of `detail`). */
export function detailState(detail: DetailState, r: RecipeMap | null): ViewState {
  return ladderState({
    hasContent: r !== null,
    loading: detail.status === 'loading',
    error: detail.error,
  });
}

/** An http(s) address loads from the network, any other name from the app's assets. */
function imageSource(text: string): string | undefined {
  if (text === '') return undefined;
  try {
    const url = new URL(text);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
    return undefined;
  } catch {
    return `assets/${text.replace(/^\/+/, '')}`;
  }
}

export function RecipeImage({
  src,
  size,
  radius = 12,
}: {
  src: string;
  size: number | string;
  radius?: number;
}) {
  const url = imageSource(src);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const box = { width: size, height: size, borderRadius: radius };
  if (!url || failed === url) {
    return (
      <span className="recipe-image recipe-image-empty" style={box} aria-hidden="true">
        <Icon
          codePoint={IconName.restaurantMenu}
          size={typeof size === 'number' ? size * 0.5 : 32}
          color={palette.textMuted}
        />
      </span>
    );
  }
  return (
    <img
      className="recipe-image"
      style={box}
      src={url}
      alt=""
      loading="lazy"
      onError={() => setFailed(url)}
    />
  );
}

/** Dark page with a top bar; the back arrow closes this route. */
export function RecipePageFrame({
  title,
  actions,
  children,
}: {
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const back = useCloseRoute();
  return (
    <div className="page recipe-page">
      <AppBar title={title} onBack={() => back()} centerTitle actions={actions} />
      {children}
    </div>
  );
}

/**
 * The screen's groups: computed again when the number of recipes changes,
 * when there were none, or on `reset` (the retry).
 */
export function useTypeGroups(recipes: readonly unknown[]): { groups: TypeGroup[]; reset: () => void } {
  const held = useRef<{ count: number; groups: TypeGroup[] } | null>(null);
  const [, setTick] = useState(0);
  const current = held.current;
  if (!current || current.groups.length === 0 || current.count !== recipes.length) {
    held.current = { count: recipes.length, groups: groupRecipes(recipes) };
  }
  return {
    groups: held.current!.groups,
    reset: () => {
      held.current = null;
      setTick((t) => t + 1);
    },
  };
}

/** Today's date key; the screen is drawn again at local midnight and when the app comes back. */
export function useTodayKey(): string {
  const [key, setKey] = useState(() => recipeDateKey(new Date()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const refresh = () => setKey(recipeDateKey(new Date()));
    const arm = () => {
      const now = new Date();
      const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1);
      timer = setTimeout(
        () => {
          refresh();
          arm();
        },
        Math.max(1000, next.getTime() - now.getTime()),
      );
    };
    arm();
    const onVisible = () => {
      if (document.visibilityState === 'visible') refresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);
  return key;
}

/** The bar of actions at the foot of a recipe screen; it keeps clear of the bottom system bar only
 * when no page around it does (the main page's tab bar does inside the recipe tab). */
export function BottomBar({ children }: { children: ReactNode }) {
  return <div className={`recipe-bottom-bar ${useBottomInsetClass()}`}>{children}</div>;
}

/** Grey placeholder blocks while the first data loads. */
export function Placeholder({
  height,
  radius = 16,
  className,
}: {
  height: number | string;
  radius?: number;
  className?: string;
}) {
  return (
    <div
      className={['recipe-placeholder', className].filter(Boolean).join(' ')}
      style={{ height, borderRadius: radius }}
    />
  );
}

/** The error view's text: the screen's own sentence, then what went wrong in the service's words. */
export function failedText(message: string | null): string {
  return message ? `加载失败，重新尝试\n${message}` : '加载失败，重新尝试';
}
