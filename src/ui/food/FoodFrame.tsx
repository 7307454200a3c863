import { useEffect, useRef, type ReactNode } from 'react';
import { navigator } from '../../core/navigator';
import { useRoute } from '../../core/NavigatorView';
import type { FoodCaloriesProvider } from '../../providers/FoodCaloriesProvider';
import { AppBar } from '../common/AppBar';
import './food.css';

/** Dark page with the top bar (title, back arrow) and the body below. */
export function FoodPageFrame({ title, children }: { title: string; children: ReactNode }) {
  const route = useRoute();
  const back = () => {
    if (route) {
      if (route.isActive()) route.close();
    } else if (navigator.canPop()) navigator.pop();
  };
  return (
    <div className="page food-page">
      <AppBar title={title} onBack={back} />
      {children}
    </div>
  );
}

/**
 * The provider keeps one food-type list and one food detail for all screens.
 * A screen shows the held value only when it is its own: it matches the
 * screen's key, or it arrived after this screen asked for it. Otherwise the
 * screen treats it as absent (so another food's numbers never show under this
 * title), and reloads it when it comes back on top.
 */
export function useOwnValue<T>({
  provider,
  value,
  matches,
  load,
  loadKey,
}: {
  provider: FoodCaloriesProvider;
  value: T;
  /** True when the value is recognisably this screen's (same id). */
  matches: (value: T) => boolean;
  load: () => Promise<void>;
  /** A new key starts a new load. */
  loadKey: string;
}): { own: boolean; reload: (loader?: () => Promise<void>) => void } {
  const route = useRoute();
  const isCurrent = route?.isCurrent ?? true;
  const state = useRef<{
    asked: boolean;
    before: T | undefined;
    owned: { value: T } | null;
    settled: boolean;
  }>({
    asked: false,
    before: undefined,
    owned: null,
    settled: false,
  });
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = (loader: () => Promise<void> = loadRef.current) => {
    const s = state.current;
    s.asked = true;
    s.settled = false;
    s.before = value;
    void loader().then(() => {
      s.settled = true;
    });
  };
  const reloadRef = useRef(reload);
  useEffect(() => {
    reloadRef.current = reload;
  });

  useEffect(() => {
    state.current.owned = null;
    reloadRef.current();
  }, [loadKey]);

  const s = state.current;
  let own = false;
  if (matches(value)) own = true;
  else if (s.owned && s.owned.value === value) own = true;
  else if (s.asked && !provider.isLoading && (value !== s.before || s.settled)) own = true;
  if (own && !provider.isLoading) {
    s.owned = { value };
    s.asked = false;
  }

  // Back on top after another screen replaced the shared value: fetch ours again.
  const foreign = !own && !s.asked && !provider.isLoading && s.owned !== null;
  useEffect(() => {
    if (isCurrent && foreign && mounted.current) reloadRef.current();
  }, [isCurrent, foreign]);

  return { own, reload };
}
