import { withDiet } from '../../providers/DietProvider.testkit';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FitnessProvider } from '../../providers/FitnessProvider';
import { freshProvider, raw } from '../../providers/FitnessProvider.testkit';
import { clearSnack, mountPage, snackText } from '../data/pageTestkit';
import { SetTargetDialog } from '../data/SetTargetDialog';
import { WeightRecordDialog } from '../data/WeightRecordDialog';
import CheckinPage from '../fitness/CheckinPage';
import ProfilePage from '../mine/ProfilePage';
import OnboardingPage from '../onboarding/OnboardingPage';

afterEach(() => clearSnack());

interface Screen {
  name: string;
  page: () => ReactNode;
  field: string;
  save: string;
  stored: (p: FitnessProvider) => number | undefined;
  editFirst?: boolean;
  /** The field opens empty rather than with the stored value. */
  opensEmpty?: boolean;
}

const screens: Screen[] = [
  {
    name: '记录体重',
    page: () => <WeightRecordDialog />,
    field: '体重（kg）',
    save: '保存',
    stored: (p) => p.weightKg,
  },
  {
    name: '设置目标体重',
    page: () => <SetTargetDialog />,
    field: '目标体重（kg）',
    save: '保存',
    stored: (p) => p.targetWeightKg,
    opensEmpty: true,
  },
  {
    name: '录入身体数据',
    page: () => <CheckinPage />,
    field: '体重',
    save: '保存',
    stored: (p) => p.weightKg,
  },
  {
    name: '完善个人信息',
    page: () => <OnboardingPage />,
    field: '体重（kg）',
    save: '保存并开始',
    stored: (p) => p.weightKg,
  },
  {
    name: '个人资料',
    page: () => <ProfilePage />,
    field: '目标体重 (kg)',
    save: '保存',
    stored: (p) => p.targetWeightKg,
    editFirst: true,
  },
];

describe('every decimal field on its screen', () => {
  it.each(screens)(
    '$name: a refused paste is said by the field and saves nothing; "45,5" typed saves 45.5',
    async ({ page, field, save, stored, editFirst, opensEmpty }) => {
      const { provider } = await freshProvider({
        fitness_height_cm: raw.d(170),
        fitness_weight_kg: raw.d(70),
        fitness_target_weight_kg: raw.d(60),
      });
      const before = stored(provider);
      const user = userEvent.setup();
      mountPage(page, { over: true, holders: withDiet(provider) });
      if (editFirst) await user.click(await screen.findByRole('button', { name: '编辑' }));
      const input = (await screen.findByLabelText(field)) as HTMLInputElement;
      await waitFor(() => expect(input.value).toBe(opensEmpty ? '' : before?.toFixed(1)));

      await user.click(input);
      input.setSelectionRange(0, input.value.length);
      await user.paste('65kg');
      expect(input.value).toBe('65kg');
      expect(input.getAttribute('aria-invalid')).toBe('true');
      const note = document.getElementById(input.getAttribute('aria-describedby') ?? '');
      expect(note?.textContent).toBe('只能输入数字和小数点');
      await user.click(screen.getByRole('button', { name: save }));
      expect(snackText()).toMatch(/^请输入有效的.*（1-500kg）$/);
      expect(stored(provider)).toBe(before);

      await user.clear(input);
      await user.type(input, '45,5');
      expect(input.getAttribute('aria-invalid')).toBeNull();
      await user.click(screen.getByRole('button', { name: save }));
      await waitFor(() => expect(stored(provider)).toBe(45.5));
      await act(async () => {});
    },
  );
});
