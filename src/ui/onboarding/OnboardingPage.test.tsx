import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { freshProvider, raw } from '../../providers/FitnessProvider.testkit';
import { clearSnack, mountPage, snackText } from '../data/pageTestkit';
import OnboardingPage, { healthyRangeHint } from './OnboardingPage';

afterEach(() => clearSnack());

describe('onboarding after a backup that chose 斤', () => {
  it('asks for the weights in 斤 and stores them in kg', async () => {
    const { provider } = await freshProvider({ weight_unit: raw.s('jin'), fitness_height_cm: raw.d(170) });
    const user = userEvent.setup();
    mountPage(() => <OnboardingPage />, { holders: { fitness: provider } });
    expect(await screen.findByText(healthyRangeHint('170', 'jin') ?? '')).toBeTruthy();
    expect(healthyRangeHint('170', 'jin')).toBe('正常范围参考：106.9 - 138.7 斤（BMI 18.5-24）');
    await user.type(screen.getByLabelText('体重（斤）'), '130');
    await user.type(screen.getByLabelText('目标体重（斤）'), '1001');
    await user.click(screen.getByRole('button', { name: '保存并开始' }));
    expect(snackText()).toBe('请输入有效的目标体重（2-1000斤）');
    await user.clear(screen.getByLabelText('目标体重（斤）'));
    await user.type(screen.getByLabelText('目标体重（斤）'), '120');
    await user.click(screen.getByRole('button', { name: '保存并开始' }));
    await provider.settled();
    expect([provider.weightKg, provider.targetWeightKg]).toEqual([65, 60]);
  });
});
