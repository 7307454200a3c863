import { useCallback } from 'react';
import { navigator } from './navigator';
import { useRoute } from './NavigatorView';

/**
 * Closes the route the calling screen is drawn in, with an optional result: once, and only while
 * that route is still in the stack (a second tap, or a tap after the route went, does nothing).
 * The app's bottom route is never closed, as a back press never pops it. Outside any route (a
 * screen drawn on its own) it pops the top route when there is one below.
 * It does not ask the route's back-press guard: that is for the user's back press.
 */
export function useCloseRoute(): (result?: unknown) => void {
  const route = useRoute();
  return useCallback(
    (result?: unknown) => {
      if (route) {
        if (route.isActive() && navigator.stack[0] !== route.entry) route.close(result);
      } else if (navigator.canPop()) navigator.pop(result);
    },
    [route],
  );
}
