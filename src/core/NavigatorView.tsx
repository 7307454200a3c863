import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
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

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.hidden && el.getAttribute('aria-hidden') !== 'true' && el.getClientRects().length > 0,
  );
}

let titleIds = 0;

/** Keeps Tab and Shift+Tab inside a dialog or sheet. */
function trapTab(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Tab') return;
  const items = focusables(e.currentTarget);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (e.shiftKey && (active === first || active === e.currentTarget)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * A dialog or sheet takes the focus when it opens (unless something inside already did), is named
 * by its first heading, and gives the focus back to whatever had it when it closes.
 */
function useOverlayFocus() {
  const [opener] = useState(() =>
    typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null),
  );
  const boxRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    if (!box.contains(document.activeElement)) box.focus({ preventScroll: true });
    const name = () => {
      if (box.hasAttribute('aria-labelledby')) return;
      const heading = box.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
      if (!heading) return;
      heading.id ||= `nav-overlay-title-${++titleIds}`;
      box.setAttribute('aria-labelledby', heading.id);
    };
    name();
    // Lazy content draws its heading later.
    const watcher = new MutationObserver(name);
    watcher.observe(box, { childList: true, subtree: true });
    return () => {
      watcher.disconnect();
      const active = document.activeElement;
      if (!opener?.isConnected) return;
      if (active === null || active === document.body || box.contains(active)) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [opener]);
  return boxRef;
}

function OverlayBox({
  className,
  style,
  children,
}: {
  className: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const ref = useOverlayFocus();
  return (
    <div
      ref={ref}
      className={className}
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      onKeyDown={trapTab}
      style={style}
    >
      {children}
    </div>
  );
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
  // Whatever lies under the top route takes neither focus nor taps: the top one is modal.
  const blocked = !isCurrent;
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
        inert={blocked || undefined}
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
        inert={blocked || undefined}
        style={covered ? { visibility: 'hidden' } : undefined}
      >
        <div
          className="nav-barrier"
          style={{ background: entry.barrierColor }}
          onClick={onBarrier}
          data-testid="barrier"
        />
        {entry.kind === 'dialog' ? (
          <OverlayBox className="nav-dialog-box">{entry.build()}</OverlayBox>
        ) : (
          <OverlayBox
            className="nav-sheet-box"
            style={entry.heightFactor ? { height: `${entry.heightFactor * 100}%` } : undefined}
          >
            {entry.build()}
          </OverlayBox>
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
