import type { ConsentViews } from '../../services/consent';
import { showBottomConfirmDialog } from '../common/BottomConfirmDialog';
import { ConsentDialog } from './ConsentDialog';
import { showEndScreen } from './EndScreen';

export const consentViews: ConsentViews = {
  consentDialog: (props) => <ConsentDialog {...props} />,
  showBottomConfirm: (options) => showBottomConfirmDialog(options),
  showEndScreen,
};
