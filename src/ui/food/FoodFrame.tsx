import type { ReactNode } from 'react';
import { useCloseRoute } from '../../core/useCloseRoute';
import { AppBar } from '../common/AppBar';
import { StateView, ladderState } from '../common/components';
import './food.css';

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
