// Backup and restore over the app's store and the diary's table; loads with the backup page.
import { DietRepository } from '../../data/DietRepository';
import { BackupService } from '../../services/BackupService';
import type { AppParts } from './parts';

export function make({ storage, database }: AppParts): BackupService {
  return new BackupService({ store: storage, diet: new DietRepository(database) });
}
