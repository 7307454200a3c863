// A recipe holder over an in-memory store and database, as the app's wiring builds it.
import { DatabaseHelper } from '../data/DatabaseHelper';
import { KeyStore } from '../data/keys';
import { RecipeCheckinRepository, type CheckinMap } from '../data/RecipeCheckinRepository';
import type { RecipeRemoteRepository } from '../data/RecipeRemoteRepository';
import { RecipeRepository } from '../data/RecipeRepository';
import { RecipeStorage } from '../data/RecipeStorage';
import type { StoreSource } from '../data/StorageService';
import { PrefsWriteError, type PreferencesStore } from '../platform/preferences';
import { MemoryDbFileStore, type DbFileStore } from '../platform/sqlite';
import { RecipeProvider } from './RecipeProvider';

type Remote = Pick<RecipeRemoteRepository, 'fetchRecipeTypeList' | 'fetchRecipeDetail'>;

/** A database disk that can be held back or be full, as a phone's can. */
export class TestDbFiles extends MemoryDbFileStore {
  full = false;
  gate: Promise<void> | undefined;
  override async write(name: string, bytes: Uint8Array): Promise<void> {
    await this.gate;
    if (this.full) throw new PrefsWriteError('quota', [name]);
    return super.write(name, bytes);
  }
}

export function storeSource(prefs: PreferencesStore): StoreSource {
  const keys = new KeyStore(prefs);
  return { isOpen: true, keys };
}

export function recipeProviderOver(
  prefs: PreferencesStore,
  remote: Remote,
  files: DbFileStore = new MemoryDbFileStore(),
): RecipeProvider {
  const helper = new DatabaseHelper(files);
  return new RecipeProvider({
    storage: new RecipeStorage(() => new KeyStore(prefs)),
    repository: new RecipeRepository(() => helper),
    remote,
    checkins: new RecipeCheckinRepository(helper, storeSource(prefs)),
  });
}

/** The check-ins the saved database holds, as a new start would read them. */
export function savedCheckins(prefs: PreferencesStore, files: MemoryDbFileStore): Promise<CheckinMap> {
  return new RecipeCheckinRepository(new DatabaseHelper(files), storeSource(prefs)).readAll();
}
