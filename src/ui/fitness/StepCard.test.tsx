import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StepCard } from './StepCard';

const SQUAT = '深蹲 | 40秒 + 休20秒 × 3组 | 要点:膝盖对齐脚尖/背部挺直 | 替代:靠墙静蹲';

describe('StepCard', () => {
  it('shows number, title, chips, notes and the collapsed guide', () => {
    render(<StepCard number={2} text={SQUAT} isLast={false} expanded={false} onToggle={() => {}} />);
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('深蹲')).toBeTruthy();
    expect(screen.getByText('40秒 + 休20秒 × 3组')).toBeTruthy();
    expect(screen.getByText('要点：膝盖对齐脚尖 · 背部挺直')).toBeTruthy();
    expect(screen.getByText('替代：靠墙静蹲')).toBeTruthy();
    expect(screen.getByText('动作分解')).toBeTruthy();
    expect(screen.getByText('起始：双脚与肩同宽，脚尖微外。')).toBeTruthy();
    expect(screen.queryByText(/^路径：/)).toBeNull();
    expect(screen.getByRole('button', { name: '展开' })).toBeTruthy();
    expect(screen.getByTestId('step-connector')).toBeTruthy();
  });

  it('expanded shows all four guide lines and the toggle calls back', async () => {
    const onToggle = vi.fn();
    render(<StepCard number={1} text={SQUAT} isLast expanded onToggle={onToggle} />);
    for (const line of [
      '起始：双脚与肩同宽，脚尖微外。',
      '路径：臀部后坐下蹲，起身回正。',
      '要点：膝盖对齐脚尖，避免内扣塌腰。',
      '呼吸：下蹲吸气，起身呼气。',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    await userEvent.click(screen.getByRole('button', { name: '收起' }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('step-connector')).toBeNull();
  });

  it('shows a raw step as plain text, markup included, without guide', () => {
    const text = '  <b>原地踏步</b> 3分钟 ';
    const { container } = render(<StepCard number={3} text={text} isLast expanded onToggle={() => {}} />);
    expect(screen.getByText('<b>原地踏步</b> 3分钟')).toBeTruthy();
    expect(container.querySelector('b')).toBeNull();
    expect(screen.queryByText('动作分解')).toBeNull();
  });

  it('omits the guide row when no guide matches', () => {
    render(<StepCard number={1} text="休息 | 1分钟" isLast expanded={false} onToggle={() => {}} />);
    expect(screen.getByText('休息')).toBeTruthy();
    expect(screen.queryByText('动作分解')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
