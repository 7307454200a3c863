// Shared set-up for the food tests: a provider over a scripted API, and promises settled by hand.
import { FoodCaloriesRepository, type FoodApi } from '../data/FoodCaloriesRepository';
import { FoodCaloriesProvider } from './FoodCaloriesProvider';

export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A provider whose API answers empty except for the operations given. */
export function providerWith(api: Partial<FoodApi>): FoodCaloriesProvider {
  const full: FoodApi = {
    getFoodsTypeById: async () => [],
    getFoodsById: async () => null,
    getFoodsByType: async () => ({}),
    getFoodsByParam: async () => ({}),
    ...api,
  };
  return new FoodCaloriesProvider(new FoodCaloriesRepository({ api: full }));
}
