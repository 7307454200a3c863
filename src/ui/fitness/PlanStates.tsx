import type { ReactNode } from 'react';
import type { FitnessProvider } from '../../providers/FitnessProvider';
import { StateView, type ViewState } from '../common/components';

/**
 * The training screens' ladder over the plan: loading, the load failure with 重试 (loads again),
 * a plan without days, the screen's own day missing; then the content.
 */
export function PlanStates({
  fitness,
  hasContent,
  loadingText,
  planEmptyText,
  missingText = planEmptyText,
  children,
}: {
  fitness: FitnessProvider;
  /** The screen found what it shows in the plan. */
  hasContent: boolean;
  loadingText: string;
  planEmptyText: string;
  missingText?: string;
  children?: ReactNode;
}) {
  const planEmpty = fitness.plan.length === 0;
  let state: ViewState = 'content';
  if (fitness.isLoading) state = 'loading';
  else if (fitness.errorMessage) state = 'error';
  else if (planEmpty || !hasContent) state = 'empty';
  return (
    <StateView
      state={state}
      loadingText={loadingText}
      errorText={fitness.errorMessage}
      emptyText={planEmpty ? planEmptyText : missingText}
      onRetry={() => void fitness.loadPlan()}
      refreshWhenEmpty={false}
    >
      {children}
    </StateView>
  );
}
