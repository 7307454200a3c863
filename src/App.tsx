import { useEffect } from 'react';
import { useWatch } from './core/ChangeNotifier';
import { navigator } from './core/navigator';
import { NavigatorView } from './core/NavigatorView';
import { writerStatus } from './platform/singleWriter';
import { generateRoute } from './routes';
import { LaunchPage, LostLock } from './ui/LaunchPage';
import { SnackBarHost } from './ui/common/SnackBarHost';
import { captureDeepLink } from './startup';

let booted = false;

/** Sets up the navigator with the launch page as "/" and every other name from the route table. */
export function bootNavigator(): void {
  if (booted) return;
  booted = true;
  navigator.setRouteFactory((name, args) => (name === '/' ? <LaunchPage /> : generateRoute(name, args)));
  if (typeof window !== 'undefined') captureDeepLink(window.location.hash);
  navigator.reset('/');
}

export function App() {
  const status = useWatch(writerStatus);
  useEffect(() => {
    document.title = 'Kelvara';
  }, []);
  return (
    <div className="app-frame">
      <NavigatorView />
      <SnackBarHost />
      {status.lost && <LostLock />}
    </div>
  );
}
