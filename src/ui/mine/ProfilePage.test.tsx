import { withDiet } from '../../providers/DietProvider.testkit';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshProvider, raw, storedValue } from '../../providers/FitnessProvider.testkit';
import { clearSnack, mountPage, snackText } from '../data/pageTestkit';
import ProfilePage, { remainingText, saveProfileEdits } from './ProfilePage';

afterEach(() => clearSnack());

describe('saveProfileEdits', () => {
  const store = () => ({ setProfile: vi.fn(() => Promise.resolve()) });

  it.each([
    // nickname, target, message, what one commit saves
    ['小林', '52', undefined, { nickname: '小林', targetWeightKg: 52 }],
    ['  小林  ', '', undefined, { nickname: '小林' }],
    ['', '500', undefined, { targetWeightKg: 500 }],
    ['', '  ', undefined, undefined],
    ['小林', '600', '请输入有效的目标体重（1-500kg）', undefined],
    ['小林', '0', '请输入有效的目标体重（1-500kg）', undefined],
    ['小林', '0.5', '请输入有效的目标体重（1-500kg）', undefined],
    ['小林', '-5', '请输入有效的目标体重（1-500kg）', undefined],
    ['小林', 'abc', '请输入有效的目标体重（1-500kg）', undefined],
    ['小林', '1e2', '请输入有效的目标体重（1-500kg）', undefined],
  ])('%j / %j', async (nickname, target, message, saved) => {
    const s = store();
    const result = saveProfileEdits(s, nickname, target);
    if (message === undefined) await expect(result).resolves.toBeUndefined();
    else expect(result).toBe(message);
    expect(s.setProfile.mock.calls).toEqual(saved === undefined ? [] : [[saved]]);
  });

  it.each([
    [70, 65, '还需减重 5.0 kg'],
    [60, 65, '还需增重 5.0 kg'],
    [65.02, 65, '已达到目标体重'],
  ])('weight %d, target %d: %s', (weight, target, text) => {
    expect(remainingText(weight, target)).toBe(text);
  });
});

describe('ProfilePage', () => {
  it('refuses an invalid target, keeps editing and saves nothing; a valid one saves both', async () => {
    const { provider, backend } = await freshProvider({
      fitness_height_cm: raw.d(170),
      fitness_weight_kg: raw.d(70),
      fitness_target_weight_kg: raw.d(65),
      fitness_nickname: raw.s('旧名'),
      fitness_start_date: raw.s('2024-03-01'),
      fitness_done_days: raw.s('[1,2,3,4,5,6,7,8,9]'),
    });
    const user = userEvent.setup();
    mountPage(() => <ProfilePage />, { holders: withDiet(provider) });
    expect(await screen.findByText('还需减重 5.0 kg')).toBeTruthy();
    expect(screen.getByText('已完成 9/30 天')).toBeTruthy();
    expect(screen.getByText('30%')).toBeTruthy();
    expect(screen.getByText('2024-03-01')).toBeTruthy();
    expect(screen.getByText('170.0 cm')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: '编辑' }));
    const nickname = screen.getByLabelText('昵称') as HTMLInputElement;
    const target = screen.getByLabelText('目标体重 (kg)') as HTMLInputElement;
    expect([nickname.value, target.value]).toEqual(['旧名', '65.0']);
    await user.clear(nickname);
    await user.type(nickname, '小林');
    for (const bad of ['600', '0', '0.5']) {
      await user.clear(target);
      await user.type(target, bad);
      await user.click(screen.getByRole('button', { name: '保存' }));
      expect(snackText()).toBe('请输入有效的目标体重（1-500kg）');
      expect(screen.getByLabelText('昵称')).toBe(nickname);
      expect(nickname.value).toBe('小林');
    }
    expect([provider.nickname, provider.targetWeightKg]).toEqual(['旧名', 65]);

    await user.clear(target);
    await user.type(target, '60');
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(snackText()).toBe('保存成功');
    expect(screen.queryByLabelText('昵称')).toBeNull();
    expect(screen.getByText('小林')).toBeTruthy();
    expect(screen.getByText('还需减重 10.0 kg')).toBeTruthy();
    expect(storedValue(backend, 'fitness_target_weight_kg')).toBe(60);
    expect(storedValue(backend, 'fitness_nickname')).toBe('小林');
  });

  it('two edits in a row both land, and the action reads 编辑 after each', async () => {
    const { provider, backend } = await freshProvider({ fitness_target_weight_kg: raw.d(65) });
    const user = userEvent.setup();
    mountPage(() => <ProfilePage />, { holders: withDiet(provider) });
    for (const [name, target] of [
      ['小林', '60'],
      ['小王', '58'],
    ] as const) {
      await user.click(await screen.findByRole('button', { name: '编辑' }));
      await user.clear(screen.getByLabelText('昵称'));
      await user.type(screen.getByLabelText('昵称'), name);
      await user.clear(screen.getByLabelText('目标体重 (kg)'));
      await user.type(screen.getByLabelText('目标体重 (kg)'), target);
      await user.click(screen.getByRole('button', { name: '保存' }));
      expect(await screen.findByText(name)).toBeTruthy();
      expect(snackText()).toBe('保存成功');
      expect(storedValue(backend, 'fitness_nickname')).toBe(name);
      expect(storedValue(backend, 'fitness_target_weight_kg')).toBe(Number(target));
      clearSnack();
    }
    expect(screen.getByRole('button', { name: '编辑' }).getAttribute('aria-busy')).toBeNull();
  });

  it('an empty target and nickname leave both unchanged', async () => {
    const { provider } = await freshProvider({
      fitness_target_weight_kg: raw.d(65),
      fitness_nickname: raw.s('旧名'),
    });
    const user = userEvent.setup();
    mountPage(() => <ProfilePage />, { holders: withDiet(provider) });
    await user.click(await screen.findByRole('button', { name: '编辑' }));
    await user.clear(screen.getByLabelText('昵称'));
    await user.clear(screen.getByLabelText('目标体重 (kg)'));
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(snackText()).toBe('保存成功');
    expect([provider.nickname, provider.targetWeightKg]).toEqual(['旧名', 65]);
  });

  it('links a missing height or weight to the body-data page', async () => {
    const { provider } = await freshProvider({ fitness_weight_kg: raw.d(70) });
    const user = userEvent.setup();
    const { navigator } = await import('../../core/navigator');
    const push = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
    mountPage(() => <ProfilePage />, { holders: withDiet(provider) });
    expect(await screen.findByText('未填写')).toBeTruthy();
    expect(screen.getAllByText('未设置')).toHaveLength(4); // sex, birth year, nickname and target
    await user.click(screen.getByText('去填写'));
    expect(push).toHaveBeenCalledWith('/ui/fitness/CheckinPage');
    // The weight card has a value and is not a button.
    expect(screen.getByText('70.0 kg').closest('[role="button"]')).toBeNull();
    push.mockRestore();
  });
  it('while editing, the height and weight cards open the body-data page, with the BMI beside them', async () => {
    const { provider } = await freshProvider({ fitness_height_cm: raw.d(17), fitness_weight_kg: raw.d(65) });
    const user = userEvent.setup();
    const { navigator } = await import('../../core/navigator');
    const push = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
    mountPage(() => <ProfilePage />, { holders: withDiet(provider) });
    const card = (value: string) => screen.getByText(value).closest('[role="button"]');
    expect(await screen.findByText('17.0 cm')).toBeTruthy();
    expect([card('17.0 cm'), card('65.0 kg'), screen.queryByText(/^BMI/)]).toEqual([null, null, null]);

    await user.click(screen.getByRole('button', { name: '编辑' }));
    expect(screen.getAllByText('修改')).toHaveLength(2);
    expect(screen.getByText('BMI 2249.1（肥胖）')).toBeTruthy();
    for (const value of ['17.0 cm', '65.0 kg']) await user.click(card(value) as HTMLElement);
    expect(push.mock.calls).toEqual([['/ui/fitness/CheckinPage'], ['/ui/fitness/CheckinPage']]);

    // What the body-data page saves shows here at once, still in edit mode.
    await act(() => provider.setBodyData(170, 65));
    expect(screen.getByText('170.0 cm')).toBeTruthy();
    expect(screen.getByText('BMI 22.5（正常）')).toBeTruthy();
    expect(screen.getByLabelText('昵称')).toBeTruthy();
    push.mockRestore();
  });
});

