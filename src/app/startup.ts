import { debugLog } from '../core/log';
import { navigator, parseAddress } from '../core/navigator';
import type { FitnessProvider } from '../providers/FitnessProvider';
import { appHolders } from './holders';
import type { RouteName } from './routeMap';

// Start-up screens an opened address must not reopen over the first screen.
const START_UP_ROUTES: ReadonlySet<string> = new Set<RouteName>([
  '/',
  '/ui/MainPage',
  '/ui/onboarding/OnboardingPage',
  '/ui/ads/openscreenad/OpenScreenAdPage',
]);

let initialRouteShown = false;
let pendingDeepLink: { name: string; args: unknown } | undefined;

/** Remembers the address the app was opened with, to open it once start-up is through. */
export function captureDeepLink(hash: string): void {
  const link = parseAddress(hash);
  pendingDeepLink = link && !START_UP_ROUTES.has(link.name) ? link : undefined;
}

/**
 * Whether an address the user opens may open its page now: not before the first screen shows.
 * Until then the tab may not hold the data (another window writes, or the store is not open
 * yet): the launch page keeps its notice, and the last such address opens after start-up.
 */
export function admitAddress(name: string, args: unknown): boolean {
  if (initialRouteShown) return true;
  if (!START_UP_ROUTES.has(name)) pendingDeepLink = { name, args };
  return false;
}

/** Whether height, weight and target weight are stored; else the first screen is onboarding. The store must be open. */
export function isOnboarded(fitness: FitnessProvider): boolean {
  return (
    fitness.heightCm !== undefined && fitness.weightKg !== undefined && fitness.targetWeightKg !== undefined
  );
}

/** A returning user's training tab needs the plan at once: start loading it ahead of the page. */
export function warmPlan(fitness: FitnessProvider): void {
  if (isOnboarded(fitness) && fitness.plan.length === 0 && !fitness.isLoading) void fitness.loadPlan();
}

/** Replaces the start-up screens with onboarding or the main page; later calls are ignored. */
export function goToInitialRoute(fitness: FitnessProvider = appHolders().fitness): void {
  // The ad page can call this twice; a second replacement would throw away
  // what the user already typed on the onboarding page.
  if (initialRouteShown) {
    debugLog('[Startup] goToInitialRoute 已执行，忽略重复调用');
    return;
  }
  const needsOnboarding = !isOnboarded(fitness);
  if (!navigator.top) return;
  initialRouteShown = true;
  performance.mark('kelvara:first-screen');
  warmPlan(fitness);
  void navigator.pushReplacementNamed(needsOnboarding ? '/ui/onboarding/OnboardingPage' : '/ui/MainPage');
  const link = pendingDeepLink;
  pendingDeepLink = undefined;
  if (link) void navigator.pushUnchecked(link.name, link.args);
}

export function resetStartupForTests(): void {
  initialRouteShown = false;
  pendingDeepLink = undefined;
}
