import { useEffect } from 'react';
import { useWatch } from './core/ChangeNotifier';
import { navigator } from './core/navigator';
import { NavigatorView } from './core/NavigatorView';
import { writerStatus } from './platform/singleWriter';
import { boot } from './app/boot';
import { requestFirstDraw } from './core/scheduler';
import { appHolders } from './app/holders';
import { generateRoute, preloadRoute } from './app/routes';
import { admitAddress, captureDeepLink } from './app/startup';
import { LaunchPage, LostLock } from './ui/LaunchPage';
import { HoldersContext } from './ui/common/holders';
import { SnackBarHost } from './ui/common/SnackBarHost';

let booted = false;

/**
 * Sets up the navigator with the launch page as "/" and every other name from the route table,
 * then starts the start-up sequence the launch page shows.
 */
export function bootNavigator(): void {
  if (booted) return;
  booted = true;
  navigator.setRouteFactory(
    (name, args) => (name === '/' ? <LaunchPage state={boot} /> : generateRoute(name, args)),
    preloadRoute,
  );
  if (typeof window !== 'undefined') captureDeepLink(window.location.hash);
  navigator.setAddressGate(admitAddress);
  navigator.reset('/');
  // Anything that changes what the launch look shows needs the app drawn.
  navigator.addListener(requestFirstDraw);
  writerStatus.addListener(requestFirstDraw);
  boot.addListener(() => {
    if (boot.phase.kind !== 'starting') requestFirstDraw();
  });
  void boot.start();
}

export function App() {
  const status = useWatch(writerStatus);
  useEffect(() => {
    document.title = 'Kelvara';
  }, []);
  return (
    <div className="app-frame">
      <HoldersContext value={appHolders()}>
        <NavigatorView />
      </HoldersContext>
      <SnackBarHost />
      {status.lost && <LostLock />}
    </div>
  );
}
