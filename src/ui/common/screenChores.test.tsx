import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/NavigatorView';
import { hideSnackBar, snackBarState } from '../../core/snackBar';
import { useCloseRoute } from '../../core/useCloseRoute';
import { PrefsWriteError, QUOTA_MESSAGE } from '../../platform/preferences';
import { SaveFailed } from '../../providers/SaveFailed';
import { confirm } from './ConfirmDialog';
import { SnackBarHost } from './SnackBarHost';
import { SubmitForm } from './SubmitForm';
import { useSaveAndClose } from './useSaveAndClose';

/** The app navigator with `pages` by route name, starting on "/home". */
function app(pages: Record<string, () => ReactNode>) {
  navigator.setRouteFactory((name) => pages[name]?.() ?? <p>{name}</p>);
  act(() => navigator.reset('/home'));
  render(
    <>
      <NavigatorView />
      <SnackBarHost />
    </>,
  );
}

const routeNames = () => navigator.stack.map((e) => e.name);

afterEach(() => {
  act(() => hideSnackBar());
  vi.restoreAllMocks();
});

function Closer({ result }: { result?: string }) {
  const close = useCloseRoute();
  return (
    <button type="button" onClick={() => close(result)}>
      关闭
    </button>
  );
}

describe('useCloseRoute', () => {
  it('closes its own route once with the result, even when tapped twice', async () => {
    app({ '/page': () => <Closer result="saved" /> });
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.pushUnchecked('/page');
    });
    const button = screen.getByRole('button', { name: '关闭' });
    act(() => {
      button.click();
      button.click();
    });
    await expect(result).resolves.toBe('saved');
    expect(routeNames()).toEqual(['/home']);
  });

  it('closes the route it is drawn in, not whatever is on top', async () => {
    app({ '/page': () => <Closer /> });
    act(() => void navigator.pushUnchecked('/page'));
    const button = screen.getByRole('button', { name: '关闭' });
    act(() => void navigator.pushUnchecked('/other'));
    act(() => button.click());
    expect(routeNames()).toEqual(['/home', '/other']);
  });

  it('leaves the bottom route in place', () => {
    app({ '/home': () => <Closer /> });
    act(() => screen.getByRole('button', { name: '关闭' }).click());
    expect(routeNames()).toEqual(['/home']);
  });

  it('outside any route pops the top route, and never the last one', () => {
    app({});
    render(<Closer />);
    const outside = screen.getAllByRole('button', { name: '关闭' }).at(-1)!;
    act(() => void navigator.pushUnchecked('/page'));
    act(() => outside.click());
    expect(routeNames()).toEqual(['/home']);
    act(() => outside.click());
    expect(routeNames()).toEqual(['/home']);
  });
});

describe('confirm', () => {
  it.each([
    [
      'the confirm button',
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByText('删除')),
      true,
    ],
    [
      'the cancel button',
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByText('取消')),
      false,
    ],
    [
      'a tap outside',
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId('barrier')),
      false,
    ],
    [
      'the back button',
      async () => {
        await act(async () => void (await navigator.maybePop()));
      },
      false,
    ],
  ] as const)('answers %s with %s and closes', async (_how, answer, expected) => {
    app({});
    const user = userEvent.setup();
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = confirm({ title: '删除记录', text: '确定吗？', confirmLabel: '删除', tone: 'danger' });
    });
    expect(screen.getByRole('dialog').textContent).toContain('确定吗？');
    await answer(user);
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

function ValueDialog({ onSave }: { onSave: (value: string) => Promise<void> | void }) {
  const [text, setText] = useState('');
  const { save, saving } = useSaveAndClose(
    () => (text === '' ? '请输入数值' : undefined),
    () => onSave(text),
  );
  return (
    <SubmitForm onSubmit={save}>
      <input aria-label="数值" value={text} onChange={(e) => setText(e.target.value)} />
      <button type="button" onClick={save} aria-busy={saving}>
        保存
      </button>
    </SubmitForm>
  );
}

describe('useSaveAndClose with SubmitForm', () => {
  it('keeps the dialog with the problem, then saves once, closes and says 保存成功', async () => {
    const onSave = vi.fn();
    app({});
    const user = userEvent.setup();
    act(() => void navigator.showDialog(() => <ValueDialog onSave={onSave} />));
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(snackBarState.current?.text).toBe('请输入数值');
    expect(screen.getByRole('dialog')).toBeTruthy();

    await user.type(screen.getByLabelText('数值'), '61.5');
    const saveButton = screen.getByRole('button', { name: '保存' });
    const busySeen: (string | null)[] = [];
    const watch = new MutationObserver(() => busySeen.push(saveButton.getAttribute('aria-busy')));
    watch.observe(saveButton, { attributes: true, attributeFilter: ['aria-busy'] });
    // Enter and a tap in the same moment: the second finds the dialog closing.
    act(() => {
      saveButton.click();
      saveButton.click();
    });
    expect(onSave.mock.calls).toEqual([['61.5']]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(snackBarState.current?.text).toBe('保存成功');
    // A save that lands at once never flashes its saving state.
    watch.disconnect();
    expect(busySeen).toEqual([]);
  });

  it('shows saving until the change is kept, then 保存成功; a failure keeps the dialog and says why', async () => {
    let settle: (err?: Error) => void = () => undefined;
    const onSave = vi.fn(
      () => new Promise<void>((resolve, reject) => (settle = (err) => (err ? reject(err) : resolve()))),
    );
    app({});
    const user = userEvent.setup();
    act(() => void navigator.showDialog(() => <ValueDialog onSave={onSave} />));
    await user.type(screen.getByLabelText('数值'), '61.5');
    for (const outcome of [new SaveFailed(new PrefsWriteError('quota', ['k'])), undefined]) {
      await user.click(screen.getByRole('button', { name: '保存' }));
      await waitFor(() =>
        expect(screen.getByRole('button', { name: '保存' }).getAttribute('aria-busy')).toBe('true'),
      );
      await user.click(screen.getByRole('button', { name: '保存' })); // ignored while saving
      expect(snackBarState.current?.text).not.toBe('保存成功');
      act(() => settle(outcome));
      if (outcome) {
        await waitFor(() => expect(snackBarState.current?.text).toBe(QUOTA_MESSAGE));
        expect(screen.getByRole('dialog')).toBeTruthy();
      } else {
        await waitFor(() => expect(snackBarState.current?.text).toBe('保存成功'));
        // The outcome is drawn before the dialog goes, which follows on its own; a tap
        // meanwhile saves nothing again.
        expect(screen.getByRole('dialog')).toBeTruthy();
        act(() => screen.getByRole('button', { name: '保存' }).click());
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      }
    }
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it('submits on Enter in the field', async () => {
    const onSave = vi.fn();
    app({});
    const user = userEvent.setup();
    act(() => void navigator.showDialog(() => <ValueDialog onSave={onSave} />));
    await user.type(screen.getByLabelText('数值'), '70{Enter}');
    expect(onSave).toHaveBeenCalledWith('70');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
