import { useEffect, useRef, useState } from 'react';
import { useWatch } from '../../../core/ChangeNotifier';
import { config } from '../../../config';
import { navigator } from '../../../core/navigator';
import { useWillPop } from '../../../core/NavigatorView';
import { OPEN_SCREEN_TIMEOUT_MS } from '../../../services/openScreenTimeout';
import { useHolders } from '../../common/holders';
import type { NativeAdView } from '../NativeAdView';
import { loadOpenScreenAdCode } from './loadAdCode';

const ERROR_ANSWER = { error: 'error', message: '失败', details: 'content is null' };
const NOT_IMPLEMENTED_ANSWER = { notImplemented: true };

interface OpenScreenAdPageProps {
  needPop?: boolean;
  /** Opens onboarding or the main page; the app's start-up hands it in. Repeated calls do nothing. */
  goToInitialRoute: () => void;
}

/** The launch visuals, the open-screen ad when the host has one, and the hand-over to the first screen. */
export default function OpenScreenAdPage({ needPop = false, goToInitialRoute }: OpenScreenAdPageProps) {
  const holders = useHolders();
  const appInfo = useWatch(holders.appInfo);
  const consent = holders.consent;
  // The ad view's component, set when the ad is shown (its code comes apart from the splash).
  const [AdView, setAdView] = useState<typeof NativeAdView>();
  const showAd = AdView !== undefined;
  const wentOn = useRef(false);
  useWillPop(() => false);

  useEffect(() => {
    let active = true;
    performance.mark('kelvara:ad-page');
    void appInfo.load();
    let stop: (() => void) | undefined;
    const timer = setTimeout(goToInitialRoute, OPEN_SCREEN_TIMEOUT_MS);
    loadOpenScreenAdCode().then(
      (code) => {
        if (!active) return;
        stop = code.decideOpenScreenAd(
          {
            goToInitialRoute,
            showAd: () => {
              if (active) setAdView(() => code.NativeAdView);
            },
          },
          consent,
        );
      },
      // Without its code there is no ad: go on as when the host has none.
      () => {
        if (active) goToInitialRoute();
      },
    );
    return () => {
      active = false;
      stop?.();
      clearTimeout(timer);
    };
  }, [goToInitialRoute, appInfo, consent]);

  const goOn = () => {
    if (wentOn.current) return;
    wentOn.current = true;
    if (needPop) {
      if (navigator.canPop()) navigator.pop();
      return;
    }
    // Onboarding still comes first for a new user, whatever the ad says.
    goToInitialRoute();
  };

  const onSplashEvent = (method: string, args: unknown) => {
    if (method !== 'TTAdViewActions') {
      goOn();
      return NOT_IMPLEMENTED_ANSWER;
    }
    const action =
      typeof args === 'object' && args !== null ? (args as Record<string, unknown>)['actionType'] : undefined;
    const text = typeof action === 'string' ? action : '';
    if (text === '') {
      goOn();
      return ERROR_ANSWER;
    }
    if (text === 'onAdSkip' || text === 'onAdTimeOver') goOn();
    return 'success';
  };

  return (
    <div
      className="page open-screen-page"
      data-show-ad={showAd || undefined}
      onClick={() => {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
    >
      <img src="assets/images/image_open.png" alt="" className="open-screen-picture" />
      <div className="open-screen-brand">
        <img src="assets/images/ic_launcher.png" alt="" className="open-screen-logo" />
        <span className="open-screen-name">{appInfo.info?.appName ?? 'Kelvara'}</span>
      </div>
      {AdView && (
        <AdView
          type="splashAd"
          location={config.openScreenSlot}
          onEvent={onSplashEvent}
          style={{ position: 'absolute', inset: 0 }}
        />
      )}
    </div>
  );
}
