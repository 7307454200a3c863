import type { ReactNode } from 'react';
import { ChangeNotifier } from './ChangeNotifier';
import { debugLog, errorText } from './log';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  /** Route name of pages; dialogs and sheets carry their own label. */
  readonly name: string;
  readonly args: unknown;
  readonly build: () => ReactNode;
  /** Barrier taps (and, for sheets, drags) close the route. */
  readonly dismissible: boolean;
  readonly barrierColor: string;
  /** Share of the screen height a bottom sheet takes. */
  readonly heightFactor?: number;
  /** Set by the route's screen: return false to refuse a back press. */
  willPop?: () => boolean | Promise<boolean>;
  /** Pages whose history entry should not be mirrored in the address. */
  readonly hideFromAddress?: boolean;
  settle(result: unknown): void;
}

export interface OverlayOptions {
  /** Taps on the barrier and the back button close it (default true). */
  dismissible?: boolean;
  barrierColor?: string;
  label?: string;
  heightFactor?: number;
}

export type RouteFactory = (name: string, args: unknown) => ReactNode;
/** Loads a route's code ahead of its first push. */
export type RoutePreloader = (name: string) => Promise<void>;

/**
 * Route name → argument type of the app's pages. Empty here: the app declares its routes by
 * augmenting this interface (src/app/routeMap.ts), so every caller gets checked names and
 * arguments without importing the app.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArgsMap {}

/** Routes known only at run time: any name, any arguments (tests, bare navigators). */
export type AnyRoutes = Record<string, unknown>;

/** The arguments parameter of a route: optional when the route takes none (or only optional ones). */
export type RouteArgsParam<A> = undefined extends A ? [args?: A] : [args: A];

interface HistoryState {
  kelvara: 1;
  depth: number;
  name?: string;
  query?: string;
}

/**
 * The app-wide navigator: a stack of pages, dialogs and sheets, usable from
 * code without a screen. The browser address mirrors the top page as
 * `#<route name>?<query>`, and the browser's (or Android's) back button asks
 * the top route through `maybePop`, which the route may refuse.
 */
