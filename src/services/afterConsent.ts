// The start-up steps after the consent gate, up to the open-screen ad page.
import { navigator } from '../core/navigator';
import { FitnessProvider } from '../providers/FitnessProvider';
import { loadAppSettingsWithin, waitForOaid } from './appSettings';

export const ROUTE_OPEN_SCREEN_AD = '/ui/ads/openscreenad/OpenScreenAdPage';
const PAUSE_BEFORE_AD_PAGE_MS = 100;

/** Waits (bounded) for the advertising id and the app settings, then opens the ad page. */
export async function continueAfterConsent(): Promise<void> {
  warmTrainingPlan();
  await waitForOaid();
  await loadAppSettingsWithin();
  await new Promise((resolve) => setTimeout(resolve, PAUSE_BEFORE_AD_PAGE_MS));
  void navigator.pushReplacementNamed(ROUTE_OPEN_SCREEN_AD);
}

/** A returning user's home page needs the plan: load it while the waits run. */
function warmTrainingPlan(): void {
  const fitness = FitnessProvider.instance;
  const complete =
    fitness.heightCm !== undefined && fitness.weightKg !== undefined && fitness.targetWeightKg !== undefined;
  if (complete && fitness.plan.length === 0 && !fitness.isLoading) void fitness.loadPlan();
}
