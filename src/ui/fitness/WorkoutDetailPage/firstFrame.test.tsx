import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshProvider, planDays, raw, usePlanAsset } from '../../../providers/FitnessProvider.testkit';
import { mountPage } from '../../data/pageTestkit';
import WorkoutDetailPage from '.';

const STEPS = [
  '原地踏步 | 1分钟',
  '开合跳 | 30秒',
  '深蹲 | 40秒',
  '弓步 | 30秒',
  '平板支撑 | 30秒',
  '拉伸 | 1分钟',
];

beforeEach(() => usePlanAsset(planDays(30, () => ({ steps: STEPS }))));

describe('WorkoutDetailPage, its first frame', () => {
  it('lays its first step cards out with the page; only the cards drawn after it wait until scrolled near', async () => {
    const { provider } = await freshProvider({ fitness_height_cm: raw.d(170), fitness_weight_kg: raw.d(65) });
    await provider.loadPlan();
    const deferred = (card: HTMLElement) => card.style.contentVisibility === 'auto';
    mountPage(() => <WorkoutDetailPage day={1} />, { holders: { fitness: provider } });
    // The cards as the first render draws them, before the frame after it adds the rest.
    expect(screen.getAllByTestId('step-card').map(deferred)).toEqual([false, false, false]);
    await waitFor(() => expect(screen.getAllByTestId('step-card')).toHaveLength(STEPS.length));
    expect(screen.getAllByTestId('step-card').map(deferred)).toEqual([false, false, false, true, true, true]);
  });
});
