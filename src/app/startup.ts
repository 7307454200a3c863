import { debugLog } from '../core/log';
import { navigator, parseAddress } from '../core/navigator';
import { FitnessProvider } from '../providers/FitnessProvider';
import type { RouteName } from './routeMap';

// Start-up screens an opened address must not reopen over the first screen (the ad page's
// name included, ahead of its route).
const START_UP_ROUTES: ReadonlySet<string> = new Set<RouteName | '/ui/ads/openscreenad/OpenScreenAdPage'>([
  '/',
  '/ui/MainPage',
  '/ui/onboarding/OnboardingPage',
  '/ui/ads/openscreenad/OpenScreenAdPage',
]);

let initialRouteShown = false;
let pendingDeepLink: { name: string; args: Record<string, string> } | undefined;

/** Remembers the address the app was opened with, to open it once start-up is through. */
export function captureDeepLink(hash: string): void {
  const link = parseAddress(hash);
  pendingDeepLink = link && !START_UP_ROUTES.has(link.name) ? link : undefined;
}

/** Whether the first screen is onboarding (no height, weight or target weight yet); the store must be open. */
export function firstScreenIsOnboarding(): boolean {
  const fitness = FitnessProvider.instance;
  return (
    fitness.heightCm === undefined || fitness.weightKg === undefined || fitness.targetWeightKg === undefined
  );
}

/**
 * Starts what the first screen needs from the store as soon as it is open: for a returning user the
 * plan, read from the database while the remaining start-up steps run. Says which screen it is.
 */
export function prepareFirstScreen(): { screen: 'onboarding' | 'main'; data: Promise<void> } {
  if (firstScreenIsOnboarding()) return { screen: 'onboarding', data: Promise.resolve() };
  const fitness = FitnessProvider.instance;
  const data = fitness.plan.length === 0 && !fitness.isLoading ? fitness.loadPlan() : Promise.resolve();
  return { screen: 'main', data };
}

/** Replaces the start-up screens with onboarding or the main page; later calls are ignored. */
export function goToInitialRoute(): void {
  // The ad page can call this twice; a second replacement would throw away
  // what the user already typed on the onboarding page.
  if (initialRouteShown) {
    debugLog('[Startup] goToInitialRoute 已执行，忽略重复调用');
    return;
  }
  const fitness = FitnessProvider.instance;
  const needsOnboarding = firstScreenIsOnboarding();
  if (!navigator.top) return;
  initialRouteShown = true;
  // The training tab needs the plan at once: start loading it while the page's code arrives.
  if (!needsOnboarding && fitness.plan.length === 0 && !fitness.isLoading) void fitness.loadPlan();
  void navigator.pushReplacementNamed(needsOnboarding ? '/ui/onboarding/OnboardingPage' : '/ui/MainPage');
  const link = pendingDeepLink;
  pendingDeepLink = undefined;
  if (link) void navigator.pushUnchecked(link.name, link.args);
}

export function resetStartupForTests(): void {
  initialRouteShown = false;
  pendingDeepLink = undefined;
}
