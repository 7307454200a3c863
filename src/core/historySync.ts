import { argsToQuery, parseAddress } from './address';
import type { RouteEntry } from './routeTypes';

interface HistoryState {
  kelvara: 1;
  depth: number;
  name?: string;
  query?: string;
}

/** What the history mirror reads from and asks of the route stack. */
export interface HistoryHost {
  readonly stack: readonly RouteEntry[];
  readonly topPage: RouteEntry | undefined;
  addressOf(entry: RouteEntry | undefined): string;
  restoreForward(name: string, args: unknown): void;
  maybePop(): Promise<boolean>;
}

/**
 * Keeps browser history in step with the stack: one history entry per route.
 * Traversals are asynchronous, so history operations run from a queue and a
 * `go` waits for its popstate before the next operation runs.
 */
export class HistorySync {
  private attached = false;
  private depth = 0;
  private queue: Array<() => boolean> = [];
  private waiting = false;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly nav: HistoryHost) {}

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
    this.fillUpTo(target);
  }

  /** Pushes entries until history is `target` deep, then writes the top page into the last one. */
  private fillUpTo(target: number): void {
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
    this.fillUpTo(target);
  }
}
