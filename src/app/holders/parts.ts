import type { DatabaseHelper } from '../../data/DatabaseHelper';
import type { HostCallRegistry } from '../../data/hostCalls';
import type { StorageService } from '../../data/StorageService';

/** What the app's holders are built over. */
export interface AppParts {
  readonly storage: StorageService;
  readonly database: DatabaseHelper;
  readonly events: HostCallRegistry;
}

/**
 * A holder that reads the store when created is made only once the store is open: made before,
 * it would show nothing stored. Asked for earlier, it fails loudly instead (and a holder that
 * loads with its screens is made again on the next ask).
 */
export function afterOpen<T>({ storage }: AppParts, name: string, make: () => T): T {
  if (!storage.isOpen) throw new Error(`${name} reads the store: it is created once the store is open`);
  return make();
}
