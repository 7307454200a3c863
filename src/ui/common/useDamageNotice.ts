import { useEffect } from 'react';
import { showSnackBar } from '../../core/snackBar';
import type { DamageArea } from '../../providers/FitnessProvider';
import { useHolders } from './holders';

export const DAMAGE_NOTICE = '部分记录无法读取，已另存原始数据';

/** Once per run, the screen that owns `area`'s stored records says some could not be read. */
export function useDamageNotice(area: DamageArea): void {
  const fitness = useHolders().fitness;
  useEffect(() => {
    if (fitness.takeDamageNotice(area)) showSnackBar(DAMAGE_NOTICE, 4000);
  }, [area, fitness]);
}
