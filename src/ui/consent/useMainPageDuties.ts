import { useEffect, useRef } from 'react';
import { navigator } from '../../core/navigator';
import { onLifecycleChange } from '../../platform/appLifecycle';
import { onAppLifecycleChanged } from '../../services/ads';
import { checkAgreementUpdate } from '../../services/consent';

/** The main page's first appearance: lifecycle hand-off to the ads, and the agreement check. */
export function useMainPageDuties(): void {
  const checked = useRef(false);
  useEffect(() => {
    const stop = onLifecycleChange((state) => {
      if (navigator.top) onAppLifecycleChanged(state);
    });
    return stop;
  }, []);
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    void checkAgreementUpdate();
  }, []);
}
