import { lazy, type ComponentType } from 'react';
import { once } from './once';

export interface LazyScreen<P extends object> {
  (props: P): React.ReactElement;
  /** Starts loading the screen's code; resolves when it can render without suspending. */
  preload(): Promise<void>;
}

/**
 * A screen whose code loads on first use. Once loaded it renders directly:
 * suspending again would show a blank fallback, and React then holds the real
 * content back for a while after it arrives.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyScreen<P> {
  const start = once(load);
  const Lazy = lazy(start);
  const Screen = ((props: P) => {
    const C = start.value?.default;
    return C ? <C {...props} /> : <Lazy {...props} />;
  }) as LazyScreen<P>;
  Screen.preload = () => start().then(() => undefined);
  return Screen;
}
