// Mounts one screen in the app navigator, with the snack-bar host, for page tests.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/NavigatorView';
import { hideSnackBar, snackBarState } from '../../core/snackBar';
import { SnackBarHost } from '../common/SnackBarHost';

/** With `over`, the page is pushed over an empty base page, as screens that close themselves are. */
export function mountPage(page: () => ReactNode, { over = false }: { over?: boolean } = {}) {
  navigator.setRouteFactory((name) => (name === '/base' ? null : page()));
  act(() => {
    navigator.reset(over ? '/base' : '/test');
    if (over) void navigator.pushUnchecked('/test');
  });
  return render(
    <>
      <NavigatorView />
      <SnackBarHost />
    </>,
  );
}

export const snackText = () => snackBarState.current?.text;

export function clearSnack(): void {
  act(() => hideSnackBar());
}
