import { useEffect, useRef } from 'react';
import { navigator } from '../../core/navigator';
import { onLifecycleChange } from '../../platform/appLifecycle';

// The ad and consent code these call is not drawn by the page: it loads with the calls (start-up
// has fetched both already), in the order the changes come.
const ads = () => import('../../services/ads');

/** The main page's first appearance: lifecycle hand-off to the ads, and the agreement check. */
export function useMainPageDuties(): void {
  const checked = useRef(false);
  useEffect(() => {
    const stop = onLifecycleChange((state) => {
      if (navigator.top) void ads().then((m) => m.onAppLifecycleChanged(state));
    });
    return stop;
  }, []);
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    void import('../../services/consent').then((m) => m.checkAgreementUpdate());
  }, []);
}
