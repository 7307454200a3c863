import type { ReactNode } from 'react';
import { ChangeNotifier } from './ChangeNotifier';
import { argsToQuery } from './address';
import { HistorySync } from './historySync';
import { debugLog, errorText } from './log';
import type {
  AddressGate,
  AnyRoutes,
  OverlayOptions,
  RouteArgsParam,
  RouteEntry,
  RouteFactory,
  RouteKind,
  RoutePreloader,
} from './routeTypes';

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
  private addressGate: AddressGate | undefined;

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

  /**
   * Decides whether a page the user opens through the address or the history may open now; one
   * it refuses is not opened, and the address goes back to the page shown.
   */
  setAddressGate(gate: AddressGate | undefined): void {
    this.addressGate = gate;
  }

  /** Opens a page by name without touching the browser history (history traversal). */
  restoreForward(name: string, args: unknown): void {
    if (this.addressGate && !this.addressGate(name, args)) return;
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
