// Damage notices: which screen says that some of its stored records could not be read.
import { KEYS, type KeyStore, type StoredKey } from '../../data/keys';

/** Which screen tells the user that some of its stored records could not be read. */
export type DamageArea = 'training' | 'weight' | 'profile';

const DAMAGE_AREAS: Record<DamageArea, readonly StoredKey<unknown>[]> = {
  training: [KEYS.startDate, KEYS.doneDays, KEYS.heightCm],
  weight: [KEYS.weightRecords, KEYS.weightKg, KEYS.targetWeightKg],
  profile: [KEYS.nickname],
};

/**
 * True once per run when a stored record `area`'s screen shows could not be read (it fell back
 * and its text was kept aside); false too while the store is not open.
 */
export function takeDamageNotice(keys: () => KeyStore, area: DamageArea): boolean {
  try {
    return keys().takeUnreportedDamage(DAMAGE_AREAS[area]).length > 0;
  } catch {
    return false;
  }
}
