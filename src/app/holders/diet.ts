// The food diary and the personal facts over the app's store and database; loads with the diary,
// its ways in and the profile page.
import { DietRepository } from '../../data/DietRepository';
import { DietProvider, type BodySource } from '../../providers/DietProvider';
import { PersonalFacts } from '../../providers/PersonalFacts';
import type { AppParts } from './parts';

export function make(parts: AppParts, body: BodySource): DietProvider {
  return new DietProvider(new DietRepository(parts.database), new PersonalFacts(parts.storage), body);
}
