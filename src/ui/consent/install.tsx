// Connects the consent and ad modules to today's start-up: the views the consent flow draws, and
// the two hooks StorageService offers for analytics and the host's ad calls.
import { StorageService } from '../../data/StorageService';
import { handleAdHostCall } from '../../services/ads';
import { setConsentViews, startAnalytics } from '../../services/consent';
import { showBottomConfirmDialog } from '../common/BottomConfirmDialog';
import { ConsentDialog } from './ConsentDialog';
import { showEndScreen } from './EndScreen';

let installed = false;

export function installConsentAndAds(): void {
  if (installed) return;
  installed = true;
  setConsentViews({
    consentDialog: (props) => <ConsentDialog {...props} />,
    showBottomConfirm: (options) => showBottomConfirmDialog(options),
    showEndScreen,
  });
  StorageService.analyticsStarter = startAnalytics;
  StorageService.extraHostCallHandler = handleAdHostCall;
}
