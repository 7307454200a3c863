import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useWatch } from '../../core/ChangeNotifier';
import { useCloseRoute } from '../../core/useCloseRoute';
import type { FoodCaloriesProvider } from '../../providers/FoodCaloriesProvider';
import { AppBar } from '../common/AppBar';
import { useHolders, useLoaded } from '../common/holders';
import { StateView, ladderState } from '../common/components';
import './food.css';

/** The food holder a screen watches. */
export function useFoodProvider(): FoodCaloriesProvider {
  return useWatch(useLoaded(useHolders().food));
}

/** `useFoodProvider`, plus the load a screen runs on entry and again whenever `key` changes. */
export function useFoodScreen(
  key: string,
  load: (provider: FoodCaloriesProvider) => Promise<void>,
): FoodCaloriesProvider {
  const provider = useFoodProvider();
  const loadRef = useRef(load);
  // At the commit, not after it: the request starts with the screen, and nothing can see the
  // screen before its load was asked for (Preact runs passive effects a task later).
  useLayoutEffect(() => {
    loadRef.current = load;
  });
  useLayoutEffect(() => {
    void loadRef.current(provider);
  }, [provider, key]);
  return provider;
}

/** Dark page with the top bar (title, back arrow) and the body below. */
export function FoodPageFrame({ title, children }: { title: string; children: ReactNode }) {
  const close = useCloseRoute();
  return (
    <div className="page food-page">
      <AppBar title={title} onBack={close} />
      {children}
    </div>
  );
}

/**
 * The food screens' ladder: what the screen has wins; else loading, the failure with 重试, or a
 * plain empty message (no 刷新 button).
 */
export function FoodStates({
  hasContent,
  loading,
  error,
  loadingText,
  emptyText,
  onRetry,
  children,
}: {
  hasContent: boolean;
  loading: boolean;
  error: string | null;
  loadingText: string;
  emptyText: string;
  onRetry: () => void;
  children: ReactNode;
}) {
  const state = ladderState({ hasContent, loading, error });
  if (state === 'content') return children;
  return (
    <div className="food-state">
      <StateView
        state={state}
        loadingText={loadingText}
        errorText={error ?? undefined}
        emptyText={emptyText}
        onRetry={onRetry}
        refreshWhenEmpty={false}
      />
    </div>
  );
}