export class Navigator<M extends object = AnyRoutes> extends ChangeNotifier {
  private entries: RouteEntry[] = [];
  private nextId = 1;
  private factory: RouteFactory | undefined;
  private preloader: RoutePreloader | undefined;
  private readonly history = new HistorySync(this);

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The topmost page (dialogs and sheets skipped). */
  get topPage(): RouteEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry?.kind === 'page') return entry;
    }
    return undefined;
  }

  setRouteFactory(factory: RouteFactory, preloader?: RoutePreloader): void {
    this.factory = factory;
    this.preloader = preloader;
  }

  /** Loads a route's code so its first push renders at once; a failed load is retried on push. */
  preload<N extends keyof M & string>(name: N): Promise<void> {
    return (this.preloader?.(name) ?? Promise.resolve()).catch(() => undefined);
  }

  /** Starts with a single root page of any name; used once at start-up (and by tests). */
  reset(name: string, args?: unknown): void {
    for (const entry of this.entries) entry.settle(undefined);
    this.entries = [this.makePage(name, args).entry];
    this.history.attach();
    this.history.replaceTop();
    this.notifyListeners();
  }

  /** Pushes a page; resolves with the result it is popped with. */
  pushNamed<N extends keyof M & string>(name: N, ...[args]: RouteArgsParam<M[N]>): Promise<unknown> {
    return this.pushUnchecked(name, args);
  }

  /**
   * Pushes a page whose name arrived at run time (an opened address): the route factory
   * converts its arguments and shows the unknown-route page for a name it lacks.
   */
  pushUnchecked(name: string, args?: unknown): Promise<unknown> {
    const { entry, result } = this.makePage(name, args);
    this.entries = [...this.entries, entry];
    this.history.pushed();
    this.notifyListeners();
    return result;
  }

  /** Pushes the new page and removes the current one (which completes with `result`). */
  pushReplacementNamed<N extends keyof M & string>(
    name: N,
    ...[args, result]: [...RouteArgsParam<M[N]>, result?: unknown]
  ): Promise<unknown> {
    const current = this.top;
    const made = this.makePage(name, args);
    this.entries = current ? [...this.entries.slice(0, -1), made.entry] : [made.entry];
    current?.settle(result);
    this.history.replaceTop();
    this.notifyListeners();
    return made.result;
  }

  /** Pushes the page, then removes every route below it until `keep` says stop. */
  pushNamedAndRemoveUntil<N extends keyof M & string>(
    name: N,
    keep: (entry: RouteEntry) => boolean,
    ...[args]: RouteArgsParam<M[N]>
  ): Promise<unknown> {
    const made = this.makePage(name, args);
    let cut = this.entries.length;
    while (cut > 0 && !keep(this.entries[cut - 1] as RouteEntry)) cut--;
    const removed = this.entries.slice(cut);
    const before = this.entries.length;
    this.entries = [...this.entries.slice(0, cut), made.entry];
    for (const entry of removed) entry.settle(undefined);
    this.history.rebuilt(before);
    this.notifyListeners();
    return made.result;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pops the top route unconditionally (when there is one below it). */
  pop(result?: unknown): void {
    const top = this.top;
    if (!top || !this.canPop()) return;
    this.remove(top, result);
  }

  /** Removes one specific route, wherever it is in the stack. */
  remove(entry: RouteEntry, result?: unknown): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    this.entries = this.entries.filter((e) => e !== entry);
    entry.settle(result);
    this.history.popped(1);
    this.notifyListeners();
  }

  popUntil(predicate: (entry: RouteEntry) => boolean): void {
    let count = 0;
    while (this.entries.length > 1 && !predicate(this.top as RouteEntry)) {
      const top = this.entries[this.entries.length - 1] as RouteEntry;
      this.entries = this.entries.slice(0, -1);
      top.settle(undefined);
      count++;
    }
    if (count > 0) {
      this.history.popped(count);
      this.notifyListeners();
    }
  }

  /** A back press: the top route may refuse. Resolves whether something was popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    if (top.kind !== 'page' && !top.dismissible && !top.willPop) return false;
    if (top.willPop) {
      let allowed: boolean;
      try {
        allowed = await top.willPop();
      } catch (err) {
        debugLog(`[Navigator] willPop error: ${errorText(err)}`);
        allowed = false;
      }
      if (!allowed || this.top !== top) return false;
    }
    this.remove(top, result);
    return true;
  }

  showDialog<T = unknown>(build: () => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.pushOverlay<T>('dialog', build, options);
  }

  showModalBottomSheet<T = unknown>(
    build: () => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.pushOverlay<T>('sheet', build, options);
  }

  /** Opens a page by name without touching the browser history (history traversal). */
  restoreForward(name: string, args: unknown): void {
    const { entry } = this.makePage(name, args);
    this.entries = [...this.entries, entry];
    this.notifyListeners();
  }

  private pushOverlay<T>(
    kind: RouteKind,
    build: () => ReactNode,
    options: OverlayOptions,
  ): Promise<T | undefined> {
    let settle!: (value: unknown) => void;
    const result = new Promise<unknown>((resolve) => (settle = resolve));
    let settled = false;
    const entry: RouteEntry = {
      id: this.nextId++,
      kind,
      name: options.label ?? kind,
      args: undefined,
      build,
      dismissible: options.dismissible ?? true,
      barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
      heightFactor: options.heightFactor,
      settle: (value) => {
        if (settled) return;
        settled = true;
        settle(value);
      },
    };
    this.entries = [...this.entries, entry];
    this.history.pushed();
    this.notifyListeners();
    return result as Promise<T | undefined>;
  }

  private makePage(name: string, args: unknown): { entry: RouteEntry; result: Promise<unknown> } {
    let settle!: (value: unknown) => void;
    const result = new Promise<unknown>((resolve) => (settle = resolve));
    let settled = false;
    const factory = this.factory;
    let cached: ReactNode | undefined;
    let built = false;
    const entry: RouteEntry = {
      id: this.nextId++,
      kind: 'page',
      name,
      args,
      // Built once: a page's element must stay the same while it is covered.
      build: () => {
        if (!built) {
          cached = factory ? factory(name, args) : null;
          built = true;
        }
        return cached;
      },
      dismissible: true,
      barrierColor: 'transparent',
      settle: (value) => {
        if (settled) return;
        settled = true;
        settle(value);
      },
    };
    return { entry, result };
  }

  /** The address of the top page: `#name?query`. */
  addressOf(entry: RouteEntry | undefined): string {
    if (!entry || entry.hideFromAddress) return '#/';
    const query = argsToQuery(entry.args);
    return `#${entry.name}${query ? `?${query}` : ''}`;
  }
}

/** Plain argument maps become a query; anything else is left out of the address. */
export function argsToQuery(args: unknown): string {
  if (!args || typeof args !== 'object' || Array.isArray(args)) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(args as Record<string, unknown>)) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      params.set(key, String(value));
    }
  }
  return params.toString();
}

