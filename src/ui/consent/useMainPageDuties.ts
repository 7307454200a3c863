import { useEffect, useRef } from 'react';
import { logError } from '../../core/log';
import { navigator } from '../../core/navigator';
import { onLifecycleChange } from '../../platform/appLifecycle';
import type { ConsentState } from '../../providers/ConsentState';

// The ad and consent code these call is not drawn by the page: it loads with the calls (start-up
// has fetched both already), in the order the changes come.
const ads = () => import('../../services/ads');

/** The main page's first appearance: lifecycle hand-off to the ads, and the agreement check. */
export function useMainPageDuties(consent: ConsentState): void {
  const checked = useRef(false);
  useEffect(() => {
    const stop = onLifecycleChange((state) => {
      if (!navigator.top) return;
      ads()
        .then((m) => m.onAppLifecycleChanged(state))
        .catch((err: unknown) => logError('lifecycle hand-off failed: ', err));
    });
    return stop;
  }, []);
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    // A background chore: a failure here must not surface as an unhandled rejection.
    import('../../services/consent')
      .then((m) => m.checkAgreementUpdate(consent))
      .catch((err: unknown) => logError('agreement check failed: ', err));
  }, [consent]);
}
