// Mounts one screen in the app navigator, with the snack-bar host, for page tests. Screens get
// their holders as the app gives them, through `HoldersContext`: each test hands in the ones it
// built over fakes.
import { act, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import type { Once } from '../../core/once';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/NavigatorView';
import { hideSnackBar, snackBarState } from '../../core/snackBar';
import { HoldersContext, type Holders } from '../common/holders';
import { SnackBarHost } from '../common/SnackBarHost';

/** Each holder as a test gives it: the holder itself, also for those that load with their screens. */
export type GivenHolders = { [K in keyof Holders]?: Holders[K] extends Once<infer T> ? T : Holders[K] };

const LOADED_WITH_SCREENS: ReadonlySet<keyof Holders> = new Set<keyof Holders>([
  'notifications',
  'discover',
  'recipes',
  'food',
  'voiceCoach',
  'continuousPlay',
  'backup',
  'diet',
]);

const ALL: readonly (keyof Holders)[] = ['fitness', 'mainTab', 'consent', 'appInfo', ...LOADED_WITH_SCREENS];

/** A `Once` that has already loaded `value`. */
function loaded<T>(value: T): Once<T> {
  const promise = Promise.resolve(value);
  return Object.assign(() => promise, { value, promise, reset: () => undefined });
}

/** The given holders; a screen that asks for another fails its test, naming it. */
export function testHolders(given: GivenHolders): Holders {
  const holders = {} as Record<keyof Holders, unknown>;
  for (const key of ALL) {
    const value = given[key];
    const held = value !== undefined && LOADED_WITH_SCREENS.has(key) ? loaded(value) : value;
    Object.defineProperty(holders, key, {
      get: () => {
        if (held === undefined) throw new Error(`this test gives no "${key}" holder`);
        return held;
      },
    });
  }
  return holders as unknown as Holders;
}

/** `children` with the given holders above them. */
export function WithHolders({ holders, children }: { holders: GivenHolders; children: ReactNode }) {
  const [value] = useState(() => testHolders(holders));
  return <HoldersContext value={value}>{children}</HoldersContext>;
}

/**
 * With `over`, the page is pushed over an empty base page, as screens that close themselves are.
 * `holders`: the ones the page (and what it opens) watches, built over fakes by the test.
 */
export function mountPage(
  page: () => ReactNode,
  { over = false, holders = {} }: { over?: boolean; holders?: GivenHolders } = {},
) {
  navigator.setRouteFactory((name) => (name === '/base' ? null : page()));
  act(() => {
    navigator.reset(over ? '/base' : '/test');
    if (over) void navigator.pushUnchecked('/test');
  });
  return render(
    <WithHolders holders={holders}>
      <NavigatorView />
      <SnackBarHost />
    </WithHolders>,
  );
}

export const snackText = () => snackBarState.current?.text;

export function clearSnack(): void {
  act(() => hideSnackBar());
}
