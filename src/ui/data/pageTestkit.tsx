// Mounts one screen as the navigator's only page, with the snack-bar host, for page tests.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/NavigatorView';
import { hideSnackBar, snackBarState } from '../../core/snackBar';
import { SnackBarHost } from '../common/SnackBarHost';

export function mountPage(page: () => ReactNode) {
  navigator.setRouteFactory(() => page());
  act(() => navigator.reset('/test'));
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
