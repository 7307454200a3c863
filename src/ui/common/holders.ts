// The holders screens watch, handed down by the app (its wiring, src/app/holders/) or by a test
// through `HoldersContext`. Screens never build a holder or reach for one at module level.
import { createContext, use, useContext, useEffect, useState } from 'react';
import type { Once } from '../../core/once';
import type { AppInfoState } from '../../providers/AppInfoState';
import type { ConsentState } from '../../providers/ConsentState';
import type { ContinuousPlaySetting } from '../../providers/ContinuousPlaySetting';
import type { DietProvider } from '../../providers/DietProvider';
import type { DiscoverProvider } from '../../providers/DiscoverProvider';
import type { FitnessProvider } from '../../providers/FitnessProvider';
import type { FoodCaloriesProvider } from '../../providers/FoodCaloriesProvider';
import type { MainTabState } from '../../providers/MainTabState';
import type { RecipeProvider } from '../../providers/RecipeProvider';
import type { VoiceCoachSetting } from '../../providers/VoiceCoachSetting';
import type { BackupService } from '../../services/BackupService';
import type { NotificationService } from '../../services/NotificationService';

/**
 * The app's holders, one of each. Those the first screen draws are at hand; the others load with
 * the screens that use them (`Once`: their code is not in the first screen's download).
 */
export interface Holders {
  readonly fitness: FitnessProvider;
  readonly mainTab: MainTabState;
  readonly consent: ConsentState;
  readonly appInfo: AppInfoState;
  readonly notifications: Once<NotificationService>;
  readonly discover: Once<DiscoverProvider>;
  readonly recipes: Once<RecipeProvider>;
  readonly food: Once<FoodCaloriesProvider>;
  readonly voiceCoach: Once<VoiceCoachSetting>;
  readonly continuousPlay: Once<ContinuousPlaySetting>;
  readonly backup: Once<BackupService>;
  /** The food diary, with the personal facts (`diet.facts`). */
  readonly diet: Once<DietProvider>;
}

export const HoldersContext = createContext<Holders | undefined>(undefined);

export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('no HoldersContext');
  return holders;
}

/**
 * A holder that loads with its screens. The route loads it with the screen's code, so it is
 * normally at hand; otherwise the screen suspends until it is.
 */
export function useLoaded<T>(holder: Once<T>): T {
  return holder.value ?? use(holder());
}

/**
 * A holder that loads with its screens, for a part of another screen: undefined until it has
 * loaded (asking starts the load), so that screen draws without waiting for its code.
 */
export function useWhenLoaded<T>(holder: Once<T>): T | undefined {
  const [value, setValue] = useState<T | undefined>(holder.value);
  useEffect(() => {
    if (value !== undefined) return;
    let live = true;
    holder().then(
      (v) => live && setValue(v),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [holder, value]);
  return value;
}
