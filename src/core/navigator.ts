import { Navigator } from './routeStack';

export { Navigator } from './routeStack';
export { argsToQuery, parseAddress } from './address';
export type {
  AnyRoutes,
  OverlayOptions,
  RouteArgsParam,
  RouteEntry,
  RouteFactory,
  RouteKind,
  RoutePreloader,
} from './routeTypes';

/**
 * Route name → argument type of the app's pages. Empty here: the app declares its routes by
 * augmenting this interface (src/app/routeMap.ts), so every caller gets checked names and
 * arguments without importing the app.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArgsMap {}

/** The app's navigator: names and arguments are checked against the app's route map. */
export const navigator = new Navigator<RouteArgsMap>();
