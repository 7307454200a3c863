import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../data/DatabaseHelper';
import { HostCallRegistry } from '../../data/hostCalls';
import { RECIPE_KEYS } from '../../data/recipeKeys';
import { MemoryDbFileStore } from '../../platform/sqlite';
import { raw, storeWith } from '../../providers/FitnessProvider.testkit';
import { wireHolders } from '.';

function partsOver(stored: Record<string, string> = {}) {
  const { storage } = storeWith(stored);
  return { storage, database: new DatabaseHelper(new MemoryDbFileStore()), events: new HostCallRegistry() };
}

describe('the app wiring', () => {
  it('makes the recipe state only once the store is open, and each holder once', async () => {
    const parts = partsOver({
      fitness_nickname: raw.s('小明'),
      [RECIPE_KEYS.planState.key]: raw.s(
        JSON.stringify({ selectedRecipeId: 'p', currentDayIndex: 2, lastDisplayedDateKey: '' }),
      ),
    });
    const holders = wireHolders(parts);
    await expect(holders.recipes()).rejects.toThrow('RecipeProvider needs the open store');

    await parts.storage.openPrefs();
    expect(holders.fitness.nickname).toBe('小明');
    expect(holders.fitness).toBe(holders.fitness);
    // The refused load was not kept: asked again, the holder is made, over what is stored.
    const recipes = await holders.recipes();
    expect(recipes.planState).toMatchObject({ selectedRecipeId: 'p', currentDayIndex: 2 });
    expect(await holders.recipes()).toBe(recipes);
  });

  it('a consent holder made before the store opens takes the stored flag when it does', () => {
    const parts = partsOver();
    const holders = wireHolders(parts);
    const consent = holders.consent;
    expect(consent.agreed).toBe(false);
    parts.events.emitStoreReady({ agreed: true });
    expect(consent.agreed).toBe(true);
    expect(holders.consent).toBe(consent);
  });
});
