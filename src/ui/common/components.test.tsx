import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  AppCard,
  EmptyView,
  ErrorView,
  PrimaryButton,
  SecondaryButton,
  StateView,
  TagChip,
  ladderState,
  type ViewState,
} from './components';
import { IconName } from './Icon';

describe('PrimaryButton', () => {
  it.each([
    { name: 'without an action', onPress: undefined, loading: false, enabled: false },
    { name: 'loading with an action', onPress: vi.fn(), loading: true, enabled: false },
    { name: 'with an action', onPress: vi.fn(), loading: false, enabled: true },
  ])('$name', async ({ onPress, loading, enabled }) => {
    render(<PrimaryButton label="开始训练" onPress={onPress} loading={loading} />);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: '开始训练' });
    expect(button.disabled).toBe(!enabled);
    expect(button.getAttribute('aria-busy') === 'true').toBe(loading);
    expect(screen.queryByRole('progressbar') !== null).toBe(loading);
    // The label is drawn unless the spinner takes its place.
    expect(screen.queryByText('开始训练') !== null).toBe(!loading);

    await userEvent.click(button);
    if (onPress) expect(onPress).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('is drawn dimmer and without its glow while it cannot be pressed', () => {
    const { rerender } = render(<PrimaryButton label="开始" onPress={() => {}} />);
    const look = () => {
      const { opacity, boxShadow } = screen.getByRole('button').style;
      return { opacity, boxShadow };
    };
    const enabled = look();
    rerender(<PrimaryButton label="开始" />);
    const disabled = look();
    expect(Number(disabled.opacity)).toBeLessThan(Number(enabled.opacity));
    expect(enabled.boxShadow).not.toBe('none');
    expect(disabled.boxShadow).toBe('none');
  });

  it('calls its action without arguments, so a route closed by it gets no click event as result', async () => {
    const onPress = vi.fn();
    render(<PrimaryButton label="保存" onPress={onPress} />);
    await userEvent.click(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledWith();
  });
});

describe('AppCard', () => {
  const px = (el: HTMLElement) => Number.parseFloat(el.style.fontSize);

  it('draws a dense card with the gradient outline exactly as a featured card', () => {
    const props = { title: '标题', subtitle: '副标题', badge: '新' };
    const dense = render(<AppCard {...props} variant="dense" gradientOutline />).container.innerHTML;
    const featured = render(<AppCard {...props} variant="featured" />).container.innerHTML;
    expect(dense).toBe(featured);
    const standard = render(<AppCard {...props} />).container.innerHTML;
    expect(featured).not.toBe(standard);
  });

  it('puts the title first in a standard card and the figure first in a dense one', () => {
    const { unmount } = render(<AppCard title="累计打卡" subtitle="12" badge="天" />);
    expect(px(screen.getByText('累计打卡'))).toBeGreaterThan(px(screen.getByText('12')));
    unmount();
    render(<AppCard title="累计打卡" subtitle="12" badge="天" variant="dense" />);
    expect(px(screen.getByText('12'))).toBeGreaterThan(px(screen.getByText('累计打卡')));
  });

  it('shows only the given content', () => {
    render(
      <AppCard title="标题" subtitle="副标题" badge="徽章" footer="脚注">
        <span>自定义内容</span>
      </AppCard>,
    );
    expect(screen.getByText('自定义内容')).toBeTruthy();
    for (const text of ['标题', '副标题', '徽章', '脚注']) expect(screen.queryByText(text)).toBeNull();
  });

  it('runs its tap action from a click, Enter or Space, but not from a control inside it', async () => {
    const onTap = vi.fn();
    const inner = vi.fn();
    render(
      <AppCard title="卡片" onTap={onTap}>
        <span>正文</span>
        <button onClick={inner}>内部按钮</button>
      </AppCard>,
    );
    const card = screen.getByRole('button', { name: /正文/ });
    await userEvent.click(screen.getByText('正文'));
    card.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    expect(onTap).toHaveBeenCalledTimes(3);

    await userEvent.click(screen.getByRole('button', { name: '内部按钮' }));
    expect(inner).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('is not a button without a tap action', () => {
    render(<AppCard title="静态" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('SecondaryButton and TagChip', () => {
  it('runs the secondary action', async () => {
    const onPress = vi.fn();
    render(<SecondaryButton label="查看更多" onPress={onPress} />);
    await userEvent.click(screen.getByRole('button', { name: '查看更多' }));
    expect(onPress).toHaveBeenCalledOnce();
  });

  it.each([false, true])('tints a chip by its colour (outlined: %s)', (outlined) => {
    render(<TagChip text="12分钟" icon={IconName.accessTime} color="#FE981A" outlined={outlined} />);
    const chip = screen.getByText('12分钟').parentElement as HTMLElement;
    const tint = '254, 152, 26';
    expect(chip.style.color).toBe(`rgb(${tint})`);
    // Filled: a tinted fill and no border; outlined: no fill and a tinted border.
    expect(chip.style.background.includes(tint)).toBe(!outlined);
    expect(chip.style.borderStyle === 'solid' && chip.style.borderColor.includes(tint)).toBe(outlined);
    expect(chip.querySelector('.kv-icon')).not.toBeNull();
  });
});

describe('EmptyView and ErrorView', () => {
  it('EmptyView without action: default text and no button', () => {
    render(<EmptyView />);
    expect(screen.getByText('暂无内容')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('EmptyView with action: refresh text and a "刷新" button that runs it', async () => {
    const onAction = vi.fn();
    render(<EmptyView onAction={onAction} />);
    expect(screen.getByText('暂无内容，点击刷新')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(onAction).toHaveBeenCalledOnce();
  });

  it('EmptyView keeps a given message and action label', () => {
    render(
      <EmptyView message={'暂无体重记录\n点击右上角 + 记录'} onAction={() => {}} actionLabel="去记录" />,
    );
    expect(screen.getByText(/暂无体重记录/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '去记录' })).toBeTruthy();
  });

  it('ErrorView defaults its text and always has "重试"', async () => {
    const onRetry = vi.fn();
    const { unmount } = render(<ErrorView onRetry={onRetry} />);
    expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledOnce();
    unmount();

    render(<ErrorView message="网络异常" />);
    expect(screen.getByText('网络异常')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });
});

describe('StateView', () => {
  const markers = {
    loading: () => screen.queryByText('加载中...'),
    empty: () => screen.queryByText('空空如也'),
    error: () => screen.queryByText('出错了'),
    content: () => screen.queryByText('内容'),
  } satisfies Record<ViewState, () => HTMLElement | null>;

  it.each(Object.keys(markers) as ViewState[])('shows exactly one thing in state "%s"', (state) => {
    render(
      <StateView
        state={state}
        loadingText="加载中..."
        emptyText="空空如也"
        errorText="出错了"
        onRetry={() => {}}
      >
        <span>内容</span>
      </StateView>,
    );
    for (const [other, find] of Object.entries(markers)) expect(find() !== null).toBe(other === state);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(state === 'loading' ? 1 : 0);
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(
      state === 'empty' ? ['刷新'] : state === 'error' ? ['重试'] : [],
    );
  });

  it('passes the retry action to the empty view as its action', async () => {
    const onRetry = vi.fn();
    render(<StateView state="empty" onRetry={onRetry} />);
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('keeps the empty view a plain message when asked, while the error view still retries', async () => {
    const onRetry = vi.fn();
    const { rerender } = render(
      <StateView state="empty" emptyText="暂无食物" onRetry={onRetry} refreshWhenEmpty={false} />,
    );
    expect(screen.getByText('暂无食物')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<StateView state="error" errorText="出错了" onRetry={onRetry} refreshWhenEmpty={false} />);
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});

describe('ladderState', () => {
  it.each([
    [true, true, '失败', 'content'],
    [false, true, '失败', 'loading'],
    [false, false, '失败', 'error'],
    [false, false, '', 'error'],
    [false, false, null, 'empty'],
    [false, false, undefined, 'empty'],
  ] as const)('content %s, loading %s, error %j → %s', (hasContent, loading, error, state) => {
    expect(ladderState({ hasContent, loading, error })).toBe(state);
  });
});
