// Backup and restore over the app's store and the diary's table; loads with the backup page.
import { DietRepository } from '../../data/DietRepository';
import type { FitnessProvider } from '../../providers/FitnessProvider';
import type { RecipeProvider } from '../../providers/RecipeProvider';
import { BackupService } from '../../services/BackupService';
import type { AppParts } from './parts';

/**
 * The weight history comes from the fitness holder: loaded, with an unfinished change put back;
 * the check-ins from the recipe holder, its old key moved in first.
 */
export function make(
  { storage, database }: AppParts,
  fitness: () => FitnessProvider,
  recipes: () => Promise<RecipeProvider>,
): BackupService {
  return new BackupService({
    store: storage,
    diet: new DietRepository(database),
    weightRecords: async () => {
      const holder = fitness();
      await holder.weightRecordsReady();
      return holder.weightRecords;
    },
    checkinRecords: async () => (await recipes()).allCheckinRecords(),
  });
}
