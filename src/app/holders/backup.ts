// Backup and restore over the app's store; loads with the backup page.
import { BackupService } from '../../services/BackupService';
import type { AppParts } from './parts';

export function make({ storage }: AppParts): BackupService {
  return new BackupService({ store: storage });
}
