import type { ReactNode } from 'react';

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

/** Whether a page opened by address (or history) may open now. */
export type AddressGate = (name: string, args: unknown) => boolean;

/** Routes known only at run time: any name, any arguments (tests, bare navigators). */
export type AnyRoutes = Record<string, unknown>;

/** The arguments parameter of a route: optional when the route takes none (or only optional ones). */
export type RouteArgsParam<A> = undefined extends A ? [args?: A] : [args: A];
