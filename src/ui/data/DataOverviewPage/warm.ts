// The data tab's figures over every record, computed ahead with the tab's code (its preload from
// the home page): the tab's first draw then reads them from the holder.
import { whenIdle } from '../../../core/scheduler';
import { weightTrend as smoothedTrend } from '../../../domain/weightTrend';
import type { FitnessProvider } from '../../../providers/FitnessProvider';
import { latestWaist } from './WaistCell';

/** Once the history has loaded, in idle time; a failed load is the tab's to show. */
export async function warmDataTab(fitness: FitnessProvider): Promise<void> {
  try {
    await fitness.weightRecordsReady();
  } catch {
    return;
  }
  await new Promise<void>((resolve) =>
    whenIdle(() => {
      fitness.fromRecords(smoothedTrend, fitness.targetWeightKg);
      fitness.fromRecords(latestWaist);
      resolve();
    }),
  );
}
