import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import {
  hideSnackBar,
  showSnackBar,
  showSnackBarWithAction,
  showToast,
  snackBarState,
} from '../../core/snackBar';
import { SnackBarHost } from './SnackBarHost';

describe('snack bar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    act(() => hideSnackBar());
    vi.useRealTimers();
  });

  const message = () => document.querySelector('.kv-snackbar') as HTMLElement | null;

  it('shows a message for its duration, drawn on the surface colour with radius 8', () => {
    render(<SnackBarHost />);
    act(() => showSnackBar('点击了普通卡片'));
    expect(message()?.textContent).toBe('点击了普通卡片');
    expect(message()?.style).toMatchObject({ background: 'rgb(18, 24, 38)', borderRadius: '8px' });

    act(() => vi.advanceTimersByTime(3999));
    expect(screen.queryByText('点击了普通卡片')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(message()).toBeNull();
  });

  it('replaces the current message, and the old timer cannot end the new one', () => {
    render(<SnackBarHost />);
    act(() => showSnackBar('第一条', 1000));
    act(() => vi.advanceTimersByTime(800));
    act(() => showSnackBar('第二条', 1000));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(document.querySelectorAll('.kv-snackbar')).toHaveLength(1);

    act(() => vi.advanceTimersByTime(300)); // past the first message's end
    expect(screen.queryByText('第二条')).not.toBeNull();
    act(() => vi.advanceTimersByTime(700));
    expect(message()).toBeNull();
  });

  it('restarts the time when the same text is shown again', () => {
    render(<SnackBarHost />);
    act(() => showSnackBar('保存成功', 1000));
    act(() => vi.advanceTimersByTime(900));
    act(() => showSnackBar('保存成功', 1000));
    act(() => vi.advanceTimersByTime(900));
    expect(screen.queryByText('保存成功')).not.toBeNull();
  });

  it.each([Number.NaN, -5, 0, Number.POSITIVE_INFINITY])('falls back to 4 s for a duration of %s', (ms) => {
    act(() => showSnackBar('提示', ms));
    act(() => vi.advanceTimersByTime(3999));
    expect(snackBarState.current?.text).toBe('提示');
    act(() => vi.advanceTimersByTime(1));
    expect(snackBarState.current).toBeNull();
  });

  it('draws toasts and coloured messages in the same place', () => {
    render(<SnackBarHost />);
    act(() => showToast('身高需在 0-300 之间', 2000));
    expect(message()?.style.borderRadius).toBe('16px');
    act(() => showSnackBar('请输入您的问题或建议', 4000, { background: '#E02020' }));
    expect(message()?.textContent).toBe('请输入您的问题或建议');
    expect(message()?.style.background).toBe('rgb(224, 32, 32)');
    act(() => vi.advanceTimersByTime(2000)); // the toast's time, no longer relevant
    expect(message()).not.toBeNull();
  });

  it('an action runs once on its tap and takes the message away; unpressed, it runs never', () => {
    render(<SnackBarHost />);
    const onPress = vi.fn();
    act(() => showSnackBarWithAction('已删除', 4000, { label: '撤销', onPress }));
    const button = screen.getByRole('button', { name: '撤销' });
    act(() => button.click());
    act(() => button.click());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(message()).toBeNull();

    const late = vi.fn();
    act(() => showSnackBarWithAction('已删除', 4000, { label: '撤销', onPress: late }));
    act(() => vi.advanceTimersByTime(4000));
    expect(message()).toBeNull();
    // A press that arrives for a message already gone does nothing.
    act(() => snackBarState.press(snackBarState.current?.id ?? 0));
    expect(late).not.toHaveBeenCalled();
  });
});
