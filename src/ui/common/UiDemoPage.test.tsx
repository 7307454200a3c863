import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { hideSnackBar, snackBarState } from '../../core/snackBar';
import { SnackBarHost } from './SnackBarHost';
import { UiDemoPage } from './UiDemoPage';

// Testing Library waits on a zero timeout between user-event steps and only advances fake clocks it
// recognises as Jest's; point it at Vitest's so those waits finish.
(globalThis as { jest?: unknown }).jest = { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) };

function renderDemo(onBack = vi.fn()) {
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  const view = render(
    <>
      <UiDemoPage onBack={onBack} />
      <SnackBarHost />
    </>,
  );
  return { user, onBack, ...view };
}

const snackText = () => snackBarState.current?.text;

describe('UiDemoPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    act(() => hideSnackBar());
    vi.useRealTimers();
  });

  it('starts training once however often it is tapped, and announces it after 2 s', async () => {
    const { user } = renderDemo();
    const announced = new Set<number>();
    const stop = snackBarState.addListener(() => {
      const current = snackBarState.current;
      if (current?.text === '训练开始！') announced.add(current.id);
    });
    const button = screen.getByRole('button', { name: '开始训练' }) as HTMLButtonElement;
    await user.dblClick(button);
    expect(button.disabled).toBe(true);
    expect(within(button).getByRole('progressbar')).toBeTruthy();

    act(() => vi.advanceTimersByTime(1999));
    expect(screen.queryByText('训练开始！')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('训练开始！')).toBeTruthy();
    expect(button.disabled).toBe(false);

    act(() => vi.advanceTimersByTime(5000));
    stop();
    // A second run started by the double tap would have announced itself again.
    expect(announced.size).toBe(1);
  });

  it('says nothing once the page is closed before the 2 s are up', async () => {
    const { user, unmount } = renderDemo();
    await user.click(screen.getByRole('button', { name: '开始训练' }));
    unmount();
    act(() => vi.advanceTimersByTime(3000));
    expect(snackText()).toBeUndefined();
  });

  it.each([
    ['今日训练', '点击了普通卡片'],
    ['30天挑战计划', '点击了渐变描边卡片'],
    ['查看更多', '点击了次要按钮'],
  ])('tapping "%s" shows "%s" for 4 s', async (target, text) => {
    const { user } = renderDemo();
    await user.click(screen.getByText(target));
    expect(screen.getByText(text)).toBeTruthy();
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('switches the panel between its four states, starting with the content', async () => {
    const { user } = renderDemo();
    const panel = screen.getByTestId('state-panel');
    const chip = (name: string) => screen.getByRole('button', { name });
    expect(within(panel).getByText('内容区域')).toBeTruthy();
    expect(chip('Content').getAttribute('aria-pressed')).toBe('true');

    await user.click(chip('Loading'));
    expect(within(panel).getByText('加载中...')).toBeTruthy();
    expect(within(panel).queryByText('内容区域')).toBeNull();
    expect(chip('Loading').getAttribute('aria-pressed')).toBe('true');
    expect(chip('Content').getAttribute('aria-pressed')).toBe('false');

    await user.click(chip('Empty'));
    expect(within(panel).getByText('暂无训练记录')).toBeTruthy();
    await user.click(within(panel).getByRole('button', { name: '刷新' }));
    expect(snackText()).toBe('点击了重试');

    await user.click(chip('Error'));
    expect(within(panel).getByText('网络异常，请检查连接')).toBeTruthy();
    await user.click(within(panel).getByRole('button', { name: '重试' }));
    expect(snackText()).toBe('点击了重试');
  });

  it('closes through the back arrow', async () => {
    const { user, onBack } = renderDemo();
    expect(screen.getByRole('heading', { name: 'UI Demo' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});