describe('体重单位', () => {
  it('公斤 by default; 斤 is stored and every weight on the page follows, the target kept unrounded', async () => {
    const { provider, backend, storage } = await freshProvider({
      fitness_weight_kg: raw.d(65.3),
      fitness_target_weight_kg: raw.d(60.25),
    });
    const user = userEvent.setup();
    mountPage(() => <ProfilePage />, { holders: withDiet(provider) });
    expect(await screen.findByText('65.3 kg')).toBeTruthy();
    expect(screen.getByRole('button', { name: '公斤' }).getAttribute('aria-pressed')).toBe('true');

    await user.click(screen.getByRole('button', { name: '斤' }));
    expect(await screen.findByText('130.6 斤')).toBeTruthy();
    expect(screen.getByText('120.5 斤')).toBeTruthy();
    expect(screen.getByText('还需减重 10.1 斤')).toBeTruthy();
    await storage.prefs.flush();
    expect(storedValue(backend, 'weight_unit')).toBe('jin');
    expect(storedValue(backend, 'fitness_weight_kg')).toBe(65.3);

    await user.click(screen.getByRole('button', { name: '编辑' }));
    expect(screen.getByRole('button', { name: '公斤' })).toHaveProperty('disabled', true);
    const target = screen.getByLabelText('目标体重 (斤)') as HTMLInputElement;
    expect(target.value).toBe('120.5');
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(provider.targetWeightKg).toBe(60.25);

    await user.click(screen.getByRole('button', { name: '编辑' }));
    await user.clear(screen.getByLabelText('目标体重 (斤)'));
    await user.type(screen.getByLabelText('目标体重 (斤)'), '1001');
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(snackText()).toBe('请输入有效的目标体重（2-1000斤）');
    await user.clear(screen.getByLabelText('目标体重 (斤)'));
    await user.type(screen.getByLabelText('目标体重 (斤)'), '118');
    await user.click(screen.getByRole('button', { name: '保存' }));
    await screen.findByText('118.0 斤');
    expect(provider.targetWeightKg).toBe(59);
  });
});
