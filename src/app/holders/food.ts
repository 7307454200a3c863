// The food screens' state over the food server; loads with the food screens.
import { FoodCaloriesRepository } from '../../data/FoodCaloriesRepository';
import { FoodCaloriesProvider } from '../../providers/FoodCaloriesProvider';

export function make(): FoodCaloriesProvider {
  return new FoodCaloriesProvider(new FoodCaloriesRepository());
}
