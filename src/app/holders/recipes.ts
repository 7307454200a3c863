// The recipe state over the app's store, database and recipe server; loads with the recipe screens.
import { RecipeCheckinRepository } from '../../data/RecipeCheckinRepository';
import { RecipeRemoteRepository } from '../../data/RecipeRemoteRepository';
import { RecipeRepository } from '../../data/RecipeRepository';
import { RecipeStorage } from '../../data/RecipeStorage';
import { RecipeProvider } from '../../providers/RecipeProvider';
import { afterOpen, type AppParts } from './parts';

export function make(parts: AppParts): RecipeProvider {
  const { storage, database } = parts;
  return afterOpen(
    parts,
    'RecipeProvider',
    () =>
      new RecipeProvider({
        repository: new RecipeRepository(() => database),
        remote: new RecipeRemoteRepository(),
        storage: new RecipeStorage(() => storage.keys),
        checkins: new RecipeCheckinRepository(database, storage),
      }),
  );
}
