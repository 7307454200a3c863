import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDateKey } from '../../core/dates';
import { freshProvider, raw } from '../../providers/FitnessProvider.testkit';
import { clearSnack, mountPage, snackText } from '../data/pageTestkit';
import CheckinPage, { typedBmi } from './CheckinPage';

afterEach(() => {
  clearSnack();
  vi.useRealTimers();
});

describe('body-data inputs', () => {
  it('computes the BMI of what is typed, only for two numbers and a height above 0', () => {
    expect(typedBmi('170', '65.5')?.toFixed(1)).toBe('22.7');
    expect(typedBmi('1.8', '65')).toBeGreaterThan(28);
    expect(typedBmi('0', '65')).toBeUndefined();
    expect(typedBmi('170', '')).toBeUndefined();
    expect(typedBmi('abc', '65')).toBeUndefined();
  });
});

describe('CheckinPage', () => {
  it('opens with the stored values, follows the typing and saves today’s record', async () => {
    const { provider } = await freshProvider({
      fitness_height_cm: raw.d(170),
      fitness_weight_kg: raw.d(65.5),
    });
    const user = userEvent.setup();
    mountPage(() => <CheckinPage />, { over: true, holders: { fitness: provider } });
    const height = (await screen.findByLabelText('身高')) as HTMLInputElement;
    const weight = screen.getByLabelText('体重') as HTMLInputElement;
    expect(height.value).toBe('170.0');
    expect(weight.value).toBe('65.5');
    expect(screen.getByTestId('bmi-card').textContent).toBe('22.7BMI 指数正常');

    await user.clear(weight);
    await user.type(weight, '72.55');
    expect(weight.value).toBe('72.5');
    expect(screen.getByTestId('bmi-card').textContent).toContain('偏胖');
    await user.clear(height);
    expect(screen.queryByTestId('bmi-card')).toBeNull();

    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(snackText()).toBe('请填写完整信息');
    // A pasted text with anything but digits and a point stays as pasted and is refused.
    await user.click(height);
    await user.paste('301cm');
    expect(height.value).toBe('301cm');
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(snackText()).toBe('请输入有效的身高（1-300cm）');
    await user.clear(height);
    await user.paste('３０１');
    expect(height.value).toBe('301');
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(snackText()).toBe('请输入有效的身高（1-300cm）');
    expect(provider.heightCm).toBe(170);

    await user.clear(height);
    await user.type(height, '180');
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(snackText()).toBe('保存成功');
    expect([provider.heightCm, provider.weightKg]).toEqual([180, 72.5]);
    expect(provider.weightRecords).toEqual([
      { date: formatDateKey(new Date()), weight: 72.5, bmi: 72.5 / (1.8 * 1.8) },
    ]);
    await act(async () => {});
    expect(screen.queryByText('录入身体数据')).toBeNull();
  });

  it('in 斤: the weight shows and is typed in 斤, its BMI and range checked in kg', async () => {
    const { provider } = await freshProvider({
      weight_unit: raw.s('jin'),
      fitness_height_cm: raw.d(170),
      fitness_weight_kg: raw.d(65.25),
    });
    const user = userEvent.setup();
    mountPage(() => <CheckinPage />, { over: true, holders: { fitness: provider } });
    const weight = (await screen.findByLabelText('体重')) as HTMLInputElement;
    expect(weight.value).toBe('130.5');
    expect(screen.getByText('斤')).toBeTruthy();
    expect(screen.getByTestId('bmi-card').textContent).toBe('22.6BMI 指数正常');
    await user.clear(weight);
    await user.type(weight, '1000.5');
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(snackText()).toBe('请输入有效的体重（2-1000斤）');
    await user.clear(weight);
    await user.type(weight, '130.5');
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(snackText()).toBe('保存成功');
    expect(provider.weightKg).toBe(65.25);
  });

  it('starts empty without stored values', async () => {
    const { provider } = await freshProvider();
    mountPage(() => <CheckinPage />, { holders: { fitness: provider } });
    expect(((await screen.findByLabelText('身高')) as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('体重') as HTMLInputElement).value).toBe('');
    expect(screen.queryByTestId('bmi-card')).toBeNull();
  });
});
