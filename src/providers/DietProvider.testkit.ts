// The diary's holder over an in-memory database, for tests of the screens that show it.
import { DatabaseHelper } from '../data/DatabaseHelper';
import { DietRepository } from '../data/DietRepository';
import type { StoreSource } from '../data/StorageService';
import type { DietEntryInput } from '../domain/diet';
import { MemoryDbFileStore } from '../platform/sqlite';
import { DietProvider, type BodySource } from './DietProvider';
import { PersonalFacts } from './PersonalFacts';

/** A store that is never open: the facts stay absent. */
const CLOSED: StoreSource = {
  isOpen: false,
  get keys(): never {
    throw new Error('store not open');
  },
};

export function freshDiet(body: BodySource, storage: StoreSource = CLOSED, now?: () => number) {
  const database = new DatabaseHelper(new MemoryDbFileStore());
  const repository = new DietRepository(database, now);
  const diet = new DietProvider(repository, new PersonalFacts(storage), body);
  return { diet, repository, database };
}

/** The holders of a screen that shows the fitness state and the diary. */
export function withDiet<F extends BodySource>(fitness: F, storage?: StoreSource) {
  return { fitness, diet: freshDiet(fitness, storage).diet };
}

/** 150 g of 米饭 for lunch: the tests' usual entry. */
export function riceEntry(day: string, more: Partial<DietEntryInput> = {}): DietEntryInput {
  return {
    day,
    meal: 'lunch',
    name: '米饭',
    amount: 150,
    unit: 'g',
    kcal: 174,
    protein: 3.9,
    carbs: 38.9,
    fat: 0.5,
    ...more,
  };
}
