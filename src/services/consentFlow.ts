// The consent dialog (first start or a newer agreement), refusal and leaving the app. Loaded only
// when a dialog shows: a returning user's start runs the gate of consent.ts alone.
import { config } from '../config';
import { logError } from '../core/log';
import { navigator, type RouteEntry } from '../core/navigator';
import { change, KEYS } from '../data/keys';
import { StorageService } from '../data/StorageService';
import { getPackageInfo } from '../platform/appInfo';
import { exitApp } from '../platform/appExit';
import { openExternal } from '../platform/externalBrowser';
import type { ConsentState } from '../providers/ConsentState';
import { SaveFailed } from '../providers/SaveFailed';
import { requireViews, startAnalytics, type ConsentMode, type ShowConsentDialog } from './consent';

export const REFUSAL_MESSAGE =
  '您需要同意《用户协议》和《隐私政策》才能继续使用此APP\n如您不同意，很遗憾我们将无法为您继续提供服务';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nextFrame = () =>
  new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : resolve(),
  );

/** Waits after agreeing before the analytics start, so the dialog is gone first. */
export const ANALYTICS_DELAY_MS = 1000;

function closeRoute(entry: RouteEntry | undefined): Promise<void> {
  if (entry && navigator.stack.includes(entry)) navigator.remove(entry);
  return nextFrame();
}

/** The dialog of `checkConsent`, when consent is missing or a newer agreement was announced. */
export const showConsentDialog: ShowConsentDialog = async (consent, continuation, mode, newerTime) => {
  const storage = StorageService.instance;
  const appName = await getPackageInfo().then(
    (info) => info.appName,
    () => config.appName,
  );
  const ui = await requireViews();
  const dialog: { entry?: RouteEntry } = {};
  let busy = false;

  // The answer counts once it is stored: not kept, the dialog stays, says why and can be agreed again.
  const onAgree = async () => {
    if (busy) return;
    busy = true;
    const update = mode === 'update' && newerTime !== undefined;
    try {
      await storage.keys.commit([
        update ? change(KEYS.lastAgreementTime, newerTime.getTime()) : change(KEYS.readAgreement, true),
      ]);
    } catch (err) {
      busy = false;
      logError(`[Consent] ${update ? 'LAST_AGGREMENT_TIME' : 'READ_AGGREMENT'} 未能保存: `, err, false);
      throw new SaveFailed(err);
    }
    if (update) {
      await closeRoute(dialog.entry);
      return;
    }
    consent.agreed = true;
    await closeRoute(dialog.entry);
    void Promise.resolve()
      .then(continuation)
      .catch((err: unknown) => logError('[Consent] continuation error: ', err));
    await delay(ANALYTICS_DELAY_MS);
    await startAnalytics();
  };

  const onDisagree = async () => {
    if (busy) return;
    if (storage.channel === 'samsung') {
      busy = true;
      await closeRoute(dialog.entry);
      if (mode === 'first') {
        void Promise.resolve()
          .then(continuation)
          .catch((err: unknown) => logError('[Consent] continuation error: ', err));
      }
      return;
    }
    await ui.showBottomConfirm({
      message: REFUSAL_MESSAGE,
      leftLabel: '退出应用',
      rightLabel: '查看协议',
      onLeft: () => leaveApp(consent, mode),
    });
  };

  void navigator.showDialog(
    () =>
      ui.consentDialog({
        mode,
        appName,
        onOpenUserAgreement: () => void openExternal(config.userAgreementUrl),
        onOpenPrivacyPolicy: () => void openExternal(config.privacyPolicyUrl),
        onAgree,
        onDisagree: () => void onDisagree(),
      }),
    { dismissible: false, barrierColor: 'rgba(0, 0, 0, 0.5)', label: 'consent' },
  );
  dialog.entry = navigator.top;
};

/** "退出应用": the platform's exit; a browser page is left on the end screen instead. */
async function leaveApp(consent: ConsentState, mode: ConsentMode): Promise<void> {
  const exited = await exitApp({ wipeWhenEmpty: mode === 'first' && !consent.agreed });
  if (!exited) (await requireViews()).showEndScreen();
}
