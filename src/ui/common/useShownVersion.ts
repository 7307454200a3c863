import { startTransition, useEffect, useState } from 'react';
import type { ChangeNotifier } from '../../core/ChangeNotifier';
import { inNextTask } from '../../core/scheduler';

/** A holder whose changes may come with a save in flight. */
export interface SavingHolder extends ChangeNotifier {
  readonly saving: boolean;
  settled(): Promise<void>;
}

/**
 * The change version of `holder` a slow screen draws, for it to memoise on. Changes draw in a
 * background render; one that comes with a save only after the save has settled, in a later task
 * than the one in which the screen that saved shows the outcome ("保存成功", or why it was not
 * kept), so that outcome is painted without waiting for this screen.
 */
export function useShownVersion(holder: SavingHolder): number {
  const [shown, setShown] = useState(holder.changeVersion);
  useEffect(() => {
    let alive = true;
    let waiting = false;
    const draw = () => {
      waiting = false;
      if (alive) startTransition(() => setShown(holder.changeVersion));
    };
    const onChange = () => {
      if (waiting) return;
      if (!holder.saving) {
        draw();
        return;
      }
      waiting = true;
      void holder.settled().then(() => inNextTask(draw));
    };
    const stop = holder.addListener(onChange);
    // A change between the render and this effect.
    if (holder.changeVersion !== shown) onChange();
    return () => {
      alive = false;
      stop();
    };
    // `shown` is read once, for a change made before the listener was added.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder]);
  return shown;
}
