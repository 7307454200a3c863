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
  type ViewState,
} from './components';

describe('PrimaryButton', () => {
  it.each([
    { name: 'without an action', onPress: undefined, loading: false, opacity: '0.6', spinner: false },
    { name: 'loading with an action', onPress: vi.fn(), loading: true, opacity: '0.6', spinner: true },
    { name: 'with an action', onPress: vi.fn(), loading: false, opacity: '1', spinner: false },
  ])('$name', async ({ onPress, loading, opacity, spinner }) => {
    render(<PrimaryButton label="开始训练" onPress={onPress} loading={loading} />);
    const button = screen.getByRole('button', { name: '开始训练' });
    expect(button.style.opacity).toBe(opacity);
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    // The label is drawn unless the spinner takes its place.
    expect(screen.queryByText('开始训练') !== null).toBe(!spinner);

    await userEvent.click(button);
    if (onPress) expect(onPress).toHaveBeenCalledTimes(opacity === '1' ? 1 : 0);
    else expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it('casts its glow only when enabled', () => {
    const { rerender } = render(<PrimaryButton label="开始" onPress={() => {}} />);
    expect(screen.getByRole('button').style.boxShadow).toBe('0 4px 12px rgba(108, 245, 206, 0.3)');
    rerender(<PrimaryButton label="开始" />);
    expect(screen.getByRole('button').style.boxShadow).toBe('none');
  });
});

describe('AppCard', () => {
  it('draws a dense card with the gradient outline as featured', () => {
    const { container } = render(
      <AppCard title="标题" subtitle="副标题" badge="新" variant="dense" gradientOutline />,
    );
    const card = container.firstElementChild as HTMLElement;
    expect(card.dataset.variant).toBe('featured');
    expect(card.className).toContain('kv-gradient');
    expect(card.style.padding).toBe('1.5px');
    // Featured layout: card-title size, gradient badge chip, subtitle in the secondary style.
    expect(screen.getByText('标题').style.fontSize).toBe('18px');
    expect(screen.getByText('新').className).toContain('kv-card-badge');
    expect(screen.getByText('副标题').style.fontSize).toBe('13px');
  });

  it('lays out a dense card with the figure large and the title muted', () => {
    const { container } = render(<AppCard title="累计打卡" subtitle="12" badge="天" variant="dense" />);
    const card = container.firstElementChild as HTMLElement;
    expect(card.dataset.variant).toBe('dense');
    expect(card.style.padding).toBe('12px');
    expect(screen.getByText('累计打卡').style).toMatchObject({
      fontSize: '15px',
      color: 'rgb(170, 180, 195)',
    });
    expect(screen.getByText('12').style.fontSize).toBe('24px');
    expect(screen.getByText('天').className).not.toContain('kv-card-badge');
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

  it.each([
    { outlined: false, background: 'rgba(254, 152, 26, 0.12)', borderStyle: 'none', borderColor: undefined },
    {
      outlined: true,
      background: 'transparent',
      borderStyle: 'solid',
      borderColor: 'rgba(254, 152, 26, 0.4)',
    },
  ])(
    'tints a chip by its colour (outlined: $outlined)',
    ({ outlined, background, borderStyle, borderColor }) => {
      render(<TagChip text="12分钟" icon={0xe03a} color="#FE981A" outlined={outlined} />);
      const chip = screen.getByText('12分钟').parentElement as HTMLElement;
      expect(chip.style.background).toBe(background);
      expect(chip.style.borderStyle).toBe(borderStyle);
      if (borderColor) expect(chip.style.borderColor).toBe(borderColor);
      expect(chip.querySelector('.kv-icon')).not.toBeNull();
    },
  );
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
});