/** Parses `#name?query` into a route name and its texts. */
export function parseAddress(hash: string): { name: string; args: Record<string, string> } | undefined {
  const raw = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!raw || raw === '/') return undefined;
  const q = raw.indexOf('?');
  let name = q < 0 ? raw : raw.slice(0, q);
  try {
    name = decodeURIComponent(name);
  } catch {
    return undefined;
  }
  const args: Record<string, string> = {};
  if (q >= 0) for (const [k, v] of new URLSearchParams(raw.slice(q + 1))) args[k] = v;
  return { name, args };
}

/**
 * Keeps browser history in step with the stack: one history entry per route.
 * Traversals are asynchronous, so history operations run from a queue and a
 * `go` waits for its popstate before the next operation runs.
 */
class HistorySync {
  private attached = false;
  private depth = 0;
  private queue: Array<() => boolean> = [];
  private waiting = false;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly nav: Navigator) {}

  private get enabled(): boolean {
    return this.attached && typeof window !== 'undefined' && typeof window.history?.pushState === 'function';
  }

  attach(): void {
    if (this.attached || typeof window === 'undefined') return;
    this.attached = true;
    window.addEventListener('popstate', (event) => this.onPopState(event.state as HistoryState | null));
  }

  private state(depth: number): HistoryState {
    const top = this.nav.topPage;
    const query = top ? argsToQuery(top.args) : '';
    return { kelvara: 1, depth, name: top?.name, query };
  }

  replaceTop(): void {
    this.run(() => {
      window.history.replaceState(this.state(this.depth), '', this.nav.addressOf(this.nav.topPage));
      return true;
    });
  }

  pushed(): void {
    this.run(() => {
      this.depth++;
      window.history.pushState(this.state(this.depth), '', this.nav.addressOf(this.nav.topPage));
      return true;
    });
  }

  popped(count: number): void {
    this.go(-count);
    this.replaceTop();
  }

  /** After remove-until: go back to the kept part, then push the new top. */
  rebuilt(stackLengthBefore: number): void {
    const target = this.nav.stack.length - 1;
    const back = stackLengthBefore - 1 - (target - 1);
    if (back > 0) this.go(-back);
    this.run(() => {
      while (this.depth < target) {
        this.depth++;
        window.history.pushState(this.state(this.depth), '', this.nav.addressOf(this.nav.topPage));
      }
      window.history.replaceState(this.state(this.depth), '', this.nav.addressOf(this.nav.topPage));
      return true;
    });
  }

  private go(delta: number): void {
    if (delta === 0) return;
    this.run(() => {
      if (this.depth + delta < 0) delta = -this.depth;
      if (delta === 0) return true;
      this.depth += delta;
      this.waiting = true;
      // A traversal that never reports (e.g. a document without history) must not block the queue.
      this.waitTimer = setTimeout(() => this.resume(), 600);
      window.history.go(delta);
      return false;
    });
  }

  /** Runs `op` now or after pending traversals; `op` returns false while it waits for popstate. */
  private run(op: () => boolean): void {
    if (!this.enabled) return;
    this.queue.push(op);
    this.drain();
  }

  private drain(): void {
    while (!this.waiting && this.queue.length > 0) {
      const op = this.queue.shift() as () => boolean;
      op();
    }
  }

  private resume(): void {
    if (this.waitTimer !== undefined) clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
    this.waiting = false;
    this.drain();
  }

  private onPopState(state: HistoryState | null): void {
    if (this.waiting) {
      this.resume();
      return;
    }
    const current = this.depth;
    if (!state || state.kelvara !== 1) {
      // An address typed or linked while the app runs: a new history entry, opened like a deep link.
      const link = parseAddress(window.location.hash);
      this.depth = current + 1;
      if (link) this.nav.restoreForward(link.name, link.args);
      this.resync();
      return;
    }
    const reached = state.depth;
    this.depth = reached;
    if (reached < current) {
      // The user pressed back: ask the top route, then put history where the stack is.
      void this.nav.maybePop().then(() => this.resync());
    } else if (reached > current && state?.name) {
      const args: Record<string, string> = {};
      for (const [k, v] of new URLSearchParams(state.query ?? '')) args[k] = v;
      this.nav.restoreForward(state.name, args);
      this.resync();
    } else {
      this.resync();
    }
  }

  private resync(): void {
    const target = this.nav.stack.length - 1;
    if (target < this.depth) this.go(target - this.depth);
    this.run(() => {
      while (this.depth < target) {
        this.depth++;
        window.history.pushState(this.state(this.depth), '', this.nav.addressOf(this.nav.topPage));
      }
      window.history.replaceState(this.state(this.depth), '', this.nav.addressOf(this.nav.topPage));
      return true;
    });
  }
}

/** The app's navigator: names and arguments are checked against the app's route map. */
export const navigator = new Navigator<RouteArgsMap>();
