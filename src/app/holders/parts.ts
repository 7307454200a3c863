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
 * A holder that reads the store only when created (the recipe state) is made only once the store
 * is open: made before, it would show nothing stored for the run. Asked for earlier, it fails
 * loudly instead, and is made on the next ask.
 */
export function afterOpen<T>({ storage }: AppParts, name: string, make: () => T): T {
  if (!storage.isOpen) throw new Error(`${name} needs the open store`);
  return make();
}
