import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { useWatch } from './ChangeNotifier';
import { navigator as appNavigator, type Navigator, type RouteEntry } from './navigator';

interface RouteInfo {
  entry: RouteEntry;
  /** Nothing is drawn above this route. */
  isCurrent: boolean;
  /** The route is still in the stack. */
  isActive: () => boolean;
  /** Closes this route (dialogs and sheets use it to return their result). */
  close: (result?: unknown) => void;
}

const RouteContext = createContext<RouteInfo | undefined>(undefined);

export function useRoute(): RouteInfo | undefined {
  return useContext(RouteContext);
}

/** Lets a screen refuse a back press (return false) or confirm first (resolve false/true). */
export function useWillPop(handler: (() => boolean | Promise<boolean>) | undefined): void {
  const route = useRoute();
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  const enabled = handler !== undefined;
  useEffect(() => {
    if (!route || !enabled) return;
    const entry = route.entry;
    entry.willPop = () => (ref.current ? ref.current() : true);
    return () => {
      entry.willPop = undefined;
    };
  }, [route, enabled]);
}

function Layer({
  nav,
  entry,
  index,
  stack,
}: {
  nav: Navigator;
  entry: RouteEntry;
  index: number;
  stack: readonly RouteEntry[];
}) {
  const isCurrent = index === stack.length - 1;
  // A page is hidden once another page covers it; dialogs and sheets keep what is below visible.
  const covered = stack.slice(index + 1).some((e) => e.kind === 'page');
  const info = useRef<RouteInfo | undefined>(undefined);
  if (!info.current || info.current.isCurrent !== isCurrent) {
    info.current = {
      entry,
      isCurrent,
      isActive: () => nav.stack.includes(entry),
      close: (result) => nav.remove(entry, result),
    };
  }
  let body: ReactNode;
  if (entry.kind === 'page') {
    body = (
      <div
        className={`nav-page${index > 0 ? ' nav-page-enter' : ''}`}
        data-route={entry.name}
        aria-hidden={covered || undefined}
        inert={covered || undefined}
        style={covered ? { visibility: 'hidden', contentVisibility: 'hidden' } : undefined}
      >
        {entry.build()}
      </div>
    );
  } else {
    const onBarrier = () => {
      if (entry.dismissible && nav.stack.includes(entry)) nav.remove(entry, undefined);
    };
    body = (
      <div
        className={`nav-overlay nav-${entry.kind}`}
        aria-hidden={covered || undefined}
        style={covered ? { visibility: 'hidden' } : undefined}
      >
        <div
          className="nav-barrier"
          style={{ background: entry.barrierColor }}
          onClick={onBarrier}
          data-testid="barrier"
        />
        {entry.kind === 'dialog' ? (
          <div className="nav-dialog-box" role="dialog" aria-modal="true">
            {entry.build()}
          </div>
        ) : (
          <div
            className="nav-sheet-box"
            role="dialog"
            aria-modal="true"
            style={entry.heightFactor ? { height: `${entry.heightFactor * 100}%` } : undefined}
          >
            {entry.build()}
          </div>
        )}
      </div>
    );
  }
  return <RouteContext.Provider value={info.current}>{body}</RouteContext.Provider>;
}

export function NavigatorView({ nav = appNavigator }: { nav?: Navigator }) {
  useWatch(nav);
  const stack = nav.stack;
  return (
    <div className="nav-root">
      {stack.map((entry, index) => (
        <Layer key={entry.id} nav={nav} entry={entry} index={index} stack={stack} />
      ))}
    </div>
  );
}
